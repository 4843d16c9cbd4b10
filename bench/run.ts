import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { formatFigure, registered } from './harness';

// Every *.bench.ts file in this folder registers its benchmarks when imported; this runs them all in turn.
const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
for (const file of readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()) {
  if (only && !file.includes(only)) continue;
  await import(pathToFileURL(join(here, file)).href);
}

let failed = false;
for (const bench of registered()) {
  console.log(bench.name);
  try {
    for (const figure of await bench.run()) console.log(formatFigure(figure));
  } catch (error) {
    failed = true;
    console.log(`  falló: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
}
process.exitCode = failed ? 1 : 0;
