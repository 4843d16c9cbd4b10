import { fileURLToPath } from 'node:url';

/** Where the Google identity tokens' public keys come from. */
export type GoogleKeySource = { kind: 'remote'; url: URL } | { kind: 'file'; path: string };

/** Who may use an app: every signed-in Google account, or only the invited addresses. */
export type AccessMode = 'open' | 'invite';

export interface ServerConfig {
  readonly host: string;
  /** 0 picks a free port. */
  readonly port: number;
  readonly databasePath: string;
  /** The OAuth client ids an identity token may be issued to (its audience). */
  readonly googleClientIds: readonly string[];
  readonly googleKeys: GoogleKeySource;
  /** Web origins whose pages may call the API (the app's own address). */
  readonly allowedOrigins: readonly string[];
  readonly access: AccessMode;
  readonly sessionTtlMs: number;
  /** At most `sendLimit` new requests per user within `sendWindowMs`. */
  readonly sendLimit: number;
  readonly sendWindowMs: number;
  /** pino's level name, or "silent". */
  readonly logLevel: string;
}

/** A setting that cannot be used; its message names the variable and says what it takes. */
export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Env = Readonly<Record<string, string | undefined>>;

const googlePublishedKeys = 'https://www.googleapis.com/oauth2/v3/certs';
const minute = 60_000;
const day = 24 * 60 * minute;

/** The database file unless VELMORA_DB names another: server/data/velmora.db. */
function databasePath(env: Env): string {
  return value(env, 'VELMORA_DB') ?? fileURLToPath(new URL('../data/velmora.db', import.meta.url));
}

export function loadConfig(env: Env = process.env): ServerConfig {
  return {
    host: value(env, 'VELMORA_HOST') ?? '127.0.0.1',
    port: integer(env, 'VELMORA_PORT', 8787, 0, 65_535),
    databasePath: databasePath(env),
    // The app's own default client id, so a fresh checkout's app and server agree without any setting.
    googleClientIds: list(env, 'VELMORA_GOOGLE_CLIENT_ID', ['torvanta-demo.apps.googleusercontent.com']),
    googleKeys: googleKeys(env),
    allowedOrigins: list(env, 'VELMORA_ALLOWED_ORIGINS', ['http://127.0.0.1:5173', 'http://localhost:5173']),
    access: accessMode(env),
    sessionTtlMs: integer(env, 'VELMORA_SESSION_DAYS', 30, 1, 365) * day,
    sendLimit: integer(env, 'VELMORA_SEND_LIMIT', 5, 1, 10_000),
    sendWindowMs: integer(env, 'VELMORA_SEND_WINDOW_MINUTES', 60, 1, 7 * 24 * 60) * minute,
    logLevel: value(env, 'VELMORA_LOG') ?? 'info',
  };
}

function value(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw ? raw : undefined;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = value(env, name);
  if (raw === undefined) return fallback;
  const parsed = Number(raw);
  if (!/^\d+$/.test(raw) || parsed < min || parsed > max)
    throw new ConfigError(`${name} debe ser un número entero de ${min} a ${max} (vale «${raw}»).`);
  return parsed;
}

function list(env: Env, name: string, fallback: string[]): string[] {
  const raw = value(env, name);
  if (raw === undefined) return fallback;
  const items = raw
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  if (items.length === 0) throw new ConfigError(`${name} no puede estar vacío.`);
  return items;
}

function accessMode(env: Env): AccessMode {
  const raw = value(env, 'VELMORA_ACCESS') ?? 'open';
  if (raw !== 'open' && raw !== 'invite')
    throw new ConfigError(`VELMORA_ACCESS debe ser «open» o «invite» (vale «${raw}»).`);
  return raw;
}

function googleKeys(env: Env): GoogleKeySource {
  const file = value(env, 'VELMORA_GOOGLE_JWKS_FILE');
  if (file !== undefined) return { kind: 'file', path: file };
  const raw = value(env, 'VELMORA_GOOGLE_JWKS_URL') ?? googlePublishedKeys;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`VELMORA_GOOGLE_JWKS_URL no es una dirección válida (vale «${raw}»).`);
  }
  // Keys fetched in the clear could be swapped on the way; plain http only for a key server on this machine.
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback))
    throw new ConfigError('VELMORA_GOOGLE_JWKS_URL debe ser una dirección https://.');
  return { kind: 'remote', url };
}
