import { describe, expect, it } from 'vitest';
import { codeHistory, type CodeHistory } from './code-history';
import type { HistoryEntry } from './history-entry';
import { clearing, march, read } from './history.test-helper';

type Row = Pick<CodeHistory, 'code' | 'returnedAfterClearing' | 'inLastRead' | 'lastAs'> & {
  first: number;
  last: number;
};

const row = (c: CodeHistory): Row => ({
  code: c.code,
  first: c.firstSeen.getDate(),
  last: c.lastSeen.getDate(),
  returnedAfterClearing: c.returnedAfterClearing,
  inLastRead: c.inLastRead,
  lastAs: c.lastAs,
});

describe('the code summary of a car', () => {
  const cases: [string, HistoryEntry[], Row[]][] = [
    [
      'read, cleared, read again: the code that is back returned after that clearing',
      [read(1, ['P0133', 'P0420'], ['P0171']), clearing(2, ['P0133', 'P0420']), read(5, ['P0133'])],
      [
        {
          code: 'P0133',
          first: 1,
          last: 5,
          returnedAfterClearing: march(2),
          inLastRead: true,
          lastAs: 'stored',
        },
        {
          code: 'P0171',
          first: 1,
          last: 1,
          returnedAfterClearing: null,
          inLastRead: false,
          lastAs: 'pending',
        },
        {
          code: 'P0420',
          first: 1,
          last: 1,
          returnedAfterClearing: null,
          inLastRead: false,
          lastAs: 'stored',
        },
      ],
    ],
    [
      'set again at once: the re-read right after the clearing shows it',
      [read(1, ['P0300']), clearing(3, ['P0300'], ['P0300'])],
      [
        {
          code: 'P0300',
          first: 1,
          last: 3,
          returnedAfterClearing: march(3),
          inLastRead: true,
          lastAs: 'stored',
        },
      ],
    ],
    [
      'a code first seen after a clearing did not return: it is new',
      [read(1, []), clearing(2, []), read(4, [], ['P0442'])],
      [
        {
          code: 'P0442',
          first: 4,
          last: 4,
          returnedAfterClearing: null,
          inLastRead: true,
          lastAs: 'pending',
        },
      ],
    ],
    [
      'came back after two clearings: the latest one is named',
      [
        read(1, ['P0401']),
        clearing(2, ['P0401']),
        read(6, ['P0401']),
        clearing(8, ['P0401']),
        read(12, ['P0401']),
      ],
      [
        {
          code: 'P0401',
          first: 1,
          last: 12,
          returnedAfterClearing: march(8),
          inLastRead: true,
          lastAs: 'stored',
        },
      ],
    ],
    [
      'came back once, then stayed away after the next clearing: the return is kept',
      [read(1, ['P0401']), clearing(2, ['P0401']), read(6, ['P0401']), clearing(8, ['P0401']), read(12, [])],
      [
        {
          code: 'P0401',
          first: 1,
          last: 6,
          returnedAfterClearing: march(2),
          inLastRead: false,
          lastAs: 'stored',
        },
      ],
    ],
    [
      'a clearing whose re-read failed leaves no code in the last read',
      [read(1, ['P0128']), clearing(2, ['P0128'], null)],
      [
        {
          code: 'P0128',
          first: 1,
          last: 1,
          returnedAfterClearing: null,
          inLastRead: false,
          lastAs: 'stored',
        },
      ],
    ],
  ];
  it.each(cases)('%s', (_, entries, expected) => {
    // Entries come newest first from the store's side; the order must not matter.
    expect(codeHistory([...entries].reverse()).map(row)).toEqual(expected);
  });

  it('keeps the newest description shown, and one shown while the table loaded does not erase it', () => {
    const described = read(1, ['P0133']);
    const loading = { ...read(3, ['P0133']), stored: [{ code: 'P0133', description: null }] };
    const later = {
      ...read(2, ['P0133']),
      stored: [{ code: 'P0133', description: 'Sensor de oxígeno lento' }],
    };
    expect(codeHistory([described, later, loading])[0]!.description).toBe('Sensor de oxígeno lento');
  });
});
