import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpClient, HttpRequest } from '../platform/http';
import { settings } from '../platform/settings';
import { FetchHttpClient } from '../platform/web/fetch-http-client';
import { localServerForTests, type FakeReply } from '../test-support/local-server';
import { YoutubeClient, YoutubeException, YoutubeVideo, formatIsoDuration } from './youtube-client';

const server = localServerForTests();

afterEach(() => {
  vi.useRealTimers();
});

function play(reply: FakeReply): void {
  server.handler = () => reply;
}

const client = (http: HttpClient = new FetchHttpClient()) =>
  new YoutubeClient('AIza-prueba', http, server.baseUrl);

const video = (videoId: string) =>
  new YoutubeVideo({ videoId, title: '', channelTitle: '', description: '', thumbnailUrl: '' });

/** The path and the query pairs of a recorded request, in order. */
function requested(index = 0): { path: string; query: [string, string][] } {
  const url = new URL(server.requests[index]!.url, server.baseUrl);
  return { path: url.pathname, query: [...url.searchParams] };
}

describe('YoutubeClient.search', () => {
  it('asks for eight videos with the key last, and keeps only the video items, in order', async () => {
    play({
      body: {
        items: [
          { id: { kind: 'youtube#video', videoId: 'v1' }, snippet: { title: 'Uno' } },
          { id: { kind: 'youtube#channel', channelId: 'c1' }, snippet: { title: 'Canal' } },
          { id: { kind: 'youtube#video', videoId: 'v2' }, snippet: { title: 'Dos' } },
        ],
      },
    });
    // A query that looks like a path or more parameters stays one query value.
    const query = 'P0133 Ranger&key=otra/../../x?y';

    const videos = await client().search(query, 'es');

    expect(videos.map((v) => [v.videoId, v.title])).toEqual([
      ['v1', 'Uno'],
      ['v2', 'Dos'],
    ]);
    expect(requested()).toEqual({
      path: '/youtube/v3/search',
      query: [
        ['part', 'snippet'],
        ['type', 'video'],
        ['q', query],
        ['maxResults', '8'],
        ['safeSearch', 'moderate'],
        ['relevanceLanguage', 'es'],
        ['key', 'AIza-prueba'],
      ],
    });
  });

  it('decodes the snippet texts once and falls back from the medium thumbnail to the default one to the image host', async () => {
    play({
      body: {
        items: [
          {
            id: { videoId: 'a' },
            snippet: {
              title: 'Sensor O2 &amp;amp; arnés &quot;fácil&quot; &lt;Ford&gt; &#39;10 &copy;',
              channelTitle: 'Taller &amp; Co',
              description: 'Paso&#39;s',
              thumbnails: { default: { url: 'https://img/d.jpg' }, medium: { url: 'https://img/m.jpg' } },
            },
          },
          { id: { videoId: 'b' }, snippet: { thumbnails: { default: { url: 'https://img/b.jpg' } } } },
          // An odd id stays one segment of the image path and one value of the watch page's query.
          { id: { videoId: 'c/../x?v=y' }, snippet: {} },
        ],
      },
    });

    const [a, b, c] = await client().search('q', 'en');

    expect(a).toMatchObject({
      title: 'Sensor O2 &amp; arnés "fácil" <Ford> \'10 &copy;',
      channelTitle: 'Taller & Co',
      description: "Paso's",
      thumbnailUrl: 'https://img/m.jpg',
      duration: undefined,
      viewCount: undefined,
    });
    expect(b).toMatchObject({
      title: '',
      channelTitle: '',
      description: '',
      thumbnailUrl: 'https://img/b.jpg',
    });
    expect(c!.thumbnailUrl).toBe(`${settings.youtubeThumbnailBaseUrl}/vi/c%2F..%2Fx%3Fv%3Dy/mqdefault.jpg`);
    expect(c!.url).toBe(`${settings.youtubeWatchBaseUrl}/watch?v=c%2F..%2Fx%3Fv%3Dy`);
    expect(new URL(a!.url).searchParams.get('v')).toBe('a');
  });

  it('treats a video item without a snippet as an unexpected error', async () => {
    play({ body: { items: [{ id: { videoId: 'a' }, snippet: 'x' }] } });
    const call = client().search('q', 'es');
    await expect(call).rejects.toBeInstanceOf(TypeError);
    await expect(call).rejects.not.toBeInstanceOf(YoutubeException);
  });
});

describe('YoutubeClient failures', () => {
  const failure = (status: number, reason: string): FakeReply => ({
    status,
    body: { error: { code: status, errors: [{ reason, domain: 'youtube' }] } },
  });

  it.each<[string, FakeReply, string]>([
    ['quota', failure(403, 'quotaExceeded'), 'Se agotó la cuota diaria de YouTube. Intenta mañana.'],
    ['bad request', failure(400, 'badRequest'), 'La llave de YouTube no es válida (revisa YOUTUBE_API_KEY).'],
    ['invalid key', failure(400, 'keyInvalid'), 'La llave de YouTube no es válida (revisa YOUTUBE_API_KEY).'],
    [
      'API not enabled',
      failure(403, 'accessNotConfigured'),
      'La YouTube Data API v3 no está habilitada en tu proyecto de Google Cloud.',
    ],
    ['another reason', failure(403, 'forbidden'), 'YouTube rechazó la búsqueda (403 forbidden).'],
    [
      'an HTML error page',
      { status: 500, body: '<html>Error</html>' },
      'YouTube rechazó la búsqueda (500 ).',
    ],
    ['a 200 that is not JSON', { status: 200, body: 'hola' }, 'YouTube rechazó la búsqueda (200 ).'],
    ['a 200 JSON array', { status: 200, body: '[]' }, 'YouTube rechazó la búsqueda (200 ).'],
    [
      'a 200 that is not UTF-8',
      { status: 200, body: Buffer.from([0xc3]) },
      'YouTube rechazó la búsqueda (200 ).',
    ],
    [
      'a dropped connection',
      { destroy: true },
      'No se pudo contactar a YouTube. Revisa tu conexión a internet.',
    ],
  ])('%s', async (_, reply, message) => {
    play(reply);
    const call = client().search('q', 'es');
    await expect(call).rejects.toBeInstanceOf(YoutubeException);
    await expect(call).rejects.toHaveProperty('message', message);
  });

  it('waits 20 s for an answer, then aborts and gives the connection message', async () => {
    vi.useFakeTimers();
    const sent: HttpRequest[] = [];
    const silent: HttpClient = {
      send: (request) => {
        sent.push(request);
        return new Promise(() => {});
      },
    };
    const outcome = expect(client(silent).search('q', 'es')).rejects.toHaveProperty(
      'message',
      'No se pudo contactar a YouTube. Revisa tu conexión a internet.',
    );
    await vi.advanceTimersByTimeAsync(19_999);
    expect(sent[0]!.signal!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(sent[0]!.signal!.aborted).toBe(true);
  });
});

describe('YoutubeClient.addDetails', () => {
  it('fills in durations and view counts of the videos that the answer names, with one request', async () => {
    play({
      body: {
        items: [
          { id: 'b', contentDetails: { duration: 'PT4M13S' }, statistics: { viewCount: '12345' } },
          { id: 'a', contentDetails: { duration: 'P1DT2H' } },
          { id: 'c', contentDetails: {}, statistics: { viewCount: '12.5' } },
          { id: 'zz', contentDetails: { duration: 'PT1S' }, statistics: { viewCount: '1' } },
          { id: 'e', statistics: { viewCount: 77 } },
        ],
      },
    });
    const videos = ['a', 'b', 'c', 'd', 'e'].map(video);

    await client().addDetails(videos);

    expect(videos.map((v) => [v.videoId, v.duration, v.viewCount])).toEqual([
      ['a', undefined, undefined],
      ['b', '4:13', 12345],
      ['c', undefined, undefined],
      ['d', undefined, undefined],
      ['e', undefined, 77],
    ]);
    expect(server.requests).toHaveLength(1);
    expect(requested()).toEqual({
      path: '/youtube/v3/videos',
      query: [
        ['part', 'contentDetails,statistics'],
        ['id', 'a,b,c,d,e'],
        ['key', 'AIza-prueba'],
      ],
    });
  });

  it('sends nothing for an empty list', async () => {
    await client().addDetails([]);
    expect(server.requests).toHaveLength(0);
  });

  it('fails with the same rejection text as a search', async () => {
    play({ status: 404, body: { error: { errors: [{ reason: 'notFound' }] } } });
    await expect(client().addDetails([video('a')])).rejects.toThrow(
      'YouTube rechazó la búsqueda (404 notFound).',
    );
  });
});

describe('formatIsoDuration', () => {
  it.each<[string | undefined, string | undefined]>([
    ['PT4M13S', '4:13'],
    ['PT45S', '0:45'],
    ['PT10M', '10:00'],
    ['PT1H2M3S', '1:02:03'],
    ['PT2H', '2:00:00'],
    ['PT90M', '90:00'],
    ['PT0S', '0:00'],
    ['P0D', undefined],
    ['P1DT1H', undefined],
    ['PT4M13S ', undefined],
    ['4:13', undefined],
    [undefined, undefined],
  ])('%s → %s', (text, formatted) => {
    expect(formatIsoDuration(text)).toBe(formatted);
  });
});
