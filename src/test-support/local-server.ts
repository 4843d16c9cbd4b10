import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';

/** One request as the fake server received it. */
export interface RecordedRequest {
  readonly method: string;
  /** Path and query, as sent. */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  /** Header names in the order they arrived (lower-case). */
  readonly headerOrder: string[];
  readonly body: Buffer;
}

export interface FakeReply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer | object;
  /** Wait this long before answering (real time; keep it short). */
  delayMs?: number;
  /** Drop the connection instead of answering. */
  destroy?: boolean;
  /** Never answer (until the server closes). */
  hang?: boolean;
}

export type FakeHandler = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;

/**
 * A web service played on 127.0.0.1 for tests: every request is recorded and answered by `handler`, which
 * tests may swap at any time. External services are never reached from tests.
 */
export class LocalServer {
  readonly requests: RecordedRequest[] = [];
  handler: FakeHandler = () => ({ status: 404, body: { error: 'sin respuesta configurada' } });
  private readonly server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const headerOrder: string[] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2) headerOrder.push(req.rawHeaders[i]!.toLowerCase());
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        headerOrder,
        body: Buffer.concat(chunks),
      };
      this.requests.push(recorded);
      void Promise.resolve(this.handler(recorded)).then(async (reply) => {
        if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
        if (reply.hang) return;
        if (reply.destroy) {
          req.socket.destroy();
          return;
        }
        const body =
          reply.body === undefined
            ? ''
            : typeof reply.body === 'string' || Buffer.isBuffer(reply.body)
              ? reply.body
              : JSON.stringify(reply.body);
        const isJson =
          reply.body !== undefined && typeof reply.body === 'object' && !Buffer.isBuffer(reply.body);
        res.writeHead(reply.status ?? 200, {
          ...(isJson ? { 'content-type': 'application/json' } : {}),
          ...reply.headers,
        });
        res.end(body);
      });
    });
  });

  /** The base URL, e.g. http://127.0.0.1:40123 (no trailing slash). */
  baseUrl = '';

  static async start(handler?: FakeHandler): Promise<LocalServer> {
    const server = new LocalServer();
    if (handler) server.handler = handler;
    await server.listen();
    return server;
  }

  /** Starts listening on a free port of 127.0.0.1 and sets `baseUrl`. */
  async listen(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.baseUrl = `http://127.0.0.1:${port}`;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/**
 * A server for the calling test file: listening before its first test (use `baseUrl` inside tests), with no
 * recorded requests at the start of each test, closed after the last one.
 */
export function localServerForTests(): LocalServer {
  const server = new LocalServer();
  beforeAll(() => server.listen());
  beforeEach(() => {
    server.requests.length = 0;
  });
  afterAll(() => server.close());
  return server;
}
