import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { canSedan, connectTo, openDemo, screenshot, top } from './demo';

// What real adapters and cars do that the first screens must carry through: several modules answering one
// request, and a second connection that goes straight to the protocol of the first.

test.describe.configure({ timeout: 120_000 });
test.use({ viewport: { width: 360, height: 780 } });

const sedanWithGearbox = 'C4:7F:51:0E:2A:6D';

async function bothSchemes(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await screenshot(page, testInfo, `${name}-${colorScheme}`);
  }
}

test('shows the codes of every module: one line from the engine, two from the gearbox', async ({
  page,
}, testInfo) => {
  await openDemo(page);
  await page
    .getByTestId('nearby-list')
    .getByTestId(`device-${sedanWithGearbox}`)
    .waitFor({ timeout: 20_000 });
  await connectTo(page, sedanWithGearbox, 'nearby-list');
  await page.getByTestId('read-codes').click();
  await expect(page.getByText('Almacenados (modo 03) · 5')).toBeVisible({ timeout: 30_000 });
  const stored = top(page).getByTestId('codes-stored').locator('[data-testid^="code-"]');
  expect(await stored.evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid')))).toEqual([
    'code-P0401',
    'code-P0705',
    'code-P0715',
    'code-P0720',
    'code-P0730',
  ]);
  await expect(page.getByText('Pendientes (modo 07) · 1')).toBeVisible();
  await expect(page.getByTestId('code-P0740')).toBeVisible();
  await bothSchemes(page, testInfo, 'two-modules');
});

test('connects again to the CAN car with the protocol of last time, without the search', async ({
  page,
}, testInfo) => {
  await openDemo(page);
  const sedan = page.getByTestId('nearby-list').getByTestId(`device-${canSedan}`);
  await sedan.waitFor({ timeout: 20_000 });
  await connectTo(page, canSedan, 'nearby-list');
  await expect(page.getByTestId('connection-details')).toHaveText(
    'ELM327 v1.5 · AUTO, ISO 15765-4 (CAN 11/500)',
  );

  await top(page).getByTestId('disconnect').click();
  await top(page).getByTestId('reconnect').click();
  await connectTo(page, canSedan, 'nearby-list');
  await expect(page.getByTestId('connection-details')).toHaveText('ELM327 v1.5 · ISO 15765-4 (CAN 11/500)');

  await top(page).getByTestId('log-button').click();
  const log = top(page);
  await expect(
    log.getByText(/ -- Probando primero el protocolo de la conexión anterior \(ATSP6\)$/),
  ).toBeVisible();
  // The second connection sent no ISO 9141-2 probe and no automatic search: only the first one did.
  await expect(log.getByText(/ >> ATSP3$/)).toHaveCount(1);
  await expect(log.getByText(/ >> ATSP0$/)).toHaveCount(1);
  await bothSchemes(page, testInfo, 'reconnect-log');
});
