import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LogEntry } from '../app-state/log-entry';
import {
  ElmConnection,
  ElmDisconnectedException,
  ElmException,
  ElmTimeoutException,
  resyncWaitMs,
} from '../bluetooth/elm-connection';
import { HexFormatError } from './obd-reply';
import { defaultObdTimeouts, isUnsupported, ObdException, ObdService, throwIfError } from './obd-service';
import { ScriptedAdapter, readyAdapterScript, type AdapterScript } from './scripted-adapter';

const isoAdapter: AdapterScript = readyAdapterScript('iso');

const canAdapter: AdapterScript = {
  ...isoAdapter,
  '0100': ['UNABLE TO CONNECT', 'SEARCHING...\n41 00 98 3B 80 13'],
  ATDP: 'AUTO, ISO 15765-4 (CAN 11/500)',
  ATDPN: 'A6',
};

const initSteps = ['ATZ', 'ATE0', 'ATL0', 'ATS0', 'ATH0', 'ATSP3', '0100'];

const messages = {
  noAdapter:
    'El adaptador no responde. Verifica que sea un ELM327 y que tenga corriente (la luz debe estar encendida).',
  noEcu:
    'El adaptador está conectado pero la computadora del carro no responde. Pon el switch en ON (o enciende el motor) y vuelve a intentar.',
  unable: 'El adaptador no pudo comunicarse con la computadora del carro. Revisa que el switch esté en ON.',
  busInit:
    'Falló la inicialización del bus OBD2 (ISO 9141-2). Apaga el switch, espera 5 segundos, enciéndelo y vuelve a intentar.',
  bus: 'Error de comunicación en el bus OBD2. Intenta de nuevo.',
  stopped: 'La consulta se interrumpió. Intenta de nuevo.',
  notCleared:
    'La computadora no confirmó el borrado. En algunos vehículos hay que tener el switch en ON con el motor apagado.',
  bufferFull:
    'El adaptador recibió más datos de los que pudo pasar al teléfono y perdió parte de la respuesta. Intenta de nuevo; si se repite, acerca el teléfono al adaptador.',
  rxError:
    'El adaptador recibió un mensaje dañado de la computadora del carro. Intenta de nuevo; si se repite, revisa que el adaptador esté bien metido en el puerto OBD2.',
  err94:
    'El adaptador reportó una falla interna (ERR94) y perdió su configuración. Desconéctalo del puerto OBD2, vuelve a conectarlo y conéctate de nuevo desde la app.',
  lowVoltage:
    'El adaptador se reinició por bajo voltaje. Revisa la batería del carro (o enciende el motor) y conéctate de nuevo.',
  inactive:
    'El adaptador está por entrar en reposo porque no vio actividad. Vuelve a intentar; si ya no responde, conéctate de nuevo.',
  lowPower:
    'El adaptador va a entrar en bajo consumo, por ejemplo porque se apagó el switch. Pon el switch en ON y conéctate de nuevo.',
};

function setUp(script: AdapterScript) {
  const adapter = new ScriptedAdapter(script);
  const log: LogEntry[] = [];
  const connection = new ElmConnection(adapter, (entry) => log.push(entry));
  const service = new ObdService(connection, defaultObdTimeouts, (entry) => log.push(entry));
  const lines = (kind?: LogEntry['kind']) =>
    log
      .filter((e) => kind === undefined || e.kind === kind)
      .map((e) => (kind ? e.text : `${e.kind} ${e.text}`));
  return { adapter, service, log, lines };
}

/** Lets `work` run to its end: pauses and time limits pass at once under the fake clock. */
async function finish<T>(work: Promise<T>): Promise<T> {
  work.catch(() => {}); // its outcome is looked at by the caller
  await vi.runAllTimersAsync();
  return work;
}

/** A service whose initialisation is done, with the log and the command list emptied. */
async function ready(script: AdapterScript) {
  const setup = setUp(script);
  await finish(setup.service.initialize());
  setup.log.splice(0);
  setup.adapter.commands.splice(0);
  return setup;
}

/** Whether the promise has settled, without waiting for it. */
function tracked(work: Promise<unknown>) {
  const state = { settled: false };
  work.then(
    () => (state.settled = true),
    () => (state.settled = true),
  );
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('initialize', () => {
  it('resets, sets the adapter up, probes ISO 9141-2 and asks for the protocol', async () => {
    const { adapter, service, lines } = setUp(isoAdapter);
    await finish(service.initialize());
    expect(adapter.commands).toEqual([...initSteps, 'ATDP', 'ATDPN']);
    expect(service.elmVersion).toBe('ELM327 v1.5');
    expect(service.protocol).toBe('ISO 9141-2');
    expect(service.probeReply).toBe('41 00 BE 3E B8 11');
    expect(service.isCan).toBe(false);
    expect(lines('info')).toEqual([]);
  });

  it.each([
    ['ELM327 v2.1', 'ELM327 v2.1'],
    ['OBDII v1.5', undefined],
    ['elm327 v1.5', undefined],
    ['BT SPP\nELM327 v1.5b\nready', 'ELM327 v1.5b'],
  ])('reads the adapter name from the reset reply %j', async (reply, name) => {
    const { service } = setUp({ ...isoAdapter, ATZ: reply });
    await finish(service.initialize());
    expect(service.elmVersion).toBe(name);
  });

  it('falls back to the automatic protocol search when ISO 9141-2 gives no answer', async () => {
    const { adapter, service, lines } = setUp(canAdapter);
    await finish(service.initialize());
    expect(adapter.commands).toEqual([...initSteps, 'ATSP0', '0100', 'ATDP', 'ATDPN']);
    expect(lines('info')).toEqual(['ISO 9141-2 no respondió; probando detección automática (ATSP0)']);
    expect(service.probeReply).toBe('SEARCHING...\n41 00 98 3B 80 13');
    expect(service.protocol).toBe('AUTO, ISO 15765-4 (CAN 11/500)');
    expect(service.isCan).toBe(true);
  });

  it('accepts a probe that the adapter answers after "SEARCHING..."', async () => {
    const { adapter, service } = setUp({ ...isoAdapter, '0100': 'SEARCHING...\n41 00 BE 3E B8 11' });
    await finish(service.initialize());
    expect(adapter.commands).not.toContain('ATSP0');
  });

  it.each([
    ['A6', true],
    ['6', true],
    ['a8', true],
    ['AC', true],
    ['A3', false],
    ['3', false],
    ['A', false],
    ['?', false],
    ['', false],
    [null, false],
  ])('ATDPN answered %j: isCan %s', async (reply, isCan) => {
    const { service } = setUp({ ...isoAdapter, ATDPN: reply });
    await finish(service.initialize());
    expect(service.isCan).toBe(isCan);
  });

  // The bus decides how a bare line is read: "43 02 01 33 01 34" is two codes after a count on CAN, and three
  // code slots on the older buses (which never send six bytes, so those codes are made up).
  const canCodes = ['P0133', 'P0134'];
  const isoCodes = ['P0201', 'P3301'];

  it.each<[string, AdapterScript, number | undefined, string[]]>([
    ['a clone answering ATDPN with "?"', { ...canAdapter, ATDPN: '?' }, 6, canCodes],
    ['ATDPN unanswered', { ...canAdapter, ATDPN: null }, 6, canCodes],
    ['ATDP naming J1939', { ...canAdapter, ATDP: 'SAE J1939 (CAN 29/250)', ATDPN: '?' }, 0xa, canCodes],
    ['ATDP naming KWP', { ...canAdapter, ATDP: 'AUTO, ISO 14230-4 (KWP FAST)', ATDPN: '?' }, 5, isoCodes],
    [
      'neither tells, but the probe shows a CAN header',
      { ...canAdapter, ATDP: '?', ATDPN: '?', '0100': ['NO DATA', '7E8 06 41 00 BE 3E B8 11 00'] },
      undefined,
      canCodes,
    ],
    [
      'neither tells, and the probe shows an ISO header',
      { ...canAdapter, ATDP: 'AUTO', ATDPN: '?', '0100': ['NO DATA', '48 6B 10 41 00 BE 3E B8 11 C9'] },
      undefined,
      isoCodes,
    ],
    ['ATDP unanswered after ISO 9141-2 answered', { ...isoAdapter, ATDP: null }, 3, isoCodes],
  ])('recognises the protocol when %s', async (_, script, number, codes) => {
    const { service } = setUp({ ...script, '03': '43 02 01 33 01 34' });
    await finish(service.initialize());
    expect(service.protocolNumber).toBe(number);
    expect(service.isCan).toBe(codes === canCodes);
    await expect(finish(service.readStoredCodes())).resolves.toEqual({ codes, supported: true });
  });

  it('with nothing telling the protocol, reads codes by their size: a CAN car never gets made-up codes', async () => {
    const { service } = setUp({ ...canAdapter, ATDP: 'AUTO', ATDPN: '?', '03': '43 02 01 33 01 34' });
    await finish(service.initialize());
    expect(service.isCan).toBe(false);
    expect(service.protocolNumber).toBeUndefined();
    await expect(service.readStoredCodes()).resolves.toEqual({ codes: ['P0133', 'P0134'], supported: true });
  });

  it('succeeds without a protocol when ATDP goes unanswered, and does not ask ATDPN', async () => {
    const { adapter, service, lines } = setUp({ ...isoAdapter, ATDP: null });
    await finish(service.initialize());
    expect(adapter.commands.at(-1)).toBe('ATDP');
    expect(service.protocol).toBeUndefined();
    expect(service.isCan).toBe(false);
    expect(lines('error')).toEqual(['Timeout (3s) esperando respuesta a ATDP']);
  });

  it('tries the protocol that answered last time first, and skips the usual order when it answers', async () => {
    const { adapter, service, lines } = setUp({ ...canAdapter, ATSP6: 'OK', '0100': '41 00 98 3B 80 13' });
    await finish(service.initialize({ preferredProtocol: 6 }));
    expect(adapter.commands).toEqual([
      'ATZ',
      'ATE0',
      'ATL0',
      'ATS0',
      'ATH0',
      'ATSP6',
      '0100',
      'ATDP',
      'ATDPN',
    ]);
    expect(lines('info')).toEqual(['Probando primero el protocolo de la conexión anterior (ATSP6)']);
    expect(service.isCan).toBe(true);
  });

  it('falls back to the usual order when the protocol of last time does not answer', async () => {
    const script = { ...isoAdapter, ATSPA: 'OK', '0100': ['NO DATA', '41 00 BE 3E B8 11'] };
    const { adapter, service, lines } = setUp(script);
    await finish(service.initialize({ preferredProtocol: 0xa }));
    expect(adapter.commands).toEqual([
      ...['ATZ', 'ATE0', 'ATL0', 'ATS0', 'ATH0', 'ATSPA', '0100'],
      ...['ATSP3', '0100', 'ATDP', 'ATDPN'],
    ]);
    expect(lines('info')).toEqual([
      'Probando primero el protocolo de la conexión anterior (ATSPA)',
      'El protocolo de la conexión anterior no respondió; probando ISO 9141-2 (ATSP3)',
    ]);
    expect(service.protocolNumber).toBe(3);
  });

  it.each([3, 0, 13, 2.5, Number.NaN])(
    'keeps the usual order for a remembered protocol %s (ISO 9141-2 comes first anyway, or not a protocol)',
    async (preferredProtocol) => {
      const { adapter, service } = setUp(isoAdapter);
      await finish(service.initialize({ preferredProtocol }));
      expect(adapter.commands).toEqual([...initSteps, 'ATDP', 'ATDPN']);
    },
  );

  it('logs an AT command answered without "OK" and goes on', async () => {
    const { adapter, service, lines } = setUp({ ...isoAdapter, ATE0: '?', ATH0: 'ok' });
    await finish(service.initialize());
    expect(lines('info')).toEqual(['ATE0 respondió "?" (se continúa)']);
    expect(adapter.commands).toEqual([...initSteps, 'ATDP', 'ATDPN']);
  });

  it('waits 300 ms after the reset before the first setting', async () => {
    const { adapter, service } = setUp(isoAdapter);
    const init = service.initialize();
    await vi.advanceTimersByTimeAsync(299);
    expect(adapter.commands).toEqual(['ATZ']);
    await vi.advanceTimersByTimeAsync(1);
    expect(adapter.commands[1]).toBe('ATE0');
    await finish(init);
  });

  it('tries "ATZ" a second time, with no pause of its own, when the first goes unanswered', async () => {
    const { adapter, service, lines } = setUp({ ...isoAdapter, ATZ: [null, 'ELM327 v1.5'] });
    const init = service.initialize();
    await vi.advanceTimersByTimeAsync(4999);
    expect(adapter.commands).toEqual(['ATZ']);
    // Only the channel's bounded wait for the adapter to come back to its prompt lies between the two.
    await vi.advanceTimersByTimeAsync(1 + resyncWaitMs);
    expect(adapter.commands).toEqual(['ATZ', 'ATZ']);
    await finish(init);
    expect(lines('info')).toEqual(['ATZ sin respuesta, reintentando']);
    expect(service.elmVersion).toBe('ELM327 v1.5');
  });

  it('gives up after two unanswered resets, ten seconds in (and the wait between them)', async () => {
    const { adapter, service, lines } = setUp({ ...isoAdapter, ATZ: null });
    const init = service.initialize();
    const check = expect(init).rejects.toThrow(new ObdException(messages.noAdapter));
    const state = tracked(init);
    await vi.advanceTimersByTimeAsync(9999 + resyncWaitMs);
    expect(state.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await check;
    await expect(init).rejects.toBeInstanceOf(ObdException);
    expect(adapter.commands).toEqual(['ATZ', 'ATZ']);
    expect(lines('info')).toEqual(['ATZ sin respuesta, reintentando']);
  });

  it('waits 10 s for the ISO 9141-2 probe and 20 s for the automatic one, then fails', async () => {
    const { adapter, service } = setUp({ ...isoAdapter, '0100': null });
    const init = service.initialize();
    const check = expect(init).rejects.toThrow(new ObdException(messages.noEcu));
    const state = tracked(init);
    await vi.advanceTimersByTimeAsync(300);
    expect(adapter.commands).toEqual(initSteps);
    await vi.advanceTimersByTimeAsync(9999);
    expect(adapter.commands).toEqual(initSteps);
    await vi.advanceTimersByTimeAsync(1 + resyncWaitMs);
    expect(adapter.commands).toEqual([...initSteps, 'ATSP0', '0100']);
    await vi.advanceTimersByTimeAsync(19999);
    expect(state.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await check;
    expect(service.probeReply).toBeUndefined(); // a probe that timed out leaves nothing behind
  });

  it.each([
    [
      'ATE0 unanswered',
      { ATE0: null },
      new ElmTimeoutException('El adaptador no respondió a tiempo al comando ATE0.'),
    ],
    [
      'ATSP0 unanswered',
      { '0100': 'UNABLE TO CONNECT', ATSP0: null },
      new ElmTimeoutException('El adaptador no respondió a tiempo al comando ATSP0.'),
    ],
    ['both probes without "4100"', { '0100': 'UNABLE TO CONNECT' }, new ObdException(messages.noEcu)],
    [
      'bus init error, then no data',
      { '0100': ['BUS INIT: ...ERROR', 'NO DATA'] },
      new ObdException(messages.noEcu),
    ],
  ])('%s ends the initialisation', async (_, overrides, expected) => {
    const { service } = setUp({ ...isoAdapter, ...overrides });
    const init = finish(service.initialize());
    await expect(init).rejects.toThrow(expected);
    await expect(init).rejects.toBeInstanceOf(expected.constructor);
  });

  it('passes a lost link on unchanged', async () => {
    const { adapter, service } = setUp({ ...isoAdapter, ATE0: null });
    const init = service.initialize();
    const check = expect(init).rejects.toBeInstanceOf(ElmDisconnectedException);
    await vi.advanceTimersByTimeAsync(1000);
    adapter.end();
    await check;
  });
});

describe('throwIfError', () => {
  it.each([
    ['UNABLE TO CONNECT', messages.unable],
    ['BUS INIT: ...ERROR', messages.busInit],
    ['BUS INIT: ERROR', messages.busInit],
    ['BUS BUSY', messages.bus],
    ['BUS ERROR', messages.bus],
    ['CAN ERROR', messages.bus],
    ['43 01 33\n<DATA ERROR', messages.bus],
    ['FB ERROR', messages.bus],
    ['STOPPED', messages.stopped],
    ['BUS INIT: ...OK\nSTOPPED', messages.stopped],
    ['UNABLE TO CONNECT\nSTOPPED', messages.unable],
    ['43 01 33 00 00 00 00\nBUFFER FULL', messages.bufferFull],
    ['43 01 33 00 00 00 00 <RX ERROR', messages.rxError],
    ['ERR94', messages.err94],
    ['\n\nLV RESET', messages.lowVoltage],
    ['ACT ALERT', messages.inactive],
    ['!ACT ALERT', messages.inactive],
    ['LP ALERT', messages.lowPower],
  ])('%j → its message', (reply, message) => {
    expect(() => throwIfError(reply)).toThrow(new ObdException(message));
  });

  it.each(['BUS INIT: ...OK\n43 01 33 00 00 00 00', 'NO DATA', '?', '', '43 00'])('%j passes', (reply) => {
    expect(() => throwIfError(reply)).not.toThrow();
  });
});

describe('isUnsupported', () => {
  it.each([
    ['?', true],
    ['43 01 33\n ? ', true],
    ['NO DATA', false],
    ['??', false],
    ['', false],
  ])('%j → %s', (reply, expected) => {
    expect(isUnsupported(reply)).toBe(expected);
  });
});

describe('trouble codes', () => {
  it.each([
    ['ISO stored', isoAdapter, '03', '43 01 33 00 00 00 00', ['P0133'], true],
    ['ISO, bus init before', isoAdapter, '03', 'BUS INIT: ...OK\n43 01 33 00 00 00 00', ['P0133'], true],
    ['ISO pending', isoAdapter, '07', '47 01 71 00 00 00 00', ['P0171'], true],
    ['ISO none', isoAdapter, '03', '43 00 00 00 00 00 00', [], true],
    ['CAN single frame', canAdapter, '03', '43 02 01 33 01 34', ['P0133', 'P0134'], true],
    ['CAN none', canAdapter, '07', '47 00', [], true],
    [
      'CAN multi-frame',
      canAdapter,
      '03',
      '00A\n0: 43 04 01 33 01 34\n1: 01 35 01 36 00 00 00',
      ['P0133', 'P0134', 'P0135', 'P0136'],
      true,
    ],
    ['NO DATA', isoAdapter, '03', 'NO DATA', [], true],
    ['SEARCHING, then NO DATA', canAdapter, '03', 'SEARCHING...\nNO DATA', [], true],
    ['not understood', isoAdapter, '07', '?', [], false],
  ])('%s: %s answered %j', async (_, adapter, request, reply, codes, supported) => {
    const { service } = await ready({ ...adapter, [request]: reply });
    const read = request === '03' ? service.readStoredCodes() : service.readPendingCodes();
    await expect(read).resolves.toEqual({ codes, supported });
  });

  it.each([
    [
      'CAN, two modules with headers',
      canAdapter,
      '7E8 06 43 02 01 33 01 34 00\n7E9 04 43 01 07 00 00 00 00',
      ['P0133', 'P0134', 'P0700'],
    ],
    [
      'CAN, headers and several frames',
      canAdapter,
      '7E8 10 0A 43 04 01 33 01 34\n7E8 21 01 35 01 36 00 00 00',
      ['P0133', 'P0134', 'P0135', 'P0136'],
    ],
    ['ISO, with headers', isoAdapter, '48 6B 10 43 01 33 00 00 00 00 3A', ['P0133']],
    [
      'CAN, headers off: several frames, then another module in one',
      canAdapter,
      '00A\n0: 43 04 01 33 01 34\n1: 01 35 01 36 00 00 00\n43 01 07 00',
      ['P0133', 'P0134', 'P0135', 'P0136', 'P0700'],
    ],
    [
      'CAN, headers off: one frame, then another module in several, a code in both',
      canAdapter,
      '43 01 07 00\n00A\n0: 43 04 01 33 07 00\n1: 01 35 01 36 00 00 00',
      ['P0700', 'P0133', 'P0135', 'P0136'],
    ],
    [
      'ISO, two modules',
      isoAdapter,
      '43 01 33 01 34 01 35\n43 01 36 00 00 00 00\n43 07 00 00 00 00 00',
      ['P0133', 'P0134', 'P0135', 'P0136', 'P0700'],
    ],
  ])('reads every module: %s', async (_, adapter, reply, codes) => {
    const { service } = await ready({ ...adapter, '03': reply });
    await expect(service.readStoredCodes()).resolves.toEqual({ codes, supported: true });
  });

  it.each([
    ['BUFFER FULL', messages.bufferFull],
    ['LV RESET', messages.lowVoltage],
    ['ERR94', messages.err94],
    ['CAN ERROR', messages.bus],
  ])('reports codes followed by %s as that error, not as a part of the codes', async (text, message) => {
    const { service } = await ready({ ...canAdapter, '03': `43 02 01 33 01 34\n${text}` });
    await expect(service.readStoredCodes()).rejects.toThrow(new ObdException(message));
  });

  it('sends the request once and logs the exchange', async () => {
    const { adapter, service, lines } = await ready({ ...isoAdapter, '03': '43 01 33 00 00 00 00' });
    await service.readStoredCodes();
    expect(adapter.commands).toEqual(['03']);
    expect(lines()).toEqual(['sent 03', 'received 43 01 33 00 00 00 00']);
  });

  it.each([
    ['7F 03 11', 'Respuesta inesperada al modo 03. Revisa el log.'],
    ['47 01 33 00 00 00 00', 'Respuesta inesperada al modo 03. Revisa el log.'],
    ['', 'Respuesta inesperada al modo 03. Revisa el log.'],
    ['UNABLE TO CONNECT', messages.unable],
    ['BUS INIT: ...ERROR', messages.busInit],
    ['43 01 33\nCAN ERROR', messages.bus],
    ['STOPPED', messages.stopped],
  ])('03 answered %j fails with %j', async (reply, message) => {
    const { service } = await ready({ ...isoAdapter, '03': reply });
    await expect(service.readStoredCodes()).rejects.toThrow(new ObdException(message));
  });

  it('names the request in the message for pending codes', async () => {
    const { service } = await ready({ ...isoAdapter, '07': '7F 07 11' });
    await expect(service.readPendingCodes()).rejects.toThrow(
      new ObdException('Respuesta inesperada al modo 07. Revisa el log.'),
    );
  });

  it('reports a garbled multi-frame count as a format failure, outside the adapter exceptions', async () => {
    const { service } = await ready({ ...canAdapter, '03': '00A\n0: 43 0Z 01 33 01 34\n1: 01 35' });
    const read = service.readStoredCodes();
    await expect(read).rejects.toBeInstanceOf(HexFormatError);
    await expect(read).rejects.not.toBeInstanceOf(ElmException);
  });

  it('passes a timeout on unchanged', async () => {
    const { service } = await ready({ ...isoAdapter, '03': null });
    await expect(finish(service.readStoredCodes())).rejects.toThrow(
      new ElmTimeoutException('El adaptador no respondió a tiempo al comando 03.'),
    );
  });
});

describe('clearCodes', () => {
  it.each(['44', 'SEARCHING...\n44', '44\n44', '7E8 01 44 00 00 00 00 00 00', '7F 04 22\n44'])(
    'succeeds on %j',
    async (reply) => {
      const { adapter, service } = await ready({ ...isoAdapter, '04': reply });
      await expect(service.clearCodes()).resolves.toBeUndefined();
      expect(adapter.commands).toEqual(['04']);
    },
  );

  it.each([
    ['NO DATA', messages.notCleared],
    ['?', messages.notCleared],
    ['7F 04 22', messages.notCleared],
    ['41 00 44 00 00 00', messages.notCleared], // a 44 inside another answer confirms nothing
    ['UNABLE TO CONNECT', messages.unable],
    ['BUS INIT: ...ERROR', messages.busInit],
  ])('fails on %j', async (reply, message) => {
    const { service } = await ready({ ...isoAdapter, '04': reply });
    await expect(service.clearCodes()).rejects.toThrow(new ObdException(message));
  });
});

describe('readVin', () => {
  const isoVin =
    '49 02 01 00 00 00 31\n49 02 02 41 42 43 44\n49 02 03 32 33 45 46\n49 02 04 34 47 35 36\n49 02 05 37 38 39 30';

  it.each([
    [isoVin, '1ABCD23EF4G567890', 'VIN: 1ABCD23EF4G567890'],
    ['NO DATA', undefined, 'El vehículo no entregó VIN (modo 09)'],
    ['?', undefined, 'El vehículo no entregó VIN (modo 09)'],
    ['UNABLE TO CONNECT', undefined, 'El vehículo no entregó VIN (modo 09)'],
  ])('0902 answered %j gives %s', async (reply, vin, line) => {
    const { adapter, service, lines } = await ready({ ...isoAdapter, '0902': reply });
    await expect(service.readVin()).resolves.toBe(vin);
    expect(adapter.commands).toEqual(['0902']);
    expect(lines('info')).toEqual([line]);
  });

  it('gives none after 8 s without an answer', async () => {
    const { service, lines } = await ready({ ...isoAdapter, '0902': null });
    const read = service.readVin();
    await vi.advanceTimersByTimeAsync(7999);
    expect(lines('info')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(read).resolves.toBeUndefined();
    expect(lines('info')).toEqual(['Sin respuesta al VIN (modo 09)']);
  });

  it('gives no VIN for a garbled CAN frame, and the connection goes on', async () => {
    const { service, lines } = await ready({
      ...canAdapter,
      '0902': '014\n0: 49 02 01 31 4G 42\n1: 43 44 32',
    });
    await expect(service.readVin()).resolves.toBeUndefined();
    expect(lines('info')).toEqual(['El vehículo no entregó VIN (modo 09)']);
  });
});

describe('live-data requests', () => {
  it('reads a PID quietly and gives its data bytes', async () => {
    const { adapter, service, log } = await ready({ ...isoAdapter, '010C': '41 0C 1B 56' });
    await expect(service.readPid(0x0c)).resolves.toEqual([0x1b, 0x56]);
    expect(adapter.commands).toEqual(['010C']);
    expect(log).toEqual([]);
  });

  it.each([
    ['NO DATA', undefined],
    ['41 0D 00', undefined],
    ['41 05 7B', [0x7b]],
  ])('PID 05 answered %j gives %j', async (reply, bytes) => {
    const { service } = await ready({ ...isoAdapter, '0105': reply });
    await expect(service.readPid(5)).resolves.toEqual(bytes);
  });

  it('gives no PID value after 8 s without an answer, and logs the timeout', async () => {
    const { service, lines } = await ready({ ...isoAdapter, '0142': null });
    const read = service.readPid(0x42);
    await vi.advanceTimersByTimeAsync(8000);
    await expect(read).resolves.toBeUndefined();
    expect(lines()).toEqual(['error Timeout (8s) esperando respuesta a 0142']);
  });

  it.each([
    ['12.3V', 12.3],
    ['?', undefined],
  ])('reads the adapter voltage %j quietly', async (reply, volts) => {
    const { service, log } = await ready({ ...isoAdapter, ATRV: reply });
    await expect(service.readAdapterVoltage()).resolves.toBe(volts);
    expect(log).toEqual([]);
  });

  it('gives no adapter voltage after 3 s without an answer', async () => {
    const { service } = await ready({ ...isoAdapter, ATRV: null });
    const read = service.readAdapterVoltage();
    const state = tracked(read);
    await vi.advanceTimersByTimeAsync(2999);
    expect(state.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(read).resolves.toBeUndefined();
  });

  it.each([
    ['readPid', (s: ObdService) => s.readPid(0x0c)],
    ['readAdapterVoltage', (s: ObdService) => s.readAdapterVoltage()],
    ['readVin', (s: ObdService) => s.readVin()],
    ['supportedPids', (s: ObdService) => s.supportedPids()],
  ])('%s passes a lost link on', async (_, call) => {
    const { adapter, service } = setUp(isoAdapter);
    adapter.end();
    await expect(call(service)).rejects.toBeInstanceOf(ElmDisconnectedException);
  });
});

describe('supportedPids', () => {
  it('reuses the probe reply for the first range and follows the next-range bit', async () => {
    const { adapter, service, lines } = await ready({ ...isoAdapter, '0120': '41 20 80 00 00 00' });
    const pids = await service.supportedPids();
    expect(adapter.commands).toEqual(['0120']);
    expect([...pids]).toEqual([1, 3, 4, 5, 6, 7, 11, 12, 13, 14, 15, 17, 19, 20, 21, 28, 32, 33]);
    expect(lines()).toEqual(['sent 0120', 'received 41 20 80 00 00 00']);
  });

  it('stops after the first range when its last bit is clear', async () => {
    const { adapter, service } = await ready({ ...isoAdapter, '0100': '41 00 BE 3E B8 10' });
    const pids = await service.supportedPids();
    expect(adapter.commands).toEqual([]);
    expect(pids.has(32)).toBe(false);
    expect(pids.size).toBe(16);
  });

  it('asks for every range itself before any probe, up to PID 96', async () => {
    const { adapter, service } = setUp({
      '0100': '41 00 00 00 00 01',
      '0120': '41 20 00 00 00 01',
      '0140': '41 40 40 00 00 01',
    });
    const pids = await service.supportedPids();
    expect(adapter.commands).toEqual(['0100', '0120', '0140']);
    expect([...pids]).toEqual([32, 64, 66, 96]);
  });

  it('keeps what it found when a later range goes unanswered', async () => {
    const { service } = await ready({ ...isoAdapter, '0120': null });
    const pids = await finish(service.supportedPids());
    expect(pids.size).toBe(17);
    expect(Math.max(...pids)).toBe(32);
  });

  it('finds nothing when the first range goes unanswered', async () => {
    const { adapter, service } = setUp({ '0100': null });
    const pids = await finish(service.supportedPids());
    expect(pids.size).toBe(0);
    expect(adapter.commands).toEqual(['0100']);
  });
});

describe('readReadiness', () => {
  // The probe's bitmap announces 1C and the next range; 0120 announces 21, 31 and the next; 0140 announces 41.
  const readinessAdapter: AdapterScript = {
    ...isoAdapter,
    '0120': '41 20 80 00 80 01',
    '0140': '41 40 80 00 00 00',
    '0101': '41 01 82 07 65 04',
    '0141': '41 41 00 07 61 04',
    '011C': '41 1C 01',
    '0121': '41 21 01 9C',
    '0131': '41 31 09 0B',
  };
  const monitorsMissing =
    'La computadora del carro no reportó el estado de los monitores de emisiones. Revisa que el switch esté en ON y vuelve a intentar.';

  it('reads the light and the monitors first, then what the car announces of the rest, each logged', async () => {
    const { adapter, service, lines } = await ready(readinessAdapter);
    const report = await service.readReadiness();
    expect(adapter.commands).toEqual(['0101', '0120', '0140', '0141', '011C', '0121', '0131']);
    expect([report.status.milOn, report.status.storedCodeCount]).toEqual([true, 2]);
    expect(report.status.monitors.find((m) => m.id === 'evaporativeSystem')?.state).toBe('incomplete');
    expect(report.driveCycle?.get('evaporativeSystem')).toBe('disabled');
    expect(report.driveCycle?.get('catalyst')).toBe('complete');
    expect([report.obdStandard, report.kmWithMilOn, report.kmSinceCleared]).toEqual([1, 412, 2315]);
    expect(lines('sent')).toEqual(adapter.commands);
  });

  it('asks only for what the car announces', async () => {
    const { adapter, service } = await ready({ ...readinessAdapter, '0100': '41 00 80 00 00 00' });
    const report = await service.readReadiness();
    expect(adapter.commands).toEqual(['0101']);
    expect(report).toEqual({ status: expect.objectContaining({ milOn: true }) });
  });

  it('leaves out a PID that goes unanswered or answers nothing usable', async () => {
    const { service } = await ready({ ...readinessAdapter, '0131': null, '0121': 'NO DATA', '0141': '?' });
    const report = await finish(service.readReadiness());
    expect(report.kmSinceCleared).toBeUndefined();
    expect(report.kmWithMilOn).toBeUndefined();
    expect(report.driveCycle).toBeUndefined();
    expect(report.obdStandard).toBe(1);
  });

  it.each([
    ['NO DATA', monitorsMissing],
    ['?', monitorsMissing],
    ['7F 01 12', monitorsMissing],
    ['UNABLE TO CONNECT', messages.unable],
    ['BUS INIT: ...ERROR', messages.busInit],
  ])('PID 01 answered %j fails with its message', async (reply, message) => {
    const { service } = await ready({ ...readinessAdapter, '0101': reply });
    const failure = await service.readReadiness().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ObdException);
    expect((failure as Error).message).toBe(message);
  });

  it('passes a timeout of PID 01 on', async () => {
    const { service } = await ready({ ...readinessAdapter, '0101': null });
    await expect(finish(service.readReadiness())).rejects.toBeInstanceOf(ElmTimeoutException);
  });
});

describe('readFreezeFrames', () => {
  const frameAdapter: AdapterScript = {
    ...isoAdapter,
    // PIDs 02, 05 and 0C.
    '020000': '42 00 00 48 10 00 00',
    '020200': '42 02 00 01 33',
    '020500': '42 05 00 80',
    '020C00': '42 0C 00 21 98',
  };

  it('asks for the bitmap, the code, then each reading of the table the frame holds, each logged', async () => {
    const { adapter, service, lines } = await ready(frameAdapter);
    const frames = await service.readFreezeFrames();
    expect(adapter.commands).toEqual(['020000', '020200', '020500', '020C00']);
    expect(frames.map((f) => [f.code, f.readings.map((r) => `${r.param.key} ${r.value}`)])).toEqual([
      ['P0133', ['coolant 88', 'rpm 2150']],
    ]);
    expect(lines('sent')).toEqual(adapter.commands);
  });

  it('gives no frames for a car without service 02, after one request', async () => {
    const { adapter, service } = await ready({ ...isoAdapter, '020000': 'NO DATA' });
    await expect(service.readFreezeFrames()).resolves.toEqual([]);
    expect(adapter.commands).toEqual(['020000']);
  });

  it.each([
    ['020000', 'CAN ERROR', messages.bus],
    ['020C00', 'STOPPED', messages.stopped],
  ])('fails when %s is answered %j', async (request, reply, message) => {
    const { service } = await ready({ ...frameAdapter, [request]: reply });
    await expect(service.readFreezeFrames()).rejects.toThrow(new ObdException(message));
  });

  it('passes a timeout on', async () => {
    const { service } = await ready({ ...frameAdapter, '020500': null });
    await expect(finish(service.readFreezeFrames())).rejects.toBeInstanceOf(ElmTimeoutException);
  });
});
