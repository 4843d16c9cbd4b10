import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.join(here, '..', 'node_modules', '.cache', 'e2e-bundles');

const bundle = (entry: string, global: string, fileName: string) => ({
  entry: path.join(here, entry),
  global,
  fileName,
  outDir,
  path: path.join(outDir, fileName),
});

/** The fake navigator.bluetooth and navigator.serial over simulated adapters. */
export const fakesBundle = bundle('fakes/install.ts', 'torvantaFakesInstall', 'fakes.js');
/** The real web ports, for tests that drive one of them without the app around it. */
export const harnessBundle = bundle('harness/ports.ts', 'torvantaHarness', 'harness.js');
