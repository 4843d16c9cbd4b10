import { expect, test, type Page } from '@playwright/test';
import { canSedan, connectTo, isoPickup, openDemo, top } from './demo';
import { expectScreenStandard } from './standard';
import { dialog, fillKeys, openWithGarage, saveKeys, searchCode, videoServiceRequests } from './video-search';

test.describe.configure({ timeout: 120_000 });

const progressText = 'Haiku está buscando videos en YouTube… (~10 s)';

/** Connects to the demo pickup and reads its codes (P0133 and P0420 stored, P0171 pending). */
async function readPickupCodes(page: Page) {
  await connectTo(page, isoPickup);
  await page.getByTestId('read-codes').click();
  await expect(page.getByTestId('code-P0420')).toBeVisible({ timeout: 30_000 });
}

test('a full search from a code, a cached second search and the watch page', async ({
  page,
  context,
}, testInfo) => {
  const requests = videoServiceRequests(page);
  const foreign: string[] = [];
  await context.route('https://thumbs.example.com/**', (route) => {
    foreign.push(route.request().url());
    return route.abort();
  });
  // The watch page is YouTube's own: answered here, so no test ever reaches it.
  await context.route('https://www.youtube.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>YouTube</title>' }),
  );
  await openWithGarage(page);
  await saveKeys(page, 'sk-ant-e2e-ok', 'AIza-e2e-ok');
  await readPickupCodes(page);

  await page.getByTestId('videos-P0420').click();
  const screen = top(page);
  await expect(screen.getByText('Videos para P0420')).toBeVisible();
  await expect(screen.getByTestId('likely-fix')).toHaveText(
    'Para P0420 lo más probable es un sensor dañado. Revisa primero su conector.',
  );
  await expect(screen.getByTestId('videos-header')).toContainText(
    'P0420 · Eficiencia del convertidor catalítico',
  );
  await expect(screen.getByTestId('videos-fix')).toContainText(
    'Nissan Frontier 2004, motor 3.3L 6 cilindros',
  );
  // Claude's invented id and its repeat are dropped, and only three picks are kept, best first.
  const cards = screen.locator('.video-card');
  await expect(cards).toHaveCount(3);
  const [best, second, third] = [cards.nth(0), cards.nth(1), cards.nth(2)];
  await expect(best).toHaveAttribute('data-testid', 'video-e2eVideoAAA');
  await expect(best.getByText('Mejor opción')).toBeVisible();
  await expect(best.locator('.video-title')).toHaveText('Prueba del sensor "paso a paso"');
  await expect(best.locator('.video-duration')).toHaveText('14:32');
  await expect(best.locator('.video-meta')).toHaveText('Canal de prueba · 182 k vistas');
  await expect(best.locator('.video-reason')).toHaveText('Muestra la prueba del sensor paso a paso.');
  await expect(second).toHaveAttribute('data-testid', 'video-e2eVideoBBB');
  await expect(second.getByText('Mejor opción')).toHaveCount(0);
  await expect(second.locator('.video-duration')).toHaveCount(0);
  await expect(second.locator('.video-meta')).toHaveText('Canal de prueba · 1.2 M vistas');
  await expect(third.locator('.video-duration')).toHaveText('1:02:03');
  await expect(third.locator('.video-meta')).toHaveText('Canal de prueba');
  // Only the first two of Claude's three searches ran.
  await expect(screen.getByTestId('queries')).toHaveText(
    'Búsquedas: P0420 Nissan Frontier reparación · P0420 Nissan Frontier fix',
  );

  // Pictures: the one on the thumbnail host is shown; one on another host is never fetched; a missing one
  // leaves the placeholder.
  await expect
    .poll(() => best.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(second.getByTestId('thumbnail-placeholder')).toBeVisible();
  await expect(third.getByTestId('thumbnail-placeholder')).toBeVisible();
  expect(foreign).toEqual([]);
  await expectScreenStandard(page, testInfo, 'videos-results');

  // One search: Claude twice, YouTube twice and one request for the details of all candidates.
  const paths = requests.map((r) => new URL(r.url()).pathname);
  expect(paths.filter((p) => p.endsWith('/v1/messages'))).toHaveLength(2);
  expect(paths.filter((p) => p.endsWith('/youtube/v3/search'))).toHaveLength(2);
  expect(paths.filter((p) => p.endsWith('/youtube/v3/videos'))).toHaveLength(2); // the key probe and the details

  const opened = context.waitForEvent('page');
  await best.click();
  expect((await opened).url()).toBe('https://www.youtube.com/watch?v=e2eVideoAAA');

  // The same code for the same vehicle again: the remembered result, at once, without a request.
  const before = requests.length;
  await screen.getByTestId('back').click();
  await page.getByTestId('videos-P0420').click();
  await expect(top(page).locator('.video-card')).toHaveCount(3);
  expect(requests.length).toBe(before);
});

test('manual search: malformed codes refused, an unlisted code with look-alikes, searching anyway', async ({
  page,
}, testInfo) => {
  const requests = videoServiceRequests(page);
  await openWithGarage(page);
  await saveKeys(page, 'sk-ant-e2e-ok', 'AIza-e2e-ok');
  const probes = requests.length;

  await top(page).getByTestId('manual-code-button').click();
  const ask = dialog(page);
  await expect(ask.getByText('Buscar un código')).toBeVisible();
  await expect(ask.getByTestId('manual-code').locator('input')).toBeFocused();
  await expect(ask.getByTestId('manual-code').locator('input')).toHaveAttribute('placeholder', 'P1282');
  await expectScreenStandard(page, testInfo, 'manual-code-dialog');
  for (const typed of ['P4301', 'X0301', 'P030', 'P0G01']) {
    await ask.getByTestId('manual-code').locator('input').fill(typed);
    await ask.getByTestId('manual-code-search').click();
    await expect(ask.getByText('Buscar un código')).toBeVisible();
  }
  // Lower case with blanks around it is the code; the keyboard's search key submits.
  await ask.getByTestId('manual-code').locator('input').fill('  c0335 ');
  await ask.getByTestId('manual-code').locator('input').press('Enter');

  const screen = top(page);
  await expect(screen.getByText('Videos para C0335')).toBeVisible();
  await expect(screen.getByText('C0335 no está en la tabla de códigos.')).toBeVisible();
  await expect(screen.getByText('Quizá quisiste decir:')).toBeVisible();
  for (const code of ['C0035', 'P0335', 'U0335'])
    await expect(screen.getByTestId(`suggest-${code}`)).toBeVisible();
  await expectScreenStandard(page, testInfo, 'videos-unknown-code');
  expect(requests.length).toBe(probes);

  // Searching anyway uses the code as typed.
  await screen.getByTestId('search-anyway').click();
  await expect(screen.getByTestId('likely-fix')).toHaveText(/^Para C0335 /);
  await expect(screen.getByTestId('videos-header')).toContainText(
    'C0335 · Este código no está en la lista de la app. Búscalo en internet junto con la marca de tu auto.',
  );

  // A look-alike replaces the screen, so going back lands where the search began.
  await screen.getByTestId('back').click();
  await searchCode(page, 'C0335');
  await top(page).getByTestId('suggest-C0035').click();
  await expect(top(page).getByText('Videos para C0035')).toBeVisible();
  await expect(top(page).locator('.video-card')).toHaveCount(3);
  await top(page).getByTestId('back').click();
  await expect(top(page).getByText('Elegir adaptador')).toBeVisible();
});

test('a code typed with no car is described at once, offline; the car is asked for only to search videos', async ({
  page,
  baseURL,
}, testInfo) => {
  // A new owner: no vehicle in the garage and no keys yet.
  await openDemo(page, '/?services=live');
  const outside: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).origin !== new URL(baseURL!).origin) outside.push(request.url());
  });

  await searchCode(page, 'P0420');
  const screen = top(page);
  await expect(screen.getByText('Videos para P0420')).toBeVisible();
  await expect(screen.getByTestId('videos-header')).toHaveText(
    'P0420 · Eficiencia del convertidor catalítico por debajo del umbral (banco 1)',
  );
  const needed = screen.getByTestId('videos-need-vehicle');
  await expect(needed).toContainText('Para buscar videos, dime qué vehículo es');
  // Neither the vehicle form nor the keys come first.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(screen.getByTestId('missing-keys')).toHaveCount(0);
  await expectScreenStandard(page, testInfo, 'videos-needs-vehicle');

  // Cancelling the form leaves the description, and says what to do next.
  const form = page.locator('ion-modal.hosted-dialog[aria-label="Tu vehículo"]');
  await needed.getByTestId('videos-choose-vehicle').click();
  await expect(form.getByText('Para buscar videos de tu vehículo necesito saber cuál es.')).toBeVisible();
  await form.getByTestId('vehicle-cancel').click();
  await expect(form).toHaveCount(0);
  await expect(screen.getByTestId('videos-header')).toContainText('P0420 · Eficiencia del convertidor');
  await expect(needed.getByTestId('videos-need-vehicle-next')).toContainText(
    'No elegiste un vehículo, así que no busqué videos.',
  );
  await expectScreenStandard(page, testInfo, 'videos-vehicle-declined');
  expect(outside).toEqual([]);

  // Choosing the car starts the search, and only now are the keys asked for.
  await needed.getByTestId('videos-choose-vehicle').click();
  for (const [field, title, name] of [
    ['vehicle-make', 'Marca', 'Nissan'],
    ['vehicle-model', 'Modelo', 'Frontier'],
  ] as const) {
    await form.getByTestId(field).click();
    const picker = page.locator(`ion-modal.hosted-tall-sheet[aria-label="${title}"]`);
    await picker.getByTestId('picker-search').locator('input').fill(name);
    await picker.getByRole('button', { name, exact: true }).click();
    await expect(picker).toHaveCount(0);
  }
  await form.getByTestId('vehicle-save').click();
  await expect(form).toHaveCount(0);
  await expect(dialog(page).getByText(/^Para buscar videos necesitas tus llaves/)).toBeVisible();
  await fillKeys(page, 'sk-ant-e2e-ok', 'AIza-e2e-ok');
  await expect(screen.getByTestId('videos-for')).toContainText('Para: Nissan Frontier');
  await expect(screen.locator('.video-card')).toHaveCount(3);
  await expect(screen.getByTestId('likely-fix')).toHaveText(/^Para P0420 /);
  await expect(screen.getByTestId('videos-header')).toContainText('P0420 · Eficiencia del convertidor');
  await expect(screen.getByTestId('videos-need-vehicle')).toHaveCount(0);
});

test('a search that finds nothing offers to search again, bypassing nothing cached', async ({ page }) => {
  const requests = videoServiceRequests(page);
  await openWithGarage(page);
  await saveKeys(page, 'sk-ant-e2e-ok', 'AIza-e2e-ok');
  // The search's own requests, without the two key probes.
  const counted = () => requests.length - 2;
  await searchCode(page, 'P0401');
  const screen = top(page);
  await expect(screen.getByText('Haiku no encontró un video que sirva para este código.')).toBeVisible();
  await expect(screen.getByText('Códigos parecidos:')).toBeVisible();
  await expect(screen.getByTestId('suggest-P0101')).toBeVisible();
  // No candidates: neither a details request nor a second Claude call.
  expect(counted()).toBe(3);
  await screen.getByRole('button', { name: 'Buscar otra vez' }).click();
  await expect.poll(counted).toBe(6);
  await expect(screen.getByTestId('no-picks')).toBeVisible();
});

const failures = [
  {
    name: 'a revoked Anthropic key',
    keys: ['sk-ant-e2e-revocada', 'AIza-e2e-ok'],
    message: 'La llave de Anthropic no es válida (revisa ANTHROPIC_API_KEY).',
  },
  {
    name: 'the YouTube quota used up',
    keys: ['sk-ant-e2e-ok', 'AIza-e2e-cuota'],
    message: 'Se agotó la cuota diaria de YouTube. Intenta mañana.',
  },
  {
    name: 'no network to Claude',
    keys: ['sk-ant-e2e-sinred', 'AIza-e2e-ok'],
    message: 'No se pudo contactar a Claude. Revisa tu conexión a internet.',
  },
  {
    name: 'an answer of Claude that is not JSON',
    keys: ['sk-ant-e2e-ilegible', 'AIza-e2e-ok'],
    message: 'Claude devolvió una respuesta que no se pudo leer.',
  },
  {
    name: 'a YouTube page that is not JSON',
    keys: ['sk-ant-e2e-ok', 'AIza-e2e-ilegible'],
    message: 'YouTube rechazó la búsqueda (200 ).',
  },
] as const;

for (const failure of failures) {
  test(`a failed search says what happened: ${failure.name}`, async ({ page }, testInfo) => {
    const requests = videoServiceRequests(page);
    await openWithGarage(page);
    await saveKeys(page, failure.keys[0], failure.keys[1]);
    await searchCode(page, 'P0420');
    const screen = top(page);
    await expect(screen.getByTestId('error-banner')).toHaveText(failure.message);
    expect(await page.locator('body').innerText()).not.toMatch(/sk-ant-e2e|AIza-e2e/);
    if (failure === failures[0]) {
      await expectScreenStandard(page, testInfo, 'videos-error');
      // "Reintentar" and closing the banner both search again.
      const before = requests.length;
      await screen.getByTestId('retry').click();
      await expect(screen.getByTestId('error-banner')).toHaveText(failure.message);
      await expect.poll(() => requests.length).toBe(before + 1);
      await screen.getByTestId('error-banner-close').click();
      await expect.poll(() => requests.length).toBe(before + 2);
      await expect(screen.getByTestId('error-banner')).toHaveText(failure.message);
    }
  });
}

test('a search that gets no answer in time says so', async ({ page }) => {
  const requests = videoServiceRequests(page);
  const messages = () => requests.filter((r) => r.url().endsWith('/v1/messages')).length;
  await page.clock.install();
  await openWithGarage(page);
  await page.getByTestId('more-menu').click();
  await page.getByTestId('menu-keys').click();
  await fillKeys(page, 'sk-ant-e2e-lenta', 'AIza-e2e-ok');
  await page.clock.fastForward(15_000); // the key probe gives up: saved untested
  await expect(dialog(page)).toHaveCount(0);

  await searchCode(page, 'P0420');
  await expect(top(page).getByText(progressText)).toBeVisible();
  // Each of the two attempts waits 30 s for Claude.
  await expect.poll(messages).toBe(1);
  await page.clock.fastForward(30_000);
  await expect.poll(messages).toBe(2);
  await page.clock.fastForward(30_000);
  await expect(top(page).getByTestId('error-banner')).toHaveText(
    'No se pudo contactar a Claude. Revisa tu conexión a internet.',
  );
});

test('missing keys: the keys come first, and the screen asks for them once they are gone', async ({
  page,
}, testInfo) => {
  const requests = videoServiceRequests(page);
  await openWithGarage(page);
  await readPickupCodes(page);

  // Without keys a code opens the keys dialog with its note; cancelling it opens nothing.
  await page.getByTestId('videos-P0133').click();
  await expect(dialog(page).getByText(/^Para buscar videos necesitas tus llaves/)).toBeVisible();
  await dialog(page).getByTestId('keys-cancel').click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(top(page).getByText('Diagnóstico', { exact: true })).toBeVisible();
  // The back gesture closes the dialog the same way, and only the dialog.
  await page.getByTestId('videos-P0133').click();
  await expect(dialog(page).getByText(/^Para buscar videos necesitas tus llaves/)).toBeVisible();
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  await expect(top(page).getByText('Diagnóstico', { exact: true })).toBeVisible();

  await page.getByTestId('videos-P0133').click();
  await fillKeys(page, 'sk-ant-e2e-ok', 'AIza-e2e-ok');
  const screen = top(page);
  await expect(screen.getByText('Videos para P0133')).toBeVisible();
  await expect(screen.locator('.video-card')).toHaveCount(3);

  // Keys deleted from the screen's key button: the screen now asks for them.
  await screen.getByTestId('edit-keys').click();
  await dialog(page).getByTestId('keys-clear').click();
  await dialog(page).getByTestId('keys-cancel').click();
  await expect(
    screen.getByText('Faltan tus llaves de Anthropic y YouTube para buscar videos.'),
  ).toBeVisible();
  await expectScreenStandard(page, testInfo, 'videos-missing-keys');

  // New keys search afresh, past the remembered result.
  const before = requests.length;
  await screen.getByRole('button', { name: 'Configurar llaves' }).click();
  await fillKeys(page, 'sk-ant-e2e-ok', 'AIza-e2e-ok');
  // The two key probes, then the whole search: Claude twice, YouTube three times.
  await expect.poll(() => requests.length).toBe(before + 2 + 5);
  await expect(screen.locator('.video-card')).toHaveCount(3);
});

test('demo mode shows sample answers, marked as such, without keys or network', async ({
  page,
  baseURL,
}, testInfo) => {
  const outside: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).origin !== new URL(baseURL!).origin) outside.push(request.url());
  });
  await openWithGarage(page, { live: false });
  await readPickupCodes(page);
  await page.getByTestId('videos-P0133').click();
  const screen = top(page);
  await expect(screen.getByTestId('sample-note')).toContainText('Ejemplo del modo demostración');
  await expect(screen.locator('.video-card')).toHaveCount(3, { timeout: 30_000 });
  await expect(screen.getByTestId('likely-fix')).toContainText('Nissan Frontier');
  await expectScreenStandard(page, testInfo, 'videos-demo');
  await screen.locator('.video-card').first().click();
  await expect(
    page.getByText('Es un video de ejemplo: en el modo demostración no se abre YouTube.'),
  ).toBeVisible();
  expect(outside).toEqual([]);
});

test("a maker's code the car reported is searched with the car's make, never taken for a typo", async ({
  page,
}) => {
  // The sedan is in the garage under its VIN, so connecting asks nothing and the search knows the car.
  const sedan = {
    id: 'garage-sedan',
    make: 'Volkswagen',
    model: 'Jetta',
    year: 2012,
    vin: '3VWSE69M1CM051279',
  };
  await page.addInitScript((vehicle) => {
    localStorage.setItem('torvanta.vehicles', JSON.stringify([vehicle]));
    localStorage.setItem('torvanta.active_vehicle', vehicle.id);
  }, sedan);
  await openDemo(page);
  await page.getByTestId('nearby-list').getByTestId(`device-${canSedan}`).waitFor({ timeout: 20_000 });
  await connectTo(page, canSedan, 'nearby-list');
  await page.getByTestId('read-codes').click();
  await expect(page.getByTestId('code-B1A01')).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('videos-B1A01').click();
  const screen = top(page);
  await expect(screen.getByText('Videos para B1A01')).toBeVisible();
  // The demo has no sample videos for it; what matters is that it was searched, with the car's make.
  await expect(
    screen.getByText('Búsquedas: B1A01 Volkswagen Jetta · B1A01 Volkswagen Jetta fix'),
  ).toBeVisible({
    timeout: 30_000,
  });
  await expect(screen.getByTestId('unknown-code')).toHaveCount(0);
  await expect(screen.getByText(/escrito mal/)).toHaveCount(0);
});

test('the search says which car it is for, and is made again for the car the user picks instead', async ({
  page,
}, testInfo) => {
  const pickup = {
    id: 'garage-pickup',
    make: 'Nissan',
    model: 'Frontier',
    year: 2004,
    vin: '3N6DD23T04K012345',
  };
  const jetta = { id: 'garage-jetta', make: 'Volkswagen', model: 'Jetta', year: 2012 };
  await page.addInitScript(
    (vehicles) => {
      localStorage.setItem('torvanta.vehicles', JSON.stringify(vehicles));
      localStorage.setItem('torvanta.active_vehicle', vehicles[0]!.id);
    },
    [pickup, jetta],
  );
  await openDemo(page);
  await readPickupCodes(page);
  await page.getByTestId('videos-P0133').click();
  const screen = top(page);
  await expect(screen.getByTestId('videos-for')).toContainText('Para: Nissan Frontier 2004');
  await expect(screen.getByTestId('likely-fix')).toContainText('Nissan Frontier', { timeout: 30_000 });
  await expectScreenStandard(page, testInfo, 'videos-for-a-car');

  await screen.getByTestId('videos-change-vehicle').click();
  const sheet = page.locator('ion-modal[aria-label="¿Qué vehículo estás diagnosticando?"]');
  await sheet.getByText('Volkswagen Jetta 2012').click();
  await expect(sheet).toHaveCount(0);
  await expect(screen.getByTestId('videos-for')).toContainText('Para: Volkswagen Jetta 2012');
  await expect(screen.getByTestId('likely-fix')).toContainText('Volkswagen Jetta', { timeout: 30_000 });
});
