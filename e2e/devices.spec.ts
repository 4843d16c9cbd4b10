import { expect, test, type Page } from '@playwright/test';
import { ignitionOff, isoPickup, openDemo, skipVehicleQuestion, top } from './demo';
import { expectScreenStandard } from './standard';

test.describe.configure({ timeout: 90_000 });

/** The demo's BLE adapter on the diesel pickup, near the end of the nearby list. */
const dieselPickup = 'A8:1B:6A:52:C3:17';

/** The simulated phone's radio, as the demo controls of the page expose it. */
interface DemoRadio {
  classicBluetooth: { setEnabled(on: boolean): void; userAllowsEnable: boolean; startDiscovery(): void };
  ble: { startScan(options: unknown): Promise<void> };
  adapters: { address: string; simulator: { car: { setIgnition(state: 'off' | 'running'): void } } }[];
}
type DemoWindow = { torvantaDemo: { bluetooth: DemoRadio } };

/** Turns the key of the car behind the demo adapter at `address`. */
async function turnKey(page: Page, address: string, state: 'off' | 'running') {
  await page.evaluate(
    ([a, s]) =>
      (window as unknown as DemoWindow).torvantaDemo.bluetooth.adapters
        .find((adapter) => adapter.address === a)!
        .simulator.car.setIgnition(s),
    [address, state] as const,
  );
}

test('lists the paired adapters and the nearby ones found by a 12 s scan', async ({ page }, testInfo) => {
  await openDemo(page);
  await expect(page.getByTestId('no-connection')).toBeVisible();
  // While the scan runs there is a spinner instead of the radar button.
  await expect(page.getByLabel('Buscando')).toBeVisible();
  const bonded = page.getByTestId('bonded-list');
  await expect(bonded.getByText('OBDII', { exact: true })).toBeVisible();
  await expect(bonded.getByText('JBL Tune 510BT')).toBeVisible();
  await expectScreenStandard(page, testInfo, 'devices-scanning');

  const nearby = page.getByTestId('nearby-list');
  await expect(page.getByTestId('scan-again')).toBeVisible({ timeout: 20_000 });
  const names = await nearby.locator('h3').allTextContents();
  // Likely adapters first, by signal strength; devices without a name never appear.
  expect(names).toEqual([
    'Vgate iCar Pro',
    'OBDII',
    'OBDBLE',
    'ELM327 BLE',
    'OBD2 Mini',
    'IOS-Vlink',
    'OBDLink CX',
    'JBL Tune 510BT',
  ]);
  await expect(nearby.getByText('D2:4F:1A:7B:3C:90 · BLE · -55 dBm')).toBeVisible();
  await expectScreenStandard(page, testInfo, 'devices');

  await page.getByTestId('more-menu').click();
  await expect(page.getByTestId('menu-log')).toBeVisible();
  await expectScreenStandard(page, testInfo, 'devices-menu');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('menu-log')).toBeHidden();

  await page.getByTestId('scan-again').click();
  await expect(page.getByLabel('Buscando')).toBeVisible();
  await expect(page.getByTestId('scan-again')).toBeVisible({ timeout: 20_000 });
  await expect(nearby.locator('h3')).toHaveCount(8);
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
  await expectScreenStandard(page, testInfo, 'devices-connecting');
  await expect(page.getByTestId('error-banner')).toHaveText(
    'El adaptador está conectado pero la computadora del carro no responde. Pon el switch en ON (o enciende el motor) y vuelve a intentar.',
    { timeout: 60_000 },
  );
  await expect(page.getByTestId('no-connection')).toBeVisible();
  await expect(page.getByTestId('bonded-list').getByTestId(`device-${isoPickup}`)).not.toHaveClass(
    /item-disabled/,
  );
  await expectScreenStandard(page, testInfo, 'devices-failed-connection');
  await page.getByTestId('error-banner-close').click();
  await expect(page.getByTestId('error-banner')).toHaveCount(0);
});

test('a connection ends the scan at once and says the search was cut short', async ({ page }) => {
  // A place where nothing is near: the scan finds nothing, so its empty-list text is what the user reads.
  await page.addInitScript(() => {
    let demo: unknown;
    Object.defineProperty(window, 'torvantaDemo', {
      configurable: true,
      get: () => demo,
      set: (value: { bluetooth: DemoRadio }) => {
        demo = value;
        value.bluetooth.classicBluetooth.startDiscovery = () => {};
        value.bluetooth.ble.startScan = async () => {};
      },
    });
  });
  await openDemo(page);
  const empty = page.getByTestId('nearby-empty');
  await expect(empty).toHaveText('Buscando… (~12 s)');
  await page.getByTestId('bonded-list').getByTestId(`device-${isoPickup}`).click();
  // Well before the scan's 12 s: the spinner is gone, and the text does not claim that nothing was found.
  await expect(page.getByTestId('scan-again')).toBeVisible({ timeout: 3_000 });
  await expect(page.getByLabel('Buscando')).toHaveCount(0);
  await expect(empty).toHaveText('La búsqueda se detuvo al conectar. Toca el radar para buscar otra vez.');
  await skipVehicleQuestion(page);
});

test('says what it waits for while Bluetooth is off, and goes on once it is on', async ({
  page,
}, testInfo) => {
  await openDemo(page);
  await page.getByTestId('scan-again').waitFor({ timeout: 20_000 });
  // The user switches Bluetooth off, and declines when the app asks to switch it on again.
  await page.evaluate(() => {
    const classic = (window as unknown as DemoWindow).torvantaDemo.bluetooth.classicBluetooth;
    classic.setEnabled(false);
    classic.userAllowsEnable = false;
  });
  await page.getByTestId('scan-again').click();
  await expect(page.getByTestId('progress')).toHaveText(
    /^Esperando a que enciendas el Bluetooth \(hasta 15 s\)…/,
  );
  await expectScreenStandard(page, testInfo, 'devices-bluetooth-off');
  // Then switches it on from the phone's settings: the wait ends and the scan runs.
  await page.evaluate(() =>
    (window as unknown as DemoWindow).torvantaDemo.bluetooth.classicBluetooth.setEnabled(true),
  );
  await expect(page.getByTestId('progress')).toHaveCount(0);
  await expect(page.getByLabel('Buscando')).toBeVisible();
  await expect(page.getByTestId('error-banner')).toHaveCount(0);
});

test.describe('at 360 px', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test('a tap on a row below the fold shows the progress and then the error in view, and "Reintentar" connects again', async ({
    page,
  }, testInfo) => {
    await openDemo(page);
    await expect(page.getByTestId('scan-again')).toBeVisible({ timeout: 20_000 });
    // A nearby adapter near the end of the screen's list, its car's key off: the connection takes its time and fails.
    await turnKey(page, dieselPickup, 'off');
    const row = page.getByTestId('nearby-list').getByTestId(`device-${dieselPickup}`);
    await expect(row).not.toBeInViewport();
    await row.click();

    await expect(page.getByTestId('progress')).toBeInViewport();
    await expect(page.getByTestId('progress')).toHaveText(
      /Conectando por Bluetooth…|Inicializando el ELM327/,
    );
    await expect(page.getByTestId('cancel-connect')).toBeInViewport();
    // The row being connected to says so and keeps its colours; the others are greyed.
    await expect(row.getByLabel('Conectando')).toBeVisible();
    await expect(row).toHaveCSS('opacity', '1');
    await expect(page.getByTestId('bonded-list').getByTestId(`device-${isoPickup}`)).toHaveClass(
      /item-disabled/,
    );
    await expect(page.getByTestId('progress')).toHaveText(/^Inicializando el ELM327/, { timeout: 20_000 });
    await expectScreenStandard(page, testInfo, 'devices-connecting-360');

    const banner = page.getByTestId('error-banner');
    await expect(banner).toHaveText(
      /^El adaptador está conectado pero la computadora del carro no responde\./,
      {
        timeout: 60_000,
      },
    );
    await expect(banner).toBeInViewport();
    await expect(page.getByTestId('retry-connect')).toBeInViewport();
    await expectScreenStandard(page, testInfo, 'devices-failed-connection-360');

    // The user turns the key and tries again: the same adapter, without looking for it in the list.
    await turnKey(page, dieselPickup, 'running');
    await page.getByTestId('retry-connect').click();
    await expect(page.getByTestId('error-banner')).toHaveCount(0);
    await expect(page.getByTestId('progress')).toBeInViewport();
    await skipVehicleQuestion(page);
    await expect(top(page).getByTestId('connection-details')).toHaveText(/^ELM327 v1\.5 · /);
  });

  test('"Cancelar" ends a slow connection with no error, the log says so, and the adapter connects again cleanly', async ({
    page,
  }) => {
    await openDemo(page);
    await expect(page.getByTestId('scan-again')).toBeVisible({ timeout: 20_000 });
    // The key is off: the adapter searches the car's protocol for many seconds.
    await page.getByTestId('nearby-list').getByTestId(`device-${ignitionOff}`).click();
    await expect(page.getByTestId('progress')).toHaveText(/^Inicializando el ELM327/, { timeout: 20_000 });
    await page.getByTestId('cancel-connect').click();

    await expect(page.getByTestId('progress')).toHaveCount(0);
    await expect(page.getByTestId('no-connection')).toBeVisible();
    await expect(page.getByTestId('error-banner')).toHaveCount(0);
    await expect(page.getByTestId('nearby-list').getByTestId(`device-${ignitionOff}`)).not.toHaveClass(
      /item-disabled/,
    );
    // Well after the time the search would have taken, no failure of the cancelled attempt shows up.
    await page.waitForTimeout(3_000);
    await expect(page.getByTestId('error-banner')).toHaveCount(0);

    // The key goes on and the same adapter is tapped again: its reset is answered, by this connection.
    await turnKey(page, ignitionOff, 'running');
    await page.getByTestId('nearby-list').getByTestId(`device-${ignitionOff}`).click();
    await skipVehicleQuestion(page);
    await expect(top(page).getByTestId('connection-details')).toHaveText(/^ELM327 v1\.5 · /);

    await top(page).getByTestId('log-button').click();
    await expect(top(page).getByText(/ -- Conexión cancelada por el usuario$/)).toBeVisible();
  });
});

test('after a connection the nearby list is searched again on return, and the radar button reads "Buscar"', async ({
  page,
}) => {
  await openDemo(page);
  // Tapped at once: the connection cuts the first scan short, before it has found the adapters nearby.
  await page.getByTestId('bonded-list').getByTestId(`device-${isoPickup}`).click({ timeout: 20_000 });
  await skipVehicleQuestion(page);
  await top(page).getByTestId('disconnect').click();
  await page.goBack();

  const nearby = page.getByTestId('nearby-list');
  await expect(page.getByLabel('Buscando')).toBeVisible();
  await expect(page.getByTestId('scan-again')).toBeVisible({ timeout: 20_000 });
  await expect(nearby.locator('h3')).toHaveCount(8);
  await expect(page.getByTestId('scan-again')).toHaveText('Buscar');
  await expect(page.getByRole('button', { name: 'Buscar', exact: true })).toBeVisible();
});
