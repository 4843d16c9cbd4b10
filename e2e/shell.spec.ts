import { expect, test, type Page } from '@playwright/test';
import { connectTo, isoPickup, openDemo, top } from './demo';
import { expectScreenStandard, untilStill } from './standard';

test.describe.configure({ timeout: 90_000 });

/** The demo's simulated shell services, as far as these tests change them. */
interface ShellControls {
  googleSignIn: { pickerFailure: string | null; signedIn: unknown };
  speech: { microphoneAllowed: boolean; wordMs: number };
  velmora: {
    latencyMs: number;
    hasAccess: boolean;
    expireSessions(): void;
    finishOpenRequests(status?: string): void;
  };
}

/** Changes the simulated shell services inside the page; `change` runs there, so it may use only its argument. */
async function demoShell(page: Page, change: (shell: ShellControls) => void): Promise<void> {
  // The demo's simulated phone loads on demand: right after opening the page it may not be there yet.
  await page.waitForFunction(() => 'torvantaDemo' in window);
  await page.evaluate(`(${change.toString()})(window.torvantaDemo.shell)`);
}

const home = (page: Page) => page.getByRole('heading', { name: 'Cercanos (no hace falta emparejar)' });
const suggestions = (page: Page) => page.getByTestId('core-suggestions');
const signInButton = (page: Page) => page.getByTestId('core-sign-in');
const requestField = (page: Page) => page.getByTestId('request-text').locator('textarea');
const requestCards = (page: Page) => top(page).getByTestId('request-card');

/** Signs in, connects to the ISO pickup and opens the confirmation for clearing its codes. */
async function openClearCodesDialog(page: Page) {
  await openDemo(page);
  await connectTo(page, isoPickup);
  await top(page).getByTestId('clear-codes').click();
  const dialog = page.getByText('¿Borrar códigos?');
  await expect(dialog).toBeVisible();
  return dialog;
}

async function openMailbox(page: Page): Promise<void> {
  await suggestions(page).click();
  await expect(top(page).getByText('Sugerencias', { exact: true })).toBeVisible();
  await expect(top(page).getByTestId('core-build')).toBeVisible();
}

test('a first start shows only the sign-in screen; one tap reaches the devices screen', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await expect(page.getByText('Entra con tu cuenta de Google para usar la app.')).toBeVisible();
  await expect(
    page.getByText('Con tu cuenta puedes pedir mejoras y descargar tu versión más reciente.'),
  ).toBeVisible();
  await expect(signInButton(page)).toHaveText('Entrar con Google');
  await expect(suggestions(page)).toHaveCount(0);
  await expectScreenStandard(page, testInfo, 'sign-in');

  await signInButton(page).click();
  await expect(home(page)).toBeVisible();
  await expect(suggestions(page)).toBeVisible();
  await expect(suggestions(page)).toHaveAccessibleName('Sugerencias');
});

test('the gate shows its progress while the sign-in runs', async ({ page }, testInfo) => {
  await page.goto('/');
  await demoShell(page, (shell) => (shell.velmora.latencyMs = 120_000));
  await signInButton(page).click();
  await expect(page.getByTestId('progress')).toHaveText('Entrando…');
  await expect(page.getByText('Torvanta', { exact: true })).toBeVisible();
  await expect(suggestions(page)).toHaveCount(0);
  await expectScreenStandard(page, testInfo, 'gate-progress');
});

test('the sign-in screen needs only the first code; the rest that cannot come is asked for again', async ({
  page,
}, testInfo) => {
  // The code of the app's frame does not arrive (the connection dropped after the first screen came).
  const frameCode = '**/assets/app-frame-*.js';
  await page.route(frameCode, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await signInButton(page).click();
  await expect(page.getByTestId('load-failed')).toContainText(
    'No se pudo cargar esta parte de la app. Revisa tu conexión a internet y vuelve a intentar.',
  );
  await expect(page.getByText('Torvanta', { exact: true })).toBeVisible();
  await expectScreenStandard(page, testInfo, 'gate-load-failed');

  await page.unroute(frameCode);
  await page.getByTestId('load-retry').click();
  await expect(home(page)).toBeVisible();
  await expect(suggestions(page)).toBeVisible();
});

test('a saved session starts the app without a tap', async ({ page }) => {
  await openDemo(page);
  // Whatever the gate shows during the next start, from its very first frame.
  await page.addInitScript(() => {
    const seen = { progress: false, signIn: false };
    (window as unknown as { gateSeen: typeof seen }).gateSeen = seen;
    new MutationObserver(() => {
      if (document.body?.textContent?.includes('Entrando…')) seen.progress = true;
      if (document.querySelector('[data-testid="core-sign-in"]')) seen.signIn = true;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.reload();
  await expect(home(page)).toBeVisible();
  await expect(suggestions(page)).toBeVisible();
  // The saved session is found at once: neither the sign-in screen nor, as a rule, the progress shows.
  const seen = await page.evaluate(() => (window as unknown as { gateSeen: { signIn: boolean } }).gateSeen);
  expect(seen.signIn).toBe(false);
  // The session was kept in the secure store alone: nothing of it lies in the clear.
  const plain = await page.evaluate(() => JSON.stringify(localStorage) + document.cookie);
  expect(plain).not.toMatch(/sim-session-|Conductor de prueba/);
});

test('a failed Google sign-in says why; a cancelled one clears the message', async ({ page }, testInfo) => {
  await page.goto('/');
  await demoShell(page, (shell) => (shell.googleSignIn.pickerFailure = 'unknownError'));
  await signInButton(page).click();
  await expect(page.getByTestId('core-sign-in-error')).toHaveText(
    'No se pudo entrar con Google (Google no dijo por qué).',
  );
  await expectScreenStandard(page, testInfo, 'sign-in-failed');

  await demoShell(page, (shell) => (shell.googleSignIn.pickerFailure = 'canceled'));
  await signInButton(page).click();
  await expect(signInButton(page)).toBeVisible();
  await expect(page.getByTestId('core-sign-in-error')).toHaveCount(0);
  await expect(suggestions(page)).toHaveCount(0);

  await demoShell(page, (shell) => (shell.googleSignIn.pickerFailure = null));
  await signInButton(page).click();
  await expect(home(page)).toBeVisible();
});

test('the button opens the mailbox over the diagnosis screen, and an open dialog hides it', async ({
  page,
}) => {
  const dialog = await openClearCodesDialog(page);
  // The dialog takes the screen for itself: the button would only lie over its text and buttons.
  await expect(suggestions(page)).toBeHidden();
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(suggestions(page)).toBeVisible();

  // Over the diagnosis screen; the back button returns to it.
  await openMailbox(page);
  await top(page).getByTestId('back').click();
  await expect(top(page).getByText('Diagnóstico', { exact: true })).toBeVisible();
  await expect(top(page).getByTestId('connection-details')).toHaveText('ELM327 v1.5 · ISO 9141-2');
});

test('the button lies over an open menu, and the mailbox opens above it for every reader', async ({
  page,
}) => {
  await openDemo(page);
  await page.getByTestId('more-menu').click();
  const menuEntry = page.getByTestId('menu-log');
  await expect(menuEntry).toBeVisible();
  // Nothing covers the button: a tap in its middle reaches it, not the menu's backdrop.
  const reached = await page.evaluate(() => {
    const box = document.querySelector('[data-testid="core-suggestions"]')!.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit?.closest('[data-testid]')?.getAttribute('data-testid');
  });
  expect(reached).toBe('core-suggestions');
  const pages = page.locator('#ion-view-container-root');
  // While the menu is open the pages beneath are hidden from screen readers…
  await expect(pages).toHaveAttribute('aria-hidden', 'true');

  await openMailbox(page);
  await expect(menuEntry).toBeHidden();
  // …but the mailbox over it is the screen now shown.
  await expect(pages).not.toHaveAttribute('aria-hidden', 'true');
  await expect(top(page).getByRole('button', { name: 'Enviar' })).toBeVisible();
  await page.goBack();
  await expect(menuEntry).toBeVisible();
  await expect(pages).toHaveAttribute('aria-hidden', 'true');
  // The next back closes the menu itself.
  await page.goBack();
  await expect(menuEntry).toBeHidden();
  await expect(home(page)).toBeVisible();
});

test('an open sheet hides the button; it comes back once the sheet has closed', async ({ page }) => {
  await openDemo(page);
  await page.getByTestId('garage').click();
  const sheetText = page.getByTestId('garage-empty');
  await expect(sheetText).toBeVisible();
  await expect(suggestions(page)).toBeHidden();
  // Once the sheet is up, the back gesture is its own.
  await untilStill(page);
  await page.goBack();
  await expect(sheetText).toBeHidden();
  await expect(home(page)).toBeVisible();
  await expect(suggestions(page)).toBeVisible();
});

test('the mailbox shows its progress, the newest build and the requests sent', async ({ page }, testInfo) => {
  await openDemo(page);
  await demoShell(page, (shell) => (shell.velmora.latencyMs = 120_000));
  await suggestions(page).click();
  await expect(top(page).getByTestId('progress')).toHaveText('Conectando con el velmora…');
  await expectScreenStandard(page, testInfo, 'mailbox-loading');

  await top(page).getByTestId('back').click();
  await demoShell(page, (shell) => (shell.velmora.latencyMs = 0));
  await openMailbox(page);
  await expect(top(page).getByTestId('core-build')).toContainText('Versión más reciente: v42');
  await expect(top(page).getByText('Hola, Conductor de prueba. ¿Qué mejorarías de la app?')).toBeVisible();
  await expect(requestField(page)).toHaveAttribute(
    'placeholder',
    'Ej. Mostrar la fecha de la última lectura de códigos',
  );
  await expect(requestCards(page)).toHaveCount(2);
  await expect(requestCards(page).first()).toContainText('Incluida en la versión v42');
  await expect(requestCards(page).nth(1)).toContainText('El adaptador ELM327 solo atiende una conexión.');
  await expect(requestCards(page).first()).toContainText(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}/);
  await expectScreenStandard(page, testInfo, 'mailbox');
});

test('15 characters are refused; 16 are sent and lock the field until the request is closed', async ({
  page,
}, testInfo) => {
  await openDemo(page);
  await openMailbox(page);
  await requestField(page).fill('  Mostrar la hora  ');
  await top(page).getByTestId('send-request').click();
  await expect(top(page).getByTestId('error-banner')).toHaveText('Escribe al menos 16 caracteres.');
  await expect(requestCards(page)).toHaveCount(2);

  await requestField(page).fill('  Mostrar la hora.  ');
  await top(page).getByTestId('send-request').click();
  await expect(page.getByText('Solicitud enviada. Se revisa antes de implementarse.')).toBeVisible();
  await expect(top(page).getByTestId('error-banner')).toHaveCount(0);
  await expect(requestCards(page)).toHaveCount(3);
  await expect(requestCards(page).first()).toContainText('Mostrar la hora.');
  await expect(requestCards(page).first()).toContainText('Pendiente');
  await expect(requestField(page)).toHaveValue('');
  await expect(requestField(page)).toBeDisabled();
  await expect(requestField(page)).toHaveAttribute(
    'placeholder',
    'Ya tienes una solicitud en curso. Espera a que termine.',
  );
  await expect(top(page).getByTestId('send-request')).toHaveAttribute('aria-disabled', 'true');
  await expect(top(page).getByTestId('dictate-request')).toHaveAttribute('aria-disabled', 'true');
  await expectScreenStandard(page, testInfo, 'mailbox-open-request');

  // Once the request has been reviewed, the next visit may send another.
  await demoShell(page, (shell) => shell.velmora.finishOpenRequests('built'));
  await page.goBack();
  await openMailbox(page);
  await expect(requestCards(page).first()).toContainText('Incluida');
  await expect(requestField(page)).toBeEnabled();
  await expect(top(page).getByTestId('send-request')).not.toHaveAttribute('aria-disabled', 'true');
});

for (const length of [280, 281]) {
  test(`a request typed with ${length} characters is sent with 280`, async ({ page }) => {
    await openDemo(page);
    await openMailbox(page);
    const text = 'Mostrar la temperatura y el voltaje juntos. '.repeat(7).slice(0, length);
    await requestField(page).fill(text);
    await expect(requestField(page)).toHaveValue(text.slice(0, 280));
    await expect(top(page).getByText('280 / 280')).toBeVisible();
    await top(page).getByTestId('send-request').click();
    await expect(requestCards(page)).toHaveCount(3);
    await expect(requestCards(page).first().locator('.core-request-text')).toHaveText(
      text.slice(0, 280).trim(),
    );
  });
}

test('dictation writes what is heard after the typed text, partial results first', async ({
  page,
}, testInfo) => {
  await openDemo(page);
  await openMailbox(page);
  await demoShell(page, (shell) => (shell.speech.wordMs = 1_500));
  await requestField(page).fill('Hola  ');
  await top(page).getByTestId('dictate-request').click();
  await expect(requestField(page)).toHaveValue('Hola Mostrar');
  const stop = top(page).getByTestId('dictate-request');
  await expect(stop).toHaveAccessibleName('Detener dictado');
  await expect(
    top(page).getByText('Escuchando… El dictado termina solo cuando haces una pausa.'),
  ).toBeVisible();
  await expectScreenStandard(page, testInfo, 'mailbox-dictating');

  // Stopping keeps what was heard.
  await stop.click();
  await expect(top(page).getByTestId('dictate-request')).toHaveAccessibleName('Dictar por voz');
  const heard = await requestField(page).inputValue();
  expect(heard).toMatch(/^Hola Mostrar( la)*/);

  // Left alone, the dictation ends by itself with the whole sentence.
  await demoShell(page, (shell) => (shell.speech.wordMs = 50));
  await requestField(page).fill('');
  await top(page).getByTestId('dictate-request').click();
  await expect(requestField(page)).toHaveValue('Mostrar la temperatura del motor en la pantalla principal');
  await expect(top(page).getByTestId('dictate-request')).toHaveAccessibleName('Dictar por voz');
});

test('a refused microphone says what to do', async ({ page }, testInfo) => {
  await openDemo(page);
  await openMailbox(page);
  await demoShell(page, (shell) => (shell.speech.microphoneAllowed = false));
  await top(page).getByTestId('dictate-request').click();
  await expect(top(page).getByTestId('error-banner')).toHaveText(
    'No se pudo usar el micrófono. Revisa el permiso de grabar audio.',
  );
  await expect(top(page).getByTestId('dictate-request')).toHaveAccessibleName('Dictar por voz');
  await expectScreenStandard(page, testInfo, 'mailbox-microphone-refused');

  // Allowed afterwards, the next tap listens.
  await demoShell(page, (shell) => (shell.speech.microphoneAllowed = true));
  await top(page).getByTestId('dictate-request').click();
  await expect(top(page).getByTestId('error-banner')).toHaveCount(0);
  await expect(requestField(page)).toHaveValue(/^Mostrar/);
});

test('an expired session is renewed once, without the user noticing', async ({ page }) => {
  await openDemo(page);
  await demoShell(page, (shell) => shell.velmora.expireSessions());
  await openMailbox(page);
  await expect(requestCards(page)).toHaveCount(2);
  await expect(top(page).getByTestId('error-banner')).toHaveCount(0);
  await expect(suggestions(page)).toBeVisible();
});

test('an expired session that cannot be renewed signs out beneath the open mailbox', async ({ page }) => {
  await openDemo(page);
  await connectTo(page, isoPickup);
  await demoShell(page, (shell) => {
    shell.googleSignIn.signedIn = null;
    shell.velmora.expireSessions();
  });
  await suggestions(page).click();
  const banner = top(page).getByTestId('error-banner');
  await expect(banner).toHaveText('Sesión vencida.');
  await expect(suggestions(page)).toHaveCount(0);
  // The first refresh failed: the banner sits above what the mailbox knows so far, which is nothing.
  const noAccess = top(page).getByText('Tu cuenta todavía no tiene acceso a esta app.');
  await expect(noAccess).toBeVisible();
  expect((await banner.boundingBox())!.y).toBeLessThan((await noAccess.boundingBox())!.y);
  // Nothing of the app is left behind the mailbox: back leads to the sign-in screen.
  await top(page).getByTestId('back').click();
  await expect(signInButton(page)).toBeVisible();
  await expect(page.getByText('Diagnóstico', { exact: true })).toHaveCount(0);
  await signInButton(page).click();
  await expect(home(page)).toBeVisible();
});

test('a user without access sees only that; signing out returns to the sign-in screen for good', async ({
  page,
}, testInfo) => {
  await openDemo(page);
  await demoShell(page, (shell) => (shell.velmora.hasAccess = false));
  await suggestions(page).click();
  await expect(top(page).getByText('Tu cuenta todavía no tiene acceso a esta app.')).toBeVisible();
  await expect(top(page).getByTestId('send-request')).toHaveCount(0);
  await expect(top(page).getByTestId('core-build')).toHaveCount(0);
  await expectScreenStandard(page, testInfo, 'mailbox-no-access');

  await top(page).getByTestId('core-sign-out').click();
  await expect(signInButton(page)).toBeVisible();
  await expect(suggestions(page)).toHaveCount(0);
  await expect(page.getByText('Sugerencias', { exact: true })).toHaveCount(0);

  await page.reload();
  await expect(signInButton(page)).toBeVisible();
  await signInButton(page).click();
  await expect(home(page)).toBeVisible();
});

test('downloads the newest build over https in the browser', async ({ page, context }) => {
  // The demo's download address is answered here; nothing leaves the machine.
  await context.route('https://descargas.torvanta.app/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain', body: 'apk' }),
  );
  await openDemo(page);
  await openMailbox(page);
  const opened = context.waitForEvent('page');
  await top(page).getByTestId('download-apk').click();
  const download = await opened;
  await download.waitForLoadState();
  expect(download.url()).toBe('https://descargas.torvanta.app/descargas/torvanta-v42.apk');
  await expect(top(page).getByTestId('error-banner')).toHaveCount(0);
});

test('the sign-in screen follows the phone in dark mode', async ({ browser }) => {
  const context = await browser.newContext({ colorScheme: 'dark', locale: 'es-MX' });
  const page = await context.newPage();
  await page.goto('/');
  await expect(signInButton(page)).toBeVisible();
  const surface = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  // A dark surface: every channel well below the middle.
  expect(Math.max(...surface.match(/\d+/g)!.map(Number).slice(0, 3))).toBeLessThan(80);
  await context.close();
});
