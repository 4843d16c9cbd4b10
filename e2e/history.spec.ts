import { expect, test, type Page } from '@playwright/test';
import { isoPickup, openDemo, tapAdapter, top } from './demo';
import { closeReportDialog, downloadReport, openReportDialog } from './shared-report';
import { expectScreenStandard } from './standard';

test.describe.configure({ timeout: 180_000 });
test.use({ viewport: { width: 360, height: 780 } });

/** Today as the history writes a day: "12/03". */
const today = () => new Intl.DateTimeFormat('es-MX', { day: '2-digit', month: '2-digit' }).format(new Date());
/** Today as the report writes a date: "12/03/2027". */
const todayWithYear = () =>
  new Intl.DateTimeFormat('es-MX', { day: '2-digit', month: '2-digit', year: 'numeric' }).format(new Date());

/** Connects to the demo pickup and saves the vehicle the form offers from its VIN. */
async function connectPickupSaving(page: Page) {
  await tapAdapter(page, isoPickup);
  const form = page.locator('ion-modal').filter({ has: page.getByTestId('vehicle-save') });
  await expect(form.getByTestId('vehicle-save')).toBeVisible({ timeout: 60_000 });
  await form.getByTestId('vehicle-save').click();
  await expect(top(page).getByText('Diagnóstico', { exact: true })).toBeVisible();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

async function clearCodes(page: Page) {
  await page.getByTestId('clear-codes').click();
  await page.getByRole('button', { name: 'Borrar', exact: true }).click();
  await expect(
    page.getByText('Sin códigos almacenados. El check engine no debería estar encendido.'),
  ).toBeVisible({
    timeout: 30_000,
  });
}

test('a code that comes back after clearing shows in the car history, which survives a reload', async ({
  page,
}, testInfo) => {
  await openDemo(page);
  await connectPickupSaving(page);

  await top(page).getByTestId('open-history').click();
  await expect(top(page).getByTestId('history-empty')).toBeVisible();
  await expectScreenStandard(page, testInfo, 'history-empty');
  await top(page).getByTestId('back').click();

  await page.getByTestId('read-codes').click();
  await expect(page.getByTestId('code-P0133')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('last-read')).toBeVisible();
  await clearCodes(page);
  // The oxygen sensor is still bad: a read a few seconds of idling later finds its code again.
  await expect(async () => {
    await expect(page.getByTestId('read-codes')).toBeEnabled();
    await page.getByTestId('read-codes').click();
    await expect(page.getByTestId('code-P0133')).toBeVisible({ timeout: 10_000 });
  }).toPass({ timeout: 60_000 });
  await expect(page.getByTestId('last-read')).toBeVisible();

  await top(page).getByTestId('open-history').click();
  const returned = `Volvió después de borrarlo el ${today()}`;
  await expect(top(page).getByTestId('history-code-P0133')).toContainText(returned);
  await expect(top(page).getByTestId('history-code-P0420')).not.toContainText('Volvió');
  await expect(top(page).getByTestId('history-timeline').getByText('Códigos borrados')).toBeVisible();
  // How many reads it took for the code to come back depends on the machine's pace; the history keeps them all.
  const entries = await top(page).getByTestId('history-entry').count();
  expect(entries).toBeGreaterThanOrEqual(3);
  await expectScreenStandard(page, testInfo, 'history-returned');

  // The report for the mechanic, shared from the car's history, tells the same.
  await openReportDialog(page);
  const report = await downloadReport(page);
  expect(report.text).toContain(`Volvió después de borrarlo el ${todayWithYear()}.`);
  await closeReportDialog(page);

  // After a reload the garage leads to the same history, kept on the phone.
  await page.reload();
  await openDemo(page);
  await page.getByTestId('garage').click();
  await expect(page.getByTestId('vehicle-history')).toHaveCount(1);
  await expectScreenStandard(page, testInfo, 'garage-with-history');
  await page.getByTestId('vehicle-history').click();
  await expect(top(page).getByText('Historial', { exact: true })).toBeVisible();
  await expect(top(page).getByTestId('history-code-P0133')).toContainText(returned);
  await expect(top(page).getByTestId('history-entry')).toHaveCount(entries);

  // Deleting the vehicle asks about its history too.
  await top(page).getByTestId('back').click();
  await page.getByTestId('garage').click();
  await page.getByTestId('delete-vehicle').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Borrar', exact: true }).click();
  await expect(page.getByText('¿Borrar también su historial?')).toBeVisible();
  await expect(page.getByText(`Tiene ${entries} diagnósticos guardados.`, { exact: false })).toBeVisible();
  await expectScreenStandard(page, testInfo, 'delete-vehicle-history');
  await page.getByRole('button', { name: 'Borrar historial' }).click();
  await expect(page.getByTestId('garage-empty')).toBeVisible();
});

test('a read whose history could not be saved still shows, with the reason on screen and in the log', async ({
  page,
}, testInfo) => {
  await openDemo(page);
  await connectPickupSaving(page);
  await page.evaluate(() => {
    const demo = (window as unknown as { torvantaDemo: { historyStore: { writeFailure: Error | null } } })
      .torvantaDemo;
    demo.historyStore.writeFailure = new DOMException('Sin espacio', 'QuotaExceededError');
  });
  await page.getByTestId('read-codes').click();
  await expect(page.getByTestId('code-P0133')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(/^No se pudo guardar en el historial del teléfono\./)).toBeVisible();
  await expectScreenStandard(page, testInfo, 'history-not-saved');
  await top(page).getByTestId('log-button').click();
  await expect(top(page).getByText(/No se pudo guardar el historial: .*Sin espacio/)).toBeVisible();
});
