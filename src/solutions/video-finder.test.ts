import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FetchHttpClient } from '../platform/web/fetch-http-client';
import { LocalServer, type FakeReply, type RecordedRequest } from '../test-support/local-server';
import { ClaudeClient, ClaudeException } from './claude-client';
import {
  VideoFinder,
  candidateLine,
  clearVideoCache,
  pickPrompt,
  pickSchema,
  searchPrompt,
  searchSchema,
} from './video-finder';
import { YoutubeClient, YoutubeException, YoutubeVideo } from './youtube-client';

const code = 'P0133';
const description = 'Sensor de O2 con respuesta lenta (banco 1, sensor 1)';
const ranger = { description: 'Ford Ranger 2010, motor 3.8L 6 cilindros' };

function video(videoId: string, title = `Video ${videoId}`, desc = `Desc ${videoId}`): YoutubeVideo {
  return new YoutubeVideo({
    videoId,
    title,
    channelTitle: `Canal ${videoId}`,
    description: desc,
    thumbnailUrl: '',
  });
}

describe('the questions to Claude', () => {
  it('asks for the searches with the exact text', () => {
    expect(searchPrompt(code, description, ranger.description)).toBe(
      'Vehículo: Ford Ranger 2010, motor 3.8L 6 cilindros.\n' +
        'Código de falla: P0133 \u2014 Sensor de O2 con respuesta lenta (banco 1, sensor 1)\n' +
        '\n' +
        'Propón 2 búsquedas de YouTube para encontrar videos que expliquen cómo diagnosticar y reparar esta falla en este vehículo:\n' +
        '- 1 en español y 1 en inglés (suele haber más contenido de reparación en inglés).\n' +
        '- Incluye el código, la marca y el modelo (o el nombre de su generación/plataforma si es como lo busca la gente); agrega el componente probable (relé, sensor, arnés...) si lo sabes.\n' +
        '- Cada búsqueda de máximo 8 palabras, como la escribiría una persona en YouTube.\n' +
        '- No agregues palabras de relleno ("tutorial", "video", "full") que cambien los resultados.\n' +
        '\n' +
        'En "likely_fix" escribe en 2 o 3 frases la causa más probable de este código en este vehículo y qué revisar primero.',
    );
  });

  it('asks for the picks with the exact text and one line per candidate', () => {
    const first = video('a1', 'Cómo cambiar sensor O2');
    first.duration = '4:13';
    first.viewCount = 12345;
    const second = video('b2', 'Ranger P0133', '');
    expect(pickPrompt(code, description, ranger.description, [first, second])).toBe(
      'Vehículo: Ford Ranger 2010, motor 3.8L 6 cilindros.\n' +
        'Código de falla: P0133 \u2014 Sensor de O2 con respuesta lenta (banco 1, sensor 1)\n' +
        '\n' +
        'Estos son videos de YouTube encontrados:\n' +
        '- id: a1 | "Cómo cambiar sensor O2" | canal: Canal a1 | duración: 4:13 | vistas: 12345 | Desc a1\n' +
        '- id: b2 | "Ranger P0133" | canal: Canal b2 | duración: ? | vistas: ? | \n' +
        '\n' +
        'Elige hasta 3 videos que más ayuden a diagnosticar y reparar ESTE código en ESTE vehículo, el mejor primero.\n' +
        '- Primero el título: debe mencionar el código (P0133) o el componente/síntoma concreto, Y el mismo vehículo o uno de la misma marca, generación y plataforma (que comparta computadora y arneses).\n' +
        '- Descarta Shorts (menos de 1:00), videos de otros códigos o vehículos sin relación, reseñas de escáneres y publicidad.\n' +
        '- Ante dos opciones parecidas, prefiere la que muestra la prueba o reparación paso a paso.\n' +
        '- Si ninguno sirve, devuelve la lista vacía.\n' +
        '- Usa el id exacto de la lista. En "reason" explica en una frase qué muestra el video y por qué sirve.',
    );
  });

  it('sends both schemas with their members in order', () => {
    expect(JSON.stringify(searchSchema)).toBe(
      '{"type":"object","properties":{"queries":{"type":"array","items":{"type":"object","properties":' +
        '{"query":{"type":"string"},"language":{"type":"string","enum":["es","en"]}},' +
        '"required":["query","language"],"additionalProperties":false}},"likely_fix":{"type":"string"}},' +
        '"required":["queries","likely_fix"],"additionalProperties":false}',
    );
    expect(JSON.stringify(pickSchema)).toBe(
      '{"type":"object","properties":{"picks":{"type":"array","items":{"type":"object","properties":' +
        '{"video_id":{"type":"string"},"reason":{"type":"string"}},' +
        '"required":["video_id","reason"],"additionalProperties":false}}},' +
        '"required":["picks"],"additionalProperties":false}',
    );
  });

  it.each([
    [
      'white space runs become one blank, without trimming',
      '  Paso 1:\t revisar\n\n  arnés ',
      ' Paso 1: revisar arnés ',
    ],
    ['200 characters stay whole', 'x'.repeat(200), 'x'.repeat(200)],
    [
      'a longer one is cut to 200 and marked',
      'a'.repeat(150) + ' \n ' + 'b'.repeat(98),
      `${'a'.repeat(150)} ${'b'.repeat(49)}…`,
    ],
    ['the cut counts characters, not halves of one', '🚗'.repeat(201), `${'🚗'.repeat(200)}…`],
  ])('shortens the description: %s', (_, text, shown) => {
    expect(candidateLine(video('v', 't', text))).toBe(
      `- id: v | "t" | canal: Canal v | duración: ? | vistas: ? | ${shown}`,
    );
  });
});

/** Anthropic and YouTube on one local server: Claude's answers as a queue, search results by query text. */
interface Services {
  claude: (object | FakeReply)[];
  searches: Record<string, object[] | FakeReply>;
  details: object[];
}

const item = (videoId: string, title = `Video ${videoId}`) => ({
  id: { kind: 'youtube#video', videoId },
  snippet: { title, channelTitle: `Canal ${videoId}`, description: `Desc ${videoId}` },
});

const quota: FakeReply = { status: 403, body: { error: { errors: [{ reason: 'quotaExceeded' }] } } };

const twoQueries = {
  queries: [
    { query: 'P0133 Ranger sensor oxigeno', language: 'es' },
    { query: 'P0133 Ford Ranger O2 sensor', language: 'en' },
  ],
  likely_fix: 'El sensor de oxígeno está envejecido. Revisa primero su conector.',
};

let server: LocalServer;
let services: Services;

beforeAll(async () => {
  server = await LocalServer.start();
  server.handler = (request) => {
    const url = new URL(request.url, server.baseUrl);
    if (url.pathname === '/v1/messages') {
      const answer = services.claude.shift();
      if (answer === undefined) return { status: 599 };
      if ('status' in answer || 'destroy' in answer) return answer;
      return { body: { content: [{ type: 'text', text: JSON.stringify(answer) }], stop_reason: 'end_turn' } };
    }
    if (url.pathname === '/youtube/v3/search') {
      const found = services.searches[url.searchParams.get('q') ?? ''] ?? [];
      return Array.isArray(found) ? { body: { items: found } } : found;
    }
    if (url.pathname === '/youtube/v3/videos') return { body: { items: services.details } };
    return { status: 404 };
  };
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  clearVideoCache();
  services = { claude: [], searches: {}, details: [] };
});

function isClaude(request: RecordedRequest): boolean {
  return request.url === '/v1/messages';
}

function finder(): VideoFinder {
  const http = new FetchHttpClient();
  return new VideoFinder(
    new ClaudeClient('sk-ant', 'claude-haiku-5-5', http, server.baseUrl),
    new YoutubeClient('AIza', http, server.baseUrl),
  );
}

/** What the finder asked Claude, in order: the prompt and the schema of each call. */
function questions(): { prompt: string; schema: unknown }[] {
  return server.requests.filter(isClaude).map((request) => {
    const body = JSON.parse(request.body.toString('utf8'));
    return { prompt: body.messages[0].content, schema: body.output_config.format.schema };
  });
}

const paths = () => server.requests.map((request) => new URL(request.url, server.baseUrl).pathname);

/** Services for a search that ends with Claude picking `picks` among v1 (with details) and v2. */
function oneRound(picks: object[]): void {
  services.claude.push(twoQueries, { picks });
  services.searches[twoQueries.queries[0]!.query] = [item('v1')];
  services.searches[twoQueries.queries[1]!.query] = [item('v2')];
  services.details = [
    { id: 'v1', contentDetails: { duration: 'PT8M2S' }, statistics: { viewCount: '4500' } },
  ];
}

describe('VideoFinder.find', () => {
  it('runs two searches, merges their videos by id, and keeps three valid picks in Claude’s order', async () => {
    services.claude = [
      { ...twoQueries, queries: [...twoQueries.queries, { query: 'tercera búsqueda', language: 'es' }] },
      {
        picks: [
          { video_id: 'inventado', reason: 'No existe.' },
          { video_id: 'v3', reason: 'Mide el voltaje del sensor.' },
          { video_id: 'v3', reason: 'Otra vez.' },
          { video_id: 'v1', reason: 'Cambia el sensor en una Ranger.' },
          { video_id: 'v5', reason: 'Revisa el arnés.' },
          { video_id: 'v6', reason: 'Sobra.' },
          { video_id: 'v2', reason: 'Sobra también.' },
        ],
      },
    ];
    services.searches = {
      [twoQueries.queries[0]!.query]: [item('v1', 'Uno'), item('v2', 'Dos primero')],
      [twoQueries.queries[1]!.query]: [
        item('v2', 'Dos segundo'),
        item('v3'),
        item('v4'),
        item('v5'),
        item('v6'),
      ],
      'tercera búsqueda': [item('v9')],
    };
    services.details = [
      { id: 'v1', contentDetails: { duration: 'PT4M13S' }, statistics: { viewCount: '12345' } },
    ];

    const result = await finder().find(code, description, ranger);

    expect(paths()).toEqual([
      '/v1/messages',
      '/youtube/v3/search',
      '/youtube/v3/search',
      '/youtube/v3/videos',
      '/v1/messages',
    ]);
    const details = new URL(server.requests[3]!.url, server.baseUrl);
    expect(details.searchParams.get('id')).toBe('v1,v2,v3,v4,v5,v6');
    const [first, second] = questions();
    expect(first).toEqual({
      prompt: searchPrompt(code, description, ranger.description),
      schema: searchSchema,
    });
    expect(second!.schema).toEqual(pickSchema);
    // The first search's copy of v2 is the one listed, and the details are in before Claude reads the list.
    expect(second!.prompt).toContain(
      'Estos son videos de YouTube encontrados:\n' +
        '- id: v1 | "Uno" | canal: Canal v1 | duración: 4:13 | vistas: 12345 | Desc v1\n' +
        '- id: v2 | "Dos primero" | canal: Canal v2 | duración: ? | vistas: ? | Desc v2\n' +
        '- id: v3 |',
    );
    expect(second!.prompt).not.toContain('Dos segundo');
    expect(second!.prompt).not.toContain('v9');
    expect(result.queries).toEqual(twoQueries.queries.map((q) => q.query));
    expect(result.likelyFix).toBe(twoQueries.likely_fix);
    expect(result.picks.map((pick) => [pick.video.videoId, pick.reason])).toEqual([
      ['v3', 'Mide el voltaje del sensor.'],
      ['v1', 'Cambia el sensor en una Ranger.'],
      ['v5', 'Revisa el arnés.'],
    ]);
    expect(result.picks[1]!.video).toMatchObject({ title: 'Uno', duration: '4:13', viewCount: 12345 });
  });

  it('fails when Claude proposes no search, before asking YouTube', async () => {
    services.claude = [{ queries: [], likely_fix: 'x' }];
    const search = finder().find(code, description, ranger);
    await expect(search).rejects.toBeInstanceOf(ClaudeException);
    await expect(search).rejects.toHaveProperty('message', 'Claude no propuso búsquedas. Reintenta.');
    expect(paths()).toEqual(['/v1/messages']);
  });

  it('answers without picks, and without asking again, when YouTube finds nothing; such a result is not kept', async () => {
    services.claude = [twoQueries, twoQueries];

    const result = await finder().find(code, description, ranger);

    expect(result).toEqual({
      picks: [],
      queries: twoQueries.queries.map((q) => q.query),
      likelyFix: twoQueries.likely_fix,
    });
    expect(paths()).toEqual(['/v1/messages', '/youtube/v3/search', '/youtube/v3/search']);
    await finder().find(code, description, ranger);
    expect(paths()).toHaveLength(6);
  });

  it('fails as a whole when a later YouTube request fails, and keeps nothing', async () => {
    oneRound([{ video_id: 'v1', reason: 'r' }]);
    services.searches[twoQueries.queries[1]!.query] = quota;
    const search = finder().find(code, description, ranger);
    await expect(search).rejects.toBeInstanceOf(YoutubeException);
    await expect(search).rejects.toHaveProperty(
      'message',
      'Se agotó la cuota diaria de YouTube. Intenta mañana.',
    );

    services.claude = [];
    oneRound([{ video_id: 'v1', reason: 'r' }]);
    await expect(finder().find(code, description, ranger)).resolves.toHaveProperty('picks.length', 1);
  });

  it.each<[string, object[]]>([
    ['no queries list', [{ likely_fix: 'x' }]],
    ['a query without language', [{ queries: [{ query: 'a' }], likely_fix: 'x' }]],
    ['no likely fix', [{ queries: twoQueries.queries }]],
    ['no picks list', [twoQueries, { elegidos: [] }]],
    ['a pick without reason', [twoQueries, { picks: [{ video_id: 'v1' }] }]],
    ['a pick that is not an object', [twoQueries, { picks: ['v1'] }]],
  ])('treats an answer with %s as an unexpected error', async (_, answers) => {
    oneRound([]);
    services.claude = answers;
    const search = finder().find(code, description, ranger);
    await expect(search).rejects.toBeInstanceOf(TypeError);
    await expect(search).rejects.not.toBeInstanceOf(ClaudeException);
  });
});

describe('the video cache', () => {
  it('answers the same code and vehicle again without traffic, and searches again on refresh', async () => {
    oneRound([{ video_id: 'v1', reason: 'primera' }]);
    const first = await finder().find(code, description, ranger);
    const traffic = server.requests.length;

    // A new finder shares the cache, and the code's description is not part of the key.
    await expect(finder().find(code, 'otra descripción', ranger)).resolves.toBe(first);
    expect(server.requests).toHaveLength(traffic);

    oneRound([{ video_id: 'v2', reason: 'segunda' }]);
    const refreshed = await finder().find(code, description, ranger, true);
    expect(server.requests).toHaveLength(traffic * 2);
    expect(refreshed.picks[0]!.video.videoId).toBe('v2');
    await expect(finder().find(code, description, ranger)).resolves.toBe(refreshed);
  });

  it('keeps one entry per vehicle text', async () => {
    oneRound([{ video_id: 'v1', reason: 'Ranger' }]);
    const forRanger = await finder().find(code, description, ranger);
    oneRound([{ video_id: 'v2', reason: 'Tsuru' }]);
    const forTsuru = await finder().find(code, description, { description: 'Nissan Tsuru 2012' });

    expect(forTsuru.picks[0]!.reason).toBe('Tsuru');
    await expect(finder().find(code, description, ranger)).resolves.toBe(forRanger);
    expect(questions()).toHaveLength(4);
  });

  it('does not keep a result without picks, nor let it replace an earlier one', async () => {
    oneRound([{ video_id: 'v1', reason: 'buena' }]);
    const kept = await finder().find(code, description, ranger);
    oneRound([{ video_id: 'inventado', reason: 'x' }]);

    const empty = await finder().find(code, description, ranger, true);

    expect(empty.picks).toEqual([]);
    await expect(finder().find(code, description, ranger)).resolves.toBe(kept);

    clearVideoCache();
    server.requests.length = 0;
    services.claude = [];
    oneRound([]);
    oneRound([]);
    await finder().find(code, description, ranger);
    await finder().find(code, description, ranger);
    expect(questions()).toHaveLength(4);
  });
});
