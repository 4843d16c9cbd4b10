import type { Connectivity } from './connectivity';

export interface HttpRequest {
  readonly method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';
  /** The whole address, query included. */
  readonly url: string;
  /** Header names and values, in the order they are sent. */
  readonly headers?: ReadonlyArray<readonly [string, string]>;
  readonly body?: Uint8Array;
  /** Aborting stops the request on the wire; the promise then rejects. */
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  readonly body: Uint8Array;
}

/**
 * The HTTP client. It answers every status with its body; it rejects only when no answer came (no network,
 * name resolution, TLS, abort). Time limits are the caller's.
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** base + path + "?" + the query parameters, percent-encoded and kept in the given order. */
export function buildUrl(
  base: string,
  path: string,
  query: ReadonlyArray<readonly [string, string]> = [],
): string {
  const params = new URLSearchParams();
  for (const [key, value] of query) params.append(key, value);
  const search = params.toString();
  return `${base.replace(/\/+$/, '')}${path}${search ? `?${search}` : ''}`;
}

/** What the user reads when something that needs the network is tried while the phone has none. */
export const noInternetMessage =
  'Sin conexión a internet. Conéctate a datos móviles o a una red Wi-Fi y vuelve a intentar.';

/** The phone is offline, so the request did not go out (or its answer could not come back). */
export class NoInternetError extends Error {
  constructor() {
    super(noInternetMessage);
    this.name = 'NoInternetError';
  }
}

/**
 * An HTTP client that knows when the phone is offline: it then fails at once with `NoInternetError` instead
 * of waiting for a time limit, and a request cut off because the connection went away fails the same way.
 * Any other failure comes through unchanged, so each service's own texts still apply.
 */
export class OnlineOnlyHttpClient implements HttpClient {
  constructor(
    private readonly inner: HttpClient,
    private readonly connectivity: Connectivity,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (!this.connectivity.isOnline()) throw new NoInternetError();
    try {
      return await this.inner.send(request);
    } catch (error) {
      if (!this.connectivity.isOnline()) throw new NoInternetError();
      throw error;
    }
  }
}
