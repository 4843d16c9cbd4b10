import { vi } from 'vitest';
import type { HttpClient, HttpRequest } from '../platform/http';
import { createDemoSetup } from '../platform/sim/demo-setup';
import { MemoryAssetBundle, MemoryPreferencesStore, MemorySecureStore } from '../platform/sim/memory-stores';
import { SimHistoryStore } from '../platform/sim/sim-history-store';
import type { SimBleLibrary } from '../platform/sim/sim-ble-library';
import type { SimSerialBridge } from '../platform/sim/sim-serial-bridge';
import { SimClassicBluetooth, type SimClassicBluetoothOptions } from '../platform/sim/sim-classic-bluetooth';
import { SimPermissionService, type SimPermissionOptions } from '../platform/sim/sim-permission-service';
import { AppState, type AppPlatform } from './app-state';
import { ObdDevice } from './obd-device';

export const isoPickupAddress = '00:1D:A5:68:98:8B';
export const ignitionOffAddress = '00:0D:18:A0:4E:7F';
export const canSedanId = 'D2:4F:1A:7B:3C:90';
export const noVinCarId = 'C4:7F:51:0E:2A:6D';
export const noMode07CarId = 'E1:22:9A:40:B7:05';

export interface RigOptions {
  /** A classic Bluetooth library of its own (presence, power, user's answer to switching on). */
  readonly classic?: SimClassicBluetoothOptions;
  readonly permissions?: SimPermissionOptions;
  /** A BLE library of its own (other nearby devices). */
  readonly ble?: SimBleLibrary;
  /** A serial bridge of its own (other classic adapters and cars). */
  readonly serialBridge?: SimSerialBridge;
  /** The vPIC answer for a decoded VIN; the default knows none. */
  readonly vpic?: (request: HttpRequest) => { status: number; body: unknown };
}

/** One application state over the simulated phone of demo mode, with every wait instant. */
export function rig(options: RigOptions = {}) {
  const demo = createDemoSetup({ instant: true });
  const requests: HttpRequest[] = [];
  const http: HttpClient = {
    send: async (request) => {
      requests.push(request);
      const answer = options.vpic?.(request) ?? { status: 404, body: { Results: [] } };
      return { status: answer.status, body: new TextEncoder().encode(JSON.stringify(answer.body)) };
    },
  };
  const preferences = new MemoryPreferencesStore();
  const secureStore = new MemorySecureStore();
  const historyStore = new SimHistoryStore();
  const permissions = new SimPermissionService(
    options.permissions ?? { granted: ['bluetoothConnect', 'bluetoothScan'] },
  );
  const classicBluetooth = options.classic ? new SimClassicBluetooth(options.classic) : demo.classicBluetooth;
  const platform: AppPlatform = {
    serialBridge: options.serialBridge ?? demo.serialBridge,
    classicBluetooth,
    ble: options.ble ?? demo.ble,
    permissions,
    http,
    preferences,
    secureStore,
    historyStore,
    assets: new MemoryAssetBundle({
      'assets/dtc_es.json': '{"P0133":"Sensor de oxígeno lento (banco 1, sensor 1)"}',
    }),
  };
  const state = new AppState(platform);
  const notes: string[] = [];
  state.addListener(() => notes.push(state.status));

  const classic = (address: string, name = 'OBDII') => ObdDevice.classic({ address, name });
  const ble = (remoteId: string, advertisedName = 'OBDBLE', rssi = -60) =>
    ObdDevice.ble({ device: demo.ble.device(remoteId), advertisedName, rssi });

  return {
    demo,
    state,
    platform,
    preferences,
    secureStore,
    historyStore,
    permissions,
    classicBluetooth,
    requests,
    notes,
    classic,
    ble,
  };
}

/** Runs `work` with fake timers moving until it settles (the adapter's pauses and time limits included). */
export async function settle<T>(work: Promise<T>, maxMs = 120_000): Promise<T> {
  let done = false;
  const watched = work.finally(() => {
    done = true;
  });
  for (let elapsed = 0; !done && elapsed < maxMs; elapsed += 50) await vi.advanceTimersByTimeAsync(50);
  return watched;
}

/** The log as "kind text" lines. */
export function lines(state: AppState): string[] {
  return state.logEntries.map((e) => `${e.kind} ${e.text}`);
}
