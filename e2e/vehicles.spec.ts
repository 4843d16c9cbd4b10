import { expect, test, type Page } from '@playwright/test';
import { isoPickup, noVinCar, openDemo, tapAdapter, top } from './demo';
import type { VehicleJson } from '../src/vehicle/vehicle';
import { expectScreenStandard } from './standard';

test.describe.configure({ timeout: 150_000 });

const ranger: VehicleJson = {
  id: 'ranger1',
  make: 'Ford',
  model: 'Ranger',
  year: 2010,
  liters: 4,
  cylinders: 6,
  vin: '1FTYR10U0YPA12345',
};
const jetta: VehicleJson = {
  id: 'jetta1',
  make: 'Volkswagen',
  model: 'Jetta',
  year: 2012,
  liters: null,
  cylinders: null,
  vin: null,
};

/** Opens the demo with these vehicles in the phone's garage, the first one active. */
async function openWithGarage(page: Page, vehicles: readonly VehicleJson[]) {
  await page.goto('/');
  await page.evaluate((list) => {
    localStorage.setItem('torvanta.vehicles', JSON.stringify(list));
    localStorage.setItem('torvanta.active_vehicle', list[0]!.id);
  }, vehicles);
  await openDemo(page);
}

async function setVpicOffline(page: Page, offline: boolean) {
  await page.evaluate((value) => {
    (window as unknown as { torvantaDemo: { vpic: { offline: boolean } } }).torvantaDemo.vpic.offline = value;
  }, offline);
}

// The modals by their kind (their content is slotted into the dialog element, not inside it).
const garageSheet = (page: Page) => page.locator('ion-modal.hosted-sheet');
const vehicleForm = (page: Page) => page.locator('ion-modal.hosted-dialog[aria-label="Tu vehículo"]');
const picker = (page: Page, title: string) =>
  page.locator(`ion-modal.hosted-tall-sheet[aria-label="${title}"]`);
const confirmation = (page: Page) => page.locator('ion-alert');
const garageRows = (page: Page) => garageSheet(page).getByTestId('garage-vehicle');

/**
 * Records, from now on, when a modal leaves the page and when a page is pushed, in the order they happen; the
 * returned function reads the record.
 */
async function watchModalsAndPages(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const events: string[] = [];
    (window as unknown as { modalAndPageEvents: string[] }).modalAndPageEvents = events;
    let modalOpen = false;
    new MutationObserver((records) => {
      // Whether some modal is on the page at all: Ionic moves one around as it opens.
      const open = document.querySelector('ion-modal') !== null;
      if (open !== modalOpen) events.push(open ? 'modal shown' : 'modal gone');
      modalOpen = open;
      for (const record of records)
        for (const node of Array.from(record.addedNodes))
          if (node instanceof Element && node.classList.contains('nav-page-pushed'))
            events.push('page pushed');
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { modalAndPageEvents: string[] }).modalAndPageEvents);
}

/** Opens a field's picker and types into its search field. */
async function search(page: Page, field: string, title: string, text: string) {
  await vehicleForm(page).getByTestId(field).click();
  const sheet = picker(page, title);
  await expect(sheet.getByTestId('picker-search').locator('input')).toBeFocused();
  await sheet.getByTestId('picker-search').locator('input').fill(text);
  return sheet;
}

test('adds a vehicle by hand with the lists of the catalog, and the garage survives a reload', async ({
  page,
}, testInfo) => {
  await openDemo(page);
  await page.getByTestId('garage').click();
  await expect(garageSheet(page).getByText('Todavía no has agregado vehículos.')).toBeVisible();
  await expectScreenStandard(page, testInfo, 'garage-empty');

  await garageSheet(page).getByTestId('add-vehicle').click();
  const form = vehicleForm(page);
  await expect(form.getByText('Tu vehículo')).toBeVisible();
  await expect(form.getByTestId('vehicle-model')).toHaveText(/Primero elige la marca/);
  await form.getByTestId('vehicle-save').click();
  await expect(form.getByText('Elige la marca', { exact: true })).toBeVisible();
  await expect(form.getByText('Elige o escribe el modelo')).toBeVisible();
  await expectScreenStandard(page, testInfo, 'vehicle-form-errors');

  // The model list is the make's: without a make, the model field asks for the make first.
  await form.getByTestId('vehicle-model').click();
  await expect(page.getByText('Primero elige la marca.')).toBeVisible();
  await expect(picker(page, 'Marca')).toBeVisible();
  await page.goBack();
  await expect(picker(page, 'Marca')).toHaveCount(0);
  // The hint goes by itself; the screens measured below must not catch it fading.
  await expect(page.getByText('Primero elige la marca.')).toBeHidden({ timeout: 10_000 });

  // Years: a short text matches the end of the year; the back gesture closes only the picker.
  let sheet = await search(page, 'vehicle-year', 'Año', '98');
  await expect(sheet.getByText('Escribe "98" para 1998')).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(form.getByTestId('vehicle-year')).toHaveText(/1998/);
  sheet = await search(page, 'vehicle-year', 'Año', '1850');
  await expect(sheet.getByText('Sin coincidencias.')).toBeVisible();
  await expect(sheet.getByTestId('picker-custom')).toHaveCount(0);
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(form.getByTestId('vehicle-year')).toHaveText(/1998/);

  // Makes match ignoring case; the make error goes away; the models load for the make and year.
  sheet = await search(page, 'vehicle-make', 'Marca', 'ford');
  await expect(sheet.getByRole('button', { name: 'Ford', exact: true })).toBeVisible();
  await expect(sheet.getByTestId('picker-custom')).toHaveCount(0);
  await expectScreenStandard(page, testInfo, 'make-picker');
  await sheet.getByRole('button', { name: 'Ford', exact: true }).click();
  await expect(form.getByText('Cargando modelos…')).toBeVisible();
  await expect(form.getByText('Elige la marca', { exact: true })).toHaveCount(0);
  await expect(form.getByText('Cargando modelos…')).toHaveCount(0);
  sheet = await search(page, 'vehicle-model', 'Modelo', '');
  await expect(sheet.getByRole('button', { name: 'Ranger', exact: true })).toBeVisible();
  // The Focus came out in 2000.
  await expect(sheet.getByRole('button', { name: 'Focus', exact: true })).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Ranger', exact: true }).click();

  // "2,4" is no listed size, so done answers the text, read as 2.4 litres.
  await search(page, 'vehicle-liters', 'Motor (litros)', '2,4');
  await page.keyboard.press('Enter');
  await expect(form.getByTestId('vehicle-liters')).toHaveText(/2\.4 L/);
  await search(page, 'vehicle-cylinders', 'Cilindros', '17');
  await page.keyboard.press('Enter');
  await expect(page.getByText('"17" no es un número de cilindros válido')).toBeVisible();
  await expect(form.getByTestId('vehicle-cylinders')).toHaveText(/Opcional/);
  sheet = await search(page, 'vehicle-cylinders', 'Cilindros', '');
  await sheet.getByRole('button', { name: '6', exact: true }).click();
  await expect(form.getByTestId('vehicle-cylinders')).toHaveText(/6/);

  await form.getByTestId('vehicle-save').click();
  // The new vehicle closes the sheet it was added from.
  await expect(form).toHaveCount(0);
  await expect(garageSheet(page)).toHaveCount(0);

  for (const when of ['added', 'after a reload']) {
    if (when === 'after a reload') await page.reload();
    await page.getByTestId('garage').click();
    const row = garageRows(page);
    await expect(row, when).toHaveCount(1);
    await expect(row.getByText('Ford Ranger 1998')).toBeVisible();
    await expect(row.getByText('2.4L 6 cilindros', { exact: true })).toBeVisible();
    await expect(row.getByRole('button', { name: /^Ford Ranger 1998/ })).toHaveAttribute(
      'aria-current',
      'true',
    );
    await page.goBack();
    await expect(garageSheet(page)).toHaveCount(0);
  }
});

test('edits and deletes saved vehicles in the garage sheet', async ({ page }, testInfo) => {
  await openWithGarage(page, [ranger, jetta]);
  await page.getByTestId('garage').click();
  await expect(garageRows(page)).toHaveCount(2);
  await expect(garageRows(page).first()).toContainText('4.0L 6 cilindros · VIN 1FTYR10U0YPA12345');
  await expect(garageRows(page).nth(1).locator('.garage-details')).toHaveText('');
  await expectScreenStandard(page, testInfo, 'garage');

  // Editing keeps the VIN; the same make keeps the model, another one empties it.
  await garageRows(page).first().getByTestId('edit-vehicle').click();
  const form = vehicleForm(page);
  await expect(
    form.getByText('Prellenado con el VIN 1FTYR10U0YPA12345. Corrige lo que haga falta.'),
  ).toBeVisible();
  let sheet = await search(page, 'vehicle-make', 'Marca', '');
  await sheet.getByRole('button', { name: 'Ford', exact: true }).click();
  await expect(form.getByTestId('vehicle-model')).toHaveText(/Ranger/);
  sheet = await search(page, 'vehicle-make', 'Marca', 'Fordson');
  await expect(sheet.getByTestId('picker-custom')).toHaveText(/Usar «Fordson»\s*No está en la lista/);
  await sheet.getByTestId('picker-custom').click();
  await expect(form.getByTestId('vehicle-model')).not.toHaveText(/Ranger/);
  await search(page, 'vehicle-model', 'Modelo', 'Major');
  await page.keyboard.press('Enter');
  await form.getByTestId('vehicle-save').click();
  // The sheet stays open and shows the change.
  await expect(garageRows(page).first()).toContainText('Fordson Major 2010');
  await expect(garageRows(page).first()).toContainText('VIN 1FTYR10U0YPA12345');

  // Cancelling the confirmation changes nothing; confirming moves the mark to the first remaining vehicle.
  await garageRows(page).first().getByTestId('delete-vehicle').click();
  await expect(page.getByText('¿Borrar vehículo?')).toBeVisible();
  await expect(page.getByText('Fordson Major 2010, motor 4.0L 6 cilindros')).toBeVisible();
  await confirmation(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(confirmation(page)).toHaveCount(0);
  await expect(garageRows(page)).toHaveCount(2);
  await garageRows(page).first().getByTestId('delete-vehicle').click();
  await confirmation(page).getByRole('button', { name: 'Borrar', exact: true }).click();
  await expect(garageRows(page)).toHaveCount(1);
  await expect(garageRows(page).getByRole('button', { name: /^Volkswagen Jetta 2012/ })).toHaveAttribute(
    'aria-current',
    'true',
  );
  await garageRows(page).getByTestId('delete-vehicle').click();
  await confirmation(page).getByRole('button', { name: 'Borrar', exact: true }).click();
  await expect(garageSheet(page).getByText('Todavía no has agregado vehículos.')).toBeVisible();

  await page.reload();
  await page.getByTestId('garage').click();
  await expect(garageSheet(page).getByText('Todavía no has agregado vehículos.')).toBeVisible();
});

test('a car whose VIN is decoded online is offered for saving, and recognised the next time', async ({
  page,
}, testInfo) => {
  await openDemo(page);
  await tapAdapter(page, isoPickup);
  const form = vehicleForm(page);
  await expect(form.getByText('El vehículo entregó su VIN. Confirma los datos para guardarlo.')).toBeVisible({
    timeout: 60_000,
  });
  await expect(
    form.getByText('Prellenado con el VIN 3N6DD23T04K012345. Corrige lo que haga falta.'),
  ).toBeVisible();
  for (const [field, value] of [
    ['vehicle-year', '2004'],
    ['vehicle-make', 'Nissan'],
    ['vehicle-model', 'Frontier'],
    ['vehicle-liters', '3.3 L'],
    ['vehicle-cylinders', '6'],
  ]) {
    await expect(form.getByTestId(field!)).toHaveText(new RegExp(value!));
  }
  await expectScreenStandard(page, testInfo, 'vehicle-form-decoded');
  await form.getByTestId('vehicle-save').click();
  const diagnosis = top(page);
  await expect(diagnosis.getByText('Diagnóstico', { exact: true })).toBeVisible();
  await expect(diagnosis.getByTestId('vehicle-line')).toHaveText('Nissan Frontier 2004');

  // Next time the VIN names the saved vehicle: nothing is asked.
  await diagnosis.getByTestId('disconnect').click();
  await diagnosis.getByTestId('back').click();
  await tapAdapter(page, isoPickup);
  await expect(top(page).getByText('Diagnóstico', { exact: true })).toBeVisible({ timeout: 60_000 });
  await expect(top(page).getByTestId('connection-details')).toHaveText('ELM327 v1.5 · ISO 9141-2');
  await expect(form).toHaveCount(0);
  await expect(top(page).getByTestId('vehicle-line')).toHaveText('Nissan Frontier 2004');
});

test('a car without VIN and an empty garage: the form asks which car it is', async ({ page }) => {
  await openDemo(page);
  const events = await watchModalsAndPages(page);
  await tapAdapter(page, noVinCar, 'nearby-list');
  const form = vehicleForm(page);
  await expect(form.getByText('Este vehículo no entrega su VIN por OBD2. ¿Cuál es?')).toBeVisible({
    timeout: 60_000,
  });
  await expect(form.getByText(/Prellenado/)).toHaveCount(0);
  await form.getByTestId('vehicle-cancel').click();

  const diagnosis = top(page);
  await expect(diagnosis.getByTestId('vehicle-line')).toHaveText('Agregar vehículo');
  // The diagnosis screen opens only once the form has gone: no tap on it can land while the question is open.
  expect((await events()).slice(-2)).toEqual(['modal gone', 'page pushed']);
  await diagnosis.getByTestId('vehicle-line').click();
  await expect(garageSheet(page).getByText('Mis vehículos')).toBeVisible();
  await garageSheet(page).getByTestId('add-vehicle').click();
  const sheet = await search(page, 'vehicle-make', 'Marca', 'kia');
  await sheet.getByRole('button', { name: 'Kia', exact: true }).click();
  const models = await search(page, 'vehicle-model', 'Modelo', 'rio');
  // Enter takes the first match of the make's model list, which comes from the online catalog: it must be there
  // first, or Enter keeps the text as typed.
  await expect(models.getByRole('button', { name: 'Rio', exact: true })).toBeVisible();
  await page.keyboard.press('Enter');
  await form.getByTestId('vehicle-save').click();
  await expect(garageSheet(page)).toHaveCount(0);
  await expect(diagnosis.getByTestId('vehicle-line')).toHaveText('Kia Rio');
});

test('several saved vehicles and no VIN: the garage asks which one; with one, nothing is asked', async ({
  page,
}, testInfo) => {
  await openWithGarage(page, [ranger, jetta]);
  const events = await watchModalsAndPages(page);
  await tapAdapter(page, noVinCar, 'nearby-list');
  const sheet = garageSheet(page);
  await expect(sheet.getByText('¿Qué vehículo estás diagnosticando?')).toBeVisible({ timeout: 60_000 });
  await expectScreenStandard(page, testInfo, 'which-vehicle');
  await sheet.getByRole('button', { name: /^Volkswagen Jetta 2012/ }).click();
  const diagnosis = top(page);
  await expect(diagnosis.getByTestId('vehicle-line')).toHaveText('Volkswagen Jetta 2012');
  expect((await events()).slice(-2)).toEqual(['modal gone', 'page pushed']);

  // Down to one vehicle, the next connection asks nothing.
  await diagnosis.getByTestId('vehicle-line').click();
  await garageRows(page).filter({ hasText: 'Ford Ranger' }).getByTestId('delete-vehicle').click();
  await confirmation(page).getByRole('button', { name: 'Borrar', exact: true }).click();
  await expect(garageRows(page)).toHaveCount(1);
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await diagnosis.getByTestId('disconnect').click();
  await diagnosis.getByTestId('back').click();
  await tapAdapter(page, noVinCar, 'nearby-list');
  await expect(top(page).getByText('Diagnóstico', { exact: true })).toBeVisible({ timeout: 60_000 });
  await expect(top(page).getByTestId('connection-details')).not.toHaveText('Desconectado');
  await expect(sheet).toHaveCount(0);
  await expect(vehicleForm(page)).toHaveCount(0);
  await expect(top(page).getByTestId('vehicle-line')).toHaveText('Volkswagen Jetta 2012');
});

test('without the vPIC service the VIN stays undecoded and models are typed, until the service is back', async ({
  page,
}) => {
  await openDemo(page);
  await setVpicOffline(page, true);
  await tapAdapter(page, isoPickup);
  const form = vehicleForm(page);
  await expect(
    form.getByText('El vehículo entregó su VIN pero no se pudo decodificar. ¿Cuál es?'),
  ).toBeVisible({
    timeout: 60_000,
  });

  let sheet = await search(page, 'vehicle-make', 'Marca', 'ford');
  await sheet.getByRole('button', { name: 'Ford', exact: true }).click();
  await expect(form.getByText('Cargando modelos…')).toHaveCount(0);
  sheet = await search(page, 'vehicle-model', 'Modelo', 'Ranger');
  await expect(sheet.getByText('Sin lista para esta marca/año: escríbelo')).toBeVisible();
  await expect(sheet.getByTestId('picker-custom')).toHaveText(/Usar «Ranger»\s*No está en la lista/);
  await page.keyboard.press('Enter');
  await expect(form.getByTestId('vehicle-model')).toHaveText(/Ranger/);

  // The failed list was not kept: with the service back, the next year brings the list.
  await setVpicOffline(page, false);
  await search(page, 'vehicle-year', 'Año', '2010');
  await page.keyboard.press('Enter');
  await expect(form.getByText('Cargando modelos…')).toHaveCount(0);
  sheet = await search(page, 'vehicle-model', 'Modelo', '');
  await expect(sheet.getByText('Sin lista para esta marca/año: escríbelo')).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: 'Escape', exact: true })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Ranger', exact: true })).toHaveAttribute(
    'aria-current',
    'true',
  );
  await sheet.getByRole('button', { name: 'Ranger', exact: true }).click();
  await form.getByTestId('vehicle-save').click();
  await expect(top(page).getByTestId('vehicle-line')).toHaveText('Ford Ranger 2010');
});

test('a garage the phone cannot store says so and keeps what the user typed', async ({ page }) => {
  // The web view's storage refuses the garage (a full or locked storage) while the page says so.
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'torvanta.vehicles' && (window as { refuseGarage?: boolean }).refuseGarage)
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      setItem.call(this, key, value);
    };
  });
  await openDemo(page);
  const refuse = (value: boolean) =>
    page.evaluate((v) => ((window as { refuseGarage?: boolean }).refuseGarage = v), value);
  await refuse(true);

  await page.getByTestId('garage').click();
  await garageSheet(page).getByTestId('add-vehicle').click();
  const form = vehicleForm(page);
  const sheet = await search(page, 'vehicle-make', 'Marca', 'kia');
  await sheet.getByRole('button', { name: 'Kia', exact: true }).click();
  await search(page, 'vehicle-model', 'Modelo', 'Rio');
  await page.keyboard.press('Enter');
  await form.getByTestId('vehicle-save').click();
  await expect(form.getByTestId('error-banner')).toHaveText(
    'No se pudo guardar en el teléfono. Tus datos siguen aquí: toca "Guardar" para intentar de nuevo. Detalle: The quota has been exceeded.',
  );
  await expect(form.getByTestId('vehicle-make')).toHaveText(/Kia/);
  await expect(form.getByTestId('vehicle-model')).toHaveText(/Rio/);

  // Once the phone takes it, the second try stores the one vehicle, not a twin.
  await refuse(false);
  await form.getByTestId('vehicle-save').click();
  await expect(form).toHaveCount(0);
  await page.reload();
  await page.getByTestId('garage').click();
  await expect(garageRows(page)).toHaveCount(1);
  await expect(garageRows(page)).toContainText('Kia Rio');

  // A deletion the phone refuses is said too; the stored garage still has the vehicle.
  await refuse(true);
  await garageRows(page).getByTestId('delete-vehicle').click();
  await confirmation(page).getByRole('button', { name: 'Borrar', exact: true }).click();
  await expect(garageSheet(page).getByTestId('error-banner')).toHaveText(
    'No se pudo guardar el cambio en el teléfono; vale mientras la app siga abierta. Detalle: The quota has been exceeded.',
  );
  await expect(garageRows(page)).toHaveCount(0);
  await page.reload();
  await page.getByTestId('garage').click();
  await expect(garageRows(page)).toContainText('Kia Rio');
});
