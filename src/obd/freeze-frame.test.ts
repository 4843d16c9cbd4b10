import { describe, expect, it } from 'vitest';
import { FreezeFrameReplies } from './freeze-frame';

// Replies to frame 0's requests, worked out by hand: "42", the PID, frame 00, then the PID's bytes as in
// service 01. The bitmap of PID 00 has one bit per PID from 01 (its first byte's top bit) to 20.

/** Feeds the replies in the order the service asks, and answers what was asked and the frames found. */
function assemble(replies: Readonly<Record<string, string>>) {
  const frames = new FreezeFrameReplies();
  const asked: string[] = [];
  const reply = (pid: number) => {
    const request = `02${pid.toString(16).toUpperCase().padStart(2, '0')}00`;
    asked.push(request);
    return replies[request] ?? 'NO DATA';
  };
  frames.addBitmap(0x00, reply(0x00));
  for (let base = frames.nextRange(); base !== undefined; base = frames.nextRange()) {
    frames.addBitmap(base, reply(base));
  }
  if (frames.holdsFrames) {
    frames.addReading(0x02, reply(0x02));
    for (const pid of frames.pidsToRead()) frames.addReading(pid, reply(pid));
  }
  const found = frames.frames().map((f) => ({
    code: f.code,
    readings: Object.fromEntries(f.readings.map((r) => [r.param.key, Math.round(r.value * 10) / 10])),
  }));
  return { asked, found };
}

describe('FreezeFrameReplies', () => {
  it('ISO, one module: the frame of P0133 with the table readings it holds, in table order', () => {
    const { asked, found } = assemble({
      // PIDs 02, 04, 05, 06, 07, 0C, 0D, 0F and 11.
      '020000': '42 00 00 5E 1A 80 00',
      '020200': '42 02 00 01 33',
      '020500': '42 05 00 80',
      '020C00': '42 0C 00 21 98',
      '020D00': '42 0D 00 57',
      '020400': '42 04 00 6B',
      '020F00': '42 0F 00 47',
      '021100': '42 11 00 30',
    });
    // The fuel trims (06, 07) are no reading of the table, so they are not asked for.
    expect(asked).toEqual(['020000', '020200', '020500', '020C00', '020D00', '020400', '020F00', '021100']);
    expect(found).toEqual([
      {
        code: 'P0133',
        readings: { coolant: 88, rpm: 2150, speed: 87, load: 42, iat: 31, throttle: 18.8 },
      },
    ]);
  });

  it('CAN, engine and gearbox with headers off: answers are placed by order among the modules that hold the PID', () => {
    const { found } = assemble({
      // The engine holds 02, 05, 0C, 0D; the gearbox 02 and 0D.
      '020000': '42 00 00 48 18 00 00\n42 00 00 40 08 00 00',
      '020200': '42 02 00 03 00\n42 02 00 07 05',
      '020500': '42 05 00 85',
      '020C00': '42 0C 00 29 40',
      '020D00': '42 0D 00 3A\n42 0D 00 00',
    });
    expect(found).toEqual([
      { code: 'P0300', readings: { coolant: 93, rpm: 2640, speed: 58 } },
      { code: 'P0705', readings: { speed: 0 } },
    ]);
  });

  it('headers off: a reading that only one of two holders sent is left out of both frames', () => {
    const { found } = assemble({
      '020000': '42 00 00 48 18 00 00\n42 00 00 40 08 00 00',
      '020200': '42 02 00 03 00\n42 02 00 07 05',
      '020D00': '42 0D 00 3A',
    });
    expect(found).toEqual([
      { code: 'P0300', readings: {} },
      { code: 'P0705', readings: {} },
    ]);
  });

  it('CAN with headers: the sender places each answer, whatever the order and whoever stays silent', () => {
    const { found } = assemble({
      '020000': '7E8 07 42 00 00 48 18 00 00\n7E9 07 42 00 00 40 08 00 00',
      '020200': '7E9 05 42 02 00 07 05 00 00\n7E8 05 42 02 00 03 00 00 00',
      '020D00': '7E9 04 42 0D 00 00 00 00 00',
    });
    expect(found).toEqual([
      { code: 'P0300', readings: {} },
      { code: 'P0705', readings: { speed: 0 } },
    ]);
  });

  it('a module without a frame (PID 02 at 0000) is asked nothing more; no frame is made up for it', () => {
    const { asked, found } = assemble({
      '020000': '42 00 00 40 00 00 00',
      '020200': '42 02 00 00 00',
    });
    expect(asked).toEqual(['020000', '020200']);
    expect(found).toEqual([]);
  });

  it('follows the next-range bits up to the control-module voltage', () => {
    const { asked, found } = assemble({
      // 02, 05 and the next range; then only the next range; then 42.
      '020000': '42 00 00 48 00 00 01',
      '022000': '42 20 00 00 00 00 01',
      '024000': '42 40 00 40 00 00 00',
      '020200': '42 02 00 04 20',
      '020500': '42 05 00 7B',
      '024200': '42 42 00 37 14',
    });
    expect(asked).toEqual(['020000', '022000', '024000', '020200', '020500', '024200']);
    expect(found).toEqual([{ code: 'P0420', readings: { coolant: 83, ecu_volt: 14.1 } }]);
  });

  it.each([
    ['no service 02', 'NO DATA'],
    ['the adapter does not know the request', '?'],
    ['a negative response', '7F 02 12'],
    ['a bitmap cut short', '42 00 00 48'],
  ])('%s: no frames, nothing more asked', (_, bitmap) => {
    const { asked, found } = assemble({ '020000': bitmap });
    expect(asked).toEqual(['020000']);
    expect(found).toEqual([]);
  });

  it('a reading with fewer bytes than its formula needs is left out', () => {
    const { found } = assemble({
      '020000': '42 00 00 40 10 00 00',
      '020200': '42 02 00 03 00',
      '020C00': '42 0C 00 21',
    });
    expect(found).toEqual([{ code: 'P0300', readings: {} }]);
  });
});
