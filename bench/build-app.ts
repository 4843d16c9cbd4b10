import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

/** Where the benchmarks build the app, apart from dist/ so they never measure a build left over from before. */
export const benchBuildDir = join(process.cwd(), 'dist-bench');

/**
 * Builds the app as it ships (`vite build` with the production defaults: the real ports unless the address
 * asks for the demo), with the given settings on top. Built afresh for each run, so every figure belongs to the
 * code as it stands.
 */
export function buildApp(settings: Record<string, string> = {}, outDir = benchBuildDir): void {
  const env = { ...process.env };
  delete env.VITE_DEMO;
  Object.assign(env, settings);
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
