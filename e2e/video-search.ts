import { expect, type Page, type Request } from '@playwright/test';
import { openDemo, top } from './demo';

/** The Nissan pickup of the demo, saved and active, so no vehicle question comes first. */
const pickup = {
  id: 'garage-pickup',
  make: 'Nissan',
  model: 'Frontier',
  year: 2004,
  liters: 3.3,
  cylinders: 6,
  vin: '3N6DD23T04K012345',
};

/**
 * Opens demo mode with the garage holding the pickup. `live` reaches the played Anthropic and YouTube
 * services on 127.0.0.1 with the real clients; otherwise demo mode plays them itself.
 */
export async function openWithGarage(page: Page, { live = true } = {}): Promise<void> {
  await page.addInitScript((vehicle) => {
    localStorage.setItem('torvanta.vehicles', JSON.stringify([vehicle]));
    localStorage.setItem('torvanta.active_vehicle', vehicle.id);
  }, pickup);
  await openDemo(page, live ? '/?services=live' : '/');
}

/** Every request the page sends to the played repair-video services (not the thumbnails). */
export function videoServiceRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (/\/(anthropic|youtube)\//.test(new URL(request.url()).pathname)) seen.push(request);
  });
  return seen;
}

/** The dialog shown now (Ionic modals stay in the page until they are gone). */
export function dialog(page: Page) {
  return page.locator('ion-modal.hosted-dialog.show-modal');
}

/** Types both keys into the open keys dialog and taps "Guardar". */
export async function fillKeys(page: Page, anthropic: string, youtube: string): Promise<void> {
  await dialog(page).getByTestId('key-anthropic').locator('input').fill(anthropic);
  await dialog(page).getByTestId('key-youtube').locator('input').fill(youtube);
  await dialog(page).getByTestId('keys-save').click();
}

/** Saves keys through the devices screen's menu, as a user does. */
export async function saveKeys(page: Page, anthropic: string, youtube: string): Promise<void> {
  await page.getByTestId('more-menu').click();
  await page.getByTestId('menu-keys').click();
  await expect(dialog(page).getByText('Llaves de API', { exact: true })).toBeVisible();
  await fillKeys(page, anthropic, youtube);
  await expect(dialog(page)).toHaveCount(0);
}

/** Looks a code up by hand from the devices screen. */
export async function searchCode(page: Page, code: string): Promise<void> {
  await top(page).getByTestId('manual-code-button').click();
  await dialog(page).getByTestId('manual-code').locator('input').fill(code);
  await dialog(page).getByTestId('manual-code-search').click();
}
