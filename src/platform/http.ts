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
