import { benchmark } from './harness';
import { withDemoPage } from './browser';

interface DemoWindow {
  torvantaDemo: {
    state?: {
      logEntries: ReadonlyArray<{ constructor: new (kind: string, text: string) => unknown }>;
      addLog(entry: unknown): void;
    };
  };
}

// With 1,000 entries in the log and the log screen open, a new entry costs at most 4 ms (p95) and is on screen
// in the next frame.
benchmark('Pantalla de log con 1000 entradas (Chromium)', () =>
  withDemoPage(async (page) => {
    // The first entries (the paired devices read at start) give the entry type to make more of.
    await page.waitForFunction(
      () => ((window as unknown as DemoWindow).torvantaDemo.state?.logEntries.length ?? 0) > 0,
    );
    await page.evaluate(() => {
      const state = (window as unknown as DemoWindow).torvantaDemo.state!;
      const Entry = state.logEntries[0]!.constructor;
      for (let i = 0; i < 1000; i++) state.addLog(new Entry('received', `41 0C 1A F8 (${i})`));
    });
    await page.getByTestId('more-menu').click();
    await page.getByTestId('menu-log').click();
    await page.waitForSelector('.log-line');

    // For each new entry: the main thread's work until the list shows it, laid out (React's commit and the
    // browser's style and layout), and whether the very next frame already had it.
    const runs = await page.evaluate(async () => {
      const state = (window as unknown as DemoWindow).torvantaDemo.state!;
      const Entry = state.logEntries[0]!.constructor;
      const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
      // Found from the list's end, so that looking for it does not cost as much as the screen's own work.
      const lastLine = () => {
        let element = document.querySelector('.nav-page:not([hidden]) [data-testid="log-lines"]');
        while (element && !element.classList.contains('log-line')) element = element.lastElementChild;
        return element as HTMLElement | null;
      };
      const work: number[] = [];
      let missedFrames = 0;
      for (let i = 0; i < 200; i++) {
        await frame();
        const text = `nueva entrada ${i}`;
        const start = performance.now();
        state.addLog(new Entry('sent', text));
        await new Promise((resolve) => setTimeout(resolve, 0));
        const line = lastLine();
        void line?.offsetHeight; // forces style and layout now, so they are counted
        work.push(performance.now() - start);
        if (!line?.textContent?.endsWith(text)) throw new Error('la entrada nueva no está en la lista');
        await frame();
        if (!lastLine()?.textContent?.endsWith(text)) missedFrames++;
      }
      return { work, missedFrames };
    });
    const times = [...runs.work].sort((a, b) => a - b);
    const mean = times.reduce((a, b) => a + b, 0) / times.length;
    const p95 = times[Math.floor(times.length * 0.95)]!;
    return [
      {
        name: 'trabajo por entrada nueva hasta mostrarla (media)',
        value: mean,
        unit: 'ms',
      },
      {
        name: 'trabajo por entrada nueva hasta mostrarla (p95)',
        value: p95,
        unit: 'ms',
        goal: 4,
        better: 'lower',
      },
      {
        name: 'cuadros en que la entrada nueva aún no estaba (de 200)',
        value: runs.missedFrames,
        unit: 'cuadros',
      },
    ];
  }),
);
