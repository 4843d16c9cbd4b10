import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/sim/memory-stores';
import { SimGoogleSignIn } from '../../platform/sim/sim-google-sign-in';
import { FetchHttpClient } from '../../platform/web/fetch-http-client';
import { rejection } from '../../test-support/rejection';
import { SuggestionServer, testGoogleClientId } from '../../test-support/suggestion-server';
import { GoogleIdentityProvider } from '../auth/identity-provider';
import { SorvelSession } from '../auth/sorvel-session';
import { VelmoraClient, VelmoraException, isOpen } from './velmora-client';

// The app's client against the project's own suggestion server, over real HTTP on 127.0.0.1.
describe('the client against the suggestion server', () => {
  let server: SuggestionServer;
  let client: VelmoraClient;

  beforeAll(async () => {
    server = await SuggestionServer.start({ VELMORA_SEND_LIMIT: '3' });
    client = new VelmoraClient(new FetchHttpClient(), server.baseUrl);
  });
  afterAll(() => server.stop());

  it('signs in, sends a request, follows it through review into a build and fetches the download link', async () => {
    const session = await client.loginWithGoogle(server.idToken({ sub: 'ana', name: 'Ana Pérez' }));
    expect(session.name).toBe('Ana Pérez');
    await expect(client.appStatus(session.token)).resolves.toEqual({ hasAccess: true, latest: null });
    await expect(client.requests(session.token)).resolves.toEqual([]);

    const sent = await client.send(session.token, '  Mostrar la fecha de la última lectura  ');
    expect(sent).toMatchObject({ text: 'Mostrar la fecha de la última lectura', status: 'pending' });
    expect(sent.statusLabel).toBe('Pendiente');
    expect(isOpen(sent)).toBe(true);
    expect(Math.abs(sent.createdAt.getTime() - Date.now())).toBeLessThan(60_000);

    const noBuild = await rejection(client.downloadLink(session.token), VelmoraException);
    expect(noBuild.message).toBe('Todavía no hay una versión para descargar.');

    server.admin('publish', '43', 'https://descargas.example.com/torvanta-43.apk', '--commit', 'abc1234');
    const [listed] = await client.requests(session.token);
    const id = /#(\d+)/.exec(server.admin('requests'))![1]!;
    server.admin('status', id, 'built', '--reason', 'Ya aparece en el diagnóstico.');

    const status = await client.appStatus(session.token);
    expect(status.hasAccess).toBe(true);
    expect(status.latest?.versionCode).toBe(43);
    const [built] = await client.requests(session.token);
    expect(built).toMatchObject({
      text: listed!.text,
      status: 'built',
      statusLabel: 'Incluida',
      reason: 'Ya aparece en el diagnóstico.',
      build: { versionCode: 43, createdAt: status.latest!.createdAt },
    });
    expect(isOpen(built!)).toBe(false);
    expect((await client.downloadLink(session.token)).href).toBe(
      'https://descargas.example.com/torvanta-43.apk',
    );
  });

  it('shows each user only their own requests', async () => {
    const beto = await client.loginWithGoogle(server.idToken({ sub: 'beto' }));
    await client.send(beto.token, 'Guardar las lecturas en vivo en un archivo');
    const carla = await client.loginWithGoogle(server.idToken({ sub: 'carla' }));
    await expect(client.requests(carla.token)).resolves.toEqual([]);
    expect((await client.requests(beto.token)).map((r) => r.text)).toEqual([
      'Guardar las lecturas en vivo en un archivo',
    ]);
  });

  it('turns every refusal into the server’s Spanish text, expired only for a refused session', async () => {
    const { token } = await client.loginWithGoogle(server.idToken({ sub: 'dora' }));
    const cases: [() => Promise<unknown>, string, boolean][] = [
      [() => client.send(token, 'Muy corto aquí'), 'Escribe al menos 16 caracteres.', false],
      [() => client.send(token, 'x'.repeat(281)), 'La solicitud admite como máximo 280 caracteres.', false],
      [
        () => client.requests('no-es-una-sesion'),
        'Tu sesión venció. Vuelve a entrar con tu cuenta de Google.',
        true,
      ],
      [
        () => client.loginWithGoogle(`${server.idToken({ sub: 'dora' })}x`),
        'Google no confirmó tu identidad. Vuelve a entrar con tu cuenta.',
        false,
      ],
    ];
    for (const [work, message, expired] of cases) {
      const error = await rejection(work(), VelmoraException);
      expect([error.message, error.expired]).toEqual([message, expired]);
    }
  });

  it('refuses the fourth request within the hour with the server’s limit text', async () => {
    const { token } = await client.loginWithGoogle(server.idToken({ sub: 'eli' }));
    for (let n = 1; n <= 3; n++) await client.send(token, `Solicitud de prueba número ${n}`);
    const limited = await rejection(client.send(token, 'Solicitud de prueba número 4'), VelmoraException);
    expect(limited.message).toMatch(
      /^Enviaste muchas solicitudes seguidas\. Espera \d+ minutos antes de enviar otra\.$/,
    );
  });

  it('renews a session the server no longer knows, silently, through the sign-in session', async () => {
    const google = new SimGoogleSignIn();
    google.signedIn = {
      email: 'fer@example.com',
      displayName: 'Fer',
      idToken: server.idToken({ sub: 'fer', name: 'Fer' }),
    };
    const store = new MemorySecureStore();
    await store.write('velmora_token', 'sesion-de-otro-servidor');
    const session = new SorvelSession(client, new GoogleIdentityProvider(google, testGoogleClientId), store);
    await session.restore();
    expect(session.status).toBe('signedIn');

    await expect(session.withToken((token) => client.requests(token))).resolves.toEqual([]);
    expect(session.status).toBe('signedIn');
    expect(session.userName).toBe('Fer');
    expect(await store.read('velmora_token')).not.toBe('sesion-de-otro-servidor');
  });
});

describe('the client against a server open by invitation only', () => {
  let server: SuggestionServer;
  let client: VelmoraClient;

  beforeAll(async () => {
    server = await SuggestionServer.start({ VELMORA_ACCESS: 'invite' });
    client = new VelmoraClient(new FetchHttpClient(), server.baseUrl);
  });
  afterAll(() => server.stop());

  it('reports no access until the address is invited', async () => {
    const { token } = await client.loginWithGoogle(
      server.idToken({ sub: 'gabi', email: 'gabi@example.com' }),
    );
    await expect(client.appStatus(token)).resolves.toEqual({ hasAccess: false, latest: null });
    const refused = await rejection(client.requests(token), VelmoraException);
    expect([refused.message, refused.expired]).toEqual([
      'Tu cuenta todavía no tiene acceso a esta app.',
      false,
    ]);

    server.admin('invite', 'gabi@example.com');
    await expect(client.appStatus(token)).resolves.toEqual({ hasAccess: true, latest: null });
  });
});
