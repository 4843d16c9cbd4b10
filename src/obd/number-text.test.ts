import { describe, expect, it } from 'vitest';
import { liveParams } from './live-data';
import { numberText, readingText } from './number-text';

const param = (key: string) => liveParams.find((p) => p.key === key)!;

describe('number texts', () => {
  it.each([
    [2150, 0, '2,150'],
    [1782.5, 0, '1,783'],
    [14.06, 1, '14.1'],
    [-40, 0, '-40'],
  ])('%d with %i decimals: %s', (value, decimals, text) => {
    expect(numberText(value, decimals)).toBe(text);
  });

  it('a reading in its parameter precision and unit', () => {
    expect([
      readingText(param('rpm'), 2150),
      readingText(param('ecu_volt'), 14.1),
      readingText(param('coolant'), 88),
      readingText(param('load'), 41.96),
    ]).toEqual(['2,150 rpm', '14.1 V', '88 °C', '42 %']);
  });
});
