import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Where the benchmarks build the app, apart from dist/ so they never measure a build left over from before. */
export const benchBuildDir = join(process.cwd(), 'dist-bench');

/**
 * Builds the app as it ships (`vite build` with the production defaults: the real ports unless the address
 * asks for the demo). Built afresh for each run, so every figure belongs to the code as it stands.
 */
export function buildApp(outDir = benchBuildDir): void {
  const env = { ...process.env };
  delete env.VITE_DEMO;
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      env,
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) throw new Error(`vite build falló:\n${result.stderr || result.stdout}`);
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

const compressible = new Set(['.html', '.js', '.css', '.json', '.svg', '.webmanifest']);

export interface ServedBuild {
  /** The app's address, ending in "/". */
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Serves a built app on a free port of 127.0.0.1 the way a web host does: text compressed with gzip, the
 * content-hashed files under /assets/ cached for good, everything else (the page, the service worker, the
 * manifest) checked again on every visit. Addresses without a file name get the page, as a single-page host does; a missing file is a 404.
 */
export async function serveBuild(root = benchBuildDir): Promise<ServedBuild> {
  const gzipped = new Map<string, Buffer>();
  const server: Server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    let file = join(root, path);
    if (!file.startsWith(root)) {
      res.writeHead(404).end();
      return;
    }
    const exists = existsSync(file) && !statSync(file).isDirectory();
    if (!exists && extname(path) !== '') {
      res.writeHead(404).end();
      return;
    }
    if (!exists) file = join(root, 'index.html');
    const ext = extname(file);
    const headers: Record<string, string> = {
      'content-type': types[ext] ?? 'application/octet-stream',
      'cache-control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    let body: Buffer = readFileSync(file);
    if (compressible.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      let packed = gzipped.get(file);
      if (!packed) gzipped.set(file, (packed = gzipSync(body, { level: 9 })));
      body = packed;
      headers['content-encoding'] = 'gzip';
      headers['vary'] = 'accept-encoding';
    }
    res.writeHead(200, headers).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
