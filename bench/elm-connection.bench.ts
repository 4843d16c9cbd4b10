import { StreamController } from '../src/foundation/event-stream';
import { latin1Encode } from '../src/foundation/latin1';
import { ElmConnection, type ElmTransport } from '../src/bluetooth/elm-connection';
import { benchmark } from './harness';

/** An adapter that answers every command at once, so what is measured is the channel alone. */
class InstantAdapter implements ElmTransport {
  private readonly controller = new StreamController<ArrayLike<number>>();
  readonly input = this.controller.stream;
  private readonly reply = latin1Encode('41 0C 1A F8\r\r>');

  async write(): Promise<void> {
    this.controller.add(this.reply);
  }

  async close(): Promise<void> {}
}

async function msPerCommand(connection: ElmConnection, count: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < count; i++) await connection.send('010C', 8000, { quiet: true });
  return (performance.now() - start) / count;
}

benchmark('Canal de comandos ELM327 (adaptador instantáneo)', async () => {
  let lines = 0;
  const connection = new ElmConnection(new InstantAdapter(), () => lines++);
  await msPerCommand(connection, 2000); // warm-up
  const early = await msPerCommand(connection, 10_000);
  await msPerCommand(connection, 100_000); // a long session
  const late = await msPerCommand(connection, 10_000);
  // Logged exchanges cost a little more: two log entries per command.
  const logged = new ElmConnection(new InstantAdapter(), () => lines++);
  const start = performance.now();
  for (let i = 0; i < 10_000; i++) await logged.send('010C', 8000);
  const loggedMs = (performance.now() - start) / 10_000;
  return [
    { name: 'comandos por segundo', value: 1000 / early, unit: 'cmd/s' },
    { name: 'costo del canal por comando', value: early, unit: 'ms', goal: 1, better: 'lower' },
    { name: 'costo por comando con registro', value: loggedMs, unit: 'ms', goal: 1, better: 'lower' },
    {
      name: 'costo por comando tras 100 000 comandos (relativo al inicio)',
      value: late / early,
      unit: '×',
      goal: 1.5,
      better: 'lower',
    },
  ];
});
