import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpClient } from '../../platform/http';
import type { UrlLauncher } from '../../platform/launcher';
import { MemorySecureStore } from '../../platform/sim/memory-stores';
import { SimGoogleSignIn } from '../../platform/sim/sim-google-sign-in';
import { SimSpeechRecognizer } from '../../platform/sim/sim-speech';
import { SimVelmoraServer, type SimVelmoraOptions } from '../../platform/sim/sim-velmora-server';
import { GoogleIdentityProvider } from '../auth/identity-provider';
import { SorvelSession } from '../auth/sorvel-session';
import { MailboxController } from './mailbox-controller';
import { VelmoraClient } from './velmora-client';

class RecordingLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  answer = true;
  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer;
  }
}

const noContact = 'No se pudo contactar al velmora. Revisa tu conexión a internet.';

/** A signed-in mailbox over the demo server, whose network can be cut. */
async function signedInMailbox(options: SimVelmoraOptions = {}) {
  const server = new SimVelmoraServer({ now: () => Date.UTC(2025, 2, 5, 15, 0), ...options });
  const network = { offline: false };
  const http: HttpClient = {
    send: (request) => (network.offline ? Promise.reject(new Error('sin red')) : server.send(request)),
  };
  const google = new SimGoogleSignIn();
  const session = new SorvelSession(
    new VelmoraClient(http, 'https://velmora.example'),
    new GoogleIdentityProvider(google, 'client-id.test'),
    new MemorySecureStore(),
  );
  await session.signIn();
  const launcher = new RecordingLauncher();
  const speech = new SimSpeechRecognizer('Mostrar la temperatura del motor', 100);
  const mailbox = new MailboxController(session, launcher, speech);
  return { server, network, google, session, launcher, speech, mailbox };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('refresh', () => {
  it('shows the newest build and the requests in the server order', async () => {
    const { mailbox } = await signedInMailbox();
    expect(mailbox.phase).toBe('loading');
    await mailbox.refresh();
    expect(mailbox.phase).toBe('ready');
    expect(mailbox.appStatus).toMatchObject({ hasAccess: true, latest: { versionCode: 42 } });
    expect(mailbox.requests.map((r) => r.status)).toEqual(['built', 'rejected']);
    expect(mailbox.locked).toBe(false);
  });

  it('asks for no requests when the account has no access to the app', async () => {
    const { mailbox, server } = await signedInMailbox({ hasAccess: false });
    const send = vi.spyOn(server, 'send');
    await mailbox.refresh();
    expect(mailbox.appStatus).toEqual({ hasAccess: false, latest: null });
    expect(mailbox.requests).toEqual([]);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('shows why it failed and keeps what was shown before', async () => {
    const { mailbox, network } = await signedInMailbox();
    network.offline = true;
    await mailbox.refresh();
    expect(mailbox).toMatchObject({ phase: 'ready', error: noContact });
    expect(mailbox.appStatus.hasAccess).toBe(false);

    network.offline = false;
    await mailbox.refresh();
    expect(mailbox.requests).toHaveLength(2);
    expect(mailbox.error).toBe(noContact); // only the banner's close button clears it
    mailbox.clearError();

    network.offline = true;
    await mailbox.refresh();
    expect(mailbox.requests).toHaveLength(2);
    expect(mailbox.appStatus.hasAccess).toBe(true);
  });

  it('renews an expired session silently', async () => {
    const { mailbox, server, session } = await signedInMailbox();
    const before = session.token;
    server.expireSessions();
    await mailbox.refresh();
    expect(mailbox.error).toBeNull();
    expect(mailbox.requests).toHaveLength(2);
    expect(session.status).toBe('signedIn');
    expect(session.token).not.toBe(before);
  });
});

describe('send', () => {
  it.each([
    ['15 characters between blanks', `  ${'x'.repeat(15)} `, null],
    ['16 characters between blanks', `  ${'x'.repeat(16)} `, 'x'.repeat(16)],
    ['280 characters', 'x'.repeat(280), 'x'.repeat(280)],
  ])('with %s', async (_, typed, sent) => {
    const { mailbox } = await signedInMailbox();
    await mailbox.refresh();
    mailbox.setText(typed);
    await expect(mailbox.send()).resolves.toBe(sent !== null);
    if (sent !== null) {
      expect(mailbox.requests[0]).toMatchObject({ text: sent, status: 'pending' });
      expect(mailbox.text).toBe('');
      expect(mailbox.error).toBeNull();
    } else {
      expect(mailbox.requests).toHaveLength(2);
      expect(mailbox.error).toBe('Escribe al menos 16 caracteres.');
      expect(mailbox.text).toBe(typed);
    }
  });

  it('takes no more than 280 characters into the field', async () => {
    const { mailbox } = await signedInMailbox();
    mailbox.setText('y'.repeat(281));
    expect(mailbox.text).toHaveLength(280);
  });

  it('locks the field while sending and while a request is open, until a refresh shows it closed', async () => {
    const { mailbox, server } = await signedInMailbox();
    await mailbox.refresh();
    mailbox.setText('Mostrar la fecha de la última lectura');
    const seen: boolean[] = [];
    mailbox.addListener(() => seen.push(mailbox.sending));
    const sending = mailbox.send();
    expect(mailbox.sending && mailbox.locked).toBe(true);
    await sending;
    expect(seen.at(-1)).toBe(false);
    expect(mailbox.hasOpenRequest && mailbox.locked).toBe(true);

    server.finishOpenRequests('built');
    await mailbox.refresh();
    expect(mailbox.requests[0]?.status).toBe('built');
    expect(mailbox.locked).toBe(false);
  });

  it('keeps the text in the field when the server cannot be reached', async () => {
    const { mailbox, network } = await signedInMailbox();
    await mailbox.refresh();
    mailbox.setText('Guardar el último VIN leído');
    network.offline = true;
    await expect(mailbox.send()).resolves.toBe(false);
    expect(mailbox).toMatchObject({ error: noContact, text: 'Guardar el último VIN leído', sending: false });
  });
});

describe('download', () => {
  it('opens the newest build in the browser, or says it could not', async () => {
    const { mailbox, launcher } = await signedInMailbox();
    await mailbox.download();
    expect(launcher.opened).toEqual(['https://descargas.torvanta.app/descargas/torvanta-v42.apk']);
    expect(mailbox.error).toBeNull();

    launcher.answer = false;
    await mailbox.download();
    expect(mailbox.error).toBe('No se pudo abrir el navegador.');
  });

  it('never opens a link that is not https', async () => {
    const { mailbox, launcher } = await signedInMailbox({ downloadBaseUrl: 'http://descargas.example' });
    await mailbox.download();
    expect(launcher.opened).toEqual([]);
    expect(mailbox.error).toBe(
      'El velmora envió un enlace de descarga sin cifrar; por seguridad no se abre.',
    );
  });
});

describe('dictation', () => {
  it('writes every partial result after the typed text, and ends with the final one', async () => {
    const { mailbox } = await signedInMailbox();
    vi.useFakeTimers();
    mailbox.setText('Hola  ');
    const texts: string[] = [];
    mailbox.addListener(() => {
      if (texts.at(-1) !== mailbox.text) texts.push(mailbox.text);
    });
    const started = mailbox.toggleDictation();
    expect(mailbox.dictation).toBe('starting');
    await started;
    expect(mailbox.dictation).toBe('listening');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(texts).toEqual([
      'Hola  ',
      'Hola Mostrar',
      'Hola Mostrar la',
      'Hola Mostrar la temperatura',
      'Hola Mostrar la temperatura del',
      'Hola Mostrar la temperatura del motor',
    ]);
    expect(mailbox.dictation).toBe('idle');
  });

  it('says when the microphone is refused, and tries again at the next tap', async () => {
    const { mailbox, speech } = await signedInMailbox();
    speech.microphoneAllowed = false;
    await mailbox.toggleDictation();
    expect(mailbox).toMatchObject({
      dictation: 'idle',
      error: 'No se pudo usar el micrófono. Revisa el permiso de grabar audio.',
    });
    speech.microphoneAllowed = true;
    await mailbox.toggleDictation();
    expect(mailbox).toMatchObject({ dictation: 'listening', error: null });
  });

  it('stops at a second tap, keeping what was heard', async () => {
    const { mailbox } = await signedInMailbox();
    vi.useFakeTimers();
    await mailbox.toggleDictation();
    await vi.advanceTimersByTimeAsync(250);
    await mailbox.toggleDictation();
    expect(mailbox).toMatchObject({ dictation: 'idle', text: 'Mostrar la' });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(mailbox.text).toBe('Mostrar la');
  });

  it('stops before sending, and sends what was heard', async () => {
    const { mailbox } = await signedInMailbox();
    vi.useFakeTimers();
    await mailbox.refresh();
    mailbox.setText('En la pantalla principal:');
    await mailbox.toggleDictation();
    await vi.advanceTimersByTimeAsync(350);
    await expect(mailbox.send()).resolves.toBe(true);
    expect(mailbox.dictation).toBe('idle');
    expect(mailbox.requests[0]?.text).toBe('En la pantalla principal: Mostrar la temperatura');
  });
});

describe('after closing', () => {
  it('changes nothing when answers and results arrive late, and stops the dictation', async () => {
    const { mailbox, speech } = await signedInMailbox();
    const stop = vi.spyOn(speech, 'stop');
    vi.useFakeTimers();
    await mailbox.toggleDictation();
    const refreshing = mailbox.refresh();
    mailbox.close();
    await refreshing;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(mailbox).toMatchObject({ phase: 'loading', text: '', requests: [] });
  });
});
