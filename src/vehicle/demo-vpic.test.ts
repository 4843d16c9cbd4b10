import { describe, expect, it } from 'vitest';
import { RoutingHttpClient, SimVpicServer } from '../platform/sim/sim-vpic-server';
import { settings } from '../platform/settings';
import { VehicleCatalog } from './catalog';
import { VinDecoder } from './vehicle';

// Demo mode answers vPIC requests in memory; the real decoder and catalog read those answers as they would
// the service's own.
describe('the demo vPIC service', () => {
  const http = new RoutingHttpClient([[settings.nhtsaBaseUrl, new SimVpicServer()]], {
    send: () => Promise.reject(new Error('sin red')),
  });

  it('decodes the demo cars and no other VIN', async () => {
    const decoder = new VinDecoder(http);
    expect((await decoder.decode('3N6DD23T04K012345'))?.description).toBe(
      'Nissan Frontier 2004, motor 3.3L 6 cilindros',
    );
    expect(await decoder.decode('1HGCM82633A004352')).toBeNull();
  });

  it('lists models for a known make, sorted and without repeats', async () => {
    const catalog = new VehicleCatalog(http);
    const models = await catalog.models('Ford', 2010);
    expect(models[0]).toBe('Escape');
    expect(models.filter((m) => m === 'Focus')).toHaveLength(1);
    expect(await catalog.models('Tesla', null)).toEqual([]);
  });
});
