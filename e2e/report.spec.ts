import { expect, test } from '@playwright/test';
import { connectTo, isoPickup, openDemo } from './demo';
import { closeReportDialog, downloadReport, openReportDialog } from './shared-report';
import { expectScreenStandard } from './standard';

test.describe.configure({ timeout: 120_000 });

test('shares the report before and after the codes are read, and copies its summary', async ({
  page,
  context,
}, testInfo) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openDemo(page);
  await connectTo(page, isoPickup);

  // Before a read the report can go already, and says what it lacks.
  await openReportDialog(page);
  const gaps = page.getByTestId('report-gaps');
  await expect(gaps).toContainText('Aún no lee los códigos: toca "Leer códigos".');
  await expect(gaps).toContainText('Aún no revisa el check engine ni los monitores');
  await expectScreenStandard(page, testInfo, 'report-before-read');
  const early = await downloadReport(page);
  expect(early.text).toContain('Aún no se leyeron los códigos de falla.');
  await closeReportDialog(page);

  await page.getByTestId('read-codes').click();
  await expect(page.getByText('Almacenados (modo 03) · 2')).toBeVisible({ timeout: 30_000 });
  // The read is over once its freeze frames are in and the buttons are free again.
  await expect(page.getByTestId('read-codes')).toBeEnabled({ timeout: 30_000 });
  await openReportDialog(page);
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
  await expect(page.getByText('Resumen copiado')).toBeHidden({ timeout: 10_000 });
  await expectScreenStandard(page, testInfo, 'report-after-read');
});
