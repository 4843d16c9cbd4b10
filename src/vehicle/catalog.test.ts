import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http';
import { FetchHttpClient } from '../platform/web/fetch-http-client';
import { LocalServer, type FakeReply } from '../test-support/local-server';
import {
  VehicleCatalog,
  cylinderCounts,
  engineSizes,
  parseLiters,
  vehicleCatalog,
  vehicleMakes,
} from './catalog';

/** A GetModelsForMake answer as vPIC gives it, with the given model names. */
function modelsAnswer(names: unknown[]): FakeReply {
  return {
    body: {
      Count: names.length,
      Message: 'Response returned successfully',
      SearchCriteria: 'Make:ford',
      Results: names.map((name, i) => ({
        Make_ID: 460,
        Make_Name: 'FORD',
        Model_ID: 1780 + i,
        Model_Name: name,
      })),
    },
  };
}

describe('VehicleCatalog.models', () => {
  let server: LocalServer;
  let catalog: VehicleCatalog;

  beforeAll(async () => {
    server = await LocalServer.start();
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(() => {
    server.requests.length = 0;
    server.handler = () => modelsAnswer(['Ranger', 'F-150']);
    catalog = new VehicleCatalog(new FetchHttpClient(), server.baseUrl);
  });

  it.each(['', '   ', '.', ' .. '])(
    'answers an empty list for the make %j without a request',
    async (make) => {
      expect(await catalog.models(make)).toEqual([]);
      expect(server.requests).toEqual([]);
    },
  );

  it('keeps the names trimmed, once each, sorted ignoring case', async () => {
    server.handler = () =>
      modelsAnswer([
        ' Ranger ',
        'F-150',
        'bronco Sport',
        'Ranger',
        'Bronco',
        '',
        '   ',
        null,
        42,
        'Éxito',
        'mustang',
      ]);
    expect(await catalog.models('Ford')).toEqual([
      'Bronco',
      'bronco Sport',
      'F-150',
      'mustang',
      'Ranger',
      'Éxito',
    ]);
  });

  it('serves the same make in any case and spacing from the cache, and each year separately', async () => {
    expect(await catalog.models('Ford')).toEqual(['F-150', 'Ranger']);
    expect(await catalog.models('  FORD ')).toEqual(['F-150', 'Ranger']);
    server.handler = () => modelsAnswer(['Bronco']);
    expect(await catalog.models('ford', 2015)).toEqual(['Bronco']);
    expect(await catalog.models('Ford', 2015)).toEqual(['Bronco']);
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', '/api/vehicles/GetModelsForMake/Ford?format=json'],
      ['GET', '/api/vehicles/GetModelsForMakeYear/make/ford/modelyear/2015?format=json'],
    ]);
  });

  it.each([
    ['Land Rover', null, '/api/vehicles/GetModelsForMake/Land%20Rover?format=json'],
    [
      'Mercedes-Benz',
      2020,
      '/api/vehicles/GetModelsForMakeYear/make/Mercedes-Benz/modelyear/2020?format=json',
    ],
    ['AC/DC?x#y', null, '/api/vehicles/GetModelsForMake/AC%2FDC%3Fx%23y?format=json'],
  ])('encodes the make %s as one path component', async (make, year, url) => {
    await catalog.models(make, year);
    expect(server.requests.map((r) => r.url)).toEqual([url]);
  });

  it.each<[string, FakeReply]>([
    ['status 404', { status: 404, body: { Message: 'Not found' } }],
    ['a body that is not JSON', { body: '<html>error</html>' }],
    ['a list at the top', { body: [{ Model_Name: 'Ranger' }] }],
    ['Results that are no list', { body: { Results: 'Ranger' } }],
    ['a result that is no object', { body: { Results: ['Ranger'] } }],
    ['a dropped connection', { destroy: true }],
  ])('answers an empty list for %s and asks again next time', async (_, reply) => {
    server.handler = () => reply;
    expect(await catalog.models('Ford')).toEqual([]);
    server.handler = () => modelsAnswer(['Ranger']);
    expect(await catalog.models('Ford')).toEqual(['Ranger']);
    expect(server.requests).toHaveLength(2);
  });

  it('caches an answer without Results as an empty list', async () => {
    server.handler = () => ({ body: { Count: 0, Message: 'Response returned successfully' } });
    expect(await catalog.models('Chirey')).toEqual([]);
    expect(await catalog.models('Chirey')).toEqual([]);
    expect(server.requests).toHaveLength(1);
  });
});

describe('VehicleCatalog time limit', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives up after 15 s, aborts the request and caches nothing', async () => {
    vi.useFakeTimers();
    const requests: HttpRequest[] = [];
    const hanging: HttpClient = {
      send: (request) => {
        requests.push(request);
        return new Promise<HttpResponse>(() => {});
      },
    };
    const catalog = new VehicleCatalog(hanging, 'https://vpic.test');
    let outcome: readonly string[] | undefined;
    void catalog.models('Ford').then((models) => (outcome = models));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual([]);
    expect(requests[0]!.signal!.aborted).toBe(true);
    void catalog.models('Ford');
    expect(requests).toHaveLength(2);
  });
});

describe('the catalog lists', () => {
  it('offers the makes in character-code order, the sizes with one decimal and the cylinder counts', () => {
    expect(vehicleMakes).toHaveLength(44);
    expect([...vehicleMakes].sort()).toEqual(vehicleMakes);
    expect(engineSizes).toHaveLength(33);
    expect(engineSizes.slice(0, 3)).toEqual(['1.0', '1.2', '1.3']);
    expect(engineSizes.every((size) => /^\d\.\d$/.test(size))).toBe(true);
    expect(engineSizes.at(-1)).toBe('7.0');
    expect(cylinderCounts).toEqual(['3', '4', '5', '6', '8', '10', '12']);
  });

  it('shares one catalog for the app', () => {
    const http = new FetchHttpClient();
    expect(vehicleCatalog(http)).toBe(vehicleCatalog(new FetchHttpClient()));
  });
});

describe('parseLiters', () => {
  it.each([
    ['1.6', 1.6],
    ['4,0 L', 4],
    ['2.25', 2.3],
    ['5.7l', 5.7],
    [' 2,4 ', 2.4],
    ['0.5', 0.5],
    ['10', 10],
    ['0.4', null],
    ['12', null],
    ['1600', null],
    ['3 litros', null],
    ['', null],
    ['2.', null],
  ])('%j gives %s', (text, liters) => {
    expect(parseLiters(text)).toBe(liters);
  });
});
