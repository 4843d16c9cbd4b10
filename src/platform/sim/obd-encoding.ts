// What a car's modules put on the bus, built from the car's data: SAE J2012 trouble-code bytes and the
// SAE J1979 scaling of the mode 01 PIDs. The simulator encodes on its own so it can catch decoding mistakes
// elsewhere instead of sharing them.

const dtcPattern = /^([PCBU])([0-3])([0-9A-F]{3})$/;

/** The two bytes of a trouble code such as "P0133" (01 33) or "U0100" (C1 00). */
export function encodeDtc(code: string): [number, number] {
  const m = dtcPattern.exec(code);
  if (!m) throw new Error(`Código de falla no válido para el simulador: ${code}`);
  const [, letter, digit, rest] = m as unknown as [string, string, string, string];
  const firstNibble = 'PCBU'.indexOf(letter) * 4 + Number(digit);
  return [(firstNibble << 4) | parseInt(rest[0]!, 16), parseInt(rest.slice(1), 16)];
}

export function isDtc(code: string): boolean {
  return dtcPattern.test(code);
}

const clampByte = (n: number) => Math.min(255, Math.max(0, Math.round(n)));
const word = (n: number): number[] => {
  const raw = Math.min(0xffff, Math.max(0, Math.round(n)));
  return [raw >> 8, raw & 0xff];
};
const percent = (v: number) => [clampByte((v * 255) / 100)];
const celsius = (v: number) => [clampByte(v + 40)];
const trim = (v: number) => [clampByte((v * 128) / 100 + 128)];

/** Physical value → data bytes, for every mode 01 PID a car profile may list. */
export const pidEncoders: Readonly<Record<number, (value: number) => number[]>> = {
  0x04: percent, // calculated engine load
  0x05: celsius, // coolant temperature
  0x06: trim, // short-term fuel trim, bank 1
  0x07: trim, // long-term fuel trim, bank 1
  0x0b: (v) => [clampByte(v)], // intake manifold pressure, kPa
  0x0c: (v) => word(v * 4), // engine speed
  0x0d: (v) => [clampByte(v)], // vehicle speed
  0x0e: (v) => [clampByte((v + 64) * 2)], // timing advance
  0x0f: celsius, // intake air temperature
  0x10: (v) => word(v * 100), // mass air flow, g/s
  0x11: percent, // throttle position
  0x13: (v) => [clampByte(v)], // oxygen sensors present (a bit mask)
  0x1c: (v) => [clampByte(v)], // OBD standard (a code)
  0x2f: percent, // fuel level
  0x33: (v) => [clampByte(v)], // barometric pressure, kPa
  0x42: (v) => word(v * 1000), // control module voltage
  0x46: celsius, // ambient air temperature
};

/** Mode 01 PID 01: MIL and number of stored codes, then the readiness bytes of a spark-ignition engine. */
export function monitorStatus(storedCount: number): number[] {
  return [(storedCount > 0 ? 0x80 : 0) | Math.min(storedCount, 0x7f), 0x07, 0x65, 0x00];
}

/**
 * The 4-byte bitmap a module answers to PID `base` (0x00, 0x20, 0x40…): one bit per PID from base+1 to
 * base+32, most significant first; the last bit announces that a later range holds supported PIDs.
 */
export function supportedBitmap(base: number, supported: ReadonlySet<number>): number[] {
  const bytes = [0, 0, 0, 0];
  for (let i = 0; i < 32; i++) {
    const pid = base + i + 1;
    const set = i === 31 ? [...supported].some((p) => p > pid) : supported.has(pid);
    if (set) bytes[i >> 3]! |= 0x80 >> (i & 7);
  }
  return bytes;
}

/** Whether a module answers the bitmap PID `base`: the first range always, later ones when announced. */
export function answersBitmap(base: number, supported: ReadonlySet<number>): boolean {
  return base === 0 || [...supported].some((p) => p > base);
}

export function hexByte(n: number): string {
  return n.toString(16).toUpperCase().padStart(2, '0');
}
