import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LogEntry } from '../app-state/log-entry';
import { isoPickup, canSedan } from '../platform/sim/demo-cars';
import { Elm327Simulator, type Elm327Options } from '../platform/sim/elm327-simulator';
import { SimSerialBridge } from '../platform/sim/sim-serial-bridge';
import { instantTiming } from '../platform/sim/sim-timing';
import { BluetoothElmTransport } from './bluetooth-transport';
import { ElmConnection, ElmDisconnectedException, ElmTimeoutException } from './elm-connection';

const ADDRESS = '00:1D:A5:68:98:8B';

/** A real command channel over the classic transport, over the simulated bridge and chip. */
async function link(options: Elm327Options = {}, car = isoPickup) {
  const simulator = new Elm327Simulator(car, { timing: instantTiming, ...options });
  const bridge = new SimSerialBridge([{ address: ADDRESS, simulator }]);
  const transport = await BluetoothElmTransport.connect(bridge, ADDRESS);
  const log: LogEntry[] = [];
  const connection = new ElmConnection(transport, (e) => log.push(e));
  return { bridge, simulator, connection, lines: () => log.map((e) => `${e.kind} ${e.text}`) };
}

afterEach(() => {
  vi.useRealTimers();
});

/** Lets `work` run to its end: the channel's waits and the chip's latencies pass at once on the fake clock. */
async function finish<T>(work: Promise<T>): Promise<T> {
  work.catch(() => {}); // its outcome is looked at by the caller
  await vi.runAllTimersAsync();
  return work;
}

describe('command channel over the classic bridge and the simulated chip', () => {
  it('strips the echo after a reset and answers in order', async () => {
    const { connection, lines } = await link();
    expect(await connection.send('ATZ', 5000)).toBe('ELM327 v1.5');
    expect(await connection.send('ATE0', 3000)).toBe('OK');
    expect(await connection.send('ATRV', 3000)).toMatch(/^\d{1,2}\.\dV$/);
    expect(lines().slice(0, 4)).toEqual(['sent ATZ', 'received ELM327 v1.5', 'sent ATE0', 'received OK']);
  });

  it.each<[string, Elm327Options]>([
    ['one byte a chunk', { faults: { chunkSize: 1 } }],
    ['zero bytes in the stream', { faults: { zeroBytes: true } }],
    ['three bytes a chunk with zero bytes', { faults: { chunkSize: 3, zeroBytes: true } }],
  ])('gives the same replies with %s', async (_name, options) => {
    const script = async (c: ElmConnection) => [
      await c.send('ATZ', 5000),
      await c.send('ATE0', 3000),
      await c.send('ATSP6', 3000),
      await c.send('03', 8000),
      await c.send('0902', 8000),
    ];
    const plain = await script((await link({}, canSedan)).connection);
    const faulty = await script((await link(options, canSedan)).connection);
    expect(faulty).toEqual(plain);
    expect(plain[3]).toContain('0:'); // the CAN car's codes need several frames
  });

  it('times out when the chip says nothing, and goes on afterwards', async () => {
    vi.useFakeTimers();
    const { connection, lines } = await link({ faults: { noReply: { match: '0100', times: 1 } } });
    const first = connection.send('0100', 10000);
    const check = expect(first).rejects.toBeInstanceOf(ElmTimeoutException);
    await vi.advanceTimersByTimeAsync(10000);
    await check;
    expect(lines()).toContain('error Timeout (10s) esperando respuesta a 0100');
    await expect(finish(connection.send('ATZ', 5000))).resolves.toBe('ELM327 v1.5');
  });

  it('logs and drops a reply that comes after its command gave up', async () => {
    vi.useFakeTimers();
    const { connection, lines } = await link({ faults: { lateReply: { match: 'ATRV', delayMs: 4000 } } });
    const sent = connection.send('ATRV', 3000);
    const check = expect(sent).rejects.toBeInstanceOf(ElmTimeoutException);
    await vi.advanceTimersByTimeAsync(3000);
    await check;
    await vi.advanceTimersByTimeAsync(1500);
    expect(lines().at(-1)).toMatch(/^info Respuesta tardía descartada: (ATRV \| )?\d{1,2}\.\dV$/);
  });

  it.each<[string, Elm327Options, string]>([
    [
      // The car answers "0100" a second after the time limit: the chip is still waiting on the bus.
      'stops a chip still waiting on the car',
      { faults: { lateReply: { match: '0100', delayMs: 11_000 } } },
      'STOPPED',
    ],
    [
      'behind a link that holds bytes back, drops a late answer that comes within the wait',
      { interruptOnInput: false, faults: { lateReply: { match: '0100', delayMs: 10_200 } } },
      'SEARCHING... | 41 00 9E 3E A0 11',
    ],
  ])('after a time limit, %s; the next command gets its own answer', async (_, options, discarded) => {
    vi.useFakeTimers();
    const { connection, lines } = await link(options);
    await connection.send('ATE0', 3000);
    const probe = connection.send('0100', 10_000);
    const check = expect(probe).rejects.toBeInstanceOf(ElmTimeoutException);
    await vi.advanceTimersByTimeAsync(10_000);
    await check;
    await expect(finish(connection.send('ATSP0', 3000))).resolves.toBe('OK');
    expect(lines().slice(-3)).toEqual([
      `info Respuesta tardía descartada: ${discarded}`,
      'sent ATSP0',
      'received OK',
    ]);
  });

  it('never repeats the last command to bring the chip back: a late "04" is carried out once', async () => {
    vi.useFakeTimers();
    const carriedOut: string[] = [];
    const { connection, lines } = await link(
      {
        interruptOnInput: false,
        onCommand: (command) => carriedOut.push(command),
        faults: { lateReply: { match: '04', delayMs: 8_200 } },
      },
      canSedan,
    );
    await connection.send('ATE0', 3000);
    await connection.send('ATSP6', 3000);
    const clear = connection.send('04', 8000);
    const check = expect(clear).rejects.toBeInstanceOf(ElmTimeoutException);
    await vi.advanceTimersByTimeAsync(8000);
    await check;
    // A carriage return alone would have had the chip repeat "04" once it was done with the first one.
    await expect(finish(connection.send('ATRV', 3000))).resolves.toMatch(/V$/);
    expect(carriedOut).toEqual(['ATE0', 'ATSP6', '04', 'ATRV']);
    expect(lines()).toContain('info Respuesta tardía descartada: 44');
  });

  it('fails the waiting command and every later one when the link drops mid-reply', async () => {
    const { connection, lines } = await link({ faults: { dropLink: { match: '0902', afterBytes: 10 } } });
    await connection.send('ATZ', 5000);
    await expect(connection.send('0902', 8000)).rejects.toBeInstanceOf(ElmDisconnectedException);
    expect(connection.isClosed).toBe(true);
    expect(lines().at(-1)).toBe('error Conexión cerrada por el adaptador');
    await expect(connection.send('03', 8000)).rejects.toBeInstanceOf(ElmDisconnectedException);
  });

  it('closes the native socket when the app closes the channel', async () => {
    const { bridge, connection, lines } = await link();
    await connection.send('ATZ', 5000);
    await connection.close();
    expect(bridge.openSocket).toBeNull();
    expect(bridge.calls.at(-1)!.method).toBe('close');
    expect(lines()).not.toContain('error Conexión cerrada por el adaptador');
  });

  it('delivers bytes the native side sent before its "connect" answer', async () => {
    const simulator = new Elm327Simulator(isoPickup, { timing: instantTiming });
    const bridge = new SimSerialBridge([{ address: ADDRESS, simulator }]);
    bridge.pushBeforeNextAnswer([{ data: Uint8Array.from([0x3e]) }]); // a prompt left over from power-up
    const transport = await BluetoothElmTransport.connect(bridge, ADDRESS);
    const log: LogEntry[] = [];
    const connection = new ElmConnection(transport, (e) => log.push(e));
    await new Promise((r) => setTimeout(r, 0));
    // The stray prompt arrived with nothing waiting and held no text: dropped silently.
    expect(await connection.send('ATZ', 5000)).toBe('ELM327 v1.5');
    expect(log.map((e) => e.kind)).toEqual(['sent', 'received']);
  });
});
