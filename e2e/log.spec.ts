import { expect, test } from '@playwright/test';
import { connectTo, isoPickup, openDemo, top } from './demo';
import { expectScreenStandard } from './standard';

test.describe.configure({ timeout: 90_000 });

test('shows the command log, copies it and clears it', async ({ page, context }, testInfo) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openDemo(page);
  await connectTo(page, isoPickup);
  await top(page).getByTestId('log-button').click();

  const log = top(page);
  await expect(log.getByText('Log', { exact: true })).toBeVisible();
  await expect(log.getByText(/ >> ATZ$/)).toBeVisible();
  await expect(log.getByText(/ << ELM327 v1\.5$/)).toBeVisible();
  await expect(log.getByText(/ -- Listo: ELM327 v1\.5 · ISO 9141-2$/)).toBeVisible();
  // The newest entry is in view: the log opens anchored at the bottom.
  await expect(log.locator('.log-line').last()).toBeInViewport();
  await expectScreenStandard(page, testInfo, 'log');

  await log.getByTestId('log-copy').click();
  await expect(page.getByText('Log copiado')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Exactly the lines on screen: time, kind mark and text (a multi-line reply keeps its breaks).
  expect(copied).toBe((await log.locator('.log-line').allTextContents()).join('\n'));
  expect(copied).toMatch(/^\d{2}:\d{2}:\d{2}\.\d{2} -- \d+ dispositivos emparejados\n/);
  expect(copied).toMatch(/\n\d{2}:\d{2}:\d{2}\.\d{2} >> ATZ\n/);
  expect(copied.endsWith('\n')).toBe(false);

  await log.getByTestId('log-clear').click();
  await expect(log.getByText('Sin actividad todavía.')).toBeVisible();
  await expect(log.getByTestId('log-copy')).toHaveAttribute('aria-disabled', 'true');
  await expect(log.getByTestId('log-clear')).toHaveAttribute('aria-disabled', 'true');

  await expectScreenStandard(page, testInfo, 'log-empty');

  // The browser's back closes the log and returns to the diagnosis screen.
  await page.goBack();
  await expect(top(page).getByText('Diagnóstico', { exact: true })).toBeVisible();
});

test('opens a long log from the devices screen menu on its newest entry', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openDemo(page);
  await expect(page.getByTestId('bonded-list').locator('h3').first()).toBeVisible();
  await page.evaluate(() => {
    type Entry = new (kind: string, text: string) => unknown;
    const state = (
      window as unknown as {
        torvantaDemo: { state: { logEntries: { constructor: Entry }[]; addLog(e: unknown): void } };
      }
    ).torvantaDemo.state;
    const Entry = state.logEntries[0]!.constructor;
    for (let i = 0; i < 300; i++) state.addLog(new Entry('received', `41 0C 1A F8 (${i})`));
  });
  await page.getByTestId('more-menu').click();
  await page.getByTestId('menu-log').click();
  const log = top(page);
  await expect(log.getByText('Log', { exact: true })).toBeVisible();
  await expect(log.getByText(/<< 41 0C 1A F8 \(299\)$/)).toBeInViewport();
  await expect(log.getByText(/dispositivos emparejados$/)).not.toBeInViewport();

  // A message belongs to its page: going back takes it along instead of leaving it over the next screen.
  await log.getByTestId('log-copy').click();
  const toast = page.getByText('Log copiado');
  await expect(toast).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Elegir adaptador')).toBeVisible();
  // Far sooner than the 4 s the message would otherwise stay.
  await expect(toast).toBeHidden({ timeout: 1_500 });
});
