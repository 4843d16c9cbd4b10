import { Completer } from '../foundation/completer';
import { TimeoutError, withTimeout } from '../foundation/async';
import { errorText } from '../foundation/error-text';
import type { EventStream, Subscription } from '../foundation/event-stream';
import { latin1Decode, latin1Encode } from '../foundation/latin1';
import { LogEntry, type LogCallback, type LogKind } from '../app-state/log-entry';

/** The byte link to the adapter. `input` ends when the link closed; an error event on it is a link failure. */
export interface ElmTransport {
  readonly input: EventStream<ArrayLike<number>>;
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** Any failure of the adapter link; `message` is the Spanish text shown to the user as it is. */
export class ElmException extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
}

/** No prompt arrived within the command's time limit. */
export class ElmTimeoutException extends ElmException {}

/** The link is gone: closed by the adapter, by the app, or refused by the native layer. */
export class ElmDisconnectedException extends ElmException {
  static linkLost(): ElmDisconnectedException {
    return new ElmDisconnectedException('Se perdió la conexión Bluetooth con el adaptador.');
  }
}

export interface SendOptions {
  /** Writes no log lines for a normal exchange (a timeout is still logged). */
  quiet?: boolean;
}

const PROMPT = '>';

/**
 * The ELM327 command channel: one command on the wire at a time, in call order; the reply is what arrives up to
 * the ">" prompt, without the echoed command. Replies carry no identifier, so they are matched to commands by
 * order alone; a reply that comes after its command gave up is logged and dropped.
 */
export class ElmConnection {
  private readonly subscription: Subscription;
  /** What arrived since the last prompt. It never holds a ">": the buffer is emptied at every prompt. */
  private buffer = '';
  private pending: Completer<string> | undefined;
  private queueTail: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly transport: ElmTransport,
    private readonly onLog: LogCallback,
  ) {
    this.subscription = transport.input.listen((chunk) => this.onData(chunk), {
      onError: (error) => this.fail(new ElmException(`Error de Bluetooth: ${errorText(error)}`)),
      onDone: () => this.onLinkEnd(),
    });
  }

  /** True once the link is known to be gone; never cleared. */
  get isClosed(): boolean {
    return this.closed;
  }

  /** Sends `command` (without its carriage return) and answers the adapter's reply text. */
  send(command: string, timeoutMs: number, options: SendOptions = {}): Promise<string> {
    const result = this.queueTail.then(() => this.sendNow(command, timeoutMs, options.quiet ?? false));
    // A failed command never blocks the ones queued behind it.
    this.queueTail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.fail(ElmDisconnectedException.linkLost());
    // The transport's end no longer reaches us: a close the app made is not "closed by the adapter".
    await this.subscription.cancel();
    await this.transport.close();
  }

  private async sendNow(command: string, timeoutMs: number, quiet: boolean): Promise<string> {
    if (this.closed) throw ElmDisconnectedException.linkLost();
    this.buffer = '';
    const slot = new Completer<string>();
    this.pending = slot;
    if (!quiet) this.log('sent', command);

    let writeFailure: { error: unknown } | undefined;
    const writing = this.transport.write(latin1Encode(`${command}\r`)).catch((error: unknown) => {
      writeFailure = { error };
    });
    // If the link goes away while the write is still in flight, the command fails at once (with the
    // channel's failure) instead of waiting on a write that may never settle.
    await Promise.race([writing, failureOf(slot)]);
    if (writeFailure) {
      if (this.pending === slot) this.pending = undefined;
      throw new ElmException(`No se pudo enviar el comando ${command}: ${errorText(writeFailure.error)}`);
    }

    let raw: string;
    try {
      // The time limit starts only now that the command is on the wire.
      raw = await withTimeout(slot.promise, timeoutMs);
    } catch (error) {
      if (!(error instanceof TimeoutError)) throw error;
      if (this.pending === slot) this.pending = undefined;
      this.buffer = '';
      this.log('error', `Timeout (${Math.trunc(timeoutMs / 1000)}s) esperando respuesta a ${command}`);
      throw new ElmTimeoutException(`El adaptador no respondió a tiempo al comando ${command}.`);
    }

    const reply = stripEcho(raw, command);
    if (!quiet) this.log('received', reply === '' ? '(vacío)' : reply);
    return reply;
  }

  private onData(chunk: ArrayLike<number>): void {
    const text = latin1Decode(withoutZeroBytes(chunk));
    const at = text.indexOf(PROMPT);
    if (at < 0) {
      this.buffer += text;
      return;
    }
    // Whatever follows the prompt in the same chunk is dropped with the buffer.
    const raw = this.buffer + text.slice(0, at);
    this.buffer = '';
    const slot = this.pending;
    this.pending = undefined;
    if (slot && !slot.isCompleted) {
      slot.complete(raw);
    } else if (raw.trim() !== '') {
      this.log('info', `Respuesta tardía descartada: ${oneLine(raw)}`);
    }
  }

  private onLinkEnd(): void {
    // isClosed is set before the line is logged: the application state reads it from that very line.
    this.closed = true;
    this.log('error', 'Conexión cerrada por el adaptador');
    this.fail(ElmDisconnectedException.linkLost());
  }

  private fail(error: ElmException): void {
    const slot = this.pending;
    this.pending = undefined;
    if (slot && !slot.isCompleted) slot.completeError(error);
  }

  private log(kind: LogKind, text: string): void {
    this.onLog(new LogEntry(kind, text));
  }
}

/** Rejects when the slot is failed; never settles when it completes with a reply. */
function failureOf(slot: Completer<string>): Promise<never> {
  return slot.promise.then(
    () => new Promise<never>(() => {}),
    (error: unknown) => Promise.reject(error),
  );
}

function withoutZeroBytes(chunk: ArrayLike<number>): ArrayLike<number> {
  for (let i = 0; i < chunk.length; i++) {
    if (chunk[i] === 0) return Array.prototype.filter.call(chunk, (b: number) => b !== 0) as number[];
  }
  return chunk;
}

const LINE_BREAKS = /[\r\n]+/;

/** The reply's lines, trimmed, without empty ones and without the echoed command (first line only). */
export function stripEcho(raw: string, command: string): string {
  const lines = raw
    .split(LINE_BREAKS)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  const bare = (text: string) => text.replace(/ /g, '').toUpperCase();
  if (lines.length > 0 && bare(lines[0]!) === bare(command)) lines.shift();
  return lines.join('\n');
}

/** A multi-line reply on one log line: "41 0C 1A F8 | 41 0D 00". */
export function oneLine(text: string): string {
  return text.trim().replace(/[\r\n]+/g, ' | ');
}
