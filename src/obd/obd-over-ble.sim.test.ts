import { afterEach, describe, expect, it, vi } from 'vitest';
import { BleElmTransport } from '../bluetooth/ble-transport';
import { ElmConnection } from '../bluetooth/elm-connection';
import type { LogEntry } from '../app-state/log-entry';
import { ffe0Layout } from '../platform/sim/ble-layouts';
import { canSedan } from '../platform/sim/demo-cars';
import { Elm327Simulator } from '../platform/sim/elm327-simulator';
import { SimBleLibrary } from '../platform/sim/sim-ble-library';
import { realisticTiming } from '../platform/sim/sim-timing';
import { ObdService, defaultObdTimeouts } from './obd-service';

afterEach(() => {
  vi.useRealTimers();
});

describe('a whole exchange over Bluetooth LE', () => {
  it('initialises the CAN car and reads its multi-frame codes and VIN through a 23-byte MTU', async () => {
    vi.useFakeTimers();
    const simulator = new Elm327Simulator(canSedan, { timing: realisticTiming });
    const ble = new SimBleLibrary([
      { remoteId: 'ble-1', advertisedName: 'OBDBLE', layout: ffe0Layout, mtu: 23, simulator },
    ]);
    const log: LogEntry[] = [];
    const onLog = (e: LogEntry) => log.push(e);

    const work = (async () => {
      const transport = await BleElmTransport.connect(ble, ble.device('ble-1'), onLog);
      const service = new ObdService(new ElmConnection(transport, onLog), defaultObdTimeouts, onLog);
      await service.initialize();
      return { service, stored: await service.readStoredCodes(), vin: await service.readVin() };
    })();
    await vi.advanceTimersByTimeAsync(60_000);
    const { service, stored, vin } = await work;

    expect(service.isCan).toBe(true);
    expect(stored).toEqual({ codes: ['P0300', 'P0302', 'P0171', 'U0100'], supported: true });
    expect(vin).toBe('3VWSE69M1CM051279');
    expect(log.map((e) => e.text)).toContain('Usando notificar=ffe1 escribir=ffe1');
  });
});
