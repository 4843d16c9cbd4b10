import type { HttpClient, HttpRequest, HttpResponse } from '../http';

interface DecodedCar {
  readonly Make: string;
  readonly Model: string;
  readonly ModelYear: string;
  readonly DisplacementL: string;
  readonly EngineCylinders: string;
}

/** What the vPIC service answers for the demo cars' VINs. */
const cars: Readonly<Record<string, DecodedCar>> = {
  '3N6DD23T04K012345': {
    Make: 'NISSAN',
    Model: 'Frontier',
    ModelYear: '2004',
    DisplacementL: '3.3',
    EngineCylinders: '6',
  },
  '3VWSE69M1CM051279': {
    Make: 'VOLKSWAGEN',
    Model: 'Jetta',
    ModelYear: '2012',
    DisplacementL: '2.5',
    EngineCylinders: '5',
  },
  '1FADP3F21CL204113': {
    Make: 'FORD',
    Model: 'Focus',
    ModelYear: '2012',
    DisplacementL: '2.0',
    EngineCylinders: '4',
  },
  JN1CV6AR5AM300418: {
    Make: 'INFINITI',
    Model: 'G37',
    ModelYear: '2010',
    DisplacementL: '3.7',
    EngineCylinders: '6',
  },
};

/** A few model lists, as the service gives them (unsorted, with repeats). */
const models: Readonly<Record<string, readonly string[]>> = {
  ford: ['Ranger', 'F-150', 'Focus', 'Fiesta', 'Escape', 'Explorer', 'Mustang', 'Lobo', 'Focus'],
  nissan: ['Tsuru', 'Sentra', 'Versa', 'March', 'Frontier', 'NP300', 'Altima', 'X-Trail'],
  chevrolet: ['Aveo', 'Spark', 'Beat', 'Cruze', 'Silverado', 'Tornado', 'Malibu', 'Trax'],
  volkswagen: ['Jetta', 'Vento', 'Golf', 'Polo', 'Tiguan', 'Sedan', 'Pointer', 'Bora'],
  toyota: ['Corolla', 'Yaris', 'Hilux', 'Tacoma', 'RAV4', 'Camry', 'Avanza'],
};

const json = (status: number, body: unknown): HttpResponse => ({
  status,
  body: new TextEncoder().encode(JSON.stringify(body)),
});

/**
 * The NHTSA vPIC service of demo mode, in memory: it decodes the demo cars' VINs and lists models for a few
 * makes. Anything else gets what the service gives for an unknown VIN or make: empty results.
 */
export class SimVpicServer implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const path = decodeURIComponent(new URL(request.url).pathname);
    const vin = /\/api\/vehicles\/DecodeVinValues\/([^/]+)$/.exec(path)?.[1];
    if (vin !== undefined) {
      const car = cars[vin];
      return json(200, {
        Count: 1,
        Results: [car ?? { Make: '', Model: '', ModelYear: '', DisplacementL: '' }],
      });
    }
    const make = /\/api\/vehicles\/GetModelsForMake(?:Year\/make)?\/([^/]+)/.exec(path)?.[1];
    if (make !== undefined) {
      const names = models[make.trim().toLowerCase()] ?? [];
      return json(200, {
        Count: names.length,
        Results: names.map((Model_Name) => ({ Make_Name: make, Model_Name })),
      });
    }
    return json(404, { Message: 'No encontrado' });
  }
}

/** Sends each request to the client whose base address it starts with, else to `fallback`. */
export class RoutingHttpClient implements HttpClient {
  constructor(
    private readonly routes: ReadonlyArray<readonly [string, HttpClient]>,
    private readonly fallback: HttpClient,
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    const route = this.routes.find(([base]) => request.url === base || request.url.startsWith(`${base}/`));
    return (route?.[1] ?? this.fallback).send(request);
  }
}
