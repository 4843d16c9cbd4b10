import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StreamController } from '../foundation/event-stream';
import { latin1Decode, latin1Encode } from '../foundation/latin1';
import type { LogEntry } from '../app-state/log-entry';
import {
  ElmConnection,
  ElmDisconnectedException,
  ElmException,
  ElmTimeoutException,
  resyncWaitMs,
  type ElmTransport,
} from './elm-connection';

/** A transport played by hand: the test sees every write and decides what the adapter sends back. */
class HandTransport implements ElmTransport {
  readonly controller = new StreamController<ArrayLike<number>>();
  readonly input = this.controller.stream;
  readonly writes: string[] = [];
  closes = 0;
  /** Writes handed to the transport and not yet settled, and the most there ever were at once. */
  inFlight = 0;
  maxInFlight = 0;
  /** Called after each write has been accepted; may answer. */
  onWrite: (command: string) => void = () => {};
  /** Replaces the write's own outcome (to fail it or keep it pending). */
  writeOutcome: (() => Promise<void>) | undefined;

  async write(bytes: Uint8Array): Promise<void> {
    const text = latin1Decode(bytes);
    this.writes.push(text);
    this.maxInFlight = Math.max(this.maxInFlight, ++this.inFlight);
    try {
      if (this.writeOutcome) await this.writeOutcome();
    } finally {
      this.inFlight--;
    }
    this.onWrite(text.replace(/\r$/, ''));
  }

  async close(): Promise<void> {
    this.closes++;
  }

  feed(text: string): void {
    this.controller.add(latin1Encode(text));
  }
}

function setUp() {
  const transport = new HandTransport();
  const log: LogEntry[] = [];
  const closedWhenLogged: boolean[] = [];
  let connection: ElmConnection | undefined = undefined;
  connection = new ElmConnection(transport, (entry) => {
    log.push(entry);
    closedWhenLogged.push(connection?.isClosed ?? false);
  });
  const lines = () => log.map((e) => `${e.kind} ${e.text}`);
  return { transport, connection, log, lines, closedWhenLogged };
}

afterEach(() => {
  vi.useRealTimers();
});

/** Sends `command` with a 1 s limit that runs out on the fake clock: the adapter leaves it unanswered. */
async function timeOut(connection: ElmConnection, command: string): Promise<void> {
  const sent = connection.send(command, 1000);
  const check = expect(sent).rejects.toBeInstanceOf(ElmTimeoutException);
  await vi.advanceTimersByTimeAsync(1000);
  await check;
}

describe('replies', () => {
  it.each([
    ['ATZ', 'ATZ\r\r\rELM327 v1.5\r\r>', 'ELM327 v1.5'],
    ['ATZ', '\r\rELM327 v1.5\r\r>', 'ELM327 v1.5'],
    ['01 0C', '010C\r41 0C 1A F8\r\r>', '41 0C 1A F8'],
    ['atz', 'ATZ\rELM327 v1.5\r>', 'ELM327 v1.5'],
    ['0100', 'SEARCHING...\r41 00 BE 3E B8 11\r\r>', 'SEARCHING...\n41 00 BE 3E B8 11'],
    ['ATE0', 'ATE0\r\nOK\r\n\r\n>', 'OK'],
    ['03', '43 01 33\r03\r>', '43 01 33\n03'], // only the first line can be the echo
    ['03', '  43 01 33  \r\r>', '43 01 33'],
    ['ATRV', '>', ''],
  ])('%s answered %j gives %j', async (command, raw, reply) => {
    const { transport, connection } = setUp();
    transport.onWrite = () => transport.feed(raw);
    await expect(connection.send(command, 3000)).resolves.toBe(reply);
  });

  it('logs the command as passed and the reply, or "(vacío)"', async () => {
    const { transport, connection, lines } = setUp();
    transport.onWrite = (c) => transport.feed(c === 'ATZ' ? 'ATZ\r\rELM327 v1.5\r\r>' : '\r>');
    await connection.send('ATZ', 5000);
    await connection.send('ATRV', 3000);
    expect(lines()).toEqual(['sent ATZ', 'received ELM327 v1.5', 'sent ATRV', 'received (vacío)']);
    expect(transport.writes).toEqual(['ATZ\r', 'ATRV\r']);
  });

  it('keeps a multi-line reply as one entry with line breaks', async () => {
    const { transport, connection, log } = setUp();
    transport.onWrite = () => transport.feed('43 01 33 01 34 01 35\r43 01 36 00 00 00 00\r\r>');
    await connection.send('03', 8000);
    expect(log[1]!.text).toBe('43 01 33 01 34 01 35\n43 01 36 00 00 00 00');
  });

  it('completes once when the reply comes in many chunks, and drops what follows the prompt', async () => {
    const { transport, connection } = setUp();
    transport.onWrite = () => {
      for (const c of ['4', '1 0', 'C 1A', ' F8\r', '\r']) transport.feed(c);
      transport.controller.add([0, 0, 0]);
      transport.feed('>41 0D');
    };
    await expect(connection.send('010C', 3000)).resolves.toBe('41 0C 1A F8');
    transport.onWrite = () => transport.feed('41 0D 00\r>');
    await expect(connection.send('010D', 3000)).resolves.toBe('41 0D 00');
  });

  it('ignores zero bytes anywhere', async () => {
    const { transport, connection } = setUp();
    transport.onWrite = () => transport.controller.add([0, 0x4f, 0, 0x4b, 0x0d, 0, 0x3e, 0]);
    await expect(connection.send('ATE0', 3000)).resolves.toBe('OK');
  });

  it('drops text that arrived without a pending command when the next command starts', async () => {
    const { transport, connection, lines } = setUp();
    transport.feed('STRAY NOISE\r');
    transport.onWrite = () => transport.feed('OK\r>');
    await expect(connection.send('ATL0', 3000)).resolves.toBe('OK');
    expect(lines()).toEqual(['sent ATL0', 'received OK']);
  });
});

describe('quiet commands', () => {
  it('write no log lines, but their timeout is logged', async () => {
    vi.useFakeTimers();
    const { transport, connection, lines } = setUp();
    transport.onWrite = (c) => c === '010C' && transport.feed('41 0C 1A F8\r>');
    await expect(connection.send('010C', 8000, { quiet: true })).resolves.toBe('41 0C 1A F8');
    const late = connection.send('010D', 8000, { quiet: true });
    const check = expect(late).rejects.toBeInstanceOf(ElmTimeoutException);
    await vi.advanceTimersByTimeAsync(8000);
    await check;
    expect(lines()).toEqual(['error Timeout (8s) esperando respuesta a 010D']);
  });
});

describe('order and timeouts', () => {
  it('writes the second command only after the first one finished', async () => {
    const { transport, connection } = setUp();
    const first = connection.send('ATZ', 5000);
    const second = connection.send('ATE0', 3000);
    await Promise.resolve();
    await Promise.resolve();
    expect(transport.writes).toEqual(['ATZ\r']);
    transport.onWrite = () => transport.feed('OK\r>');
    transport.feed('ELM327 v1.5\r>');
    await expect(first).resolves.toBe('ELM327 v1.5');
    await expect(second).resolves.toBe('OK');
    expect(transport.writes).toEqual(['ATZ\r', 'ATE0\r']);
  });

  it.each([
    [3000, 'ATDP', 'Timeout (3s) esperando respuesta a ATDP'],
    [500, '0100', 'Timeout (0s) esperando respuesta a 0100'],
    [20000, '0100', 'Timeout (20s) esperando respuesta a 0100'],
  ])('a %d ms timeout on %s is logged as %j', async (ms, command, line) => {
    vi.useFakeTimers();
    const { connection, lines } = setUp();
    const sent = connection.send(command, ms);
    const check = expect(sent).rejects.toThrow(`El adaptador no respondió a tiempo al comando ${command}.`);
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(lines()).toEqual([`sent ${command}`]);
    await vi.advanceTimersByTimeAsync(1);
    await check;
    expect(lines()).toEqual([`sent ${command}`, `error ${line}`]);
  });

  it("starts the reply's time limit only once the write has completed", async () => {
    vi.useFakeTimers();
    const { transport, connection } = setUp();
    let finishWrite: () => void = () => {};
    transport.writeOutcome = () => new Promise<void>((resolve) => (finishWrite = resolve));
    const sent = connection.send('ATZ', 1000);
    await vi.advanceTimersByTimeAsync(900);
    finishWrite();
    await vi.advanceTimersByTimeAsync(999);
    transport.feed('ELM327 v1.5\r>');
    await expect(sent).resolves.toBe('ELM327 v1.5');
  });

  it('takes the reply of a command whose write has not settled yet: the adapter has the command', async () => {
    const { transport, connection } = setUp();
    transport.writeOutcome = () => new Promise<void>(() => {});
    const sent = connection.send('ATI', 1000);
    await Promise.resolve();
    transport.feed('ELM327 v1.5\r>');
    await expect(sent).resolves.toBe('ELM327 v1.5');
  });

  it('fails a command whose write never settles at its time limit, and the queue goes on', async () => {
    vi.useFakeTimers();
    const { transport, connection, lines } = setUp();
    transport.writeOutcome = () => new Promise<void>(() => {});
    const stuck = connection.send('ATZ', 1000);
    const check = expect(stuck).rejects.toThrow(
      new ElmTimeoutException('El adaptador no respondió a tiempo al comando ATZ.'),
    );
    const next = connection.send('ATE0', 1000);
    const nextCheck = expect(next).rejects.toBeInstanceOf(ElmTimeoutException);
    await vi.advanceTimersByTimeAsync(1000);
    await check;
    expect(lines()).toEqual(['sent ATZ', 'error Timeout (1s) esperando respuesta a ATZ']);
    // The stuck write still holds the link: nothing else goes out while it does, but nothing waits forever.
    await vi.advanceTimersByTimeAsync(resyncWaitMs + 1000);
    await nextCheck;
    expect(transport.writes).toEqual(['ATZ\r']);
    expect(transport.maxInFlight).toBe(1);
  });

  it('logs a late reply when nothing waits, and drops a blank one silently', async () => {
    vi.useFakeTimers();
    const { transport, connection, lines } = setUp();
    const sent = connection.send('010C', 1000);
    const check = expect(sent).rejects.toBeInstanceOf(ElmTimeoutException);
    await vi.advanceTimersByTimeAsync(1000);
    await check;
    transport.feed('41 0C 1A F8\r41 0D 00\r\r>');
    transport.feed('\r\r>');
    expect(lines().slice(2)).toEqual(['info Respuesta tardía descartada: 41 0C 1A F8 | 41 0D 00']);
  });

  it('stops the adapter before the next command, so a late reply is dropped and never handed on', async () => {
    vi.useFakeTimers();
    const { transport, connection, lines } = setUp();
    await timeOut(connection, '0100');
    transport.onWrite = (c) => c === 'ATSP0' && transport.feed('OK\r\r>');
    const second = connection.send('ATSP0', 3000);
    await vi.advanceTimersByTimeAsync(0);
    // One space goes out first: it stops a busy chip, and an idle one ignores it. Never a lone carriage return,
    // which would repeat the last command.
    expect(transport.writes).toEqual(['0100\r', ' ']);
    transport.feed('41 00 BE 3E B8 11\r\r>'); // the late answer to "0100", cut short by the space
    await expect(second).resolves.toBe('OK');
    expect(transport.writes).toEqual(['0100\r', ' ', 'ATSP0\r']);
    expect(lines().slice(2)).toEqual([
      'info Respuesta tardía descartada: 41 00 BE 3E B8 11',
      'sent ATSP0',
      'received OK',
    ]);
  });

  it('waits a bounded time for an adapter that stays silent after being stopped', async () => {
    vi.useFakeTimers();
    const { transport, connection } = setUp();
    await timeOut(connection, '0100');
    transport.onWrite = (c) => c === 'ATSP0' && transport.feed('OK\r>');
    const second = connection.send('ATSP0', 3000);
    await vi.advanceTimersByTimeAsync(resyncWaitMs - 1);
    expect(transport.writes).toEqual(['0100\r', ' ']);
    await vi.advanceTimersByTimeAsync(1);
    await expect(second).resolves.toBe('OK');
  });

  it('needs no stop when the late reply came before the next command', async () => {
    vi.useFakeTimers();
    const { transport, connection } = setUp();
    await timeOut(connection, '0100');
    transport.feed('41 00 BE 3E B8 11\r>');
    transport.onWrite = () => transport.feed('OK\r>');
    await expect(connection.send('ATSP0', 3000)).resolves.toBe('OK');
    expect(transport.writes).toEqual(['0100\r', 'ATSP0\r']);
  });

  it('goes on after a timeout with an empty buffer', async () => {
    vi.useFakeTimers();
    const { transport, connection } = setUp();
    const first = connection.send('0902', 1000);
    const check = expect(first).rejects.toBeInstanceOf(ElmTimeoutException);
    transport.feed('49 02 01 00');
    await vi.advanceTimersByTimeAsync(1000);
    await check;
    transport.onWrite = (c) => c === 'ATH0' && transport.feed('OK\r>');
    const next = connection.send('ATH0', 1000);
    await vi.advanceTimersByTimeAsync(resyncWaitMs);
    await expect(next).resolves.toBe('OK');
  });
});

describe('failures of the link', () => {
  it('reports a failed write with the command and the failure, and goes on with the next command', async () => {
    const { transport, connection, lines } = setUp();
    transport.writeOutcome = () => Promise.reject(ElmDisconnectedException.linkLost());
    const sent = connection.send('ATZ', 5000);
    await expect(sent).rejects.toThrow(
      'No se pudo enviar el comando ATZ: Se perdió la conexión Bluetooth con el adaptador.',
    );
    await expect(sent).rejects.not.toBeInstanceOf(ElmDisconnectedException);
    expect(lines()).toEqual(['sent ATZ']);
    transport.writeOutcome = undefined;
    transport.onWrite = () => transport.feed('OK\r>');
    await expect(connection.send('ATE0', 3000)).resolves.toBe('OK');
  });

  it('marks the link closed before logging its end, fails the waiting command and every later one', async () => {
    const { transport, connection, lines, closedWhenLogged } = setUp();
    const waiting = connection.send('0100', 10000);
    await Promise.resolve();
    transport.controller.close();
    await expect(waiting).rejects.toBeInstanceOf(ElmDisconnectedException);
    await expect(waiting).rejects.toThrow('Se perdió la conexión Bluetooth con el adaptador.');
    expect(connection.isClosed).toBe(true);
    expect(lines()).toEqual(['sent 0100', 'error Conexión cerrada por el adaptador']);
    expect(closedWhenLogged.at(-1)).toBe(true);
    await expect(connection.send('03', 8000)).rejects.toBeInstanceOf(ElmDisconnectedException);
    expect(transport.writes).toEqual(['0100\r']);
    // The transport is released at once, so a lost link leaves no listeners behind; closing the channel
    // afterwards does nothing more.
    expect(transport.closes).toBe(1);
    expect(transport.controller.hasListener).toBe(false);
    await connection.close();
    expect(transport.closes).toBe(1);
  });

  it('fails the waiting command on a link error and stays open, stopping the adapter before the next', async () => {
    vi.useFakeTimers();
    const { transport, connection, lines } = setUp();
    const waiting = connection.send('03', 8000);
    await Promise.resolve();
    transport.controller.addError(new Error('socket roto'));
    await expect(waiting).rejects.toThrow('Error de Bluetooth: socket roto');
    await expect(waiting).rejects.toBeInstanceOf(ElmException);
    expect(connection.isClosed).toBe(false);
    expect(lines()).toEqual(['sent 03']);
    transport.onWrite = (c) => c === '07' && transport.feed('NO DATA\r>');
    const next = connection.send('07', 8000);
    await vi.advanceTimersByTimeAsync(resyncWaitMs);
    await expect(next).resolves.toBe('NO DATA');
    expect(transport.writes).toEqual(['03\r', ' ', '07\r']);
  });

  it('never has two writes on the link, even when a link error fails a command whose write is in flight', async () => {
    vi.useFakeTimers();
    const { transport, connection } = setUp();
    let finishWrite: () => void = () => {};
    transport.writeOutcome = () => new Promise<void>((resolve) => (finishWrite = resolve));
    const first = connection.send('03', 8000);
    await Promise.resolve();
    transport.controller.addError(new Error('socket roto'));
    await expect(first).rejects.toThrow('Error de Bluetooth: socket roto');
    transport.writeOutcome = undefined;
    transport.onWrite = (c) => c === '07' && transport.feed('NO DATA\r>');
    const second = connection.send('07', 8000);
    await vi.advanceTimersByTimeAsync(100);
    expect(transport.writes).toEqual(['03\r']);
    finishWrite();
    await vi.advanceTimersByTimeAsync(resyncWaitMs);
    await expect(second).resolves.toBe('NO DATA');
    expect(transport.writes).toEqual(['03\r', ' ', '07\r']);
    expect(transport.maxInFlight).toBe(1);
  });

  it('close fails the waiting and queued commands, logs nothing and closes the transport once', async () => {
    const { transport, connection, lines } = setUp();
    const waiting = connection.send('0100', 10000);
    const queued = connection.send('03', 8000);
    await Promise.resolve();
    await connection.close();
    await connection.close();
    await expect(waiting).rejects.toBeInstanceOf(ElmDisconnectedException);
    await expect(queued).rejects.toBeInstanceOf(ElmDisconnectedException);
    transport.controller.close(); // the transport's own end no longer reaches the channel
    expect(lines()).toEqual(['sent 0100']);
    expect(transport.closes).toBe(1);
    expect(transport.writes).toEqual(['0100\r']);
  });

  it('settles a command whose write never completes when the link ends', async () => {
    const { transport, connection } = setUp();
    transport.writeOutcome = () => new Promise<void>(() => {});
    const stuck = connection.send('ATZ', 5000);
    await Promise.resolve();
    transport.controller.close();
    await expect(stuck).rejects.toBeInstanceOf(ElmDisconnectedException);
  });
});

describe('chunking', () => {
  // The adapter's bytes for a short session: each reply, with echo, line feeds and stray zero bytes.
  const script: Array<[string, string]> = [
    ['ATZ', 'ATZ\r\r\rELM327 v1.5\r\r>'],
    ['ATE0', 'ATE0\rOK\r\r>'],
    ['0100', 'SEARCHING...\r41 00 BE 3E B8 11\r\r>'],
    ['03', '\0' + '43 01 33 00 00 00 00\r\n43 01 34 00 00 00 00\r\n\r\n>'],
    ['ATRV', '12.6V\r\r>'],
    ['07', '>'],
  ];

  async function run(split: (bytes: Uint8Array) => Uint8Array[]) {
    const { transport, connection, lines } = setUp();
    transport.onWrite = (command) => {
      const reply = script.find(([c]) => c === command)![1];
      for (const piece of split(latin1Encode(reply))) transport.controller.add(piece);
    };
    const replies: string[] = [];
    for (const [command] of script) replies.push(await connection.send(command, 5000));
    return { replies, lines: lines() };
  }

  it('gives the same replies and log lines however the bytes are split, zero-byte chunks included', async () => {
    const whole = await run((bytes) => [bytes]);
    expect(whole.replies[0]).toBe('ELM327 v1.5');
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.integer({ min: 0, max: 40 }), { maxLength: 60 }),
        fc.integer(),
        async (cuts, seed) => {
          const split = (bytes: Uint8Array) => {
            const pieces: Uint8Array[] = [];
            let at = 0;
            let i = seed;
            for (const cut of cuts) {
              if (at >= bytes.length) break;
              const size = Math.max(1, cut % 7);
              pieces.push(bytes.slice(at, at + size));
              if (i++ % 3 === 0) pieces.push(new Uint8Array(cut % 4)); // zero bytes only (or empty)
              at += size;
            }
            if (at < bytes.length) pieces.push(bytes.slice(at));
            return pieces;
          };
          const split2 = await run(split);
          expect(split2).toEqual(whole);
        },
      ),
      { numRuns: 150 },
    );
  });
});
