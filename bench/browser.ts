import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

/** Serves the built app from dist/ on a free port of 127.0.0.1. */
async function serveBuild() {
  const root = join(process.cwd(), 'dist');
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    const file = join(root, path === '/' ? 'index.html' : path);
    if (!file.startsWith(root) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res
      .writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
      .end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

/**
 * Runs `work` on the built app (dist/, built first when missing) in demo mode in Chromium at a phone's size,
 * once the application state exists.
 */
export async function withDemoPage<T>(work: (page: Page) => Promise<T>): Promise<T> {
  if (!existsSync('dist/index.html')) spawnSync('npx', ['vite', 'build'], { stdio: 'ignore' });
  const { server, url } = await serveBuild();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    // tsx keeps function names with a helper that does not exist in the page; give the page one.
    await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { torvantaDemo: { state?: unknown } }).torvantaDemo.state !== undefined,
    );
    return await work(page);
  } finally {
    await browser.close();
    server.close();
  }
}
