import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogEntry, type LogKind } from '../app-state/log-entry';
import { asText, logBlocks, sameBlock, time, type LineBlock } from './log-text';

afterEach(() => {
  vi.useRealTimers();
});

function entryAt(date: Date, kind: LogKind, text: string): LogEntry {
  vi.useFakeTimers();
  vi.setSystemTime(date);
  const entry = new LogEntry(kind, text);
  vi.useRealTimers();
  return entry;
}

describe('time', () => {
  it.each([
    [new Date(2026, 0, 1, 9, 5, 3, 47), '09:05:03.04'],
    [new Date(2026, 0, 1, 23, 59, 59, 999), '23:59:59.99'],
    [new Date(2026, 0, 1, 0, 0, 0, 5), '00:00:00.00'],
    [new Date(2026, 0, 1, 7, 8, 9, 990), '07:08:09.99'],
  ])('%s → %s', (date, text) => {
    expect(time(date)).toBe(text);
  });
});

describe('asText', () => {
  it('writes one line per entry with time and kind mark, no break after the last', () => {
    const entries = [
      entryAt(new Date(2026, 0, 1, 9, 5, 3, 47), 'sent', 'ATZ'),
      entryAt(new Date(2026, 0, 1, 9, 5, 3, 120), 'received', '43 01 33 01 34 01 35\n43 01 36 00 00 00 00'),
      entryAt(new Date(2026, 0, 1, 23, 59, 59, 999), 'info', 'Desconectado'),
      entryAt(new Date(2026, 0, 1, 23, 59, 59, 999), 'error', 'Conexión cerrada por el adaptador'),
    ];
    expect(asText(entries)).toBe(
      [
        '09:05:03.04 >> ATZ',
        '09:05:03.12 << 43 01 33 01 34 01 35',
        '43 01 36 00 00 00 00',
        '23:59:59.99 -- Desconectado',
        '23:59:59.99 !! Conexión cerrada por el adaptador',
      ].join('\n'),
    );
    expect(asText([])).toBe('');
  });
});

describe('logBlocks', () => {
  const lines = (count: number) =>
    Array.from({ length: count }, (_, i) => new LogEntry('received', `línea ${i}`));

  it('cuts the log into runs of consecutive entries, full ones between the ends', () => {
    const entries = lines(120);
    const blocks = logBlocks(entries, 50);
    expect(blocks.flatMap((block) => block.entries)).toEqual(entries);
    expect(blocks.slice(1, -1).every((block) => block.entries.length === 50)).toBe(true);
    expect(new Set(blocks.map((block) => block.key)).size).toBe(blocks.length);
  });

  it('changes only the last block for a new entry, and only the first when the oldest goes', () => {
    const entries = lines(120);
    const before = logBlocks(entries, 50);
    const same = (a: LineBlock, b: LineBlock | undefined) =>
      b !== undefined && a.key === b.key && sameBlock(a, b);

    const grown = logBlocks([...entries, new LogEntry('sent', 'nueva')], 50);
    expect(before.slice(0, -1).every((block, i) => same(block, grown[i]))).toBe(true);
    expect(same(before.at(-1)!, grown.at(-1))).toBe(false);

    const shrunk = logBlocks(entries.slice(1), 50);
    // One block fewer when the first one held nothing but the oldest entry.
    const offset = shrunk.length - before.length;
    expect(before.slice(1).every((block, i) => same(block, shrunk[i + 1 + offset]))).toBe(true);
    expect(same(before[0]!, shrunk[0])).toBe(false);
  });
});
