import { expect, test, type Page } from '@playwright/test';
import { connectTo, isoPickup, openDemo, top } from './demo';
import { cumulativeLayoutShift, layoutShiftsSince, pageNow, recordLayoutShifts } from './layout-shift';
import { controls } from './standard';

test.describe.configure({ timeout: 120_000 });
test.use({ viewport: { width: 360, height: 780 } });

/** The layout-shift figure a screen must stay under while it fills in by itself. */
const uxBar = 0.05;

const suggestions = (page: Page) => page.getByTestId('core-suggestions');

/**
 * Scrolls every scrolling area in view to its end, then names each visible control or heading whose box meets
 * the suggestions button's: what the user needs and could never reach from under it.
 */
async function underSuggestions(page: Page): Promise<string[]> {
  return page.evaluate(async (selector) => {
    const hidden = '[hidden], [aria-hidden="true"], .ion-page-hidden, .overlay-hidden';
    const contents = Array.from(document.querySelectorAll('ion-content')).filter((c) => !c.closest(hidden));
    for (const content of contents)
      await (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0);
    for (const body of Array.from(document.querySelectorAll<HTMLElement>('.modal-body')))
      body.scrollTop = body.scrollHeight;
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));

    const fab = document.querySelector('[data-testid="core-suggestions"]')!.getBoundingClientRect();
    const meets = (box: DOMRect) =>
      box.width > 0 &&
      box.left < fab.right &&
      box.right > fab.left &&
      box.top < fab.bottom &&
      box.bottom > fab.top;
    return Array.from(document.querySelectorAll(`${selector},h1,h2,h3,[role="heading"]`))
      .filter(
        (el) => !el.closest(`${hidden}, .core-suggestions`) && getComputedStyle(el).visibility !== 'hidden',
      )
      .filter((el) => meets(el.getBoundingClientRect()))
      .map((el) => `${el.tagName.toLowerCase()} «${(el.textContent ?? '').trim().slice(0, 40)}»`);
  }, controls);
}

/** At the end of the screen or open menu now shown, the button covers nothing the user needs. */
async function expectNothingUnderSuggestions(page: Page, where: string) {
  await expect(suggestions(page)).toBeVisible();
  expect(await underSuggestions(page), where).toEqual([]);
}

/** Dialogs, sheets and pickers take the screen: the button is gone while one is open. */
async function expectSuggestionsHiddenBy(page: Page, what: string) {
  await expect(suggestions(page), what).toBeHidden();
}

test('the suggestions button covers nothing on any screen, and no dialog, sheet or picker shows it', async ({
  page,
}) => {
  await openDemo(page);
  await expect(page.getByTestId('scan-again')).toBeVisible({ timeout: 20_000 });
  await expectNothingUnderSuggestions(page, 'devices');
  await page.getByTestId('more-menu').click();
  await expect(page.getByTestId('menu-log')).toBeVisible();
  await expectNothingUnderSuggestions(page, 'devices menu');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('menu-log')).toBeHidden();

  // The garage sheet, the vehicle form over it and the make picker over that.
  await page.getByTestId('garage').click();
  await expect(page.getByTestId('add-vehicle')).toBeVisible();
  await expectSuggestionsHiddenBy(page, 'garage sheet');
  await page.getByTestId('add-vehicle').click();
  await expect(page.getByTestId('vehicle-cancel')).toBeVisible();
  await expectSuggestionsHiddenBy(page, 'vehicle form');
  await page.getByTestId('vehicle-make').click();
  await expect(page.getByTestId('picker-search')).toBeVisible();
  await expectSuggestionsHiddenBy(page, 'make picker');
  for (const opened of ['picker-search', 'vehicle-cancel', 'add-vehicle']) {
    await page.goBack();
    await expect(page.getByTestId(opened)).toBeHidden();
  }
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(suggestions(page)).toBeVisible();

  await connectTo(page, isoPickup);
  await top(page).getByTestId('read-codes').click();
  await expect(top(page).getByTestId('last-read')).toBeVisible({ timeout: 30_000 });
  await expectNothingUnderSuggestions(page, 'diagnosis with codes');
  await top(page).getByTestId('clear-codes').click();
  await expect(page.getByText('¿Borrar códigos?')).toBeVisible();
  await expectSuggestionsHiddenBy(page, 'clear confirmation');
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(suggestions(page)).toBeVisible();

  for (const [entry, heading] of [
    ['live-data', 'Lecturas en vivo'],
    ['open-readiness', 'Verificación'],
    ['log-button', 'Log'],
  ] as const) {
    await top(page).getByTestId(entry).click();
    await expect(top(page).locator('ion-title')).toHaveText(heading);
    await expectNothingUnderSuggestions(page, heading);
    await top(page).getByTestId('back').click();
    await expect(top(page).locator('ion-title')).toHaveText('Diagnóstico');
  }
});

test('the devices screen stays still while a scan fills its lists', async ({ page }) => {
  await recordLayoutShifts(page);
  await openDemo(page);
  // The first scan starts by itself with the screen; the figure covers it from the first frame to its end.
  await expect(page.getByTestId('scan-again')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('nearby-list').locator('h3')).toHaveCount(8);
  const shifts = await layoutShiftsSince(page);
  expect(cumulativeLayoutShift(shifts), JSON.stringify(shifts, null, 1)).toBeLessThan(uxBar);
});

test('the code cards stay still while their freeze frames are read', async ({ page }) => {
  await recordLayoutShifts(page);
  await openDemo(page);
  await connectTo(page, isoPickup);
  const from = await pageNow(page);
  await top(page).getByTestId('read-codes').click();
  // The codes come first; their cards keep the freeze frame's room until it has been read.
  await expect(top(page).getByTestId('freeze-frame-pending-P0133')).toHaveText('Leyendo cuadro congelado…', {
    timeout: 30_000,
  });
  await expect(top(page).getByTestId('freeze-frame-P0133')).toBeVisible({ timeout: 30_000 });
  await expect(top(page).getByTestId('freeze-frame-pending-P0420')).toHaveCount(0);
  await expect(top(page).getByTestId('read-codes')).toBeEnabled();
  const shifts = await layoutShiftsSince(page, from);
  expect(cumulativeLayoutShift(shifts), JSON.stringify(shifts, null, 1)).toBeLessThan(uxBar);
});
