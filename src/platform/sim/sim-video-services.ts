import type { HttpClient, HttpRequest, HttpResponse } from '../http';
import { explanationSamples } from './demo-explanation-samples';
import { samples } from './demo-video-samples';

/**
 * Demo mode's repair-video services, in memory: Anthropic's Messages API and the YouTube Data API answer the
 * way the real ones do, with sample searches, likely fixes and videos for the demo cars' codes. Nothing here
 * leaves the phone. A code without a sample gets searches that find no video, so the demo shows that view too.
 */

const byVideoId = new Map(
  Object.values(samples).flatMap((sample) => sample.videos.map((video) => [video.id, video] as const)),
);

/** How long the played services take to answer; realistic by default, 0 in tests. */
export interface SimVideoServiceOptions {
  readonly latencyMs?: number;
}

/**
 * What the played Messages API does instead of answering well: refuse the question, answer with JSON of
 * another shape, or never answer at all.
 */
export type SimClaudeFault = 'refusal' | 'wrongShape' | 'silent';

const json = (status: number, body: unknown): HttpResponse => ({
  status,
  body: new TextEncoder().encode(JSON.stringify(body)),
});

const wait = (ms: number) => (ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve());

/** The trouble code a prompt or a search names (P0420, U0100…). */
function codeIn(text: string): string | undefined {
  return /\b[PCBU][0-9A-F]{4}\b/.exec(text)?.[0];
}

/** Make and model from the prompt's first line, "Vehículo: Nissan Frontier 2004, motor 3.3L 6 cilindros." */
function carIn(prompt: string): string {
  const line = /^Vehículo: (.*)\.$/m.exec(prompt)?.[1] ?? '';
  return (
    line
      .split(',')[0]!
      .replace(/\s+\d{4}$/, '')
      .trim() || 'tu vehículo'
  );
}

/** Anthropic's Messages API and model information, played with the sample answers. */
export class SimAnthropicServer implements HttpClient {
  private readonly latencyMs: number;
  /** Set by tests; none answers well. */
  fault: SimClaudeFault | null = null;

  constructor(options: SimVideoServiceOptions = {}) {
    this.latencyMs = options.latencyMs ?? 1_500;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Paths are matched at their end: the configured address may carry a path of its own.
    const path = new URL(request.url).pathname;
    const key = request.headers?.find(([name]) => name.toLowerCase() === 'x-api-key')?.[1] ?? '';
    const model = /\/v1\/models\/([^/]+)$/.exec(path)?.[1];
    if (request.method === 'GET' && model !== undefined) {
      // Real keys begin with "sk-ant-"; anything else is refused as the service refuses it.
      if (!key.startsWith('sk-ant-')) return refusedKey();
      return json(200, { type: 'model', id: model, display_name: 'Claude Haiku' });
    }
    if (request.method !== 'POST' || !path.endsWith('/v1/messages')) {
      return json(404, { type: 'error', error: { type: 'not_found_error', message: 'Not found' } });
    }
    if (this.fault === 'silent') return new Promise(() => {});
    await wait(this.latencyMs);
    const body = JSON.parse(new TextDecoder().decode(request.body)) as {
      model?: string;
      messages?: { content?: unknown }[];
    };
    const prompt = String(body.messages?.[0]?.content ?? '');
    const answer =
      this.fault === 'wrongShape'
        ? { respuesta: 'Revisa el motor.' }
        : prompt.includes('Estos son videos de YouTube encontrados:')
          ? picks(prompt)
          : prompt.includes('Explica este código')
            ? explanation(prompt)
            : searches(prompt);
    return json(200, {
      id: 'msg_demo',
      type: 'message',
      role: 'assistant',
      model: body.model,
      content: [{ type: 'text', text: JSON.stringify(answer) }],
      stop_reason: this.fault === 'refusal' ? 'refusal' : 'end_turn',
    });
  }
}

function refusedKey(): HttpResponse {
  return json(401, { type: 'error', error: { type: 'authentication_error', message: 'invalid x-api-key' } });
}

/** The first question's answer: two searches and the likely fix. */
function searches(prompt: string) {
  const code = codeIn(prompt) ?? '';
  const car = carIn(prompt);
  const sample = samples[code];
  if (!sample) {
    return {
      queries: [
        { query: `${code} ${car}`, language: 'es' },
        { query: `${code} ${car} fix`, language: 'en' },
      ],
      likely_fix: `El modo demostración no trae una respuesta de ejemplo para ${code}. Con tus llaves de API, aquí Claude explica la causa más probable en tu vehículo y qué revisar primero.`,
    };
  }
  return {
    queries: [
      { query: `${code} ${car} ${sample.spanishSearch}`, language: 'es' },
      { query: `${code} ${car} ${sample.englishSearch}`, language: 'en' },
    ],
    likely_fix: sample.likelyFix(car),
  };
}

/** The second question's answer: the sample videos among the candidates, in the sample's order. */
function picks(prompt: string) {
  const candidates = new Set(Array.from(prompt.matchAll(/^- id: (\S+) \|/gm), (match) => match[1]));
  const sample = samples[codeIn(prompt) ?? ''];
  return {
    picks: (sample?.videos ?? [])
      .filter((video) => video.reason !== undefined && candidates.has(video.id))
      .map((video) => ({ video_id: video.id, reason: video.reason })),
  };
}

/** "Explícame este código": the sample's causes, checks and when to see a mechanic, in the requested shape. */
function explanation(prompt: string) {
  const code = codeIn(prompt) ?? '';
  const sample = explanationSamples[code];
  if (!sample) {
    return {
      causes: [
        {
          cause: `Sin explicación de ejemplo para ${code}`,
          why: 'El modo demostración solo trae explicaciones para los códigos de sus carros; con tu llave de Anthropic, aquí Claude explica este código para tu vehículo.',
        },
      ],
      checks: ['Sigue la guía sin conexión de este código.'],
      see_mechanic: 'Si esa guía no basta, llévalo con un mecánico.',
    };
  }
  const [first, ...rest] = sample.causes(carIn(prompt));
  const withFrame =
    sample.withFrame && prompt.includes('Cuadro congelado') && first
      ? [{ cause: first.cause, why: `${first.why} ${sample.withFrame}` }, ...rest]
      : [...(first ? [first] : []), ...rest];
  return { causes: withFrame, checks: sample.checks, see_mechanic: sample.seeMechanic };
}

/** The YouTube Data API v3 (search, video details, the key probe), played with the sample videos. */
export class SimYoutubeServer implements HttpClient {
  private readonly latencyMs: number;

  constructor(options: SimVideoServiceOptions = {}) {
    this.latencyMs = options.latencyMs ?? 400;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    const query = url.searchParams;
    const resource = /\/youtube\/v3\/(search|videos)$/.exec(url.pathname)?.[1];
    if (resource === 'videos' && query.get('part') === 'id') {
      // The key probe: real keys begin with "AIza".
      if (!(query.get('key') ?? '').startsWith('AIza')) {
        return json(400, {
          error: { code: 400, message: 'API key not valid.', errors: [{ reason: 'badRequest' }] },
        });
      }
      return json(200, { kind: 'youtube#videoListResponse', items: [{ id: query.get('id') }] });
    }
    await wait(this.latencyMs);
    if (resource === 'search') {
      const q = query.get('q') ?? '';
      const language = query.get('relevanceLanguage');
      const car = q
        .replace(/^\S+\s*/, '')
        .split(/\s+/)
        .slice(0, 2)
        .join(' ');
      const videos = (samples[codeIn(q) ?? '']?.videos ?? []).filter((video) => video.foundBy === language);
      return json(200, {
        kind: 'youtube#searchListResponse',
        items: videos.slice(0, Number(query.get('maxResults') ?? 8)).map((video) => ({
          kind: 'youtube#searchResult',
          id: { kind: 'youtube#video', videoId: video.id },
          snippet: { title: video.title(car), channelTitle: video.channel, description: video.description },
        })),
      });
    }
    if (resource === 'videos') {
      const ids = (query.get('id') ?? '').split(',');
      return json(200, {
        kind: 'youtube#videoListResponse',
        items: ids.flatMap((id) => {
          const video = byVideoId.get(id);
          if (!video) return [];
          return [
            {
              id,
              contentDetails: { duration: video.duration },
              statistics: { viewCount: String(video.views) },
            },
          ];
        }),
      });
    }
    return json(404, { error: { code: 404, message: 'Not found', errors: [{ reason: 'notFound' }] } });
  }
}
