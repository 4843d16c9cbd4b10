import type { HttpRequest } from '../../src/platform/http';
import { SimVelmoraServer } from '../../src/platform/sim/sim-velmora-server';
import type { Service } from './registry';

/**
 * The suggestion server for the tests of the real build, played by the demo's simulated server over HTTP. Every
 * Google login gets a server of its own, found again by the session token it issued, so tests running side by
 * side never see each other's requests.
 */
const byToken = new Map<string, SimVelmoraServer>();

export const velmora: Service = async ({ req, res, path, url, body }) => {
  const headers = Object.entries(req.headers).flatMap(([name, value]) =>
    typeof value === 'string' ? [[name, value] as [string, string]] : [],
  );
  const token = req.headers.authorization?.replace(/^Bearer /, '') ?? '';
  const login = path === '/api/login/google';
  const server = (!login && byToken.get(token)) || new SimVelmoraServer({ trustEarlierSessions: false });
  const request: HttpRequest = {
    method: req.method as HttpRequest['method'],
    url: `https://velmora.test${path}${url.search}`,
    headers,
    body: body.length > 0 ? new Uint8Array(body) : undefined,
  };
  const answer = await server.send(request);
  if (login && answer.status === 200) {
    const issued = (JSON.parse(new TextDecoder().decode(answer.body)) as { token: string }).token;
    byToken.set(issued, server);
  }
  res.writeHead(answer.status, { 'content-type': 'application/json' }).end(Buffer.from(answer.body));
};
