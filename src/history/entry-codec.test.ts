import { describe, expect, it } from 'vitest';
import { decodeEntry, encodeEntry } from './entry-codec';
import type { HistoryEntry, ReadinessEntry } from './history-entry';
import { clearing, march, read } from './history.test-helper';

const { stored: _stored, pending: _pending, ...base } = read(4, []);
const readiness: ReadinessEntry = {
  ...base,
  id: 'ready-4',
  kind: 'readiness',
  milOn: true,
  monitors: [{ id: 'catalyst', state: 'incomplete' }],
  verdict: { tone: 'fail', headline: 'No pasa la verificación' },
};

describe('the stored form of an entry', () => {
  it.each<[string, HistoryEntry]>([
    ['a code read', read(1, ['P0133'], ['P0171'])],
    ['a code read of a car without pending codes', read(1, [], null, { vin: null, vehicleId: 'v1' })],
    ['a clearing', clearing(2, ['P0133'], ['P0133'])],
    ['a clearing whose re-read failed', clearing(2, ['P0133'], null)],
    ['a readiness check', readiness],
  ])('gives back %s as it was', (_, entry) => {
    const back = decodeEntry(encodeEntry(entry));
    expect(back).toEqual(entry);
    expect(back!.at.getTime()).toBe(entry.at.getTime());
  });

  it.each([
    ['not JSON', '{'],
    ['a newer format', JSON.stringify({ ...JSON.parse(encodeEntry(read(1, []))), format: 2 })],
    ['an unknown kind', encodeEntry(read(1, [])).replace('"codeRead"', '"tirePressure"')],
    ['a broken time', encodeEntry(read(1, [])).replace(march(1).toISOString(), 'ayer')],
    [
      'codes that are not a list',
      encodeEntry(read(1, ['P0133'])).replace(/"stored":\[[^\]]*\]/, '"stored":"P0133"'),
    ],
  ])('reads %s as no entry, so it is left alone', (_, text) => {
    expect(decodeEntry(text)).toBeNull();
  });
});
