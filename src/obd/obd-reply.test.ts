import { describe, expect, it } from 'vitest';
import { compact, hex2, hexBytes, HexFormatError, parseHexPair } from './obd-reply';

describe('compact', () => {
  it.each([
    ['41 00 BE 3E B8 11', '4100BE3EB811'],
    ['\t41 0c\r\n1a f8 \u00a0', '410C1AF8'],
    ['', ''],
  ])('%j → %j', (text, expected) => {
    expect(compact(text)).toBe(expected);
  });
});

describe('hex2', () => {
  it.each([
    [5, '05'],
    [0x42, '42'],
    [0x0c, '0C'],
    [0x49, '49'],
  ])('%i → %s', (value, text) => {
    expect(hex2(value)).toBe(text);
  });
});

describe('hex reading', () => {
  it.each([
    ['4F', [0x4f]],
    ['4f00ff', [0x4f, 0x00, 0xff]],
    ['123', [0x12]], // a last single digit is dropped
    ['', []],
  ])('hexBytes(%j) = %j', (text, bytes) => {
    expect(hexBytes(text)).toEqual(bytes);
  });

  // parseInt would read each of these as a number ("1G" → 1, " 1" → 1, "+1" → 1, "0x" → 0).
  it.each(['1G', 'G1', ' 1', '+1', '-1', '0x', '1', '', '1.'])('rejects %j as a byte', (pair) => {
    expect(() => parseHexPair(pair)).toThrow(HexFormatError);
  });

  it('fails with a readable text that names the pair, outside the adapter exceptions', () => {
    const error = (() => {
      try {
        hexBytes('31ZZ');
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(SyntaxError);
    expect((error as Error).message).toBe('Byte hexadecimal no válido en la respuesta: "ZZ"');
  });
});
