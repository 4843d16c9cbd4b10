import { expect, test } from '@playwright/test';
import { canSedan, connectTo, isoPickup, openDemo, top } from './demo';
import { expectScreenStandard } from './standard';

test.describe.configure({ timeout: 120_000 });

test('reads the ISO pickup codes with descriptions and clears them after confirming', async ({
  page,
}, testInfo) => {
  await openDemo(page);
  await connectTo(page, isoPickup);
  await expect(page.getByTestId('connection-details')).toHaveText('ELM327 v1.5 · ISO 9141-2');
  await expect(page.getByText('Toca "Leer códigos" para consultar la computadora.')).toBeVisible();
  await expectScreenStandard(page, testInfo, 'diagnosis-ready');

  await page.getByTestId('read-codes').click();
  await expect(page.getByText('Almacenados (modo 03) · 2')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('code-P0133')).toContainText('sensor de oxígeno');
  await expect(page.getByTestId('code-P0420')).toContainText('convertidor catalítico');
  await expect(page.getByText('Pendientes (modo 07) · 1')).toBeVisible();
  await expect(page.getByTestId('code-P0171')).toBeVisible();
  await expect(page.getByTestId('last-read')).toHaveText(/^Última lectura: \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
  await expect(page.getByTestId('clear-codes-below')).toHaveText(
    'Borrar estos 2 códigos y apagar el check engine',
  );
  await expectScreenStandard(page, testInfo, 'diagnosis-codes');

  // Cancelling the confirmation changes nothing.
  await page.getByTestId('clear-codes').click();
  await expect(page.getByText('¿Borrar códigos?')).toBeVisible();
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByText('¿Borrar códigos?')).toHaveCount(0);
  await expect(page.getByTestId('code-P0133')).toBeVisible();

  await page.getByTestId('clear-codes-below').click();
  await expect(page.getByText('Si la falla sigue, el código volverá a aparecer.')).toBeVisible();
  await expectScreenStandard(page, testInfo, 'diagnosis-confirm-clear');
  await page.getByRole('button', { name: 'Borrar', exact: true }).click();
  await expect(page.getByText('Códigos borrados')).toBeVisible({ timeout: 30_000 });
  await expect(
    page.getByText('Sin códigos almacenados. El check engine no debería estar encendido.'),
  ).toBeVisible();
  await expect(page.getByText(/Pendientes \(modo 07\)/)).toHaveCount(0);
  await expect(page.getByTestId('clear-codes-below')).toHaveCount(0);
});

test('reads the CAN car over Bluetooth LE, codes that need several frames', async ({ page }, testInfo) => {
  await openDemo(page);
  await page.getByTestId('nearby-list').getByTestId(`device-${canSedan}`).waitFor({ timeout: 20_000 });
  await connectTo(page, canSedan, 'nearby-list');
  await expect(page.getByTestId('connection-details')).toHaveText(
    'ELM327 v1.5 · AUTO, ISO 15765-4 (CAN 11/500)',
  );
  await page.getByTestId('read-codes').click();
  await expect(page.getByText('Almacenados (modo 03) · 4')).toBeVisible({ timeout: 30_000 });
  for (const code of ['P0300', 'P0302', 'P0171', 'U0100', 'P0442', 'C0035', 'B1A01']) {
    await expect(page.getByTestId(`code-${code}`)).toBeVisible();
  }
  // A manufacturer code missing from the table gets the fallback text, whose search names this car's make.
  await expect(page.getByTestId('code-B1A01')).toContainText(
    'código específico del fabricante). Búscalo como "B1A01 Volkswagen".',
  );
  await expectScreenStandard(page, testInfo, 'diagnosis-can-codes');
  // Back on the devices screen the connected adapter is marked; tapping it opens the diagnosis at once.
  await top(page).getByTestId('back').click();
  const row = page.getByTestId('nearby-list').getByTestId(`device-${canSedan}`);
  await expect(row.getByLabel('Conectado')).toBeVisible();
  await row.click();
  await expect(page.getByText('Almacenados (modo 03) · 4')).toBeVisible();
});

test('shows a lost link on the diagnosis screen and goes back to pick an adapter', async ({
  page,
}, testInfo) => {
  await openDemo(page);
  await connectTo(page, isoPickup);
  await page.evaluate(() =>
    (
      window as unknown as { torvantaDemo: { bluetooth: { serialBridge: { dropConnection(): void } } } }
    ).torvantaDemo.bluetooth.serialBridge.dropConnection(),
  );
  const screen = top(page);
  await expect(screen.getByTestId('connection-details')).toHaveText('Desconectado');
  await expect(screen.getByTestId('error-banner')).toHaveText('Se perdió la conexión con el adaptador.');
  await expect(page.getByTestId('read-codes')).toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByTestId('clear-codes')).toHaveAttribute('aria-disabled', 'true');
  await expectScreenStandard(page, testInfo, 'diagnosis-lost-link');
  await page.getByTestId('reconnect').click();
  await expect(page.getByText('Elegir adaptador')).toBeVisible();
  await expect(page.getByTestId('no-connection')).toBeVisible();
});

test.describe('on a 360 px wide phone', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test('keeps the protocol on two lines and the screen within its width', async ({ page }, testInfo) => {
    await openDemo(page);
    await page.getByTestId('nearby-list').getByTestId(`device-${canSedan}`).waitFor({ timeout: 20_000 });
    await connectTo(page, canSedan, 'nearby-list');
    await page.getByTestId('read-codes').click();
    await expect(page.getByText('Almacenados (modo 03) · 4')).toBeVisible({ timeout: 30_000 });
    const details = page.getByTestId('connection-details');
    await expect(details).toHaveText('ELM327 v1.5 · AUTO, ISO 15765-4 (CAN 11/500)');
    // At most two lines, broken between the adapter and the protocol, never inside the protocol's name.
    const lineHeight = await details.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
    expect((await details.boundingBox())!.height).toBeLessThanOrEqual(2 * lineHeight + 1);
    const protocol = details.locator('.joined-part').last();
    expect((await protocol.boundingBox())!.height).toBeLessThanOrEqual(lineHeight + 1);
    // Nothing sticks out sideways: no control or text is cut at the right edge.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await expectScreenStandard(page, testInfo, 'diagnosis-codes-360');
  });
});
