import type { HttpClient, HttpRequest, HttpResponse } from '../http';

interface DecodedCar {
  readonly Make: string;
  readonly Model: string;
  readonly ModelYear: string;
  readonly DisplacementL: string;
  readonly EngineCylinders: string;
}

/** What the vPIC service answers for the demo cars' VINs: each car as what it is. */
const cars: Readonly<Record<string, DecodedCar>> = {
  // The ISO 9141-2 pickup.
  '3N6DD23T04K012345': {
    Make: 'NISSAN',
    Model: 'Frontier',
    ModelYear: '2004',
    DisplacementL: '3.3',
    EngineCylinders: '6',
  },
  // The CAN sedan out driving.
  '3VWSE69M1CM051279': {
    Make: 'VOLKSWAGEN',
    Model: 'Jetta',
    ModelYear: '2012',
    DisplacementL: '2.5',
    EngineCylinders: '5',
  },
  // The hatchback with the key off.
  '1FADP3F21CL204113': {
    Make: 'FORD',
    Model: 'Focus',
    ModelYear: '2012',
    DisplacementL: '2.0',
    EngineCylinders: '4',
  },
  // The SUV that refuses mode 07.
  JN1CV6AR5AM300418: {
    Make: 'INFINITI',
    Model: 'EX35',
    ModelYear: '2010',
    DisplacementL: '3.5',
    EngineCylinders: '6',
  },
  // The compact ready for the emissions check.
  '3N1CN7AD4GL843210': {
    Make: 'NISSAN',
    Model: 'Versa',
    ModelYear: '2016',
    DisplacementL: '1.6',
    EngineCylinders: '4',
  },
};

/** A model and the model years it was sold in. */
type ModelSpan = readonly [name: string, from: number, to: number];

/** The last year of a model still on sale. */
const onSale = 9999;

/**
 * Model lists for the demo cars' makes and the most common ones in Mexico, as the service gives them:
 * unsorted, with a repeat here and there. A year narrows a list to the models sold that year.
 */
const models: Readonly<Record<string, readonly ModelSpan[]>> = {
  nissan: [
    ['Tsuru', 1984, 2017],
    ['Sentra', 1982, onSale],
    ['Versa', 2007, onSale],
    ['March', 2011, onSale],
    ['Frontier', 1998, onSale],
    ['NP300', 2008, onSale],
    ['Altima', 1993, onSale],
    ['X-Trail', 2001, onSale],
    ['Pathfinder', 1987, onSale],
    ['Kicks', 2017, onSale],
    ['Frontier', 1998, onSale],
  ],
  volkswagen: [
    ['Jetta', 1980, onSale],
    ['Vento', 2014, 2023],
    ['Golf', 1981, onSale],
    ['Polo', 2002, onSale],
    ['Tiguan', 2008, onSale],
    ['Sedan', 1981, 2003],
    ['Pointer', 1997, 2009],
    ['Bora', 2005, 2010],
  ],
  ford: [
    ['Ranger', 1983, onSale],
    ['F-150', 1981, onSale],
    ['Focus', 2000, 2018],
    ['Fiesta', 2001, 2019],
    ['Escape', 2001, onSale],
    ['Explorer', 1991, onSale],
    ['Mustang', 1981, onSale],
    ['Lobo', 1997, onSale],
    ['Focus', 2000, 2018],
  ],
  infiniti: [
    ['EX35', 2008, 2012],
    ['FX35', 2003, 2012],
    ['G37', 2008, 2013],
    ['QX50', 2014, onSale],
    ['QX60', 2014, onSale],
  ],
  chevrolet: [
    ['Aveo', 2004, onSale],
    ['Spark', 2010, 2022],
    ['Beat', 2018, onSale],
    ['Cruze', 2010, 2019],
    ['Silverado', 1999, onSale],
    ['Tornado', 2004, onSale],
    ['Malibu', 1997, 2023],
    ['Trax', 2013, onSale],
    ['Chevy', 1994, 2012],
  ],
  toyota: [
    ['Corolla', 1981, onSale],
    ['Yaris', 2005, onSale],
    ['Hilux', 1981, onSale],
    ['Tacoma', 1995, onSale],
    ['RAV4', 1996, onSale],
    ['Camry', 1983, onSale],
    ['Avanza', 2006, onSale],
  ],
  honda: [
    ['Civic', 1981, onSale],
    ['Accord', 1981, onSale],
    ['CR-V', 1997, onSale],
    ['City', 2009, onSale],
    ['Fit', 2007, 2020],
    ['HR-V', 2016, onSale],
  ],
  kia: [
    ['Rio', 2001, onSale],
    ['Forte', 2010, onSale],
    ['Sportage', 1995, onSale],
    ['Seltos', 2020, onSale],
    ['Soul', 2010, onSale],
  ],
  mazda: [
    ['Mazda3', 2004, onSale],
    ['Mazda2', 2011, onSale],
    ['CX-5', 2013, onSale],
    ['CX-30', 2020, onSale],
    ['MX-5', 1990, onSale],
  ],
  dodge: [
    ['Attitude', 2006, onSale],
    ['Journey', 2009, 2021],
    ['Durango', 1998, onSale],
    ['Charger', 2006, onSale],
    ['Neon', 1995, 2005],
  ],
};

const json = (status: number, body: unknown): HttpResponse => ({
  status,
  body: new TextEncoder().encode(JSON.stringify(body)),
});

export interface SimVpicOptions {
  /** How long each answer takes; 0 answers in the microtasks after the request. */
  readonly latencyMs?: number;
}

/**
 * The NHTSA vPIC service of demo mode, in memory: it decodes the demo cars' VINs and lists models for the
 * demo makes and a few common ones. Anything else gets what the service gives for an unknown VIN or make:
 * empty results. Demo controls: `latencyMs`, and `offline`, under which every request fails as it does
 * without a network.
 */
export class SimVpicServer implements HttpClient {
  latencyMs: number;
  offline = false;

  constructor(options: SimVpicOptions = {}) {
    this.latencyMs = options.latencyMs ?? 0;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    await this.wait(request.signal);
    if (this.offline) throw new Error('Sin conexión a internet');
    return this.answer(request);
  }

  private wait(signal: AbortSignal | undefined): Promise<void> {
    if (this.latencyMs <= 0) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(resolve, this.latencyMs);
      signal?.addEventListener(
        'abort',
        () => {
          clearTimeout(timer);
          reject(new Error('Solicitud cancelada'));
        },
        { once: true },
      );
    });
  }

  private answer(request: HttpRequest): HttpResponse {
    const path = decodeURIComponent(new URL(request.url).pathname);
    const vin = /\/api\/vehicles\/DecodeVinValues\/([^/]+)$/.exec(path)?.[1];
    if (vin !== undefined) {
      const car = cars[vin];
      return json(200, {
        Count: 1,
        Results: [car ?? { Make: '', Model: '', ModelYear: '', DisplacementL: '' }],
      });
    }
    const byMake = /\/api\/vehicles\/GetModelsForMake\/([^/]+)$/.exec(path);
    const byYear = /\/api\/vehicles\/GetModelsForMakeYear\/make\/([^/]+)\/modelyear\/(\d+)$/.exec(path);
    const make = byMake?.[1] ?? byYear?.[1];
    if (make !== undefined) {
      const year = byYear ? Number(byYear[2]) : null;
      const names = (models[make.trim().toLowerCase()] ?? [])
        .filter(([, from, to]) => year === null || (from <= year && year <= to))
        .map(([name]) => name);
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
