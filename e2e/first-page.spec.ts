import { expect, test } from '@playwright/test';

test('opens in Spanish at phone size and shows its first page', async ({ page }, testInfo) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'es-MX');
  await expect(page.getByText('Torvanta', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('Diagnostica tu carro')).toBeVisible();
  // The theme comes from the brand's seed colour.
  const primary = await page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--md-sys-color-primary').trim(),
  );
  expect(primary).toMatch(/^#[0-9a-f]{6}$/);
  await page.screenshot({ path: testInfo.outputPath('first-page.png'), fullPage: true });
});

test('follows the phone in dark mode', async ({ browser }) => {
  const context = await browser.newContext({ colorScheme: 'dark' });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByText('Diagnostica tu carro')).toBeVisible();
  const [surface, scheme] = await page.evaluate(() => [
    getComputedStyle(document.body).backgroundColor,
    getComputedStyle(document.documentElement).colorScheme,
  ]);
  // A dark surface: every channel well below the middle.
  const channels = surface!.match(/\d+/g)!.map(Number).slice(0, 3);
  expect(Math.max(...channels)).toBeLessThan(80);
  expect(scheme).toBe('dark');
  await context.close();
});
