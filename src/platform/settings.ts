/**
 * What an installation supplies, compiled in: Vite environment variables (VITE_…) override the defaults.
 * Tests point the base URLs at a local server on 127.0.0.1 instead.
 */
export interface Settings {
  /** The suggestion server's HTTPS origin, without a trailing slash. */
  readonly suggestionServerBaseUrl: string;
  /** The Google OAuth server client identifier. */
  readonly googleServerClientId: string;
  readonly nhtsaBaseUrl: string;
  readonly anthropicBaseUrl: string;
  readonly youtubeApiBaseUrl: string;
  readonly youtubeThumbnailBaseUrl: string;
  readonly youtubeWatchBaseUrl: string;
  /** Simulated adapters, cars and phone services instead of real ones. */
  readonly demoMode: boolean;
}

type Env = Record<string, string | boolean | undefined>;

// Under Vite (app and unit tests) import.meta.env holds the variables; under plain Node (benchmarks) it is absent.
const env: Env = (import.meta as { env?: Env }).env ?? {};

function text(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() ? value.trim().replace(/\/+$/, '') : fallback;
}

function flag(name: string, fallback: boolean): boolean {
  const value = env[name];
  if (typeof value !== 'string' || !value.trim()) return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.trim().toLowerCase());
}

export const settings: Settings = {
  suggestionServerBaseUrl: text('VITE_SUGGESTION_SERVER_URL', 'https://velmora.torvanta.app'),
  googleServerClientId: text('VITE_GOOGLE_SERVER_CLIENT_ID', 'torvanta-demo.apps.googleusercontent.com'),
  nhtsaBaseUrl: text('VITE_NHTSA_URL', 'https://vpic.nhtsa.dot.gov'),
  anthropicBaseUrl: text('VITE_ANTHROPIC_URL', 'https://api.anthropic.com'),
  youtubeApiBaseUrl: text('VITE_YOUTUBE_API_URL', 'https://www.googleapis.com'),
  youtubeThumbnailBaseUrl: text('VITE_YOUTUBE_THUMBNAIL_URL', 'https://i.ytimg.com'),
  youtubeWatchBaseUrl: text('VITE_YOUTUBE_WATCH_URL', 'https://www.youtube.com'),
  demoMode: flag('VITE_DEMO', true),
};

/** Demo mode for this start: the setting, unless the address says otherwise (?demo=1 or ?demo=0). */
export function demoModeFor(search: string, fallback = settings.demoMode): boolean {
  const value = new URLSearchParams(search).get('demo');
  if (value === null) return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.toLowerCase());
}

/** Whether `url` names this machine (127.0.0.0/8, ::1 or localhost). */
export function isLoopbackUrl(url: string): boolean {
  let host: string;
  try {
    host = new URL(url).hostname;
  } catch {
    return false;
  }
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * Whether demo mode reaches the configured repair-video services for this start (?services=live) instead of
 * playing them. Honoured only when the Anthropic, YouTube and thumbnail addresses all name this machine, so a
 * demo can never call the real services.
 */
export function liveVideoServicesFor(search: string, given: Settings = settings): boolean {
  if (new URLSearchParams(search).get('services') !== 'live') return false;
  return [given.anthropicBaseUrl, given.youtubeApiBaseUrl, given.youtubeThumbnailBaseUrl].every(
    isLoopbackUrl,
  );
}
