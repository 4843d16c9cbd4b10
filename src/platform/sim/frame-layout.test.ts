import { describe, expect, it } from 'vitest';
import { canLines, isoLines, type CanStyle } from './frame-layout';

const plain: CanStyle = {
  headers: false,
  spaces: true,
  trailingSpace: false,
  padding: 0x00,
  showLastFramePadding: true,
};
const bytes = (n: number) => Array.from({ length: n }, (_, i) => i & 0xff);

describe('canLines', () => {
  it('numbers the frames of a long message 0 to F and then from 0 again', () => {
    // 6 + 17 × 7 = 125 bytes: the first frame and 17 consecutive frames.
    const lines = canLines([{ source: 0x7e8, data: bytes(125) }], plain);
    expect(lines[0]).toBe('07D');
    expect(lines.slice(1).map((l) => l.slice(0, 2))).toEqual([
      ...'0123456789ABCDEF'.split('').map((d) => `${d}:`),
      '0:',
      '1:',
    ]);
    expect(lines[1]).toBe('0: 00 01 02 03 04 05');
    expect(lines[18]).toBe('1: 76 77 78 79 7A 7B 7C');
  });

  it('with headers, the consecutive-frame PCI runs 21…2F, then 20', () => {
    const lines = canLines([{ source: 0x7e8, data: bytes(125) }], { ...plain, headers: true });
    expect(lines[0]).toBe('7E8 10 7D 00 01 02 03 04 05');
    expect(lines.slice(1).map((l) => l.slice(4, 6))).toEqual([
      ...'123456789ABCDEF'.split('').map((d) => `2${d}`),
      '20',
      '21',
    ]);
  });

  it('a byte count above 255 keeps three digits; spaces off join everything', () => {
    const lines = canLines([{ source: 0x7e8, data: bytes(0x10a) }], { ...plain, spaces: false });
    expect(lines[0]).toBe('10A');
    expect(lines[1]).toBe('0:000102030405');
  });

  it('a second module follows the first, each with its own identifier', () => {
    const lines = canLines(
      [
        { source: 0x7e8, data: [0x43, 0x01, 0x01, 0x33] },
        { source: 0x7e9, data: [0x43, 0x00] },
      ],
      { ...plain, headers: true },
    );
    expect(lines).toEqual(['7E8 04 43 01 01 33 00 00 00', '7E9 02 43 00 00 00 00 00 00']);
  });
});

describe('isoLines', () => {
  it.each([
    [{ headers: false, spaces: true }, '41 0C 1A F8'],
    [{ headers: true, spaces: true }, '48 6B 10 41 0C 1A F8 22'],
    [{ headers: true, spaces: false }, '486B10410C1AF822'],
  ])('%o', (style, expected) => {
    expect(
      isoLines([{ source: 0x10, data: [0x41, 0x0c, 0x1a, 0xf8] }], { ...style, trailingSpace: false }),
    ).toEqual([expected]);
  });
});
