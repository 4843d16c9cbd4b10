import { afterEach, describe, expect, it, vi } from 'vitest';
import { latin1Decode, latin1Encode } from '../../foundation/latin1';
import { BleUuid, type BleCharacteristic, type BleScanResult } from '../ble';
import { PlatformException } from '../platform-exception';
import { rejection } from '../../test-support/rejection';
import { ffe0Layout, fff0Layout, standardOnlyLayout, vendorLayout } from './ble-layouts';
import type { CarProfile } from './car-profile';
import { Elm327Simulator } from './elm327-simulator';
import { keptRecords } from './recent-records';
import { SimBleLibrary, type SimBleDeviceConfig, type SimBleOptions } from './sim-ble-library';
import { instantTiming } from './sim-timing';

const car: CarProfile = {
  name: 'Prueba',
  protocol: 'can11-500',
  vin: '1ABCD23EF4G567890',
  ignition: 'running',
  storedCodes: [],
  pendingCodes: [],
  battery: { value: 14.1 },
  pids: {},
};
const chip = () => new Elm327Simulator(car, { timing: instantTiming, storedProtocol: 6 });
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function library(devices: Partial<SimBleDeviceConfig>[], options: SimBleOptions = {}) {
  return new SimBleLibrary(
    devices.map((d, i) => ({ remoteId: `id-${i}`, layout: ffe0Layout, simulator: chip(), ...d })),
    options,
  );
}

const failure = (promise: Promise<unknown>) => rejection(promise, PlatformException);

/** Connects, finds the characteristics by UUID and switches notifications on, collecting what arrives. */
async function open(ble: SimBleLibrary, remoteId: string, notifyUuid: string, writeUuid: string) {
  const device = ble.device(remoteId);
  await ble.connect(device, { timeoutMs: 15_000 });
  const chars = (await ble.discoverServices(device)).flatMap((s) => s.characteristics);
  const find = (uuid: string) => chars.find((c) => c.uuid.equals(BleUuid.parse(uuid)))!;
  const notify = find(notifyUuid);
  const values: number[][] = [];
  const subscription = ble.onValueReceived(notify).listen((v) => values.push(v));
  ble.cancelWhenDisconnected(device, subscription);
  await ble.setNotifyValue(notify, true);
  return { device, notify, write: find(writeUuid), values, text: () => latin1Decode(values.flat()) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('SimBleLibrary: scanning', () => {
  it('results arrive over time, each event with all results so far, until the scan times out', async () => {
    vi.useFakeTimers();
    const ble = library([
      { advertisedName: 'OBDII', rssi: -50, appearsAfterMs: 1_000 },
      { advertisedName: '', platformName: 'Conocido', appearsAfterMs: 3_000 },
    ]);
    const events: (readonly BleScanResult[])[] = [];
    ble.scanResults.listen((results) => events.push(results));
    await ble.startScan({ timeoutMs: 12_000 });
    expect(ble.isScanningNow).toBe(true);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(
      events.map((e) => e.map((r) => [r.device.remoteId, r.advertisedName, r.device.platformName, r.rssi])),
    ).toEqual([
      [['id-0', 'OBDII', 'OBDII', -50]],
      [
        ['id-0', 'OBDII', 'OBDII', -50],
        ['id-1', '', 'Conocido', -60],
      ],
    ]);
    await vi.advanceTimersByTimeAsync(9_000);
    expect(ble.isScanningNow).toBe(false);
  });

  it('stopScan ends it early; a failing start and error events can be simulated', async () => {
    vi.useFakeTimers();
    const ble = library([{ advertisedName: 'OBDII', appearsAfterMs: 5_000 }]);
    const seen: unknown[] = [];
    ble.scanResults.listen((r) => seen.push(r), { onError: (e) => seen.push(e) });
    await ble.startScan({ timeoutMs: 12_000 });
    await ble.stopScan();
    await vi.advanceTimersByTimeAsync(12_000);
    expect(ble.isScanningNow).toBe(false);
    ble.pushScanError('falla');
    expect(seen).toEqual(['falla']);
    ble.scanStartFailure = new PlatformException('scanFailed', 'No se pudo escanear');
    expect((await failure(ble.startScan({ timeoutMs: 12_000 }))).code).toBe('scanFailed');
    await ble.startScan({ timeoutMs: 12_000 });
    expect(ble.isScanningNow).toBe(true);
  });

  it('needs the radio on', async () => {
    const ble = library([{}], { radio: { isOn: false } });
    expect((await failure(ble.startScan({ timeoutMs: 12_000 }))).code).toBe('bluetoothOff');
    expect((await failure(ble.connect(ble.device('id-0'), { timeoutMs: 15_000 }))).code).toBe('bluetoothOff');
  });
});

describe('SimBleLibrary: connection', () => {
  it('connection state: the current value first, then every change', async () => {
    const ble = library([{}]);
    const device = ble.device('id-0');
    const states: string[] = [];
    ble.connectionState(device).listen((s) => states.push(s));
    await ble.connect(device, { timeoutMs: 15_000 });
    await ble.disconnect(device);
    await settle();
    expect(states).toEqual(['disconnected', 'connected', 'disconnected']);
    const later: string[] = [];
    await ble.connect(device, { timeoutMs: 15_000 });
    ble.connectionState(device).listen((s) => later.push(s));
    await settle();
    expect(later).toEqual(['connected']);
  });

  it('a device that never answers fails when the library gives up, at the timeout', async () => {
    vi.useFakeTimers();
    const ble = library([{ connect: 'neverAnswers' }]);
    const attempt = failure(ble.connect(ble.device('id-0'), { timeoutMs: 15_000 }));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(ble.isConnected('id-0')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await attempt).code).toBe('connectionTimeout');
  });

  it('a failing connection, and one slower than the timeout', async () => {
    vi.useFakeTimers();
    const failing = library([{ connect: 'fails' }]);
    expect((await failure(failing.connect(failing.device('id-0'), { timeoutMs: 15_000 }))).code).toBe(
      'connectionFailed',
    );
    const slow = library([{}], { connectDelayMs: 20_000 });
    const attempt = failure(slow.connect(slow.device('id-0'), { timeoutMs: 15_000 }));
    await vi.advanceTimersByTimeAsync(15_000);
    expect((await attempt).code).toBe('connectionTimeout');
  });

  it('discovers the GATT table with every property spelled out; needs a connection', async () => {
    const ble = library([{ layout: fff0Layout }]);
    const device = ble.device('id-0');
    expect((await failure(ble.discoverServices(device))).code).toBe('notConnected');
    await ble.connect(device, { timeoutMs: 15_000 });
    const services = await ble.discoverServices(device);
    expect(services.map((s) => s.uuid.toString())).toEqual(['1800', '180a', 'fff0']);
    expect(services[2]!.characteristics.map((c) => [c.uuid.toString(), c.properties])).toEqual([
      ['fff1', { read: true, write: false, writeWithoutResponse: false, notify: true, indicate: false }],
      ['fff2', { read: false, write: true, writeWithoutResponse: true, notify: false, indicate: false }],
    ]);
  });
});

describe('SimBleLibrary: the serial channel', () => {
  it.each([23, 185, 517])('reports the MTU negotiated on connection: %i', async (mtu) => {
    const ble = library([{ mtu }]);
    const link = await open(ble, 'id-0', 'FFE1', 'FFE1');
    expect(ble.mtu(link.device)).toBe(mtu);
  });

  it('carries the chip output in notifications cut to fit the MTU', async () => {
    const ble = library([{ mtu: 23 }]);
    const link = await open(ble, 'id-0', 'FFE1', 'FFE1');
    await ble.write(link.write, [...latin1Encode('ATE0\r')], { withoutResponse: false });
    await ble.write(link.write, [...latin1Encode('0902\r')], { withoutResponse: false });
    await settle();
    expect(link.text()).toBe(
      'ATE0\rOK\r\r>014\r0: 49 02 01 31 41 42 \r1: 43 44 32 33 45 46 34 \r2: 47 35 36 37 38 39 30 \r\r>',
    );
    // The three frame lines are 21 to 24 bytes long: each arrives as 20 bytes and the rest.
    expect(link.values.map((v) => v.length).filter((n) => n === 20)).toHaveLength(3);
    expect(Math.max(...link.values.map((v) => v.length))).toBe(20);
  });

  it('keeps the newest writes of a long session, not all of them', async () => {
    const ble = library([{ layout: fff0Layout, mtu: 23 }]);
    const link = await open(ble, 'id-0', 'FFF1', 'FFF2');
    // About what a minute of live readings writes, many times over.
    for (let n = 0; n < 5 * keptRecords; n++) {
      await ble.write(link.write, [n & 0xff, n >> 8], { withoutResponse: true });
    }
    expect(ble.writes.length).toBeGreaterThanOrEqual(keptRecords);
    expect(ble.writes.length).toBeLessThan(2 * keptRecords);
    const last = 5 * keptRecords - 1;
    expect(ble.writes.at(-1)!.bytes).toEqual([last & 0xff, last >> 8]);
  });

  it('records each write with its bytes and mode, and checks what the characteristic allows', async () => {
    const ble = library([{ layout: fff0Layout, mtu: 23 }]);
    const link = await open(ble, 'id-0', 'FFF1', 'FFF2');
    await ble.write(link.write, [0x41, 0x54], { withoutResponse: true });
    expect(ble.writes).toEqual([
      { remoteId: 'id-0', characteristic: BleUuid.parse('FFF2'), bytes: [0x41, 0x54], withoutResponse: true },
    ]);
    expect((await failure(ble.write(link.notify, [0x41], { withoutResponse: false }))).code).toBe(
      'writeNotPermitted',
    );
    expect(
      (await failure(ble.write(link.write, new Array(21).fill(0x20), { withoutResponse: true }))).code,
    ).toBe('dataTooLong');
    await ble.write(link.write, new Array(100).fill(0x20), { withoutResponse: false });
    expect(ble.writes).toHaveLength(2);
  });

  it('a vendor layout: output by indication, input by write without response', async () => {
    const ble = library([{ layout: vendorLayout, mtu: 517 }]);
    const out = vendorLayout.output!.characteristic;
    const link = await open(ble, 'id-0', out, vendorLayout.input!.characteristic);
    await ble.write(link.write, [...latin1Encode('ATRV\r')], { withoutResponse: true });
    await settle();
    expect(link.text()).toBe('ATRV\r14.1V\r\r>');
  });

  it('output is lost while notifications are off; a characteristic that cannot notify refuses them', async () => {
    const ble = library([{ layout: fff0Layout }]);
    const link = await open(ble, 'id-0', 'FFF1', 'FFF2');
    await ble.setNotifyValue(link.notify, false);
    await ble.write(link.write, [...latin1Encode('ATI\r')], { withoutResponse: false });
    await settle();
    expect(link.values).toEqual([]);
    expect((await failure(ble.setNotifyValue(link.write, true))).code).toBe('notSupported');
  });

  it('a disconnection from the adapter side cancels the subscriptions handed over and resets the MTU', async () => {
    const ble = library([{ mtu: 185 }]);
    const link = await open(ble, 'id-0', 'FFE1', 'FFE1');
    const states: string[] = [];
    ble.connectionState(link.device).listen((s) => states.push(s));
    await settle();
    ble.dropConnection('id-0');
    await settle();
    expect(states).toEqual(['connected', 'disconnected']);
    expect(ble.mtu(link.device)).toBe(23);
    await ble.connect(link.device, { timeoutMs: 15_000 });
    await ble.setNotifyValue(link.notify, true);
    await ble.write(link.write, [...latin1Encode('ATI\r')], { withoutResponse: false });
    await settle();
    expect(link.values).toEqual([]);
  });

  it('a device with only standard services has nothing the chip listens to', async () => {
    const ble = library([{ layout: standardOnlyLayout, simulator: undefined }]);
    const device = ble.device('id-0');
    await ble.connect(device, { timeoutMs: 15_000 });
    const services = await ble.discoverServices(device);
    expect(services.map((s) => s.uuid.toString())).toEqual(['1800', '1801', '180a', '180f']);
    const battery: BleCharacteristic = services[3]!.characteristics[0]!;
    await ble.setNotifyValue(battery, true);
    expect((await failure(ble.write(battery, [1], { withoutResponse: false }))).code).toBe(
      'writeNotPermitted',
    );
  });
});
