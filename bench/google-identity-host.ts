import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { googleIdentityScript } from '../e2e/services/google-identity';

/**
 * The size of Google Identity Services' client script as a phone receives it: about 85 kB compressed
 * (around 260 kB of minified code). The stand-in works like the browser tests' one and weighs the same.
 */
export const googleScriptGzipBytes = 85_000;

/**
 * Code that reads like a minified library (short names, numbers, strings, calls) and compresses about as well,
 * so that both the transfer and the parsing cost what the real script costs. The same text on every run.
 */
function filler(gzipBytes: number): string {
  let seed = 22;
  const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
  const letters = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ_$';
  const word = () =>
    Array.from(
      { length: 2 + Math.floor(random() * 7) },
      () => letters[Math.floor(random() * letters.length)],
    ).join('');
  const words = Array.from({ length: 4000 }, word);
  const pick = () => words[Math.floor(random() * words.length)]!;
  const statement = () =>
    `function ${pick()}(a,b){var c=a.${pick()}(b,${Math.floor(random() * 65_536)});` +
    `return c&&c.${pick()}?${pick()}(c,"${pick()}"):b===${Math.floor(random() * 256)}?null:[a,"${pick()}",c]}`;
  let code = '';
  while (gzipSync(code).length < gzipBytes) {
    const block: string[] = [];
    for (let i = 0; i < 200; i++) block.push(statement());
    code += block.join('\n') + '\n';
  }
  // Inside a function that is never called, as a library's inner parts are until it runs them.
  return `(function(){${code}});\n`;
}

export interface GoogleIdentityHost {
  /** The script's address, for the build's VITE_GOOGLE_IDENTITY_SCRIPT_URL. */
  readonly scriptUrl: string;
  close(): Promise<void>;
}

/**
 * Plays Google's script host on its own origin of 127.0.0.1, as far away as the app's host is (the benchmark's
 * slow link covers both): the stand-in compressed with gzip and cached for an hour.
 */
export async function serveGoogleIdentity(): Promise<GoogleIdentityHost> {
  const body = gzipSync(
    filler(googleScriptGzipBytes - gzipSync(googleIdentityScript).length) + googleIdentityScript,
  );
  const server = createServer((req, res) => {
    if (new URL(req.url ?? '/', 'http://x').pathname !== '/gsi/client') {
      res.writeHead(404).end();
      return;
    }
    res
      .writeHead(200, {
        'content-type': 'text/javascript; charset=utf-8',
        'content-encoding': 'gzip',
        'cache-control': 'public, max-age=3600',
        // Lets the page's resource timing see the compressed size, which the benchmark adds up.
        'timing-allow-origin': '*',
      })
      .end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    scriptUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/gsi/client`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
