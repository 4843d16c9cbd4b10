import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { top } from './demo';

/** All the text of a PDF, its runs joined by single spaces. */
export async function pdfText(bytes: Uint8Array): Promise<string> {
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

/** Opens the report dialog from the title bar of the screen on top. */
export async function openReportDialog(page: Page) {
  await top(page).getByTestId('open-report').click();
  await expect(page.getByRole('dialog', { name: 'Reporte para tu mecánico' })).toBeVisible();
}

/**
 * Taps "Compartir reporte" in the open report dialog and answers the file the browser downloads (headless
 * Chromium has no share sheet).
 */
export async function downloadReport(page: Page): Promise<{ name: string; text: string }> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('share-report').click(),
  ]);
  const name = download.suggestedFilename();
  // The toast of an earlier report may still be showing: the newest is the last.
  await expect(page.getByText(`Reporte descargado: ${name}`).last()).toBeVisible();
  return { name, text: await pdfText(new Uint8Array(readFileSync((await download.path())!))) };
}

/** Closes the report dialog and waits until it is gone. */
export async function closeReportDialog(page: Page) {
  await page.getByTestId('report-close').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}
