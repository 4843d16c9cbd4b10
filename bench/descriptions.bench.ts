import { readFileSync } from 'node:fs';
import { DtcDescriptions } from '../src/data/dtc-descriptions';
import type { AssetBundle } from '../src/platform/storage';
import { benchmark, timePerCall, type Figure } from './harness';

const assetUrl = new URL('../public/assets/dtc_es.json', import.meta.url);
const diskAssets: Pick<AssetBundle, 'loadString'> = {
  loadString: async () => readFileSync(assetUrl, 'utf8'),
};

// Not a real code, but one edit from the whole P030x misfire family and two from much of any table.
const near = 'P030A';
// No key shares a character with it, so every distance stops after its first row.
const far = 'XXXXX';

async function similarFigures(table: DtcDescriptions, label: string): Promise<Figure[]> {
  const nearCall = await timePerCall(() => table.similar(near));
  const farCall = await timePerCall(() => table.similar(far));
  return [
    { name: `similar("${near}") ${label}, cerca de muchos`, value: nearCall.meanMs, unit: 'ms', goal: 1 },
    { name: `similar("${far}") ${label}, lejos de todos`, value: farCall.meanMs, unit: 'ms', goal: 1 },
  ].map((figure) => ({ ...figure, better: 'lower' }));
}

// The table is loaded once at start; `similar` runs while the videos screen builds, so it must stay far below a
// frame's budget on the full table.
benchmark('Tabla de descripciones de códigos', async () => {
  const json = readFileSync(assetUrl, 'utf8');
  const load = await timePerCall(() => DtcDescriptions.load(diskAssets));
  const parse = await timePerCall(() => DtcDescriptions.fromJson(json));
  const table = DtcDescriptions.fromJson(json);
  // Every P code there can be (P0000 to P3FFF): more than any real table holds, so the goal has headroom.
  const everyPCode = new DtcDescriptions(
    Array.from({ length: 0x4000 }, (_, n) => [
      `P${n.toString(16).toUpperCase().padStart(4, '0')}`,
      'Descripción',
    ]),
  );
  return [
    { name: 'códigos en la tabla', value: table.byCode.size, unit: 'códigos' },
    { name: 'leer del disco y analizar la tabla', value: load.meanMs, unit: 'ms' },
    { name: 'analizar la tabla (fromJson)', value: parse.meanMs, unit: 'ms' },
    ...(await similarFigures(table, 'en la tabla')),
    ...(await similarFigures(everyPCode, `en ${everyPCode.byCode.size} códigos P`)),
  ];
});
