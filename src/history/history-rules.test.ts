import { describe, expect, it } from 'vitest';
import { carKey, carOfRead, type CarAtRead, type EntryCar } from './history-entry';
import { beyondBound, joins, released, type ConnectedCar } from './history-rules';
import { adapterA, car, pickupVin, read } from './history.test-helper';

const otherVin = '3VWSE69M1CM051279';
const adapterB = { address: 'D2:4F:1A:7B:3C:90', name: 'OBDBLE' };

describe('the car a new entry is made on', () => {
  const cases: [string, CarAtRead, EntryCar, string][] = [
    [
      'the active vehicle carries the VIN read',
      { vehicle: { id: 'v1', vin: pickupVin }, vin: pickupVin, adapter: adapterA },
      { vehicleId: 'v1', vin: pickupVin, adapter: adapterA },
      'vehicle:v1',
    ],
    [
      'the active vehicle was entered without VIN',
      { vehicle: { id: 'v1', vin: null }, vin: pickupVin, adapter: adapterA },
      { vehicleId: 'v1', vin: pickupVin, adapter: adapterA },
      'vehicle:v1',
    ],
    [
      'the car gave a VIN the active vehicle does not carry: kept under the VIN',
      { vehicle: { id: 'v1', vin: otherVin }, vin: pickupVin, adapter: adapterA },
      { vehicleId: null, vin: pickupVin, adapter: adapterA },
      `vin:${pickupVin}`,
    ],
    [
      'no vehicle chosen, a VIN: kept under the VIN',
      { vehicle: null, vin: pickupVin, adapter: adapterA },
      { vehicleId: null, vin: pickupVin, adapter: adapterA },
      `vin:${pickupVin}`,
    ],
    [
      'no vehicle, no VIN: kept under the adapter',
      { vehicle: null, vin: null, adapter: adapterA },
      { vehicleId: null, vin: null, adapter: adapterA },
      `adapter:${adapterA.address}`,
    ],
    [
      'a car without VIN goes to the active vehicle',
      { vehicle: { id: 'v2', vin: otherVin }, vin: null, adapter: adapterA },
      { vehicleId: 'v2', vin: null, adapter: adapterA },
      'vehicle:v2',
    ],
  ];
  it.each(cases)('%s', (_, at, expected, key) => {
    expect(carOfRead(at)).toEqual(expected);
    expect(carKey(carOfRead(at))).toBe(key);
  });
});

describe('joining a vehicle', () => {
  const withVin = { vin: pickupVin };
  const withoutVin = { vin: null };
  const withOther = { vin: otherVin };
  const sameVinConnected: ConnectedCar = { vin: pickupVin, adapterAddress: adapterB.address };
  const noVinOnA: ConnectedCar = { vin: null, adapterAddress: adapterA.address };
  const cases: [string, EntryCar, { vin: string | null }, ConnectedCar | null, boolean][] = [
    ['the vehicle carries the VIN, chosen at any time', car(), withVin, null, true],
    ['already a vehicle of its own', car({ vehicleId: 'v9' }), withVin, null, false],
    [
      'chosen while that car is connected, the vehicle without VIN',
      car(),
      withoutVin,
      sameVinConnected,
      true,
    ],
    [
      'chosen while that car is connected, but the vehicle carries another VIN',
      car(),
      withOther,
      sameVinConnected,
      false,
    ],
    ['a vehicle without VIN chosen with no car connected', car(), withoutVin, null, false],
    [
      'chosen while another car is connected',
      car(),
      withoutVin,
      { vin: otherVin, adapterAddress: adapterA.address },
      false,
    ],
    [
      'no VIN: chosen while connected through the same adapter',
      car({ vin: null }),
      withoutVin,
      noVinOnA,
      true,
    ],
    ['no VIN: the chosen vehicle has a VIN of its own', car({ vin: null }), withVin, noVinOnA, false],
    [
      'no VIN: another adapter is connected',
      car({ vin: null }),
      withoutVin,
      { vin: null, adapterAddress: adapterB.address },
      false,
    ],
    [
      'no VIN: the same adapter, but on a car that gave a VIN',
      car({ vin: null }),
      withoutVin,
      { vin: pickupVin, adapterAddress: adapterA.address },
      false,
    ],
  ];
  it.each(cases)('%s', (_, entry, vehicle, connected, expected) => {
    expect(joins(entry, vehicle, connected)).toBe(expected);
  });

  it('gives a deleted vehicle kept entries back to their VIN or adapter', () => {
    const entries = [
      read(1, ['P0133'], [], { vehicleId: 'v1' }),
      read(2, ['P0401'], [], { vehicleId: 'v1', vin: null }),
    ];
    expect(released(entries, 'v1').map(carKey)).toEqual([`vin:${pickupVin}`, `adapter:${adapterA.address}`]);
  });
});

describe('the bound per car', () => {
  const days = (n: number, over: Partial<EntryCar>) =>
    Array.from({ length: n }, (_, i) => ({
      ...read(i + 1, ['P0133'], [], over),
      id: `${over.vehicleId ?? over.vin}-${i + 1}`,
    }));

  const cases: [string, number, number, number, string[]][] = [
    ['under the bound nothing is dropped', 3, 2, 3, []],
    ['at the bound nothing is dropped', 3, 3, 3, []],
    ['past it, only the oldest of that car go', 5, 0, 3, ['v1-1', 'v1-2']],
    ['another car is never touched', 5, 5, 3, ['v1-1', 'v1-2', 'v2-1', 'v2-2']],
  ];
  it.each(cases)('%s', (_, ofFirst, ofSecond, perCar, dropped) => {
    const entries = [...days(ofFirst, { vehicleId: 'v1' }), ...days(ofSecond, { vehicleId: 'v2' })];
    // The order entries come in does not matter: the oldest by time go.
    expect(beyondBound(entries.reverse(), perCar).sort()).toEqual(dropped);
  });
});
