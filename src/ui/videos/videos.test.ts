import { describe, expect, it } from 'vitest';
import { compactViews, manualCode, videosBody, type SearchState } from './videos';

describe('a code typed by hand', () => {
  it.each([
    [' p0301 ', 'P0301'],
    ['P0301', 'P0301'],
    ['u3fff', 'U3FFF'],
    ['c0a1f', 'C0A1F'],
    ['\tb1a01\n', 'B1A01'],
  ])('%j is the code %s', (typed, code) => expect(manualCode(typed)).toBe(code));

  it.each(['P4301', 'X0301', 'P030', 'P0G01', 'P03011', 'P 0301', '', 'P03O1'])('%j is refused', (typed) =>
    expect(manualCode(typed)).toBeNull(),
  );
});

describe('compact view counts', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1 k'],
    [12_345, '12 k'],
    [999_499, '999 k'],
    [999_999, '1000 k'],
    [1_000_000, '1.0 M'],
    [1_234_567, '1.2 M'],
    [25_960_000, '26.0 M'],
  ])('%d views read %s', (views, text) => expect(compactViews(views)).toBe(text));
});

describe('the view of the videos screen', () => {
  const running: SearchState = { status: 'running' };
  const failed: SearchState = { status: 'failed', message: 'x' };
  const done: SearchState = { status: 'done', result: { picks: [], queries: ['q'], likelyFix: '' } };
  it.each([
    // known, searchAnyway, vehicle, finder, search → view
    [false, false, true, true, done, 'unknownCode'],
    [false, false, true, false, null, 'unknownCode'],
    [false, false, false, false, null, 'unknownCode'],
    [true, false, false, true, null, 'needsVehicle'],
    [true, false, false, false, null, 'needsVehicle'],
    [false, true, false, true, null, 'needsVehicle'],
    [false, true, true, false, null, 'missingKeys'],
    [true, false, true, false, done, 'missingKeys'],
    [true, false, true, true, null, 'progress'],
    [true, false, true, true, running, 'progress'],
    [false, true, true, true, failed, 'failed'],
    [true, false, true, true, done, 'results'],
  ] as const)(
    'known %s, anyway %s, vehicle %s, finder %s, %j → %s',
    (known, searchAnyway, hasVehicle, hasFinder, search, view) =>
      expect(videosBody({ known, searchAnyway, hasVehicle, hasFinder, search })).toBe(view),
  );
});
