import type { HttpClient, HttpRequest, HttpResponse } from '../http';

/** The HTTP client over `fetch` (browser, Capacitor web view and Node alike). */
export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers = new Headers();
    for (const [name, value] of request.headers ?? []) headers.append(name, value);
    const response = await fetch(request.url, {
      method: request.method,
      headers,
      body: request.body ? new Uint8Array(request.body) : undefined,
      signal: request.signal,
      redirect: 'follow',
      credentials: 'omit',
    });
    return { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
  }
}
