import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { reportFonts } from '../src/report/report-fonts.test-helper';
import { benchmark, median } from './harness';

const cpuSlowdown = 4;
const runs = 7;
const outDir = join(process.cwd(), 'node_modules', '.cache', 'bench-report');

interface ReportWindow {
  torvantaReportBench: {
    makeReport(fonts: { regular: string; bold: string }): { ms: number; bytes: number };
  };
}

// The report of a car with 20 codes and 5 freeze frames, made in Chromium with the CPU slowed four times, as on a
// mid-range phone: from the state's pieces to the PDF's bytes, in well under a second. The first run pays for
// the PDF library's start; later ones are what a second report costs.
benchmark(
  `Reporte PDF, 20 códigos y 5 cuadros congelados (Chromium, CPU ${cpuSlowdown}× más lento; mediana de ${runs})`,
  async () => {
    await build({
      configFile: false,
      logLevel: 'warn',
      build: {
        lib: {
          entry: join(process.cwd(), 'bench', 'report-page.ts'),
          formats: ['iife'],
          name: 'torvantaReportBench',
          fileName: () => 'report-page.js',
        },
        outDir,
        emptyOutDir: true,
        target: 'es2022',
      },
    });
    const fonts = reportFonts();
    const base64 = {
      regular: Buffer.from(fonts.regular).toString('base64'),
      bold: Buffer.from(fonts.bold).toString('base64'),
    };
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    try {
      const page = await browser.newPage();
      await page.setContent('<!doctype html><html lang="es-MX"><body></body></html>');
      await page.addScriptTag({ content: readFileSync(join(outDir, 'report-page.js'), 'utf8') });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      const times: number[] = [];
      let bytes = 0;
      for (let i = 0; i < runs; i++) {
        const run = await page.evaluate(
          (files) => (window as unknown as ReportWindow).torvantaReportBench.makeReport(files),
          base64,
        );
        times.push(run.ms);
        bytes = run.bytes;
      }
      return [
        { name: 'primer reporte', value: times[0]!, unit: 'ms', goal: 1000 },
        { name: 'reportes siguientes', value: median(times.slice(1)), unit: 'ms', goal: 1000 },
        { name: 'tamaño del PDF', value: bytes / 1000, unit: 'kB' },
      ];
    } finally {
      await browser.close();
    }
  },
);
