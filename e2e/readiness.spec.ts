import { expect, test, type Page } from '@playwright/test';
import { connectTo, isoPickup, noVinCar, openDemo, readyCompact, top } from './demo';
import { expectScreenStandard } from './standard';

test.describe.configure({ timeout: 120_000 });

const estimate =
  'Es una estimación con la regla común de la verificación OBD; el resultado lo decide el centro de verificación.';

/** Opens the emissions-check screen from the diagnosis screen and waits for its estimate. */
async function openReadiness(page: Page) {
  await top(page).getByTestId('open-readiness').click();
  const screen = top(page);
  await expect(screen.getByText('Verificación', { exact: true })).toBeVisible();
  await expect(screen.getByTestId('verdict-headline')).toBeVisible({ timeout: 30_000 });
  await expect(screen.getByTestId('progress')).toHaveCount(0);
  return screen;
}

async function waitForNearby(page: Page, address: string) {
  await page.getByTestId('nearby-list').getByTestId(`device-${address}`).waitFor({ timeout: 20_000 });
}

test('the failing pickup: the freeze frame on its code, the light on, and after clearing every monitor to do again', async ({
  page,
}, testInfo) => {
  await openDemo(page);
  await connectTo(page, isoPickup);
  await page.getByTestId('read-codes').click();
  const frame = page.getByTestId('freeze-frame-P0133');
  await expect(frame).toBeVisible({ timeout: 30_000 });
  await expect(frame).toContainText('Temp. refrigerante88 °C');
  await expect(frame).toContainText('RPM2,150 rpm');
  await expect(frame).toContainText('Velocidad87 km/h');
  // Only the code that stored the frame carries it.
  await expect(page.getByTestId('code-P0420').locator('.freeze-frame')).toHaveCount(0);
  await expectScreenStandard(page, testInfo, 'diagnosis-freeze-frame');

  let screen = await openReadiness(page);
  await expect(screen.getByTestId('verdict-headline')).toHaveText('Probablemente no pasa la verificación');
  await expect(screen.getByTestId('verdict-reasons')).toContainText(
    'El check engine está encendido: con la luz encendida el carro no pasa.',
  );
  await expect(screen.getByTestId('verdict-reasons')).toContainText(
    '1 monitor de emisiones está incompleto; un modelo 2004 puede tener hasta 1 incompleto.',
  );
  await expect(screen.getByText(estimate)).toBeVisible();
  await expect(screen.getByTestId('fact-mil')).toContainText('Encendido · 2 códigos guardados');
  await expect(screen.getByTestId('fact-since-cleared')).toContainText('2,315 km');
  await expect(screen.getByTestId('fact-with-mil')).toContainText('412 km');
  await expect(screen.getByTestId('fact-standard')).toContainText('OBD-II (California, CARB)');
  const evap = screen.getByTestId('monitor-evaporativeSystem');
  await expect(evap).toContainText('Incompleto');
  await expect(evap).toContainText('En este viaje no puede probarse: le faltan sus condiciones.');
  await expect(evap).toContainText('Cómo completarlo: Es el más tardado.');
  await expect(screen.getByTestId('monitor-catalyst')).toContainText('Completo');
  await expect(screen.getByTestId('monitor-secondaryAir')).toContainText('No lo tiene este carro');
  await expectScreenStandard(page, testInfo, 'readiness-fails');

  // Clearing the codes turns the light off, and starts every monitor again.
  await screen.getByTestId('back').click();
  await top(page).getByTestId('clear-codes').click();
  await page.getByRole('button', { name: 'Borrar', exact: true }).click();
  await expect(page.getByText('Códigos borrados')).toBeVisible({ timeout: 30_000 });
  await expect(top(page).getByTestId('freeze-frame-P0133')).toHaveCount(0);
  screen = await openReadiness(page);
  await expect(screen.getByTestId('verdict-headline')).toHaveText('Probablemente no pasa la verificación');
  await expect(screen.getByTestId('verdict-reasons')).toContainText('El check engine está apagado.');
  await expect(screen.getByTestId('verdict-reasons')).toContainText(
    '5 monitores de emisiones están incompletos; un modelo 2004 puede tener hasta 1 incompleto.',
  );
  await expect(screen.getByTestId('verdict-advice')).toContainText('Maneja como se indica');
  await expect(screen.getByTestId('monitors-incomplete').getByRole('heading')).toHaveText(
    'Monitores incompletos · 5',
  );
  await expect(screen.getByTestId('monitor-oxygenSensorHeater')).toContainText(
    'En este viaje sigue en prueba.',
  );
  await expect(screen.getByTestId('fact-since-cleared')).toContainText('0 km');
  await expect(screen.getByTestId('fact-mil')).toContainText('Apagado');
  await expectScreenStandard(page, testInfo, 'readiness-after-clear');
});

test('a car without a known year: the estimate says what it assumes; each module its own freeze frame', async ({
  page,
}, testInfo) => {
  await openDemo(page);
  await waitForNearby(page, noVinCar);
  await connectTo(page, noVinCar, 'nearby-list');
  await page.getByTestId('read-codes').click();
  await expect(page.getByTestId('freeze-frame-P0705')).toContainText('Velocidad0 km/h', { timeout: 30_000 });
  await expect(page.getByTestId('freeze-frame-P0401')).toContainText('RPM1,920 rpm');
  const screen = await openReadiness(page);
  await expect(screen.getByTestId('verdict-assumption')).toHaveText(
    'No sabemos el año del vehículo, así que se supone 2001 o más nuevo. Agrega el vehículo con su año en Mis vehículos para afinar la estimación.',
  );
  await expect(screen.getByTestId('fact-mil')).toContainText('Encendido · 5 códigos guardados');
  await expectScreenStandard(page, testInfo, 'readiness-year-unknown');
});

test.describe('on a 360 px wide phone', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test('the passing compact: light off, one incomplete monitor allowed for its year', async ({
    page,
  }, testInfo) => {
    await openDemo(page);
    await waitForNearby(page, readyCompact);
    await connectTo(page, readyCompact, 'nearby-list');
    const screen = await openReadiness(page);
    await expect(screen.getByTestId('verdict-headline')).toHaveText('Probablemente pasa la verificación');
    await expect(screen.getByTestId('verdict-reasons')).toHaveText(
      'El check engine está apagado.1 monitor de emisiones está incompleto; un modelo 2016 puede tener hasta 1 incompleto.',
    );
    await expect(screen.getByTestId('verdict-assumption')).toHaveCount(0);
    await expect(screen.getByTestId('fact-mil')).toContainText('Apagado');
    await expect(screen.getByTestId('fact-with-mil')).toHaveCount(0);
    await expect(screen.getByTestId('readiness-read-at')).toHaveText(
      /^Revisado: \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/,
    );
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await expectScreenStandard(page, testInfo, 'readiness-passes-360');

    // Checking again shows the progress, then the same estimate.
    await screen.getByTestId('check-readiness').click();
    await expect(screen.getByTestId('progress')).toHaveText(
      'Revisando el check engine y los monitores de emisiones…',
    );
    await expect(screen.getByTestId('progress')).toHaveCount(0, { timeout: 30_000 });
    await expect(screen.getByTestId('verdict-headline')).toHaveText('Probablemente pasa la verificación');

    // With the key turned off the car stops answering: the screen says so and what to do, and keeps the last
    // estimate with its time.
    await page.evaluate((address) => {
      type Demo = {
        bluetooth: { adapters: { address: string; simulator: { car: { setIgnition(s: string): void } } }[] };
      };
      const demo = (window as unknown as { torvantaDemo: Demo }).torvantaDemo;
      demo.bluetooth.adapters.find((a) => a.address === address)!.simulator.car.setIgnition('off');
    }, readyCompact);
    await screen.getByTestId('check-readiness').click();
    await expect(screen.getByTestId('error-banner')).toHaveText(
      'La computadora del carro no reportó el estado de los monitores de emisiones. Revisa que el switch esté en ON y vuelve a intentar.',
      { timeout: 30_000 },
    );
    await expect(screen.getByTestId('verdict-headline')).toHaveText('Probablemente pasa la verificación');
    await expectScreenStandard(page, testInfo, 'readiness-car-silent-360');
  });
});
