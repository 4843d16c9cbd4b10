import { expect, test } from '@playwright/test';
import { ignitionOff, isoPickup, openDemo, screenshot } from './demo';

test.describe.configure({ timeout: 90_000 });

test('lists the paired adapters and the nearby ones found by a 12 s scan', async ({ page }, testInfo) => {
  await openDemo(page);
  await expect(page.getByTestId('no-connection')).toBeVisible();
  // While the scan runs there is a spinner instead of the radar button.
  await expect(page.getByLabel('Buscando')).toBeVisible();
  const bonded = page.getByTestId('bonded-list');
  await expect(bonded.getByText('OBDII', { exact: true })).toBeVisible();
  await expect(bonded.getByText('JBL Tune 510BT')).toBeVisible();

  const nearby = page.getByTestId('nearby-list');
  await expect(page.getByTestId('scan-again')).toBeVisible({ timeout: 20_000 });
  const names = await nearby.locator('h3').allTextContents();
  // Likely adapters first, by signal strength; devices without a name never appear.
  expect(names).toEqual(['Vgate iCar Pro', 'OBDII', 'OBDBLE', 'OBD2 Mini', 'IOS-Vlink', 'JBL Tune 510BT']);
  await expect(nearby.getByText('D2:4F:1A:7B:3C:90 · BLE · -55 dBm')).toBeVisible();
  await screenshot(page, testInfo, 'devices');

  await page.getByTestId('scan-again').click();
  await expect(page.getByLabel('Buscando')).toBeVisible();
  await expect(page.getByTestId('scan-again')).toBeVisible({ timeout: 20_000 });
  await expect(nearby.locator('h3')).toHaveCount(6);
});

test('shows why a connection failed and lets the user pick again', async ({ page }, testInfo) => {
  await openDemo(page);
  await page.getByTestId('scan-again').waitFor({ timeout: 20_000 });
  await page.getByTestId('nearby-list').getByTestId(`device-${ignitionOff}`).click();
  await expect(page.getByTestId('progress')).toHaveText(/Conectando por Bluetooth…|Inicializando el ELM327/);
  // Every row is disabled while connecting.
  await expect(page.getByTestId('bonded-list').getByTestId(`device-${isoPickup}`)).toHaveClass(
    /item-disabled/,
  );
  await expect(page.getByTestId('error-banner')).toHaveText(
    'El adaptador está conectado pero la computadora del carro no responde. Pon el switch en ON (o enciende el motor) y vuelve a intentar.',
    { timeout: 60_000 },
  );
  await expect(page.getByTestId('no-connection')).toBeVisible();
  await expect(page.getByTestId('bonded-list').getByTestId(`device-${isoPickup}`)).not.toHaveClass(
    /item-disabled/,
  );
  await screenshot(page, testInfo, 'devices-failed-connection');
  await page.getByTestId('error-banner-close').click();
  await expect(page.getByTestId('error-banner')).toHaveCount(0);
});
