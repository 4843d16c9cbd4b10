import { afterEach, describe, expect, it, vi } from 'vitest';
import { latin1Decode, latin1Encode } from '../foundation/latin1';
import type { LogEntry } from '../app-state/log-entry';
import {
  ffe0Layout,
  ffe0StatusLayout,
  fff0Layout,
  standardOnlyLayout,
  vendorLayout,
} from '../platform/sim/ble-layouts';
import { canSedan } from '../platform/sim/demo-cars';
import { Elm327Simulator } from '../platform/sim/elm327-simulator';
import { SimBleLibrary, type SimBleDeviceConfig } from '../platform/sim/sim-ble-library';
import { instantTiming } from '../platform/sim/sim-timing';
import { BleElmTransport } from './ble-transport';
import { ElmConnection, ElmException } from './elm-connection';

const ID = 'D2:4F:1A:7B:3C:90';

function setUp(config: Partial<SimBleDeviceConfig> = {}) {
  const simulator = new Elm327Simulator(canSedan, { timing: instantTiming });
  const ble = new SimBleLibrary([
    { remoteId: ID, advertisedName: 'OBDBLE', layout: ffe0Layout, simulator, ...config },
  ]);
  const log: LogEntry[] = [];
  return {
    ble,
    log,
    connect: () => BleElmTransport.connect(ble, ble.device(ID), (e) => log.push(e)),
    lines: () => log.map((e) => e.text),
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('BleElmTransport over simulated adapters', () => {
  it.each([
    ['FFE0/FFE1', ffe0Layout, 'Usando notificar=ffe1 escribir=ffe1'],
    ['FFF0/FFF1/FFF2', fff0Layout, 'Usando notificar=fff1 escribir=fff2'],
    [
      'a vendor service found by properties',
      vendorLayout,
      'Usando notificar=49535343-1e4d-4bd9-ba61-23c647249616 escribir=49535343-8841-43f4-a8d4-ecbe34729bb3',
    ],
    [
      'a vendor service, past an FFE0 service whose FFE1 only notifies',
      ffe0StatusLayout,
      'Usando notificar=49535343-1e4d-4bd9-ba61-23c647249616 escribir=49535343-8841-43f4-a8d4-ecbe34729bb3',
    ],
  ])('finds the serial pair of %s, logs the services and talks to the chip', async (_name, layout, using) => {
    const { connect, lines } = setUp({ layout });
    const transport = await connect();
    expect(lines().filter((l) => l.startsWith('Servicio '))).toHaveLength(layout.services.length);
    expect(lines().at(-1)).toBe(using);
    const connection = new ElmConnection(transport, () => {});
    await expect(connection.send('ATZ', 5000)).resolves.toBe('ELM327 v1.5');
  });

  it('logs each service with its characteristics', async () => {
    const { connect, lines } = setUp({ layout: ffe0Layout });
    await connect();
    expect(lines()).toContain('Servicio ffe0: ffe1[NWwR]');
  });

  it('refuses a device with only standard services, after one line per service, and disconnects it', async () => {
    const { ble, connect, lines } = setUp({ layout: standardOnlyLayout, simulator: undefined });
    await expect(connect()).rejects.toThrow(
      'El dispositivo no expone un canal serie BLE reconocible. ¿Seguro que es el adaptador OBD? Revisa el log para ver sus servicios.',
    );
    expect(lines()).toHaveLength(standardOnlyLayout.services.length);
    expect(ble.isConnected(ID)).toBe(false);
  });

  it('reports a connection that never answers after 15 s', async () => {
    vi.useFakeTimers();
    const { connect } = setUp({ connect: 'neverAnswers' });
    const failure = connect();
    const check = expect(failure).rejects.toThrow(
      /^No se pudo conectar por Bluetooth LE\. Cierra cualquier otra app OBD \(por ejemplo OBDocker\): el adaptador acepta una sola conexión a la vez\. Revisa también que esté conectado al puerto y con la luz encendida\.\nDetalle: .+/,
    );
    await vi.advanceTimersByTimeAsync(14_999);
    await vi.advanceTimersByTimeAsync(1);
    await check;
  });

  it('wraps a failing setup step and disconnects', async () => {
    const { ble, connect } = setUp();
    const original = ble.setNotifyValue.bind(ble);
    ble.setNotifyValue = () => Promise.reject(new Error('GATT 133'));
    const failure = connect();
    await expect(failure).rejects.toBeInstanceOf(ElmException);
    await expect(failure).rejects.toThrow('Falló la configuración del adaptador BLE: GATT 133');
    expect(ble.isConnected(ID)).toBe(false);
    ble.setNotifyValue = original;
  });

  it.each([
    [23, [20, 20, 20, 20, 20, 20, 20, 20, 20, 20]],
    [185, [182, 18]],
    [517, [200]],
  ])('with an MTU of %d writes 200 bytes in pieces of %j, in order', async (mtu, sizes) => {
    const { ble, connect } = setUp({ mtu });
    const transport = await connect();
    const text = Array.from({ length: 200 }, (_, i) => String.fromCharCode(65 + (i % 26))).join('');
    await transport.write(latin1Encode(text));
    expect(ble.writes.map((w) => w.bytes.length)).toEqual(sizes);
    expect(latin1Decode(ble.writes.flatMap((w) => w.bytes))).toBe(text);
  });

  it.each([
    ['FFE1 takes both kinds of write: with response', ffe0Layout, false],
    ['the vendor input takes only writes without response', vendorLayout, true],
  ])('%s', async (_name, layout, withoutResponse) => {
    const { ble, connect } = setUp({ layout });
    const transport = await connect();
    await transport.write(latin1Encode('ATZ\r'));
    expect(ble.writes.map((w) => [w.bytes.length, w.withoutResponse])).toEqual([[4, withoutResponse]]);
  });

  it('ends the input once when the adapter disconnects, and ignores later values', async () => {
    const { ble, connect } = setUp();
    const transport = await connect();
    const seen: string[] = [];
    transport.input.listen((v) => seen.push(latin1Decode(v)), { onDone: () => seen.push('(fin)') });
    ble.dropConnection(ID);
    ble.dropConnection(ID);
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual(['(fin)']);
  });

  it('close cancels its subscriptions, ends the input and disconnects', async () => {
    const { ble, connect } = setUp();
    const transport = await connect();
    let done = 0;
    transport.input.listen(() => {}, { onDone: () => done++ });
    await transport.close();
    expect(done).toBe(1);
    expect(ble.isConnected(ID)).toBe(false);
  });
});
