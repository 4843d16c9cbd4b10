import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { testClientId } from './test-google';

export interface ServerProcessOptions {
  databasePath: string;
  /** The Google key set the server trusts (TestGoogle.writeKeySet). */
  keySetPath: string;
  /** More VELMORA_… settings. */
  env?: Record<string, string>;
}

const serverFolder = fileURLToPath(new URL('../..', import.meta.url));

/**
 * The server as its own process, started the way `npm start` starts it, on a free port of 127.0.0.1: for
 * what needs a real process (killing it mid-write) or a client apart from it (the load benchmark).
 */
export class ServerProcess {
  private constructor(
    private readonly child: ChildProcess,
    readonly baseUrl: string,
    private readonly exited: Promise<void>,
  ) {}

  static async start(options: ServerProcessOptions): Promise<ServerProcess> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverFolder,
      env: {
        PATH: process.env.PATH,
        VELMORA_PORT: '0',
        VELMORA_DB: options.databasePath,
        VELMORA_GOOGLE_JWKS_FILE: options.keySetPath,
        VELMORA_GOOGLE_CLIENT_ID: testClientId,
        VELMORA_LOG: 'warn',
        ...options.env,
      },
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
    return new ServerProcess(child, baseUrl, exited);
  }

  /** Sends the signal (SIGKILL: no chance to finish anything) and waits until the process is gone. */
  async kill(signal: NodeJS.Signals = 'SIGKILL'): Promise<void> {
    this.child.kill(signal);
    await this.exited;
  }

  /** Stops it the way an operator does (SIGTERM): open requests are answered, the database is closed. */
  stop(): Promise<void> {
    return this.kill('SIGTERM');
  }
}
