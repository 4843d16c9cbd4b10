import { expect, test } from '@playwright/test';
import { openDemo, screenshot } from './demo';

test('opens in Spanish at phone size, in the brand theme', async ({ page }, testInfo) => {
  await openDemo(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'es-MX');
  await expect(page).toHaveTitle('Torvanta');
  await expect(page.getByText('Elegir adaptador')).toBeVisible();
  const primary = await page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--md-sys-color-primary').trim(),
  );
  // The seed colour's olive green: red and green well above blue.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(primary.slice(i, i + 2), 16));
  expect(g!).toBeGreaterThan(b! + 20);
  expect(r!).toBeGreaterThan(b!);
  await screenshot(page, testInfo, 'first-page');
});

test('follows the phone in dark mode', async ({ browser }, testInfo) => {
  const context = await browser.newContext({ colorScheme: 'dark', locale: 'es-MX' });
  const page = await context.newPage();
  await openDemo(page);
  const [surface, scheme] = await page.evaluate(() => [
    getComputedStyle(document.body).backgroundColor,
    getComputedStyle(document.documentElement).colorScheme,
  ]);
  // A dark surface: every channel well below the middle.
  expect(Math.max(...surface!.match(/\d+/g)!.map(Number).slice(0, 3))).toBeLessThan(80);
  expect(scheme).toBe('dark');
  await screenshot(page, testInfo, 'first-page-dark');
  await context.close();
});
