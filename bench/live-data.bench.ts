import { StreamController } from '../src/foundation/event-stream';
import { ElmConnection, type ElmTransport } from '../src/bluetooth/elm-connection';
import { LiveDataPoller, liveParams } from '../src/obd/live-data';
import { defaultObdTimeouts, ObdService } from '../src/obd/obd-service';
import { ScriptedAdapter, type AdapterScript } from '../src/obd/scripted-adapter';
import { benchmark, timePerCall } from './harness';

/** Reply latency of the simulated adapter, in milliseconds. */
const LATENCY_MS = 20;
const READINGS = liveParams.length;

/** A car that supports all eight readings and answers each with a plausible value. */
const car: AdapterScript = {
  '0100': '41 00 98 3B 80 13',
  '0120': '41 20 80 00 00 01',
  '0140': '41 40 40 00 00 00',
  ATRV: '12.6V',
  '0105': '41 05 7B',
  '010C': '41 0C 1B 56',
  '010D': '41 0D 32',
  '0104': '41 04 4D',
  '010F': '41 0F 3C',
  '0111': '41 11 26',
  '0142': '41 42 35 A4',
};

/**
 * Holds each reply of the inner link back until exactly `latencyMs` after the write. Timers fire up to a
 * millisecond or so late, which would be billed to our code; so the timer is set short and the last stretch
 * is waited out on the clock, while our side is idle awaiting the reply anyway.
 */
class FixedLatencyLink implements ElmTransport {
  private readonly controller = new StreamController<ArrayLike<number>>();
  readonly input = this.controller.stream;
  private writtenAt = 0;
  /** Write-to-reply times actually produced, to show the latency is what it claims. */
  readonly latencies: number[] = [];

  constructor(
    private readonly inner: ElmTransport,
    private readonly latencyMs: number,
  ) {
    inner.input.listen((chunk) => this.deliverLater(chunk));
  }

  async write(bytes: Uint8Array): Promise<void> {
    this.writtenAt = performance.now();
    await this.inner.write(bytes);
  }

  async close(): Promise<void> {
    await this.inner.close();
  }

  private deliverLater(chunk: ArrayLike<number>): void {
    const writtenAt = this.writtenAt;
    const due = writtenAt + this.latencyMs;
    setTimeout(
      () => {
        while (performance.now() < due) {
          // the adapter is still answering
        }
        this.latencies.push(performance.now() - writtenAt);
        this.controller.add(chunk);
      },
      Math.max(0, this.latencyMs - 3),
    );
  }
}

async function readyPoller(transport: ElmTransport): Promise<LiveDataPoller> {
  const connection = new ElmConnection(transport, () => {});
  const poller = new LiveDataPoller(new ObdService(connection, defaultObdTimeouts, () => {}));
  await poller.discover();
  if (poller.active.length !== READINGS) throw new Error(`solo ${poller.active.length} lecturas activas`);
  return poller;
}

/** Each cycle's duration and the part of it the adapter took, after a few cycles to warm up. */
async function timeCycles(poller: LiveDataPoller, link: FixedLatencyLink, cycles: number) {
  for (let i = 0; i < 5; i++) await poller.pollOnce();
  const runs: { total: number; adapter: number }[] = [];
  for (let i = 0; i < cycles; i++) {
    const replies = link.latencies.length;
    const start = performance.now();
    const count = await poller.pollOnce();
    const total = performance.now() - start;
    if (count !== READINGS) throw new Error(`el ciclo leyó ${count} de ${READINGS}`);
    runs.push({ total, adapter: sum(link.latencies.slice(replies)) });
  }
  return runs;
}

const sum = (values: readonly number[]) => values.reduce((total, v) => total + v, 0);

function median(values: readonly number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

benchmark(
  `Datos en vivo: un ciclo de las ${READINGS} lecturas (adaptador con latencia fija de ${LATENCY_MS} ms)`,
  async () => {
    const link = new FixedLatencyLink(new ScriptedAdapter(car), LATENCY_MS);
    const runs = await timeCycles(await readyPoller(link), link, 40);
    const cycles = runs.map((r) => r.total);
    // What is left of a cycle once the adapter's own answering time is taken out: channel, service and poller,
    // plus whatever the machine's scheduler adds.
    const ownTimes = runs.map((r) => r.total - r.adapter);
    // The same cycles against an adapter that answers while the write is accepted: the code alone, kept hot.
    const instant = await readyPoller(new ScriptedAdapter(car));
    const hot = await timePerCall(() => instant.pollOnce(), 500);
    return [
      {
        name: 'ciclo (mediana de 40)',
        value: median(cycles),
        unit: 'ms',
        goal: READINGS * LATENCY_MS + 2,
        better: 'lower',
      },
      { name: 'ciclo más lento', value: Math.max(...cycles), unit: 'ms' },
      {
        name: 'latencia medida del adaptador (media)',
        value: sum(link.latencies) / link.latencies.length,
        unit: 'ms',
      },
      {
        name: 'tiempo propio por ciclo (mediana)',
        value: median(ownTimes),
        unit: 'ms',
        goal: 2,
        better: 'lower',
      },
      { name: 'ciclo con adaptador instantáneo (código caliente)', value: hot.meanMs, unit: 'ms' },
    ];
  },
);
