import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { services } from './registry';

/**
 * The web services the browser tests talk to, played on 127.0.0.1 (external services are never reached from
 * tests). Each service answers under its own first path segment: /anthropic/…, /youtube/…, and so on; the e2e
 * build's base URLs point here (see playwright.config.ts). Services choose their answer from the request
 * alone (a key, a query), so tests running side by side never disturb each other.
 */
const port = Number(process.env.E2E_SERVICES_PORT);
if (!Number.isInteger(port) || port <= 0) throw new Error('E2E_SERVICES_PORT no está definido.');

async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = new URL(req.url ?? '/', `http://127.0.0.1:${port}`);
  const [, first = '', ...rest] = url.pathname.split('/');
  // The app runs on another origin: every answer may be read by it, and preflights pass.
  res.setHeader('access-control-allow-origin', '*');
  res.setHeader('access-control-allow-headers', '*');
  res.setHeader('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS');
  if (req.method === 'OPTIONS') {
    res.writeHead(204).end();
    return;
  }
  if (first === 'health') {
    res.writeHead(200, { 'content-type': 'text/plain' }).end('ok');
    return;
  }
  const service = services[first];
  if (!service) {
    res.writeHead(404, { 'content-type': 'application/json' }).end('{"error":"servicio desconocido"}');
    return;
  }
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  await service({ req, res, path: `/${rest.join('/')}`, url, body: Buffer.concat(chunks) });
}

createServer((req, res) => {
  handle(req, res).catch((error: unknown) => {
    if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
    res.end(String(error));
  });
}).listen(port, '127.0.0.1');
