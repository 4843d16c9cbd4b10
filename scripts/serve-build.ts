import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.ttf': 'font/ttf',
};

const compressible = new Set(['.html', '.js', '.css', '.json', '.svg', '.webmanifest', '.txt']);

export interface ServedBuild {
  /** The app's address, ending in "/". */
  readonly url: string;
  /** From now on serves `body` at `path` (such as "/sw.js"), as a newly published build would. */
  publish(path: string, body: string): void;
  close(): Promise<void>;
}

/**
 * Serves a built app on a free port of 127.0.0.1 the way a web host does: text compressed with gzip, the
 * content-hashed files under /assets/ cached for good, everything else (the page, the service worker, the
 * manifest) checked again on every visit. An address without a file name gets the page, as a single-page
 * host does; a missing file is a 404.
 */
export async function serveBuild(root: string): Promise<ServedBuild> {
  const published = new Map<string, Buffer>();
  const gzipped = new Map<string, Buffer>();

  /** The file an address names inside the build, or null. */
  const fileFor = (path: string): string | null => {
    const file = join(root, normalize(path));
    if (!file.startsWith(root + sep)) return null;
    if (existsSync(file) && statSync(file).isFile()) return file;
    return extname(path) === '' ? join(root, 'index.html') : null;
  };

  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = published.has(path) ? null : fileFor(path);
    const body = published.get(path) ?? (file ? readFileSync(file) : null);
    if (!body) {
      res.writeHead(404).end();
      return;
    }
    const ext = extname(file ?? path);
    const headers: Record<string, string> = {
      'content-type': types[ext] ?? 'application/octet-stream',
      'cache-control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    if (compressible.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      let packed = file ? gzipped.get(file) : undefined;
      if (!packed) {
        packed = gzipSync(body, { level: 9 });
        if (file) gzipped.set(file, packed);
      }
      headers['content-encoding'] = 'gzip';
      headers['vary'] = 'accept-encoding';
      res.writeHead(200, headers).end(packed);
      return;
    }
    res.writeHead(200, headers).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    publish: (path, body) => void published.set(path, Buffer.from(body)),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
