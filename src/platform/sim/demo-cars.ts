import type { CarProfile, Signal } from './car-profile';

// The cars of demo mode and of the protocol tests. Values move with the clock: the engine warms up from the
// moment the simulation starts, and the sedan is out driving. Baro ~78 kPa: Mexico City's altitude.

const minutes = (n: number) => n * 60_000;

/** A slow drive around town: speed, engine speed, load and throttle rise and fall together. */
const drive = (mean: number, swing: number): Signal => ({ value: mean, swing, periodMs: 90_000 });

/** ISO 9141-2 pickup at idle, with a VIN, two stored codes and one pending code. */
export const isoPickup: CarProfile = {
  name: 'Pickup 2004 (ISO 9141-2)',
  protocol: 'iso9141-2',
  vin: '3N6DD23T04K012345',
  ignition: 'running',
  storedCodes: ['P0133', 'P0420'],
  pendingCodes: ['P0171'],
  battery: { value: 14.1, swing: 0.1, periodMs: 11_000, engineOff: 12.5 },
  pids: {
    0x04: { value: 21, swing: 2, periodMs: 7_000 },
    0x05: { start: 24, value: 89, settleMs: minutes(4) },
    0x06: { value: 1.6, swing: 3, periodMs: 2_500 },
    0x07: { value: 4.7 },
    0x0b: { value: 33, swing: 2, periodMs: 7_000 },
    0x0c: { value: 780, swing: 25, periodMs: 7_000 },
    0x0d: { value: 0 },
    0x0e: { value: 9, swing: 2, periodMs: 7_000 },
    0x0f: { start: 26, value: 37, settleMs: minutes(6) },
    0x11: { value: 14, swing: 0.5, periodMs: 9_000, engineOff: 14 },
    0x13: { value: 0x03, engineOff: 0x03 },
    0x1c: { value: 0x01, engineOff: 0x01 },
  },
};

/** CAN car out driving, with more stored and pending codes than fit one CAN frame. */
export const canSedan: CarProfile = {
  name: 'Sedán 2012 (CAN 11/500)',
  protocol: 'can11-500',
  vin: '3VWSE69M1CM051279',
  ignition: 'running',
  storedCodes: ['P0300', 'P0302', 'P0171', 'U0100'],
  pendingCodes: ['P0442', 'C0035', 'B1A01'],
  canPadding: 0x00,
  battery: { value: 14.3, swing: 0.15, periodMs: 13_000, engineOff: 12.6 },
  pids: {
    0x04: drive(38, 20),
    0x05: { start: 31, value: 92, settleMs: minutes(3) },
    0x0b: drive(52, 25),
    0x0c: drive(1900, 700),
    0x0d: drive(42, 38),
    0x0e: drive(14, 6),
    0x0f: { start: 30, value: 41, settleMs: minutes(5) },
    0x10: drive(9, 5),
    0x11: drive(22, 12),
    0x1c: { value: 0x01, engineOff: 0x01 },
    0x2f: { value: 63, engineOff: 63 },
    0x33: { value: 78, engineOff: 78 },
    0x42: { value: 14.2, swing: 0.1, periodMs: 13_000, engineOff: 12.5 },
    0x46: { value: 24, engineOff: 24 },
  },
};

/**
 * An older ISO 9141-2 car that does not answer the VIN request, with an automatic gearbox whose module answers
 * the code requests too: one line from the engine, then two from the gearbox.
 */
export const noVinCar: CarProfile = {
  name: 'Sedán 1999 (ISO 9141-2, sin VIN, motor y caja)',
  protocol: 'iso9141-2',
  vin: null,
  ignition: 'running',
  storedCodes: ['P0401'],
  pendingCodes: [],
  battery: { value: 13.9, swing: 0.1, periodMs: 9_000, engineOff: 12.3 },
  pids: {
    0x04: { value: 24, swing: 3, periodMs: 6_000 },
    0x05: { start: 27, value: 94, settleMs: minutes(5) },
    0x0c: { value: 850, swing: 40, periodMs: 6_000 },
    0x0d: { value: 0 },
    0x0f: { start: 28, value: 35, settleMs: minutes(6) },
    0x11: { value: 16, engineOff: 16 },
  },
  secondModule: {
    // The range sensor, the input and output speed sensors, a gear ratio out of range; a slipping clutch.
    storedCodes: ['P0705', 'P0715', 'P0720', 'P0730'],
    pendingCodes: ['P0740'],
    pids: { 0x0d: { value: 0 } },
  },
};

/** A CAN car with the key off: the adapter has power, the car's modules do not answer. */
export const ignitionOffCar: CarProfile = {
  name: 'Hatchback 2012 (CAN 11/500, switch apagado)',
  protocol: 'can11-500',
  vin: '1FADP3F21CL204113',
  ignition: 'off',
  storedCodes: ['P0128'],
  pendingCodes: [],
  canPadding: 0xaa,
  battery: { value: 14.2, swing: 0.1, periodMs: 10_000, engineOff: 12.4 },
  pids: {
    0x04: { value: 20, swing: 2, periodMs: 6_000 },
    0x05: { start: 22, value: 90, settleMs: minutes(4) },
    0x0c: { value: 720, swing: 20, periodMs: 6_000 },
    0x0d: { value: 0 },
    0x0f: { start: 23, value: 33, settleMs: minutes(6) },
    0x11: { value: 12, engineOff: 12 },
    0x42: { value: 14.1, swing: 0.1, periodMs: 10_000, engineOff: 12.4 },
  },
};

/** A CAN car whose engine module refuses mode 07 (pending codes). */
export const noMode07Car: CarProfile = {
  name: 'SUV 2010 (CAN 11/500, sin modo 07)',
  protocol: 'can11-500',
  vin: 'JN1CV6AR5AM300418',
  ignition: 'running',
  storedCodes: ['P0455'],
  pendingCodes: [],
  refusedServices: [0x07],
  refusal: 'questionMark',
  canPadding: 0x55,
  battery: { value: 14.0, swing: 0.1, periodMs: 12_000, engineOff: 12.4 },
  pids: {
    0x04: { value: 19, swing: 2, periodMs: 8_000 },
    0x05: { start: 29, value: 88, settleMs: minutes(4) },
    0x0c: { value: 690, swing: 20, periodMs: 8_000 },
    0x0d: { value: 0 },
    0x0f: { start: 30, value: 39, settleMs: minutes(6) },
    0x11: { value: 15, engineOff: 15 },
    0x42: { value: 13.9, swing: 0.1, periodMs: 12_000, engineOff: 12.3 },
  },
};

export const demoCars: readonly CarProfile[] = [isoPickup, canSedan, noVinCar, ignitionOffCar, noMode07Car];
