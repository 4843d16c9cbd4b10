import { expect, type Page, type TestInfo } from '@playwright/test';

export const isoPickup = '00:1D:A5:68:98:8B';
export const ignitionOff = '00:0D:18:A0:4E:7F';
export const canSedan = 'D2:4F:1A:7B:3C:90';

/** Opens the app in demo mode, signs in with the demo's Google account when asked, and waits for the adapter list. */
export async function openDemo(page: Page): Promise<void> {
  await page.goto('/');
  const home = page.getByRole('heading', { name: 'Cercanos (no hace falta emparejar)' });
  const signIn = page.getByTestId('core-sign-in');
  await expect(home.or(signIn)).toBeVisible();
  if (await signIn.isVisible()) await signIn.click();
  await expect(home).toBeVisible();
}

/** Taps an adapter row (in the paired list, or among the nearby ones) and waits for the diagnosis screen. */
export async function connectTo(
  page: Page,
  address: string,
  list: 'bonded-list' | 'nearby-list' = 'bonded-list',
) {
  await page.getByTestId(list).getByTestId(`device-${address}`).click();
  await expect(page.getByText('Diagnóstico', { exact: true })).toBeVisible({ timeout: 60_000 });
  await expect(page.getByTestId('connection-details')).not.toHaveText('Desconectado');
}

/** The visible page only (pages below the top one stay mounted but hidden). */
export function top(page: Page) {
  return page.locator('.nav-page:not([hidden])').last();
}

export async function screenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Let page and dialog animations finish, so the picture shows what the user sees.
  await page.waitForTimeout(500);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}
