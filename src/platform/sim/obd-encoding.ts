import type { MonitorName, ReadinessProfile } from './car-profile';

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

  0x21: (v) => word(v), // distance with the check-engine light on, km
  0x31: (v) => word(v), // distance since the codes were cleared, km
};

/** The bit of each non-continuous monitor in bytes C and D of PIDs 01 and 41, per layout (SAE J1979). */
const monitorBits: Readonly<Record<ReadinessProfile['ignition'], Partial<Record<MonitorName, number>>>> = {
  spark: {
    catalyst: 0,
    heatedCatalyst: 1,
    evap: 2,
    secondaryAir: 3,
    acRefrigerant: 4,
    oxygenSensor: 5,
    oxygenSensorHeater: 6,
    egr: 7,
  },
  compression: {
    nmhcCatalyst: 0,
    noxAftertreatment: 1,
    boostPressure: 3,
    exhaustGasSensor: 5,
    particulateFilter: 6,
    egr: 7,
  },
};

/** The monitors' bit mask in one layout; a monitor the layout does not have fails loudly. */
export function monitorMask(
  ignition: ReadinessProfile['ignition'],
  monitors: readonly MonitorName[],
): number {
  let mask = 0;
  for (const name of monitors) {
    const bit = monitorBits[ignition][name];
    if (bit === undefined) throw new Error(`Un motor de ${ignition} no tiene el monitor ${name}`);
    mask |= 1 << bit;
  }
  return mask;
}

/** The four monitors a profile without readiness data reports: catalyst, EVAP, oxygen sensor and its heater. */
const usualSparkMonitors = 0x65;

/**
 * Mode 01 PID 01: the check-engine light (on with stored codes) and their number; misfire, fuel system and
 * component monitoring, continuous and so complete, with the layout bit (set for compression ignition); then
 * the supported non-continuous monitors and those of them not complete yet.
 */
export function monitorStatus(
  storedCount: number,
  ignition: ReadinessProfile['ignition'] = 'spark',
  supported = usualSparkMonitors,
  incomplete = 0,
): number[] {
  const mil = storedCount > 0 ? 0x80 : 0;
  const layout = ignition === 'compression' ? 0x08 : 0;
  return [mil | Math.min(storedCount, 0x7f), 0x07 | layout, supported, incomplete];
}

/**
 * Mode 01 PID 41, this drive cycle: the continuous monitors enabled and complete; the non-continuous ones
 * enabled this cycle, and those of them not complete yet.
 */
export function driveCycleStatus(enabled: number, incomplete: number): number[] {
  return [0x00, 0x07, enabled, incomplete];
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
