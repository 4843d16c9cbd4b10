import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BluetoothAdapterState, ClassicDevice } from '../classic-bluetooth';
import { SimClassicBluetooth, type SimClassicBluetoothOptions } from './sim-classic-bluetooth';

function classic(options: SimClassicBluetoothOptions) {
  const bt = new SimClassicBluetooth(options);
  const states: BluetoothAdapterState[] = [];
  const found: ClassicDevice[] = [];
  bt.adapterState.listen((s) => states.push(s));
  bt.discoveryResults.listen((d) => found.push(d));
  return { bt, states, found };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('SimClassicBluetooth', () => {
  it('switches on a while after the user agrees', async () => {
    vi.useFakeTimers();
    const { bt, states } = classic({ enabled: false, enableDelayMs: 1_200 });
    expect(await bt.isEnabled()).toBe(false);
    bt.requestEnable();
    expect(states).toEqual(['turningOn']);
    await vi.advanceTimersByTimeAsync(1_199);
    expect(await bt.isEnabled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(states).toEqual(['turningOn', 'on']);
    expect(await bt.isEnabled()).toBe(true);
    expect(bt.enableRequests).toBe(1);
  });

  it('stays off when the user refuses, and does nothing on a phone without Bluetooth', async () => {
    vi.useFakeTimers();
    const refused = classic({ enabled: false, userAllowsEnable: false });
    refused.bt.requestEnable();
    await vi.runAllTimersAsync();
    expect(refused.states).toEqual([]);
    expect(await refused.bt.isEnabled()).toBe(false);

    const none = classic({ supported: false });
    expect(await none.bt.isSupported()).toBe(false);
    expect(await none.bt.isEnabled()).toBe(false);
    none.bt.requestEnable();
    none.bt.startDiscovery();
    await vi.runAllTimersAsync();
    expect(none.states).toEqual([]);
    expect(none.found).toEqual([]);
  });

  it('lists the paired devices, none while off, null when it has no answer, or fails', async () => {
    const { bt } = classic({ bonded: [{ address: 'A', name: 'OBDII' }] });
    expect(await bt.bondedDevices()).toEqual([{ address: 'A', name: 'OBDII' }]);
    bt.setEnabled(false);
    expect(await bt.bondedDevices()).toEqual([]);
    bt.bonded = null;
    expect(await bt.bondedDevices()).toBeNull();
    bt.bondedFailure = new Error('Falla');
    await expect(bt.bondedDevices()).rejects.toThrow('Falla');
  });

  it('discovery finds devices over time while it runs, and stops by itself or when told', async () => {
    vi.useFakeTimers();
    const { bt, found } = classic({
      discoveryMs: 12_000,
      discoverable: [
        { device: { address: 'A', name: 'OBDII', rssi: -58 }, afterMs: 1_000 },
        { device: { address: 'B', name: null, rssi: -80 }, afterMs: 4_000 },
        { device: { address: 'C', name: 'Tarde' }, afterMs: 13_000 },
      ],
    });
    bt.startDiscovery();
    expect(bt.isDiscovering).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(found.map((d) => d.address)).toEqual(['A']);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(found.map((d) => d.address)).toEqual(['A', 'B']);
    expect(bt.isDiscovering).toBe(false);

    bt.startDiscovery();
    await vi.advanceTimersByTimeAsync(500);
    bt.stopDiscovery();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(found).toHaveLength(2);
  });

  it('switching off from the settings reports it and ends discovery', async () => {
    vi.useFakeTimers();
    const { bt, states, found } = classic({
      discoverable: [{ device: { address: 'A', name: 'OBDII' }, afterMs: 1_000 }],
    });
    bt.startDiscovery();
    bt.setEnabled(false);
    expect(states).toEqual(['turningOff', 'off']);
    bt.startDiscovery();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(found).toEqual([]);
    expect(bt.discoveryStarts).toBe(2);
  });
});
