import { withTimeout } from '../foundation/async';
import { buildUrl, type HttpClient, type HttpResponse } from '../platform/http';
import { settings } from '../platform/settings';
import { isJsonObject, parseJsonObject, type JsonObject } from './json-object';

/** A failure of a YouTube request, with a Spanish sentence ready to show to the user. */
export class YoutubeException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'YoutubeException';
  }
}

export const youtubeRequestLimitMs = 20_000;

const invalidKey = 'La llave de YouTube no es válida (revisa YOUTUBE_API_KEY).';
const messageByReason: ReadonlyMap<string, string> = new Map([
  ['quotaExceeded', 'Se agotó la cuota diaria de YouTube. Intenta mañana.'],
  ['keyInvalid', invalidKey],
  ['badRequest', invalidKey],
  ['accessNotConfigured', 'La YouTube Data API v3 no está habilitada en tu proyecto de Google Cloud.'],
]);

/** One video found by a search. Only `duration` and `viewCount` change, once the details arrive. */
export class YoutubeVideo {
  readonly videoId: string;
  readonly title: string;
  readonly channelTitle: string;
  readonly description: string;
  readonly thumbnailUrl: string;
  /** The formatted duration (see `formatIsoDuration`); undefined until known. */
  duration: string | undefined = undefined;
  viewCount: number | undefined = undefined;

  constructor(fields: {
    videoId: string;
    title: string;
    channelTitle: string;
    description: string;
    thumbnailUrl: string;
  }) {
    this.videoId = fields.videoId;
    this.title = fields.title;
    this.channelTitle = fields.channelTitle;
    this.description = fields.description;
    this.thumbnailUrl = fields.thumbnailUrl;
  }

  /** The watch page, to open the video outside the app. */
  get url(): string {
    return buildUrl(settings.youtubeWatchBaseUrl, '/watch', [['v', this.videoId]]);
  }
}

/** The YouTube Data API v3 with the user's own key: keyword search and one batch of details. */
export class YoutubeClient {
  constructor(
    private readonly key: string,
    private readonly http: HttpClient,
    private readonly baseUrl: string = settings.youtubeApiBaseUrl,
  ) {}

  /** The videos found for `query`, in YouTube's order; channels and playlists are left out. */
  async search(query: string, language: string): Promise<YoutubeVideo[]> {
    const body = await this.get('search', [
      ['part', 'snippet'],
      ['type', 'video'],
      ['q', query],
      ['maxResults', '8'],
      ['safeSearch', 'moderate'],
      ['relevanceLanguage', language],
    ]);
    const videos: YoutubeVideo[] = [];
    for (const item of itemsOf(body)) {
      if (!isJsonObject(item)) continue;
      const videoId = isJsonObject(item.id) ? item.id.videoId : undefined;
      if (typeof videoId !== 'string') continue;
      videos.push(fromSnippet(videoId, item.snippet));
    }
    return videos;
  }

  /** Fills in `duration` and `viewCount` of `videos` in place, with one request for all of them. */
  async addDetails(videos: readonly YoutubeVideo[]): Promise<void> {
    if (videos.length === 0) return;
    const body = await this.get('videos', [
      ['part', 'contentDetails,statistics'],
      ['id', videos.map((video) => video.videoId).join(',')],
    ]);
    for (const item of itemsOf(body)) {
      if (!isJsonObject(item)) continue;
      const matching = videos.filter((video) => video.videoId === item.id);
      if (matching.length === 0) continue;
      const details = isJsonObject(item.contentDetails) ? item.contentDetails.duration : undefined;
      const statistics = isJsonObject(item.statistics) ? item.statistics.viewCount : undefined;
      const duration = formatIsoDuration(typeof details === 'string' ? details : undefined);
      const viewCount = wholeNumber(statistics);
      for (const video of matching) {
        video.duration = duration;
        video.viewCount = viewCount;
      }
    }
  }

  private async get(
    resource: 'search' | 'videos',
    parameters: ReadonlyArray<readonly [string, string]>,
  ): Promise<JsonObject> {
    const url = buildUrl(this.baseUrl, `/youtube/v3/${resource}`, [...parameters, ['key', this.key]]);
    const abort = new AbortController();
    let response: HttpResponse;
    try {
      response = await withTimeout(
        this.http.send({ method: 'GET', url, signal: abort.signal }),
        youtubeRequestLimitMs,
        () => abort.abort(),
      );
    } catch {
      throw new YoutubeException('No se pudo contactar a YouTube. Revisa tu conexión a internet.');
    }
    const body = bodyOf(response);
    if (response.status === 200 && body !== undefined) return body;
    const reason = reasonOf(body);
    throw new YoutubeException(
      messageByReason.get(reason ?? '') ??
        `YouTube rechazó la búsqueda (${response.status} ${reason ?? ''}).`,
    );
  }
}

/** The body as a JSON object, or undefined when it is not UTF-8, not JSON or not an object. */
function bodyOf(response: HttpResponse): JsonObject | undefined {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(response.body);
  } catch {
    return undefined;
  }
  return parseJsonObject(text);
}

function reasonOf(body: JsonObject | undefined): string | undefined {
  const error = body?.error;
  const errors = isJsonObject(error) ? error.errors : undefined;
  const first: unknown = Array.isArray(errors) ? errors[0] : undefined;
  const reason = isJsonObject(first) ? first.reason : undefined;
  return typeof reason === 'string' ? reason : undefined;
}

function itemsOf(body: JsonObject): readonly unknown[] {
  return Array.isArray(body.items) ? body.items : [];
}

function fromSnippet(videoId: string, snippet: unknown): YoutubeVideo {
  if (!isJsonObject(snippet)) {
    throw new TypeError(`YouTube devolvió el video ${videoId} sin datos ("snippet").`);
  }
  const text = (value: unknown) => (typeof value === 'string' ? unescape(value) : '');
  return new YoutubeVideo({
    videoId,
    title: text(snippet.title),
    channelTitle: text(snippet.channelTitle),
    description: text(snippet.description),
    thumbnailUrl: thumbnailOf(videoId, snippet.thumbnails),
  });
}

function thumbnailOf(videoId: string, thumbnails: unknown): string {
  for (const size of ['medium', 'default']) {
    const thumbnail = isJsonObject(thumbnails) ? thumbnails[size] : undefined;
    const url = isJsonObject(thumbnail) ? thumbnail.url : undefined;
    if (typeof url === 'string') return url;
  }
  // The id comes from outside: encoded, it can only ever be one segment of the image path.
  return buildUrl(settings.youtubeThumbnailBaseUrl, `/vi/${encodeURIComponent(videoId)}/mqdefault.jpg`);
}

/**
 * The entities that YouTube puts in snippet texts, decoded in one pass: "&amp;" goes last, so a text that was
 * encoded twice keeps one level of encoding.
 */
function unescape(text: string): string {
  return text
    .replaceAll('&#39;', "'")
    .replaceAll('&quot;', '"')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&amp;', '&');
}

/** A count that YouTube sends as a string of digits (or a number), or undefined when it is not one. */
function wholeNumber(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const text = String(value);
  return /^\d+$/.test(text) ? Number(text) : undefined;
}

/** An ISO 8601 duration such as PT1H2M3S as "1:02:03" (or "4:13" under an hour); undefined when unusable. */
export function formatIsoDuration(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const match = /^PT(?:(\d+)H)?(?:(\d+)M)?(?:(\d+)S)?$/.exec(text);
  if (!match) return undefined;
  const [hours = 0, minutes = 0, seconds = 0] = match.slice(1).map((group) => Number(group ?? 0));
  const pad = (n: number) => String(n).padStart(2, '0');
  return hours >= 1 ? `${hours}:${pad(minutes)}:${pad(seconds)}` : `${minutes}:${pad(seconds)}`;
}
