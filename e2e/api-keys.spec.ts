import { expect, test, type Page } from '@playwright/test';
import { top } from './demo';
import { expectScreenStandard } from './standard';
import { dialog, fillKeys, openWithGarage, saveKeys, videoServiceRequests } from './video-search';

test.describe.configure({ timeout: 90_000 });

const openKeys = async (page: Page) => {
  await page.getByTestId('more-menu').click();
  await page.getByTestId('menu-keys').click();
  await expect(dialog(page).getByText('Llaves de API', { exact: true })).toBeVisible();
};

test('the keys dialog checks, refuses, saves trimmed and clears, and never shows a key', async ({
  page,
}, testInfo) => {
  const requests = videoServiceRequests(page);
  await openWithGarage(page);
  await openKeys(page);
  const keys = dialog(page);
  await expect(
    keys.getByText('La búsqueda de videos usa tu cuenta de Anthropic (Claude Haiku) y tu llave de YouTube.', {
      exact: false,
    }),
  ).toBeVisible();
  await expect(keys.getByTestId('keys-clear')).toHaveCount(0);
  await expectScreenStandard(page, testInfo, 'keys-dialog');

  // A missing key is named, and nothing is asked of the services.
  await keys.getByTestId('key-youtube').locator('input').fill('AIza-e2e-ok');
  await keys.getByTestId('keys-save').click();
  await expect(keys.getByText('Pega tu llave de Anthropic')).toBeVisible();
  await expect(keys.getByText('Pega tu llave de YouTube')).toHaveCount(0);
  expect(requests).toHaveLength(0);

  // Masked until shown; the eye button says what it will do.
  const anthropicInput = keys.getByTestId('key-anthropic').locator('input');
  const toggle = keys.getByTestId('key-anthropic-toggle');
  await expect(anthropicInput).toHaveAttribute('type', 'password');
  await expect(toggle).toHaveAttribute('title', 'Mostrar');
  await toggle.click();
  await expect(anthropicInput).toHaveAttribute('type', 'text');
  await expect(toggle).toHaveAttribute('title', 'Ocultar');
  await toggle.click();
  await expect(anthropicInput).toHaveAttribute('type', 'password');

  // Each refused key is marked under its own field; nothing is saved.
  await fillKeys(page, 'sk-ant-e2e-rechazada', 'AIza-e2e-ok');
  await expect(keys.getByText('Anthropic rechazó esta llave')).toBeVisible();
  await expect(keys.getByText(/Google rechazó/)).toHaveCount(0);
  await expectScreenStandard(page, testInfo, 'keys-dialog-refused');
  await fillKeys(page, 'sk-ant-e2e-ok', 'AIza-e2e-rechazada');
  await expect(keys.getByText('Google rechazó esta llave (¿habilitaste YouTube Data API v3?)')).toBeVisible();
  await expect(keys.getByText('Anthropic rechazó esta llave')).toHaveCount(0);

  // Accepted keys are saved without the blanks around them.
  await fillKeys(page, '  sk-ant-e2e-ok  ', '\tAIza-e2e-ok ');
  await expect(keys).toHaveCount(0);
  expect(await page.locator('body').innerText()).not.toMatch(/sk-ant-e2e|AIza-e2e/);
  await openKeys(page);
  await expect(keys.getByTestId('key-anthropic').locator('input')).toHaveValue('sk-ant-e2e-ok');
  await expect(keys.getByTestId('key-youtube').locator('input')).toHaveValue('AIza-e2e-ok');

  // "Borrar" deletes at once and stays; the dialog stays open until closed.
  await keys.getByTestId('keys-clear').click();
  await expect(keys.getByText('Llaves borradas de este teléfono.')).toBeVisible();
  await expect(keys.getByTestId('key-anthropic').locator('input')).toHaveValue('');
  await expect(keys.getByTestId('key-youtube').locator('input')).toHaveValue('');
  await expect(keys.getByTestId('keys-clear')).toBeVisible();
  await keys.getByTestId('keys-cancel').click();
  await expect(keys).toHaveCount(0);
  await openKeys(page);
  await expect(keys.getByTestId('key-anthropic').locator('input')).toHaveValue('');
  await expect(keys.getByTestId('keys-clear')).toHaveCount(0);
  await keys.getByTestId('keys-cancel').click();

  // The log notes the save, never the keys.
  await page.getByTestId('more-menu').click();
  await page.getByTestId('menu-log').click();
  await expect(top(page).getByText(/-- Llaves de API guardadas$/)).toBeVisible();
  expect(await top(page).innerText()).not.toMatch(/sk-ant-e2e|AIza-e2e/);
});

test('keys that cannot be tested are saved, and the user is told', async ({ page }, testInfo) => {
  await page.clock.install();
  await openWithGarage(page);
  await openKeys(page);
  await fillKeys(page, 'sk-ant-e2e-lenta', 'AIza-e2e-sinred');
  const keys = dialog(page);
  await expect(keys.getByText('Probando las llaves…')).toBeVisible();
  for (const id of ['keys-save', 'keys-cancel'])
    await expect(keys.getByTestId(id)).toHaveAttribute('aria-disabled', 'true');
  await expect(keys.getByTestId('key-anthropic').locator('input')).toBeDisabled();
  await expectScreenStandard(page, testInfo, 'keys-dialog-testing');

  // The Anthropic probe gets no answer within its 15 s.
  await page.clock.fastForward(15_000);
  await expect(keys).toHaveCount(0);
  await expect(page.getByText('Llaves guardadas sin probar: no hubo conexión.')).toBeVisible();
});

test('a key over its daily quota still counts as a good key', async ({ page }) => {
  await openWithGarage(page);
  await saveKeys(page, 'sk-ant-e2e-ok', 'AIza-e2e-cuota');
  await expect(page.getByText('Llaves guardadas sin probar: no hubo conexión.')).toHaveCount(0);
  await openKeys(page);
  await expect(dialog(page).getByTestId('keys-clear')).toBeVisible();
});
