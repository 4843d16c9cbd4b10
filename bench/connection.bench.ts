import { AppState, type AppPlatform } from '../src/app-state/app-state';
import { ObdDevice } from '../src/app-state/obd-device';
import type { HttpClient } from '../src/platform/http';
import { settings } from '../src/platform/settings';
import { createDemoSetup, type DemoSetup } from '../src/platform/sim/demo-setup';
import {
  MemoryAssetBundle,
  MemoryPreferencesStore,
  MemorySecureStore,
} from '../src/platform/sim/memory-stores';
import { SimHistoryStore } from '../src/platform/sim/sim-history-store';
import { RoutingHttpClient, SimVpicServer } from '../src/platform/sim/sim-vpic-server';
import { benchmark, type Figure } from './harness';

// From tapping the adapter to "Listo", as in demo mode: the simulated phone and cars with their realistic
// timing (socket or BLE connection, the chip's reset, the ISO 9141-2 bus initialisation, the automatic
// search), and the simulated vPIC service for the VIN. The second connection to the same adapter tries the
// protocol that answered the first time.

const noNetwork: HttpClient = {
  send: () => Promise.reject(new Error('sin red en el benchmark')),
};

function demoPlatform(demo: DemoSetup): AppPlatform {
  return {
    serialBridge: demo.serialBridge,
    classicBluetooth: demo.classicBluetooth,
    ble: demo.ble,
    permissions: demo.permissions,
    http: new RoutingHttpClient([[settings.nhtsaBaseUrl, new SimVpicServer()]], noNetwork),
    preferences: new MemoryPreferencesStore(),
    secureStore: new MemorySecureStore(),
    historyStore: new SimHistoryStore(),
    assets: new MemoryAssetBundle({ 'assets/dtc_es.json': '{}' }),
  };
}

/** The time of a first and of a repeated connection to one adapter, in seconds. */
async function connectTwice(pick: (demo: DemoSetup) => ObdDevice): Promise<[number, number]> {
  const demo = createDemoSetup();
  const state = new AppState(demoPlatform(demo));
  const device = pick(demo);
  const times: number[] = [];
  for (let i = 0; i < 2; i++) {
    const start = performance.now();
    const ready = await state.connect(device);
    times.push((performance.now() - start) / 1000);
    if (!ready) throw new Error(`no se conectó: ${state.error ?? '?'}`);
    await state.disconnect();
  }
  state.dispose();
  return [times[0]!, times[1]!];
}

const isoPickup = () => ObdDevice.classic({ address: '00:1D:A5:68:98:8B', name: 'OBDII' });
const canSedan = (demo: DemoSetup) =>
  ObdDevice.ble({
    device: demo.ble.device('D2:4F:1A:7B:3C:90'),
    advertisedName: 'Vgate iCar Pro',
    rssi: -55,
  });

benchmark('Conexión hasta "Listo" en modo demo (primera vez y repetida)', async () => {
  const [isoFirst, isoAgain] = await connectTwice(isoPickup);
  const [canFirst, canAgain] = await connectTwice(canSedan);
  const figures: Figure[] = [
    { name: 'pickup ISO 9141-2 (clásico): primera conexión', value: isoFirst, unit: 's' },
    { name: 'pickup ISO 9141-2 (clásico): conexión repetida', value: isoAgain, unit: 's' },
    { name: 'sedán CAN 11/500 (BLE): primera conexión', value: canFirst, unit: 's' },
    { name: 'sedán CAN 11/500 (BLE): conexión repetida', value: canAgain, unit: 's' },
    {
      name: 'sedán CAN: repetida / primera',
      value: canAgain / canFirst,
      unit: '×',
      goal: 1 / 3,
      better: 'lower',
    },
  ];
  return figures;
});

/** Seconds `work` takes. */
async function seconds(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return (performance.now() - start) / 1000;
}

// What the user waits for after "Listo": reading the codes (stored, pending and the freeze frame of the stored
// ones) and the emissions-check estimate, on the slow ISO 9141-2 bus and on CAN.
benchmark('Lectura de códigos y revisión de monitores en modo demo', async () => {
  const figures: Figure[] = [];
  for (const [label, pick] of [
    ['pickup ISO 9141-2', isoPickup],
    ['sedán CAN 11/500', canSedan],
  ] as const) {
    const demo = createDemoSetup();
    const state = new AppState(demoPlatform(demo));
    if (!(await state.connect(pick(demo)))) throw new Error(`no se conectó: ${state.error ?? '?'}`);
    const codes = await seconds(() => state.readCodes());
    const readiness = await seconds(() => state.readReadiness());
    if (state.error !== null || !state.freezeFrames?.length || !state.readiness) {
      throw new Error(`lectura incompleta: ${state.error ?? '?'}`);
    }
    figures.push(
      { name: `${label}: leer códigos con cuadro congelado`, value: codes, unit: 's' },
      { name: `${label}: revisar monitores de emisiones`, value: readiness, unit: 's' },
    );
    await state.disconnect();
    state.dispose();
  }
  return figures;
});
