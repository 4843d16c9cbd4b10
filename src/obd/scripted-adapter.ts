import { StreamController } from '../foundation/event-stream';
import { latin1Decode, latin1Encode } from '../foundation/latin1';
import type { ElmTransport } from '../bluetooth/elm-connection';

/** What the adapter answers to one command: reply lines joined by "\n", or null to stay silent. */
export type ScriptedReply = string | null;

/**
 * Per command, its reply, or a list of replies for successive sends (the last one repeats). A command the
 * script does not name is answered "?", as the ELM327 does.
 */
export type AdapterScript = Readonly<Record<string, ScriptedReply | readonly ScriptedReply[]>>;

/**
 * A byte link to an adapter that answers from a script, with echo off and carriage returns as line ends, each
 * reply followed by the prompt. For exchanges whose exact text matters more than the chip's behaviour.
 */
export class ScriptedAdapter implements ElmTransport {
  private readonly controller = new StreamController<ArrayLike<number>>();
  readonly input = this.controller.stream;
  /** Every command written, in order, without its carriage return. */
  readonly commands: string[] = [];
  private readonly sent = new Map<string, number>();

  constructor(private readonly script: AdapterScript) {}

  async write(bytes: Uint8Array): Promise<void> {
    const command = latin1Decode(bytes).replace(/\r$/, '');
    this.commands.push(command);
    const reply = this.nextReply(command);
    if (reply === null) return;
    // The reply is there by the time the write is accepted.
    this.controller.add(latin1Encode(`${reply.replace(/\n/g, '\r')}\r\r>`));
  }

  async close(): Promise<void> {
    this.end();
  }

  /** The link drops, as when the adapter loses power. */
  end(): void {
    if (!this.controller.isClosed) this.controller.close();
  }

  private nextReply(command: string): ScriptedReply {
    if (!Object.hasOwn(this.script, command)) return '?';
    const entry = this.script[command]!;
    if (typeof entry === 'string' || entry === null) return entry;
    const count = this.sent.get(command) ?? 0;
    this.sent.set(command, count + 1);
    return entry[Math.min(count, entry.length - 1)] ?? null;
  }
}
