import { describe, expect, it } from 'vitest';
import { answersBitmap, encodeDtc, monitorStatus, pidEncoders, supportedBitmap } from './obd-encoding';

describe('encodeDtc', () => {
  it.each([
    ['P0133', [0x01, 0x33]],
    ['C0035', [0x40, 0x35]],
    ['B1A01', [0x9a, 0x01]],
    ['U0100', [0xc1, 0x00]],
    ['P3FFF', [0x3f, 0xff]],
    ['U3000', [0xf0, 0x00]],
  ])('%s', (code, expected) => {
    expect(encodeDtc(code)).toEqual(expected);
  });

  it.each(['P4000', 'X0100', 'P013', 'p0133', 'P01G3'])('refuses %s', (code) => {
    expect(() => encodeDtc(code)).toThrow(code);
  });
});

describe('mode 01 encoding', () => {
  it.each([
    [0x0c, 1726, [0x1a, 0xf8]],
    [0x0c, 1749.5, [0x1b, 0x56]],
    [0x05, 83, [0x7b]],
    [0x05, -60, [0x00]],
    [0x0d, 300, [0xff]],
    [0x04, 100, [0xff]],
    [0x42, 13.732, [0x35, 0xa4]],
    [0x0e, -64, [0x00]],
  ])('PID %i, value %d', (pid, value, expected) => {
    expect(pidEncoders[pid]!(value)).toEqual(expected);
  });

  it('bitmap of a range, with the bit that announces the next one', () => {
    const supported = new Set([1, 3, 4, 5, 6, 7, 11, 12, 13, 14, 15, 17, 19, 20, 21, 28, 0x42]);
    expect(supportedBitmap(0x00, supported)).toEqual([0xbe, 0x3e, 0xb8, 0x11]);
    expect(supportedBitmap(0x20, supported)).toEqual([0x00, 0x00, 0x00, 0x01]);
    expect(supportedBitmap(0x40, supported)).toEqual([0x40, 0x00, 0x00, 0x00]);
    expect([0x00, 0x20, 0x40, 0x60].map((base) => answersBitmap(base, supported))).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });

  it('monitor status: MIL on with stored codes, and their number', () => {
    expect(monitorStatus(0)[0]).toBe(0x00);
    expect(monitorStatus(3)[0]).toBe(0x83);
  });
});
