/** One measured figure: what, how much, in which unit, and the goal it is held against (if any). */
export interface Figure {
  readonly name: string;
  readonly value: number;
  readonly unit: string;
  /** The goal, in the same unit. */
  readonly goal?: number;
  /** Whether smaller values are better (time, memory) or larger ones (throughput). */
  readonly better?: 'lower' | 'higher';
}

export interface Benchmark {
  readonly name: string;
  run(): Promise<Figure[]>;
}

const registry: Benchmark[] = [];

/** Registers a benchmark; `npm run bench` runs every registered one in file order. */
export function benchmark(name: string, run: () => Promise<Figure[]>): void {
  registry.push({ name, run });
}

export function registered(): readonly Benchmark[] {
  return registry;
}

/** Calls `fn` repeatedly for about `ms` milliseconds (after a warm-up) and gives the mean time per call. */
export async function timePerCall(fn: () => unknown, ms = 500): Promise<{ meanMs: number; calls: number }> {
  const warmUntil = performance.now() + Math.min(200, ms / 2);
  while (performance.now() < warmUntil) await fn();
  let calls = 0;
  const start = performance.now();
  const until = start + ms;
  while (performance.now() < until) {
    await fn();
    calls++;
  }
  return { meanMs: (performance.now() - start) / calls, calls };
}

/** The middle value (the mean of the two middle ones for an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** One line per figure: value and unit, and where a goal is set, the goal and the ratio to it. */
export function formatFigure(f: Figure): string {
  const value = `${round(f.value)} ${f.unit}`;
  if (f.goal === undefined) return `  ${f.name}: ${value}`;
  const ratio = f.value / f.goal;
  const better = f.better ?? 'lower';
  const met = better === 'lower' ? ratio <= 1 : ratio >= 1;
  return `  ${f.name}: ${value} (meta ${better === 'lower' ? '≤' : '≥'} ${round(f.goal)} ${f.unit}, razón ${ratio.toFixed(3)}${met ? '' : ' — NO CUMPLE'})`;
}

function round(n: number): string {
  if (n === 0) return '0';
  const abs = Math.abs(n);
  if (abs >= 100) return n.toFixed(0);
  if (abs >= 1) return n.toFixed(2);
  return n.toPrecision(3);
}
