import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { connectTo, isoPickup, openDemo } from './demo';
import { expectScreenStandard } from './standard';

test.describe.configure({ timeout: 120_000 });

/** All the text of a PDF, its runs joined by single spaces. */
async function pdfText(bytes: Uint8Array): Promise<string> {
  const pdf = await getDocument({ data: bytes, verbosity: 0 }).promise;
  const runs: string[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    for (const item of (await (await pdf.getPage(n)).getTextContent()).items) {
      if ('str' in item) runs.push(item.str);
    }
  }
  await pdf.destroy();
  return runs.join(' ').replace(/\s+/g, ' ');
}

/** Taps "Compartir reporte" and answers the file the browser downloads (headless Chromium has no share sheet). */
async function downloadReport(page: Page): Promise<{ name: string; text: string }> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('share-report').click(),
  ]);
  const name = download.suggestedFilename();
  // The toast of an earlier report may still be showing: the newest is the last.
  await expect(page.getByText(`Reporte descargado: ${name}`).last()).toBeVisible();
  return { name, text: await pdfText(new Uint8Array(readFileSync((await download.path())!))) };
}

test('shares the report before and after the codes are read, and copies its summary', async ({
  page,
  context,
}, testInfo) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openDemo(page);
  await connectTo(page, isoPickup);

  // Before a read the report can go already, and says what it lacks.
  const gaps = page.getByTestId('report-gaps');
  await gaps.scrollIntoViewIfNeeded();
  await expect(gaps).toContainText('Aún no lee los códigos: toca "Leer códigos".');
  await expect(gaps).toContainText('Aún no revisa el check engine ni los monitores');
  await expectScreenStandard(page, testInfo, 'report-before-read');
  const early = await downloadReport(page);
  expect(early.text).toContain('Aún no se leyeron los códigos de falla.');

  await page.getByTestId('read-codes').click();
  await expect(page.getByText('Almacenados (modo 03) · 2')).toBeVisible({ timeout: 30_000 });
  await expect(gaps).not.toContainText('Leer códigos');

  const report = await downloadReport(page);
  expect(report.name).toMatch(/^reporte-[a-z0-9-]+-\d{4}-\d{2}-\d{2}\.pdf$/);
  for (const entry of [
    'P0133 · Almacenado (modo 03)',
    'P0420 · Almacenado (modo 03)',
    'P0171 · Pendiente (modo 07)',
  ]) {
    expect(report.text).toContain(entry);
  }
  expect(report.text).toContain('sensor de oxígeno');
  expect(report.text).toContain('3N6DD23T04K012345');

  await page.getByTestId('copy-summary').click();
  await expect(page.getByText('Resumen copiado')).toBeVisible();
  const summary = await page.evaluate(() => navigator.clipboard.readText());
  expect(summary).toMatch(/^\*Reporte de diagnóstico: /);
  expect(summary).toContain('Códigos almacenados (2):\n• P0133: ');
  expect(summary).toContain('Códigos pendientes (1):\n• P0171: ');
  await gaps.scrollIntoViewIfNeeded();
  await expectScreenStandard(page, testInfo, 'report-after-read');
});
