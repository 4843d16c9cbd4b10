import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http';
import { MemoryPreferencesStore } from '../platform/sim/memory-stores';
import { FetchHttpClient } from '../platform/web/fetch-http-client';
import { LocalServer } from '../test-support/local-server';
import {
  Garage,
  Vehicle,
  VehicleStore,
  VinDecoder,
  isValidVin,
  legacyVehicleBackupKey,
  modelYearFromVin,
  newVehicleId,
  roundToOneDecimal,
  vehiclesBackupKey,
} from './vehicle';

afterEach(() => {
  vi.useRealTimers();
});

const ranger = new Vehicle({
  id: 'a1',
  make: 'Ford',
  model: 'Ranger',
  year: 2010,
  liters: 3.8,
  cylinders: 6,
});

describe('Vehicle', () => {
  it.each([
    [ranger, 'Ford Ranger 2010', '3.8L 6 cilindros', 'Ford Ranger 2010, motor 3.8L 6 cilindros'],
    [
      new Vehicle({ make: 'Ford', model: 'Ranger', liters: 4 }),
      'Ford Ranger',
      '4.0L',
      'Ford Ranger, motor 4.0L',
    ],
    [
      new Vehicle({ make: 'Jeep', model: 'Wrangler', cylinders: 6 }),
      'Jeep Wrangler',
      '6 cilindros',
      'Jeep Wrangler, motor 6 cilindros',
    ],
    [new Vehicle({ make: 'Kia', model: 'Rio' }), 'Kia Rio', null, 'Kia Rio'],
  ])('%# shows %s', (vehicle, shortName, engine, description) => {
    expect(vehicle.shortName).toBe(shortName);
    expect(vehicle.engine).toBe(engine);
    expect(vehicle.description).toBe(description);
  });

  it('gives its seven JSON keys in order, nulls included, and copies itself under a new id', () => {
    const fresh = new Vehicle({ make: 'Kia', model: 'Rio', vin: '3KPA24AD5LE123456' });
    expect(Object.entries(fresh.toJson())).toEqual([
      ['id', ''],
      ['make', 'Kia'],
      ['model', 'Rio'],
      ['year', null],
      ['liters', null],
      ['cylinders', null],
      ['vin', '3KPA24AD5LE123456'],
    ]);
    const saved = fresh.copyWith('x9');
    expect(saved.toJson()).toEqual({ ...fresh.toJson(), id: 'x9' });
    expect(fresh.id).toBe('');
  });

  it.each([
    ['engine "2,5 l"', { engine: '2,5 l' }, 2.5, null],
    ['engine "6 CILINDROS"', { engine: '6 CILINDROS' }, null, 6],
    ['engine "4.0L 6 cil"', { engine: '4.0L 6 cil' }, 4, 6],
    ['engine with no match', { engine: 'V8 grande' }, null, null],
    ['liters and engine', { liters: 3.3, engine: '2.0L 4 cil' }, 3.3, 4],
    [
      'null liters and cylinders fall back to engine',
      { liters: null, cylinders: null, engine: '1.6L 4cil' },
      1.6,
      4,
    ],
    ['non-text engine', { engine: ['2.4 L', '4 cil'] }, 2.4, 4],
  ])('reads %s', (_, extra, liters, cylinders) => {
    const vehicle = Vehicle.fromJson({ make: 'Ford', model: 'Ranger', ...extra });
    expect(vehicle?.liters).toBe(liters);
    expect(vehicle?.cylinders).toBe(cylinders);
    expect(vehicle?.id).toBe('');
  });

  it.each([
    ['no make', { model: 'Ranger' }],
    ['an empty model', { make: 'Ford', model: '' }],
    ['a make that is no text', { make: 7, model: 'Ranger' }],
  ])('describes no vehicle with %s', (_, map) => {
    expect(Vehicle.fromJson(map)).toBeNull();
  });

  it.each([
    ['id', 5],
    ['year', '2010'],
    ['year', 2010.5],
    ['liters', '3.8'],
    ['cylinders', 6.5],
    ['vin', 123],
  ])('throws when "%s" holds %j', (key, value) => {
    expect(() => Vehicle.fromJson({ make: 'Ford', model: 'Ranger', [key]: value })).toThrow(TypeError);
  });
});

describe('Garage', () => {
  const other = ranger.copyWith('b2');
  it.each([
    ['b2', other],
    ['zz', null],
    [null, null],
  ])('active for %s', (activeId, active) => {
    expect(new Garage([ranger, other], activeId).active).toBe(active);
  });
});

describe('newVehicleId', () => {
  it('is the time in microseconds in base 36 followed by a counter that steps by one', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-03-05T09:07:00Z'));
    const prefix = (Date.now() * 1000).toString(36);
    const first = newVehicleId();
    const second = newVehicleId();
    expect(first).toMatch(/^[0-9a-z]+$/);
    expect(first).not.toBe(second);
    expect(first.startsWith(prefix) && second.startsWith(prefix)).toBe(true);
    expect(parseInt(second.slice(prefix.length), 36)).toBe(parseInt(first.slice(prefix.length), 36) + 1);
  });
});

describe('VehicleStore', () => {
  function storeWith(values: Record<string, string> = {}) {
    const preferences = new MemoryPreferencesStore();
    for (const [key, value] of Object.entries(values)) preferences.values.set(key, value);
    return { preferences, store: new VehicleStore(preferences) };
  }

  it('gives the empty garage for an empty store and writes nothing', async () => {
    const { preferences, store } = storeWith();
    const garage = await store.load();
    expect(garage.vehicles).toEqual([]);
    expect(garage.activeId).toBeNull();
    expect(preferences.values.size).toBe(0);
  });

  it('writes the seven keys in order, nulls included, litres as 3.8 and 4.0', async () => {
    const { preferences, store } = storeWith({ active_vehicle: 'old' });
    const kia = new Vehicle({ id: 'b2', make: 'Kia', model: 'Río "LX"', liters: 4, vin: null });
    await store.save(new Garage([ranger, kia], 'b2'));
    expect(preferences.values.get('vehicles')).toBe(
      '[{"id":"a1","make":"Ford","model":"Ranger","year":2010,"liters":3.8,"cylinders":6,"vin":null},' +
        '{"id":"b2","make":"Kia","model":"Río \\"LX\\"","year":null,"liters":4.0,"cylinders":null,"vin":null}]',
    );
    expect(preferences.values.get('active_vehicle')).toBe('b2');

    const loaded = await store.load();
    expect(loaded.vehicles.map((v) => v.toJson())).toEqual([ranger.toJson(), kia.toJson()]);
    expect(loaded.active?.id).toBe('b2');
  });

  it('removes "active_vehicle" when saving a garage without an active id', async () => {
    const { preferences, store } = storeWith({ active_vehicle: 'a1' });
    await store.save(new Garage([ranger], null));
    expect(preferences.values.has('active_vehicle')).toBe(false);
  });

  it('migrates the older single vehicle into the garage once', async () => {
    const { preferences, store } = storeWith({
      vehicle: '{"make":"Ford","model":"Ranger","year":1999,"engine":"4.0L 6 cil"}',
    });
    const garage = await store.load();
    expect(garage.vehicles).toHaveLength(1);
    const vehicle = garage.vehicles[0]!;
    expect(vehicle.id).not.toBe('');
    expect(garage.active).toBe(vehicle);
    expect(preferences.values.get('vehicles')).toBe(
      `[{"id":"${vehicle.id}","make":"Ford","model":"Ranger","year":1999,"liters":4.0,"cylinders":6,"vin":null}]`,
    );
    expect(preferences.values.get('active_vehicle')).toBe(vehicle.id);
    expect([...preferences.values.keys()].sort()).toEqual(['active_vehicle', 'vehicles']);
  });

  it('leaves an older vehicle without a usable model in place', async () => {
    const { preferences, store } = storeWith({ vehicle: '{"make":"Ford","model":""}' });
    expect((await store.load()).vehicles).toEqual([]);
    expect([...preferences.values.keys()]).toEqual(['vehicle']);
  });

  it('drops a stored vehicle with an empty model and loads the others, writing nothing back', async () => {
    const text =
      '[{"id":"a1","make":"Ford","model":"","year":null,"liters":null,"cylinders":null,"vin":null},' +
      '{"id":"b2","make":"Kia","model":"Rio","year":2020,"liters":1.6,"cylinders":4,"vin":null}]';
    const { preferences, store } = storeWith({ vehicles: text, active_vehicle: 'a1' });
    const garage = await store.load();
    expect(garage.vehicles.map((v) => v.description)).toEqual(['Kia Rio 2020, motor 1.6L 4 cilindros']);
    expect(garage.activeId).toBe('a1');
    expect(garage.active).toBeNull();
    expect(preferences.values.get('vehicles')).toBe(text);
  });

  const unreadable = [
    ['text that is not JSON', '[{"make":"Ford",'],
    ['a year stored as text', '[{"id":"a1","make":"Ford","model":"Ranger","year":"2010"}]'],
    ['an object instead of a list', '{"make":"Ford","model":"Ranger"}'],
    ['an element that is no object', '["Ford Ranger"]'],
  ];

  it.each(unreadable)('gives the empty garage for %s and leaves the text', async (_, text) => {
    const { preferences, store } = storeWith({ vehicles: text, active_vehicle: 'a1' });
    const garage = await store.load();
    expect(garage.vehicles).toEqual([]);
    expect(garage.activeId).toBeNull();
    expect(preferences.values.get('vehicles')).toBe(text);
  });

  it.each(unreadable)('keeps %s under a backup key before the next save replaces it', async (_, text) => {
    const { preferences, store } = storeWith({ vehicles: text });
    await store.load();
    await store.save(new Garage([ranger], 'a1'));
    expect(preferences.values.get(vehiclesBackupKey)).toBe(text);
    expect((await store.load()).vehicles.map((v) => v.id)).toEqual(['a1']);
  });

  it('keeps an unreadable older vehicle text under its backup key before the first save', async () => {
    const { preferences, store } = storeWith({ vehicle: '{"make":"Ford","model":"Ranger","year":"1999"}' });
    expect((await store.load()).vehicles).toEqual([]);
    await store.save(new Garage([ranger], 'a1'));
    expect(preferences.values.get(legacyVehicleBackupKey)).toBe(
      '{"make":"Ford","model":"Ranger","year":"1999"}',
    );
  });

  it('writes no backup when the stored texts are readable', async () => {
    const { preferences, store } = storeWith({
      vehicle: '{"make":"Ford","model":"Ranger","engine":"4.0L"}',
    });
    await store.load(); // migrates, which saves
    await store.save(new Garage([ranger], null));
    expect(preferences.values.has(vehiclesBackupKey)).toBe(false);
    expect(preferences.values.has(legacyVehicleBackupKey)).toBe(false);
  });

  it('does not replace an unreadable text when its backup cannot be written', async () => {
    class NoBackupStore extends MemoryPreferencesStore {
      override async setString(key: string, value: string): Promise<void> {
        if (key === vehiclesBackupKey) throw new Error('almacenamiento lleno');
        await super.setString(key, value);
      }
    }
    const preferences = new NoBackupStore();
    preferences.values.set('vehicles', 'no es JSON');
    await expect(new VehicleStore(preferences).save(new Garage([ranger], 'a1'))).rejects.toThrow(
      'almacenamiento lleno',
    );
    expect(preferences.values.get('vehicles')).toBe('no es JSON');
  });

  it('answers the empty garage when the store fails, and lets save failures reach the caller', async () => {
    const { preferences, store } = storeWith({ vehicles: '[]' });
    preferences.failure = new Error('sin almacenamiento');
    expect(await store.load()).toEqual(Garage.empty);
    await expect(store.save(new Garage([ranger], 'a1'))).rejects.toThrow('sin almacenamiento');
  });
});

describe('VIN rules', () => {
  const vinWithYearCode = (code: string) => `1HGCM8263${code}A004352`;

  it.each([
    ['1HGCM82633A004352', true],
    ['1HGCM82633A00435', false],
    ['1HGCM82633A0043521', false],
    ['1hgCM82633A004352', false],
    ['1HGCM8263IA004352', false],
    ['1HGCM8263OA004352', false],
    ['1HGCM8263QA004352', false],
    [' 1HGCM82633A004352', false],
  ])('%s valid: %s', (vin, valid) => {
    expect(isValidVin(vin)).toBe(valid);
  });

  it.each([
    ['A', 2010],
    ['L', 2020],
    ['T', 2026],
    ['V', 2027],
    ['W', 1998],
    ['Y', 2000],
    ['1', 2001],
    ['9', 2009],
    ['U', null],
    ['Z', null],
    ['0', null],
  ])('in 2026 the year code %s gives %s', (code, year) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 5, 15));
    expect(modelYearFromVin(vinWithYearCode(code))).toBe(year);
  });

  it('follows the current year and gives no year for an invalid VIN', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 11, 31));
    expect(modelYearFromVin(vinWithYearCode('V'))).toBe(1997);
    expect(modelYearFromVin(vinWithYearCode('T'))).toBe(2026);
    expect(modelYearFromVin('1hgcm82633a004352')).toBeNull();
  });

  it.each([
    [3.605, 3.6],
    [5.654, 5.7],
    [2.4, 2.4],
    [2.25, 2.3],
    [-2.25, -2.3],
  ])('rounds %s to %s', (value, rounded) => {
    expect(roundToOneDecimal(value)).toBe(rounded);
  });
});

describe('VinDecoder', () => {
  const vin = '1FTYR14U0YPA12345';

  /** A DecodeVinValues answer as vPIC gives it (abridged), with some fields replaced. */
  function vpicAnswer(fields: Record<string, unknown> = {}): object {
    return {
      Count: 136,
      Message:
        'Results returned successfully. NOTE: Any missing decoded values should be interpreted as NHTSA does not have data on the specific variable. Missing value should NOT be interpreted as an indication that a feature or technology is unavailable for a vehicle.',
      SearchCriteria: `VIN:${vin}`,
      Results: [
        {
          ABS: '',
          BodyClass: 'Pickup',
          DisplacementCC: '3000.0',
          DisplacementCI: '183.07123228419',
          DisplacementL: '3.0',
          EngineCylinders: '6',
          ErrorCode: '0',
          FuelTypePrimary: 'Gasoline',
          Make: 'FORD',
          Manufacturer: 'FORD MOTOR COMPANY, USA',
          Model: 'Ranger',
          ModelYear: '2000',
          PlantCountry: 'UNITED STATES (USA)',
          VIN: vin,
          ...fields,
        },
      ],
    };
  }

  class FakeHttp implements HttpClient {
    readonly requests: HttpRequest[] = [];
    constructor(private readonly answer: () => Promise<HttpResponse>) {}
    send(request: HttpRequest): Promise<HttpResponse> {
      this.requests.push(request);
      return this.answer();
    }
  }

  const json =
    (body: unknown, status = 200) =>
    async () => ({
      status,
      body: new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body)),
    });

  it('sends one GET for the VIN and turns the answer into an unsaved record', async () => {
    const server = await LocalServer.start(() => ({ body: vpicAnswer() }));
    try {
      const vehicle = await new VinDecoder(new FetchHttpClient(), server.baseUrl).decode(vin);
      expect(vehicle?.toJson()).toEqual({
        id: '',
        make: 'Ford',
        model: 'Ranger',
        year: 2000,
        liters: 3,
        cylinders: 6,
        vin,
      });
      expect(server.requests.map((r) => [r.method, r.url])).toEqual([
        ['GET', `/api/vehicles/DecodeVinValues/${vin}?format=json`],
      ]);
    } finally {
      await server.close();
    }
  });

  it.each([
    ['MERCEDES-BENZ', { Make: 'MERCEDES-BENZ' }, { make: 'Mercedes-benz' }],
    ['LAND ROVER', { Make: ' LAND ROVER ' }, { make: 'Land Rover' }],
    ['an empty ModelYear', { ModelYear: '' }, { year: 2000 }],
    ['a null ModelYear', { ModelYear: null }, { year: 2000 }],
    ['DisplacementL Not Applicable', { DisplacementL: 'Not Applicable' }, { liters: null }],
    ['DisplacementL that is no number', { DisplacementL: '3.0L' }, { liters: null }],
    ['DisplacementL 2.4', { DisplacementL: '2.4' }, { liters: 2.4 }],
    ['DisplacementL 5.654', { DisplacementL: '5.654' }, { liters: 5.7 }],
    ['DisplacementL 3.605', { DisplacementL: '3.605' }, { liters: 3.6 }],
    ['no EngineCylinders', { EngineCylinders: '' }, { cylinders: null }],
    ['EngineCylinders that is no integer', { EngineCylinders: '6.5' }, { cylinders: null }],
    ['a model with blanks around it', { Model: '  F-150 ' }, { model: 'F-150' }],
  ])('reads %s', async (_, fields, expected) => {
    const vehicle = await new VinDecoder(new FakeHttp(json(vpicAnswer(fields))), 'https://vpic.test').decode(
      vin,
    );
    expect(vehicle).not.toBeNull();
    expect(vehicle!.toJson()).toMatchObject(expected);
  });

  it.each([
    ['an empty Model', json(vpicAnswer({ Model: '' }))],
    ['Make Not Applicable', json(vpicAnswer({ Make: 'Not Applicable' }))],
    ['a make that is no text', json(vpicAnswer({ Make: 12 }))],
    ['a displacement that cannot be rounded', json(vpicAnswer({ DisplacementL: 'Infinity' }))],
    ['status 404', json(vpicAnswer(), 404)],
    ['a body that is not JSON', json('<html>Service Unavailable</html>')],
    ['a body that is not UTF-8', async () => ({ status: 200, body: Uint8Array.of(0x7b, 0xff, 0x7d) })],
    ['a list at the top', json([vpicAnswer()])],
    ['no Results', json({ Count: 0 })],
    ['empty Results', json({ Results: [] })],
    ['Results that are no list', json({ Results: 'none' })],
    ['a first result that is no object', json({ Results: ['FORD'] })],
    ['no network', () => Promise.reject(new TypeError('fetch failed'))],
  ])('gives null for %s', async (_, answer) => {
    expect(await new VinDecoder(new FakeHttp(answer), 'https://vpic.test').decode(vin)).toBeNull();
  });

  it.each(['1FTYR14U0YPA1234', '1FTYR14U0YPA12345X', '1ftyr14u0ypa12345', '1FTYR14O0YPA12345'])(
    'sends nothing for the invalid VIN %s',
    async (invalid) => {
      const http = new FakeHttp(json(vpicAnswer()));
      expect(await new VinDecoder(http, 'https://vpic.test').decode(invalid)).toBeNull();
      expect(http.requests).toEqual([]);
    },
  );

  it('gives up after 15 s and aborts the request', async () => {
    vi.useFakeTimers();
    const http = new FakeHttp(() => new Promise<HttpResponse>(() => {}));
    let outcome: Vehicle | null | undefined;
    void new VinDecoder(http, 'https://vpic.test').decode(vin).then((v) => (outcome = v));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(outcome).toBeUndefined();
    expect(http.requests[0]!.signal!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeNull();
    expect(http.requests[0]!.signal!.aborted).toBe(true);
  });
});
