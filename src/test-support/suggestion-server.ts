import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { generateKeyPairSync, randomUUID, sign, type KeyObject } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverFolder = fileURLToPath(new URL('../../server/', import.meta.url));

/** The OAuth client id the server is started with, and the audience of the tokens made here. */
export const testGoogleClientId = 'torvanta-test.apps.googleusercontent.com';

export interface TestGoogleAccount {
  sub: string;
  name?: string;
  email?: string;
}

/**
 * The project's own suggestion server (server/), run as a separate process on 127.0.0.1 with a database in a
 * temporary folder. Google is played here: the server trusts a key set made for the run, and `idToken` signs
 * identity tokens with it the way Google signs them, so nothing reaches the network.
 */
export class SuggestionServer {
  private constructor(
    private readonly child: ChildProcess,
    private readonly exited: Promise<void>,
    private readonly folder: string,
    private readonly key: KeyObject,
    private readonly env: Record<string, string>,
    readonly baseUrl: string,
  ) {}

  /** Starts the server; `settings` are more VELMORA_… variables (VELMORA_ACCESS, VELMORA_SEND_LIMIT…). */
  static async start(settings: Record<string, string> = {}): Promise<SuggestionServer> {
    if (!existsSync(join(serverFolder, 'node_modules')))
      throw new Error('El servidor de sugerencias no está instalado: npm ci --prefix server');
    const folder = mkdtempSync(join(tmpdir(), 'torvanta-velmora-'));
    const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const keySetPath = join(folder, 'google-jwks.json');
    const jwk = { ...publicKey.export({ format: 'jwk' }), kid: 'prueba', alg: 'RS256', use: 'sig' };
    writeFileSync(keySetPath, JSON.stringify({ keys: [jwk] }));
    const env = {
      PATH: process.env.PATH ?? '',
      VELMORA_DB: join(folder, 'velmora.db'),
      VELMORA_GOOGLE_JWKS_FILE: keySetPath,
      VELMORA_GOOGLE_CLIENT_ID: testGoogleClientId,
      VELMORA_LOG: 'warn',
      ...settings,
    };
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverFolder,
      env: { ...env, VELMORA_PORT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    let output = '';
    const baseUrl = await new Promise<string>((resolve, reject) => {
      const read = (chunk: Buffer) => {
        output += chunk.toString('utf8');
        const match = /velmora escuchando en (http:\/\/\S+)/.exec(output);
        if (match) resolve(match[1]!);
      };
      child.stdout!.on('data', read);
      child.stderr!.on('data', read);
      child.once('exit', (code) =>
        reject(new Error(`El servidor terminó al arrancar (${code}):\n${output}`)),
      );
    });
    return new SuggestionServer(child, exited, folder, privateKey, env, baseUrl);
  }

  /** A Google identity token for the account, valid for an hour, issued to the server's client id. */
  idToken(account: TestGoogleAccount): string {
    const now = Math.floor(Date.now() / 1000);
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const signed = `${part({ alg: 'RS256', kid: 'prueba', typ: 'JWT' })}.${part({
      iss: 'https://accounts.google.com',
      aud: testGoogleClientId,
      sub: account.sub,
      email: account.email ?? `${account.sub}@example.com`,
      email_verified: true,
      name: account.name ?? '',
      iat: now,
      exp: now + 3600,
      jti: randomUUID(),
    })}`;
    return `${signed}.${sign('sha256', Buffer.from(signed), this.key).toString('base64url')}`;
  }

  /** Runs the server's admin command on its database; fails the test when the command fails. */
  admin(...args: string[]): string {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/admin-cli.ts', ...args], {
      cwd: serverFolder,
      env: this.env,
      encoding: 'utf8',
    });
    if (run.status !== 0) throw new Error(`admin ${args.join(' ')} falló (${run.status}): ${run.stderr}`);
    return run.stdout;
  }

  async stop(): Promise<void> {
    this.child.kill('SIGTERM');
    await this.exited;
    rmSync(this.folder, { recursive: true, force: true });
  }
}
