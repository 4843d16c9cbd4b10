import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { benchmark, type Figure } from './harness';

// The server lives in its own package; its load benchmark runs there and hands its figures over as JSON.
benchmark('Servidor de sugerencias: 200 usuarios a la vez en 127.0.0.1, enviando y listando', async () => {
  if (!existsSync('server/node_modules'))
    throw new Error('El servidor de sugerencias no está instalado: npm ci --prefix server');
  const run = spawnSync('npm', ['--prefix', 'server', 'run', '--silent', 'bench', '--', '--json'], {
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`El benchmark del servidor falló:\n${run.stderr}`);
  return JSON.parse(run.stdout.trim().split('\n').at(-1)!) as Figure[];
});
