import type { CDPSession, Page } from '@playwright/test';
import { withDemoPage } from './browser';
import { benchmark } from './harness';

const REDRAWS = 1_000;
/** What a redraw may leave behind for good, per thousand: a few stray objects, not one for each. */
const LEFT_BEHIND_GOAL = 50;

/** How many objects of each constructor the page's heap holds after a full garbage collection. */
async function heapObjects(cdp: CDPSession): Promise<Map<string, number>> {
  await cdp.send('HeapProfiler.collectGarbage');
  let text = '';
  const onChunk = ({ chunk }: { chunk: string }) => (text += chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const [types] = snapshot.snapshot.meta.node_types;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const counts = new Map<string, number>();
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (types[snapshot.nodes[i + typeAt]!] !== 'object') continue;
    const name = snapshot.strings[snapshot.nodes[i + nameAt]!]!;
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return counts;
}

/** Has the log screen redraw `count` times, a frame apart, with nothing on it changing. */
async function redraw(page: Page, count: number): Promise<void> {
  await page.evaluate(async (n) => {
    const state = (window as unknown as { torvantaDemo: { state: { clearError(): void } } }).torvantaDemo
      .state;
    for (let i = 0; i < n; i++) {
      state.clearError();
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }, count);
}

// A screen redraws at every change of the application state (the log at every line sent or received). Its title
// bar must not keep anything of each redraw: Ionic's buttons, redrawn in a row of two or more, keep a promise
// each time, which the title bar's buttons avoid by redrawing only when what they show changes.
benchmark(`Barra de título (Chromium): ${REDRAWS} redibujos de la pantalla del log`, () =>
  withDemoPage(async (page) => {
    await page.getByTestId('more-menu').click();
    await page.getByTestId('menu-log').click();
    await page.getByTestId('log-copy').waitFor();
    const cdp = await page.context().newCDPSession(page);
    // Warm: the first redraws allocate what every later one reuses.
    await redraw(page, 200);
    const before = await heapObjects(cdp);
    await redraw(page, REDRAWS);
    const after = await heapObjects(cdp);
    const grown = [...after].map(([name, n]) => [name, n - (before.get(name) ?? 0)] as const);
    const added = grown.reduce((sum, [, n]) => sum + Math.max(0, n), 0);
    const promises = grown.find(([name]) => name === 'Promise')?.[1] ?? 0;
    return [
      {
        name: 'promesas que quedan en el heap',
        value: Math.max(0, promises),
        unit: 'objetos',
        goal: LEFT_BEHIND_GOAL,
        better: 'lower',
      },
      { name: 'objetos de más en el heap, de cualquier clase', value: added, unit: 'objetos' },
    ];
  }),
);
