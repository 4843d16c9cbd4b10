import { describe, expect, it } from 'vitest';
import { readMessages } from './obd-messages';

/** Each message as "sender bus bytes": "7E8 CAN 41 00 BE 3E B8 11", "- ? 43 01 33" (bare line). */
function summary(reply: string): string[] {
  return readMessages(reply).messages.map(({ sender, can, data }) => {
    const bus = can === undefined ? '?' : can ? 'CAN' : 'ISO';
    const bytes = data.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
    return `${sender ?? '-'} ${bus} ${bytes}`;
  });
}

// Replies worked out by hand from the chip's documented layouts. The engine module answers first, a second
// module (gearbox, ABS, hybrid system) after it; with headers off only the layout tells them apart.
describe('readMessages: CAN with headers off', () => {
  it.each([
    ['one single frame', '41 00 BE 3E B8 11', ['- ? 41 00 BE 3E B8 11']],
    ['two modules, single frames', '43 01 01 33\r43 01 07 00', ['- ? 43 01 01 33', '- ? 43 01 07 00']],
    [
      'multi-frame, then another module in one frame',
      '00A\n0: 43 04 01 33 01 34\n1: 01 35 01 36 00 00 00\n43 01 07 00',
      ['- CAN 43 04 01 33 01 34 01 35 01 36', '- ? 43 01 07 00'],
    ],
    [
      'one frame, then another module in several',
      '43 01 07 00\n00A\n0: 43 04 01 33 01 34\n1: 01 35 01 36 00 00 00',
      ['- ? 43 01 07 00', '- CAN 43 04 01 33 01 34 01 35 01 36'],
    ],
    [
      'two multi-frame messages one after the other',
      '008\n0: 43 03 01 33 01 34\n1: 01 35 AA AA AA AA AA\n00A\n0: 43 04 07 00 07 15\n1: 07 20 07 30 55 55 55',
      ['- CAN 43 03 01 33 01 34 01 35', '- CAN 43 04 07 00 07 15 07 20 07 30'],
    ],
    [
      'three modules: multi-frame, single frame, multi-frame',
      '008\n0: 43 03 01 33 01 34\n1: 01 35 00 00 00 00 00\n43 01 C1 00\n008\n0: 43 03 07 00 07 15\n1: 07 20',
      ['- CAN 43 03 01 33 01 34 01 35', '- ? 43 01 C1 00', '- CAN 43 03 07 00 07 15 07 20'],
    ],
    [
      "two first frames before either module's next frame: frame numbers tell them apart",
      '008\n0: 43 03 01 33 01 34\n00A\n0: 43 04 07 00 07 15\n1: 01 35 00 00 00 00 00\n1: 07 20 07 30 00 00 00',
      ['- CAN 43 03 01 33 01 34 01 35', '- CAN 43 04 07 00 07 15 07 20 07 30'],
    ],
    [
      'a clone that trims the last frame',
      '014\n0: 49 02 01 31 41 42\n1: 43 44 32 33 45 46 34\n2: 47 35 36 37 38 39 30',
      ['- CAN 49 02 01 31 41 42 43 44 32 33 45 46 34 47 35 36 37 38 39 30'],
    ],
    [
      'frames cut short keep what came',
      '014\n0: 49 02 01 31 41 42\n1: 43 44',
      ['- CAN 49 02 01 31 41 42 43 44'],
    ],
    [
      'frames without a byte count',
      '0: 43 04 01 33 01 34\n1: 01 35 01 36',
      ['- CAN 43 04 01 33 01 34 01 35 01 36'],
    ],
    ['no spaces (ATS0)', '00A\r0:430401330134\r1:01350136000000', ['- CAN 43 04 01 33 01 34 01 35 01 36']],
  ])('%s', (_, reply, expected) => {
    expect(summary(reply)).toEqual(expected);
  });

  it('follows frame numbers past F, where they start again at 0', () => {
    // 6 bytes in frame 0, then 7 per frame: 111 bytes fill frames 0 to F, the rest wraps to 0, 1…
    const data = Array.from({ length: 0x80 }, (_, i) => i);
    const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).padStart(2, '0')).join(' ');
    const lines = ['080', `0: ${hex(data.slice(0, 6))}`];
    for (let at = 6, n = 1; at < data.length; at += 7, n++) {
      lines.push(`${(n & 0xf).toString(16).toUpperCase()}: ${hex(data.slice(at, at + 7))}`);
    }
    lines.push('41 0D 00'); // and another module after it
    const { messages } = readMessages(lines.join('\r'));
    expect(messages.map((m) => m.data)).toEqual([data, [0x41, 0x0d, 0x00]]);
  });
});

describe('readMessages: headers on (a clone that ignores ATH0)', () => {
  it.each([
    ['CAN, one frame with filler', '7E8 06 41 00 BE 3E B8 11 00', ['7E8 CAN 41 00 BE 3E B8 11']],
    ['CAN without spaces', '7E80641 00BE3EB81100', ['7E8 CAN 41 00 BE 3E B8 11']],
    [
      'CAN, two modules',
      '7E8 04 43 01 01 33 00 00 00\n7E9 04 43 01 07 00 00 00 00',
      ['7E8 CAN 43 01 01 33', '7E9 CAN 43 01 07 00'],
    ],
    [
      'CAN multi-frame, another module in between',
      '7E8 10 0A 43 04 01 33 01 34\n7E9 04 43 01 07 00 00 00 00\n7E8 21 01 35 01 36 00 00 00',
      ['7E8 CAN 43 04 01 33 01 34 01 35 01 36', '7E9 CAN 43 01 07 00'],
    ],
    [
      'CAN multi-frame from two modules, frames mixed',
      '7E8 10 08 43 03 01 33 01 34\n7E9 10 08 43 03 07 00 07 15\n7E9 21 07 20 00 00 00 00 00\n7E8 21 01 35 00 00 00 00 00',
      ['7E8 CAN 43 03 01 33 01 34 01 35', '7E9 CAN 43 03 07 00 07 15 07 20'],
    ],
    ['CAN 29-bit', '18 DA F1 10 06 41 00 BE 3E B8 11 00', ['18DAF110 CAN 41 00 BE 3E B8 11']],
    ['ISO 9141-2 with its checksum', '48 6B 10 43 01 33 00 00 00 00 3A', ['10 ISO 43 01 33 00 00 00 00']],
    [
      'ISO 9141-2, two modules',
      '48 6B 10 43 01 33 00 00 00 00 3A\n48 6B 18 43 07 00 00 00 00 00 15',
      ['10 ISO 43 01 33 00 00 00 00', '18 ISO 43 07 00 00 00 00 00'],
    ],
    ['ISO 14230 (format byte and F1)', '83 F1 10 41 0D 00 D2', ['10 ISO 41 0D 00']],
    ['J1850 PWM with its CRC', '41 6B 10 41 0D 00 86', ['10 ISO 41 0D 00']],
    // A checksum that does not add up is no header: the line stays as printed, and answers nothing.
    [
      'a header whose checksum is wrong',
      '48 6B 10 43 01 33 00 00 00 00 3B',
      ['- ? 48 6B 10 43 01 33 00 00 00 00 3B'],
    ],
  ])('%s', (_, reply, expected) => {
    expect(summary(reply)).toEqual(expected);
  });
});

describe('readMessages: lines that carry no data', () => {
  it.each([
    ['status texts', 'SEARCHING...\nBUS INIT: ...OK\n41 0D 00', ['- ? 41 0D 00']],
    ['a line the chip marked as damaged', '41 0C 1A F8 <DATA ERROR\n41 0C 1A F0', ['- ? 41 0C 1A F0']],
    [
      'a frame the chip marked as damaged',
      '00A\n0: 43 04 01 33 01 34\n1: 01 35 <RX ERROR',
      ['- CAN 43 04 01 33 01 34'],
    ],
    ['error texts alone', 'CAN ERROR\nBUFFER FULL\nERR94\nNO DATA\n?', []],
    ['noise', 'ELM327 v1.5\nOK\n>>\n41 0G 00', []],
  ])('%s', (_, reply, expected) => {
    expect(summary(reply)).toEqual(expected);
  });

  it('leaves out a multi-frame message with a garbled frame, keeps the other modules, and says what was garbled', () => {
    const reply = '43 01 07 00\n00A\n0: 43 04 01 33 01 34\n1: 01 \u00073 01 36 00 00 00\n41 0D 00';
    expect(summary(reply)).toEqual(['- ? 43 01 07 00', '- ? 41 0D 00']);
    expect(readMessages(reply).garbled).toBe('\u00073');
    expect(readMessages('43 01 07 00').garbled).toBeUndefined();
  });
});
