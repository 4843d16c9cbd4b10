import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Vehicle } from '../vehicle/vehicle';
import { decodeEntry } from '../history/entry-codec';
import { historyNotSavedText } from './diagnosis-history';
import { isoPickupAddress, lines, noVinCarId, rig, settle } from './app-state.test-helper';

const pickupVin = '3N6DD23T04K012345';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

async function connected(car: 'pickup' | 'noVin' = 'pickup') {
  const r = rig();
  await settle(r.state.loadDescriptions());
  await settle(r.state.connect(car === 'pickup' ? r.classic(isoPickupAddress) : r.ble(noVinCarId)));
  expect(r.state.status).toBe('ready');
  return r;
}

/** What the phone's store holds, decoded, newest first. */
async function stored(r: ReturnType<typeof rig>) {
  const records = await r.historyStore.load();
  return records.map((rec) => decodeEntry(rec.text)!).sort((a, b) => b.at.getTime() - a.at.getTime());
}

describe('the diagnosis history of the application state', () => {
  it('saves a code read, a clearing and a readiness check of the car, with the codes as shown', async () => {
    const r = await connected();
    await settle(r.state.readCodes());
    await settle(r.state.clearCodes());
    await settle(r.state.readReadiness());

    const [check, clearing, read] = await stored(r);
    expect(read).toMatchObject({
      kind: 'codeRead',
      vehicleId: null,
      vin: pickupVin,
      adapter: { address: isoPickupAddress, name: 'OBDII' },
      protocol: r.state.protocol,
      stored: [
        { code: 'P0133', description: 'Sensor de oxígeno lento (banco 1, sensor 1)' },
        { code: 'P0420', description: expect.any(String) },
      ],
      pending: [{ code: 'P0171', description: expect.any(String) }],
    });
    expect(clearing).toMatchObject({ kind: 'clearing', storedAfter: [] });
    expect(clearing?.kind === 'clearing' && clearing.cleared.map((c) => c.code)).toEqual(['P0133', 'P0420']);
    expect(check).toMatchObject({ kind: 'readiness', milOn: false, verdict: { tone: expect.any(String) } });
    expect(r.state.historyOf(null).map((e) => e.kind)).toEqual(['readiness', 'clearing', 'codeRead']);
    expect(r.state.codeHistory.map((c) => c.code)).toEqual(['P0133', 'P0171', 'P0420']);
  });

  it('saves nothing for a read that failed', async () => {
    const r = await connected();
    r.demo.adapters[0]!.simulator.faults = { noReply: { match: '03' } };
    await settle(r.state.readCodes());
    expect(r.state.error).not.toBeNull();
    r.demo.adapters[0]!.simulator.faults = { noReply: { match: '01011' } };
    await settle(r.state.readReadiness());
    expect(r.state.error).not.toBeNull();
    r.demo.adapters[0]!.simulator.faults = { noReply: { match: '04' } };
    expect(await settle(r.state.clearCodes())).toBe(false);
    expect([await stored(r), r.historyStore.writes]).toEqual([[], 0]);
  });

  it('still shows a read whose saving failed, says so on screen and in the log, and saves it with the next one', async () => {
    const r = await connected();
    r.historyStore.writeFailure = new Error('QuotaExceededError');
    await settle(r.state.readCodes());
    expect(r.state.stored?.codes).toEqual(['P0133', 'P0420']);
    expect(r.state.error).toBeNull();
    expect(r.state.historyError).toBe(historyNotSavedText);
    expect(lines(r.state)).toContain('error No se pudo guardar el historial: QuotaExceededError');
    // The entry stays for this session, and goes to the phone with the next write that works.
    expect(r.state.historyOf(null)).toHaveLength(1);

    r.historyStore.writeFailure = null;
    vi.advanceTimersByTime(60_000);
    await settle(r.state.readCodes());
    expect((await stored(r)).map((e) => e.kind)).toEqual(['codeRead', 'codeRead']);
    expect(r.state.historyError).toBeNull();
  });

  it('joins reads kept under the VIN to the vehicle added for it, and to the one chosen while connected', async () => {
    const r = await connected();
    await settle(r.state.readCodes());
    expect(r.state.historyOf(null)[0]!.vehicleId).toBeNull();
    const pickup = await settle(
      r.state.addVehicle(new Vehicle({ make: 'Nissan', model: 'Frontier', vin: pickupVin })),
    );
    expect(r.state.historyCount(pickup.id)).toBe(1);
    expect((await stored(r))[0]!.vehicleId).toBe(pickup.id);

    // A car without VIN, read with an empty garage: kept under its adapter until the vehicle is added.
    const old = await connected('noVin');
    await settle(old.state.readCodes());
    const sedan = await settle(old.state.addVehicle(new Vehicle({ make: 'Nissan', model: 'Tsuru' })));
    expect(old.state.historyCount(sedan.id)).toBe(1);
    // A read made on the active vehicle stays with it when another one is chosen afterwards.
    const ka = await settle(old.state.addVehicle(new Vehicle({ make: 'Ford', model: 'Ka' })));
    await settle(old.state.readCodes());
    await settle(old.state.selectVehicle(sedan.id));
    expect([old.state.historyCount(ka.id), old.state.historyCount(sedan.id)]).toEqual([1, 1]);
  });

  it('deletes a vehicle with its history, or keeps the history to join the vehicle again', async () => {
    const r = await connected();
    const pickup = await settle(
      r.state.addVehicle(new Vehicle({ make: 'Nissan', model: 'Frontier', vin: pickupVin })),
    );
    await settle(r.state.readCodes());
    await settle(r.state.deleteVehicle(pickup.id, { keepHistory: true }));
    expect((await stored(r)).map((e) => e.vehicleId)).toEqual([null]);
    const again = await settle(
      r.state.addVehicle(new Vehicle({ make: 'Nissan', model: 'Frontier', vin: pickupVin })),
    );
    expect(r.state.historyCount(again.id)).toBe(1);

    await settle(r.state.deleteVehicle(again.id));
    expect([await stored(r), r.state.historyOf(null)]).toEqual([[], []]);
  });

  it('loads what the phone kept, and a store that cannot be read leaves the app working', async () => {
    const first = await connected();
    await settle(first.state.readCodes());
    const again = rig();
    for (const record of await first.historyStore.load())
      await again.historyStore.write({ put: [record], remove: [] });
    await settle(again.state.loadHistory());
    expect(again.state.historyLoaded).toBe(true);
    await settle(again.state.connect(again.classic(isoPickupAddress)));
    expect(again.state.codeHistory.map((c) => c.code)).toEqual(['P0133', 'P0171', 'P0420']);

    const broken = rig();
    broken.historyStore.loadFailure = new Error('sin acceso');
    await settle(broken.state.loadHistory());
    expect(broken.state.historyError).toBe('No se pudo leer el historial guardado en el teléfono.');
    await settle(broken.state.connect(broken.classic(isoPickupAddress)));
    await settle(broken.state.readCodes());
    expect(broken.state.stored?.codes).toEqual(['P0133', 'P0420']);
  });
});
