import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http';
import { demoGoogleAccount } from '../../platform/sim/sim-google-sign-in';
import { SimVelmoraServer } from '../../platform/sim/sim-velmora-server';
import { FetchHttpClient } from '../../platform/web/fetch-http-client';
import { rejection } from '../../test-support/rejection';
import {
  LocalServer,
  localServerForTests,
  type FakeReply,
  type RecordedRequest,
} from '../../test-support/local-server';
import { VelmoraClient, VelmoraException, isOpen, type VelmoraRequest } from './velmora-client';

const server = localServerForTests();
let client: VelmoraClient;

beforeAll(() => {
  client = new VelmoraClient(new FetchHttpClient(), server.baseUrl);
});

afterEach(() => {
  vi.useRealTimers();
});

function answer(reply: FakeReply): void {
  server.handler = () => reply;
}

function only(): RecordedRequest {
  expect(server.requests).toHaveLength(1);
  return server.requests[0]!;
}

const failure = (work: Promise<unknown>) => rejection(work, VelmoraException);

const march5 = Date.UTC(2025, 2, 5, 15, 7);

function wireRequest(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 7, text: 'Mostrar la fecha de la lectura', status: 'pending', createdAt: march5, ...fields };
}

describe('the exchange', () => {
  it('logs in with the identity token and the app slug, without a token header', async () => {
    answer({ body: { token: 'srv-1', user: { name: 'Ana Pérez' } } });

    await expect(client.loginWithGoogle('google-id')).resolves.toEqual({ token: 'srv-1', name: 'Ana Pérez' });

    const request = only();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/login/google');
    expect(
      request.headerOrder.filter((h) => ['accept', 'authorization', 'content-type'].includes(h)),
    ).toEqual(['accept', 'content-type']);
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/json');
    expect(JSON.parse(request.body.toString('utf8'))).toEqual({ idToken: 'google-id', app: 'torvanta' });
  });

  it('sends the token as a bearer header and no body or content type on a GET', async () => {
    answer({ body: { apps: [] } });

    await client.appStatus('srv-1');

    const request = only();
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/api/apps');
    expect(request.headers.authorization).toBe('Bearer srv-1');
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.body).toHaveLength(0);
  });

  it('encodes a request text as UTF-8 JSON', async () => {
    answer({ body: { request: wireRequest({ text: 'Añadir el código ¿P0133?' }) } });

    await client.send('srv-1', 'Añadir el código ¿P0133?');

    const request = only();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/apps/torvanta/requests');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer srv-1');
    expect(request.body.equals(Buffer.from('{"text":"Añadir el código ¿P0133?"}', 'utf8'))).toBe(true);
  });

  it.each<[string, () => Promise<unknown>, FakeReply, string, boolean]>([
    [
      'a 500 with an error text gives that text',
      () => client.appStatus('t'),
      { status: 500, body: { error: 'Base de datos caída' } },
      'Base de datos caída',
      false,
    ],
    [
      'a 500 with an HTML body gives the status',
      () => client.appStatus('t'),
      { status: 500, body: '<html><body>Internal Server Error</body></html>' },
      'El velmora respondió con un error (500).',
      false,
    ],
    [
      'a 401 to a request with a token is an expired session',
      () => client.appStatus('t'),
      { status: 401, body: {} },
      'Sesión vencida.',
      true,
    ],
    [
      "a 401 with a token keeps the server's text",
      () => client.requests('t'),
      { status: 401, body: { error: 'Token revocado' } },
      'Token revocado',
      true,
    ],
    [
      'a 401 to the login (no token sent) is a plain error',
      () => client.loginWithGoogle('g'),
      { status: 401, body: {} },
      'El velmora respondió con un error (401).',
      false,
    ],
    [
      'an error that is not a text falls back to the status',
      () => client.send('t', 'Una mejora suficientemente larga'),
      { status: 403, body: { error: { code: 9 } } },
      'El velmora respondió con un error (403).',
      false,
    ],
    [
      'a 401 whose error is not a text is still an expired session',
      () => client.downloadLink('t'),
      { status: 401, body: { error: 401 } },
      'Sesión vencida.',
      true,
    ],
    [
      'a top level that is not an object counts as empty',
      () => client.appStatus('t'),
      { status: 404, body: '["error"]' },
      'El velmora respondió con un error (404).',
      false,
    ],
    [
      'a dropped connection is no answer',
      () => client.appStatus('t'),
      { destroy: true },
      'No se pudo contactar al velmora. Revisa tu conexión a internet.',
      false,
    ],
  ])('%s', async (_, call, reply, message, expired) => {
    answer(reply);
    const error = await failure(call());
    expect(error.message).toBe(message);
    expect(error.expired).toBe(expired);
  });

  it('reports a server that cannot be reached as no answer', async () => {
    const closed = await LocalServer.start();
    const baseUrl = closed.baseUrl;
    await closed.close();

    const error = await failure(new VelmoraClient(new FetchHttpClient(), baseUrl).appStatus('t'));

    expect(error.message).toBe('No se pudo contactar al velmora. Revisa tu conexión a internet.');
    expect(error.expired).toBe(false);
  });

  it('gives up after 20 seconds and aborts the request on the wire', async () => {
    vi.useFakeTimers();
    const sent: HttpRequest[] = [];
    const silent: HttpClient = {
      send: (request) => {
        sent.push(request);
        return new Promise<HttpResponse>(() => {});
      },
    };
    let outcome: unknown = 'pending';
    new VelmoraClient(silent, 'https://velmora.example').requests('t').then(
      () => (outcome = 'answered'),
      (e: unknown) => (outcome = e),
    );

    await vi.advanceTimersByTimeAsync(19_999);
    expect(outcome).toBe('pending');
    expect(sent[0]!.signal!.aborted).toBe(false);

    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(VelmoraException);
    expect((outcome as VelmoraException).message).toBe(
      'No se pudo contactar al velmora. Revisa tu conexión a internet.',
    );
    expect(sent[0]!.signal!.aborted).toBe(true);
  });
});

describe('records', () => {
  it.each<[string, unknown, string]>([
    ['no user', undefined, ''],
    ['a null user', null, ''],
    ['a user without a name', {}, ''],
    ['a null name', { name: null }, ''],
  ])('login with %s gives the empty name', async (_, user, name) => {
    answer({ body: { token: 'srv-2', user } });
    await expect(client.loginWithGoogle('g')).resolves.toEqual({ token: 'srv-2', name });
  });

  it.each<[string, unknown, { hasAccess: boolean; latest: unknown }]>([
    ['no apps field', undefined, { hasAccess: false, latest: null }],
    ['null apps', null, { hasAccess: false, latest: null }],
    [
      'only other apps',
      [{ slug: 'otra', latest: { versionCode: 3, createdAt: march5 } }],
      { hasAccess: false, latest: null },
    ],
    ['this app with a null latest', [{ slug: 'torvanta', latest: null }], { hasAccess: true, latest: null }],
    [
      'this app with a latest that is not an object',
      [{ slug: 'torvanta', latest: [12] }],
      { hasAccess: true, latest: null },
    ],
    [
      'this app after another, with a build',
      [
        { slug: 'otra', latest: { versionCode: 99, createdAt: 0 } },
        { slug: 'torvanta', latest: { versionCode: 41.9, createdAt: march5, commit: 'abc123' } },
        { slug: 'torvanta', latest: { versionCode: 50, createdAt: 0 } },
      ],
      { hasAccess: true, latest: { versionCode: 41, createdAt: new Date(march5) } },
    ],
  ])('app status with %s', async (_, apps, expected) => {
    answer({ body: { apps } });
    await expect(client.appStatus('t')).resolves.toEqual(expected);
  });

  it('reads a success answer that is not JSON as an empty object', async () => {
    answer({ status: 200, body: 'ok' });
    await expect(client.appStatus('t')).resolves.toEqual({ hasAccess: false, latest: null });
    await expect(client.requests('t')).resolves.toEqual([]);
  });

  it('lists requests in the server order with their labels, reasons and builds', async () => {
    answer({
      body: {
        requests: [
          wireRequest({
            text: 'Primera',
            status: 'built',
            statusLabel: 'Lista',
            reason: 'Hecho',
            build: { versionCode: 12, createdAt: 1000, commit: null },
          }),
          wireRequest({ text: 'Segunda', status: 'rejected', statusLabel: null, reason: null, build: null }),
          wireRequest({ text: 'Tercera', build: 'v12' }),
        ],
      },
    });

    const requests = await client.requests('t');

    expect(only().url).toBe('/api/apps/torvanta/requests');
    expect(requests).toEqual<VelmoraRequest[]>([
      {
        text: 'Primera',
        status: 'built',
        statusLabel: 'Lista',
        reason: 'Hecho',
        createdAt: new Date(march5),
        build: { versionCode: 12, createdAt: new Date(1000) },
      },
      {
        text: 'Segunda',
        status: 'rejected',
        statusLabel: 'rejected',
        reason: null,
        createdAt: new Date(march5),
        build: null,
      },
      {
        text: 'Tercera',
        status: 'pending',
        statusLabel: 'pending',
        reason: null,
        createdAt: new Date(march5),
        build: null,
      },
    ]);
  });

  it('answers the sent request as the server stored it', async () => {
    answer({
      body: { request: wireRequest({ text: 'Guardar el último VIN leído', statusLabel: 'En revisión' }) },
    });
    await expect(client.send('t', 'Guardar el último VIN leído')).resolves.toMatchObject({
      text: 'Guardar el último VIN leído',
      status: 'pending',
      statusLabel: 'En revisión',
    });
  });

  it('hands out the download link as an address', async () => {
    answer({ body: { url: 'https://descargas.example/torvanta-v41.apk?firma=x%20y' } });

    const link = await client.downloadLink('t');

    const request = only();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/apps/torvanta/download-link');
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.body).toHaveLength(0);
    expect(link).toBeInstanceOf(URL);
    expect(link.href).toBe('https://descargas.example/torvanta-v41.apk?firma=x%20y');
  });

  it.each([
    [
      'http://descargas.example/torvanta-v41.apk',
      'El velmora envió un enlace de descarga sin cifrar; por seguridad no se abre.',
    ],
    ['javascript:alert(1)', 'El velmora envió un enlace de descarga que no es una dirección web.'],
    ['file:///sdcard/torvanta.apk', 'El velmora envió un enlace de descarga que no es una dirección web.'],
    ['no es una dirección', 'El velmora envió un enlace de descarga que no es una dirección válida.'],
  ])('refuses the download link %s', async (url, message) => {
    answer({ body: { url } });
    expect((await failure(client.downloadLink('t'))).message).toBe(message);
  });

  it.each<[string, () => Promise<unknown>, object, string]>([
    ['a login without a token', () => client.loginWithGoogle('g'), { user: { name: 'Ana' } }, 'token'],
    ['a token that is not a text', () => client.loginWithGoogle('g'), { token: 12 }, 'token'],
    ['a user that is not an object', () => client.loginWithGoogle('g'), { token: 'x', user: 'Ana' }, 'user'],
    [
      'a name that is not a text',
      () => client.loginWithGoogle('g'),
      { token: 'x', user: { name: 5 } },
      'user.name',
    ],
    ['apps that are not a list', () => client.appStatus('t'), { apps: { slug: 'torvanta' } }, 'apps'],
    ['an app that is not an object', () => client.appStatus('t'), { apps: ['torvanta'] }, 'apps[0]'],
    [
      'a build without a version',
      () => client.appStatus('t'),
      { apps: [{ slug: 'torvanta', latest: { createdAt: 0 } }] },
      'apps[0].latest.versionCode',
    ],
    [
      'a build whose commit is a number',
      () => client.appStatus('t'),
      { apps: [{ slug: 'torvanta', latest: { versionCode: 1, createdAt: 0, commit: 7 } }] },
      'apps[0].latest.commit',
    ],
    ['requests that are not a list', () => client.requests('t'), { requests: 'ninguna' }, 'requests'],
    [
      'a request without an id',
      () => client.requests('t'),
      { requests: [wireRequest(), wireRequest({ id: undefined })] },
      'requests[1].id',
    ],
    [
      'a date given as a text',
      () => client.requests('t'),
      { requests: [wireRequest({ createdAt: '2025-03-05' })] },
      'requests[0].createdAt',
    ],
    [
      'a date out of range',
      () => client.requests('t'),
      { requests: [wireRequest({ createdAt: 1e20 })] },
      'requests[0].createdAt',
    ],
    [
      'a request without a status',
      () => client.requests('t'),
      { requests: [wireRequest({ status: null })] },
      'requests[0].status',
    ],
    [
      'a label that is not a text',
      () => client.requests('t'),
      { requests: [wireRequest({ statusLabel: 3 })] },
      'requests[0].statusLabel',
    ],
    [
      'a reason that is not a text',
      () => client.requests('t'),
      { requests: [wireRequest({ reason: ['x'] })] },
      'requests[0].reason',
    ],
    [
      'a sent request missing from the answer',
      () => client.send('t', 'Una mejora suficientemente larga'),
      {},
      'request',
    ],
    ['a download answer without a url', () => client.downloadLink('t'), { link: 'https://x.example' }, 'url'],
  ])('reports %s as an answer the app cannot read', async (_, call, body, where) => {
    answer({ body });
    const error = await failure(call());
    expect(error.message).toBe(`El velmora envió una respuesta que la app no entiende (${where}).`);
    expect(error.expired).toBe(false);
  });
});

describe('isOpen', () => {
  it.each([
    ['pending', true],
    ['approved', true],
    ['running', true],
    ['built', false],
    ['failed', false],
    ['rejected', false],
    ['discarded', false],
    ['PENDING', false],
  ])('%s → %s', (status, open) => {
    const request: VelmoraRequest = {
      text: 'x',
      status,
      statusLabel: status,
      reason: null,
      createdAt: new Date(0),
      build: null,
    };
    expect(isOpen(request)).toBe(open);
  });
});

describe('the demo server', () => {
  it('speaks the same API: login, status, requests, one open request at a time, links and expiry', async () => {
    const now = Date.UTC(2025, 2, 5, 12, 0);
    const demo = new SimVelmoraServer({ now: () => now, downloadBaseUrl: 'https://velmora.example' });
    const velmora = new VelmoraClient(demo, 'https://velmora.example');

    const { token, name } = await velmora.loginWithGoogle(demoGoogleAccount.idToken!);
    expect(name).toBe('Conductor de prueba');
    const status = await velmora.appStatus(token);
    expect(status.hasAccess).toBe(true);
    expect(status.latest?.versionCode).toBe(42);
    const before = await velmora.requests(token);
    expect(before.some(isOpen)).toBe(false);

    const sent = await velmora.send(token, '  Mostrar la fecha de la última lectura  ');
    expect(sent).toMatchObject({
      text: 'Mostrar la fecha de la última lectura',
      status: 'pending',
      createdAt: new Date(now),
    });
    expect(isOpen(sent)).toBe(true);
    expect((await velmora.requests(token))[0]).toEqual(sent);
    await expect(velmora.send(token, 'Otra mejora más mientras tanto')).rejects.toThrow(
      'Ya tienes una solicitud en curso. Espera a que termine.',
    );
    expect((await velmora.downloadLink(token)).href).toBe(
      'https://velmora.example/descargas/torvanta-v42.apk',
    );

    demo.finishOpenRequests('built');
    const [finished] = await velmora.requests(token);
    expect(finished).toMatchObject({ status: 'built', statusLabel: 'Incluida', build: { versionCode: 42 } });
    await expect(velmora.send(token, 'Otra mejora ya sin nada en curso')).resolves.toMatchObject({
      status: 'pending',
    });

    demo.expireSessions();
    await expect(velmora.appStatus(token)).rejects.toMatchObject({ expired: true });
  });

  it('keeps the sessions of an earlier start until they expire, under any path, and links to https', async () => {
    const earlier = new VelmoraClient(new SimVelmoraServer(), 'https://velmora.example');
    const { token } = await earlier.loginWithGoogle('google-token');
    const restarted = new SimVelmoraServer();
    const velmora = new VelmoraClient(restarted, 'http://127.0.0.1:4361/velmora');

    await expect(velmora.appStatus(token)).resolves.toMatchObject({ hasAccess: true });
    expect((await velmora.downloadLink(token)).protocol).toBe('https:');
    await expect(velmora.appStatus('sim-session-1')).rejects.toMatchObject({ expired: true });
    restarted.expireSessions();
    await expect(velmora.appStatus(token)).rejects.toMatchObject({ expired: true });
  });
});
