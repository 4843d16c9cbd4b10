import { logKindPrefix, type LogEntry } from '../app-state/log-entry';

const two = (n: number) => String(n).padStart(2, '0');

/** HH:MM:SS.cc in local time; cc is the hundredths of the second, truncated. */
export function time(value: Date): string {
  return (
    `${two(value.getHours())}:${two(value.getMinutes())}:${two(value.getSeconds())}.` +
    two(Math.trunc(value.getMilliseconds() / 10))
  );
}

/** One entry as the log shows it: time, kind mark, text. */
export function logLine(entry: LogEntry): string {
  return `${time(entry.time)} ${logKindPrefix[entry.kind]} ${entry.text}`;
}

/** The whole log as plain text, oldest first, one entry per line (a multi-line reply keeps its breaks). */
export function asText(entries: readonly LogEntry[]): string {
  return entries.map(logLine).join('\n');
}

// Entries carry no id; a stable number per entry, growing in the order the log shows them, lets a new line
// render without redrawing the others.
const numbers = new WeakMap<LogEntry, number>();
let nextNumber = 0;
export const numberOf = (entry: LogEntry): number => {
  let number = numbers.get(entry);
  if (number === undefined) numbers.set(entry, (number = nextNumber++));
  return number;
};

/** Lines per block: a new entry redraws its block only, and the browser lays out only the blocks in view. */
const blockSize = 50;

/** A run of consecutive entries of the log, with a key that stays the same while the run grows or shrinks. */
export interface LineBlock {
  readonly key: number;
  readonly entries: LogEntry[];
}

/** The log in blocks of consecutive entries, each block by the numbers of its entries. */
export function logBlocks(entries: readonly LogEntry[], size = blockSize): LineBlock[] {
  const blocks: LineBlock[] = [];
  for (const entry of entries) {
    const key = Math.floor(numberOf(entry) / size);
    const last = blocks.at(-1);
    if (last?.key === key) last.entries.push(entry);
    else blocks.push({ key, entries: [entry] });
  }
  return blocks;
}

/** Entries are kept in order and never change, so a block with the same ends and length is the same block. */
export const sameBlock = (
  a: { entries: readonly LogEntry[] },
  b: { entries: readonly LogEntry[] },
): boolean =>
  a.entries.length === b.entries.length &&
  a.entries[0] === b.entries[0] &&
  a.entries.at(-1) === b.entries.at(-1);
