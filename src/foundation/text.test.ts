import { describe, expect, it } from 'vitest';
import { errorText } from './error-text';
import { coreFormatDateTime, formatLocalTimestamp } from './format-date-time';
import { latin1Decode, latin1Encode } from './latin1';

describe('coreFormatDateTime', () => {
  it.each([
    [new Date(2025, 2, 5, 9, 7), '05/03/2025 09:07'],
    [new Date(2024, 11, 31, 23, 59, 59), '31/12/2024 23:59'],
    [new Date(999, 0, 1, 0, 0), '01/01/999 00:00'],
  ])('%s → %s', (date, text) => {
    expect(coreFormatDateTime(date)).toBe(text);
  });
});

describe('formatLocalTimestamp', () => {
  it.each([
    [new Date(2025, 2, 5, 9, 7, 12, 345), '2025-03-05 09:07:12.345'],
    [new Date(2024, 11, 31, 23, 59, 59, 7), '2024-12-31 23:59:59.007'],
    [new Date(2025, 0, 1, 0, 0, 0, 0), '2025-01-01 00:00:00.000'],
  ])('%s → %s', (date, text) => {
    expect(formatLocalTimestamp(date)).toBe(text);
  });
});

describe('Latin-1', () => {
  it('round-trips every byte value, including 0x80–0x9F', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = latin1Decode(all);
    expect(text.length).toBe(256);
    expect(text.charCodeAt(0x80)).toBe(0x80); // windows-1252 would give U+20AC here
    expect(text.charCodeAt(0x9f)).toBe(0x9f);
    expect(Array.from(latin1Encode(text))).toEqual(Array.from(all));
  });

  it('encodes characters Latin-1 cannot hold as "?"', () => {
    expect(Array.from(latin1Encode('ATZ\r'))).toEqual([0x41, 0x54, 0x5a, 0x0d]);
    expect(Array.from(latin1Encode('ñ€'))).toEqual([0xf1, 0x3f]);
  });

  it('decodes long inputs', () => {
    const bytes = new Uint8Array(100_000).fill(0x41);
    expect(latin1Decode(bytes)).toBe('A'.repeat(100_000));
  });
});

describe('errorText', () => {
  class CustomError extends Error {
    override name = 'CustomError';
  }
  it.each([
    [new Error('sin red'), 'sin red'],
    [new CustomError('falló'), 'falló'],
    [new TypeError('x is undefined'), 'TypeError: x is undefined'],
    [new TypeError(''), 'TypeError'],
    ['texto', 'texto'],
    [{ code: 'EIO', message: 'socket' }, 'EIO: socket'],
    [{ a: 1 }, '{"a":1}'],
    [42, '42'],
    [null, 'null'],
    [undefined, 'undefined'],
  ])('%s', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
