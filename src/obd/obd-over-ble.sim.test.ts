import { afterEach, describe, expect, it, vi } from 'vitest';
import { BleElmTransport } from '../bluetooth/ble-transport';
import { ElmConnection } from '../bluetooth/elm-connection';
import type { LogEntry } from '../app-state/log-entry';
import { fff0Layout, ffe0Layout } from '../platform/sim/ble-layouts';
import { canSedan } from '../platform/sim/demo-cars';
import { Elm327Simulator } from '../platform/sim/elm327-simulator';
import { SimBleLibrary } from '../platform/sim/sim-ble-library';
import { realisticTiming } from '../platform/sim/sim-timing';
import { ObdException, ObdService, defaultObdTimeouts } from './obd-service';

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

  it('gives up in bounded time on a BLE stack whose writes never settle, with one write on the link', async () => {
    vi.useFakeTimers();
    const simulator = new Elm327Simulator(canSedan, { timing: realisticTiming });
    const ble = new SimBleLibrary([{ remoteId: 'ble-1', layout: fff0Layout, simulator }]);
    const transport = await BleElmTransport.connect(ble, ble.device('ble-1'), () => {});
    const service = new ObdService(new ElmConnection(transport, () => {}), defaultObdTimeouts, () => {});
    ble.stalledWrites = true;
    const init = service.initialize();
    const check = expect(init).rejects.toThrow(
      new ObdException(
        'El adaptador no responde. Verifica que sea un ELM327 y que tenga corriente (la luz debe estar encendida).',
      ),
    );
    await vi.advanceTimersByTimeAsync(11_000);
    await check;
    // The first "ATZ" is still stuck in the stack; nothing else was handed to it.
    expect(ble.writes.map((w) => String.fromCharCode(...w.bytes))).toEqual(['ATZ\r']);
  });
});
