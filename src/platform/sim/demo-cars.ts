import type { CarProfile, Signal } from './car-profile';

// The cars of demo mode and of the protocol tests. Values move with the clock: the engine warms up from the
// moment the simulation starts, and the sedan is out driving. Baro ~78 kPa: Mexico City's altitude.

const minutes = (n: number) => n * 60_000;
const hours = (n: number) => n * 3_600_000;

/**
 * The usual spark-ignition monitors, each with the engine-running time it needs after a clear: the oxygen
 * sensor heater within minutes, the oxygen sensors and EGR in a drive, the catalyst in a longer one. The EVAP
 * test waits for a cold start after a night parked with the tank partly full, which no simulation brings, so
 * once codes are cleared it stays incomplete.
 */
const sparkMonitors = {
  catalyst: minutes(25),
  evap: null,
  oxygenSensor: minutes(8),
  oxygenSensorHeater: minutes(2),
  egr: minutes(15),
} as const;

/** A slow drive around town: speed, engine speed, load and throttle rise and fall together. */
const drive = (mean: number, swing: number): Signal => ({ value: mean, swing, periodMs: 90_000 });

/**
 * ISO 9141-2 pickup at idle, with a VIN, two stored codes and one pending code. It fails the emissions check:
 * the light is on (and its EVAP monitor has not run since the codes were last cleared). Its oxygen sensor is
 * still bad, so that code comes back after a clear.
 */
export const isoPickup: CarProfile = {
  name: 'Pickup 2004 (ISO 9141-2)',
  protocol: 'iso9141-2',
  vin: '3N6DD23T04K012345',
  ignition: 'running',
  storedCodes: ['P0133', 'P0420'],
  pendingCodes: ['P0171'],
  // The slow oxygen sensor was never replaced: after a clear the engine computer sees it again within seconds
  // of idling (kept short so a demo shows the code coming back on the next read).
  lastingFaults: { P0133: 8_000 },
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
  readiness: {
    ignition: 'spark',
    monitors: sparkMonitors,
    drivenSinceClearMs: hours(61),
    kmSinceClear: 2_315,
    kmWithMilOn: 412,
  },
  // The oxygen sensor went slow on the highway.
  freezeFrame: {
    code: 'P0133',
    values: { 0x04: 42, 0x05: 88, 0x06: 3.1, 0x07: 5.5, 0x0c: 2_150, 0x0d: 87, 0x0f: 31, 0x11: 19 },
  },
};

/**
 * CAN car out driving, with more stored and pending codes than fit one CAN frame. Its codes were cleared an
 * hour of driving ago: the light is back on, and its monitors complete one after the other as it drives.
 */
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
  readiness: {
    ignition: 'spark',
    monitors: {
      catalyst: minutes(70),
      evap: minutes(95),
      secondaryAir: minutes(1),
      oxygenSensor: minutes(6),
      oxygenSensorHeater: minutes(2),
      egr: minutes(20),
    },
    drivenSinceClearMs: minutes(55),
    kmSinceClear: 38,
    kmWithMilOn: 21,
  },
  // Misfiring under load, climbing out of town.
  freezeFrame: {
    code: 'P0300',
    values: { 0x04: 71, 0x05: 93, 0x0b: 88, 0x0c: 2_640, 0x0d: 58, 0x0f: 36, 0x11: 48, 0x42: 14.1 },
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
  readiness: {
    ignition: 'spark',
    monitors: sparkMonitors,
    drivenSinceClearMs: hours(140),
    kmSinceClear: 6_870,
    kmWithMilOn: 1_240,
  },
  freezeFrame: { code: 'P0401', values: { 0x04: 36, 0x05: 91, 0x0c: 1_920, 0x0d: 72, 0x0f: 29, 0x11: 24 } },
  secondModule: {
    // The range sensor, the input and output speed sensors, a gear ratio out of range; a slipping clutch.
    storedCodes: ['P0705', 'P0715', 'P0720', 'P0730'],
    pendingCodes: ['P0740'],
    pids: { 0x0d: { value: 0 } },
    // A gearbox runs no emission monitor of its own beyond the continuous component checks.
    readiness: {
      ignition: 'spark',
      monitors: {},
      drivenSinceClearMs: hours(140),
      kmSinceClear: 6_870,
      kmWithMilOn: 1_240,
    },
    freezeFrame: { code: 'P0705', values: { 0x0d: 0 } },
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
  readiness: {
    ignition: 'spark',
    monitors: { ...sparkMonitors, evap: minutes(40) },
    drivenSinceClearMs: hours(90),
    kmSinceClear: 4_480,
    kmWithMilOn: 96,
  },
  // The EVAP test found the leak on a cold start, at idle.
  freezeFrame: {
    code: 'P0455',
    values: { 0x04: 18, 0x05: 34, 0x0c: 710, 0x0d: 0, 0x0f: 22, 0x11: 15, 0x42: 13.8 },
  },
};

/**
 * A CAN compact with nothing to report, ready for the emissions check: the light is off and only its EVAP
 * monitor is incomplete, which a 2016 model is allowed.
 */
export const readyCompact: CarProfile = {
  name: 'Compacto 2016 (CAN 11/500, listo para verificar)',
  protocol: 'can11-500',
  vin: '3N1CN7AD4GL843210',
  ignition: 'running',
  storedCodes: [],
  pendingCodes: [],
  canPadding: 0xaa,
  battery: { value: 14.4, swing: 0.1, periodMs: 10_000, engineOff: 12.7 },
  pids: {
    0x04: { value: 17, swing: 2, periodMs: 8_000 },
    0x05: { start: 35, value: 91, settleMs: minutes(3) },
    0x0c: { value: 700, swing: 15, periodMs: 8_000 },
    0x0d: { value: 0 },
    0x0f: { start: 29, value: 34, settleMs: minutes(6) },
    0x11: { value: 13, engineOff: 13 },
    0x1c: { value: 0x01, engineOff: 0x01 },
    0x42: { value: 14.3, swing: 0.1, periodMs: 10_000, engineOff: 12.6 },
  },
  readiness: {
    ignition: 'spark',
    monitors: sparkMonitors,
    drivenSinceClearMs: hours(35),
    kmSinceClear: 1_460,
    kmWithMilOn: 0,
  },
};

/**
 * A CAN diesel pickup that does not answer the VIN request. Its engine module says compression ignition in
 * PID 01, so it takes the opacity test rather than the OBD one. The light is off and it has no codes; its
 * particulate filter waits for a long highway drive the simulation never brings.
 */
export const dieselPickup: CarProfile = {
  name: 'Pickup diésel (CAN 11/500, sin VIN)',
  protocol: 'can11-500',
  vin: null,
  ignition: 'running',
  storedCodes: [],
  pendingCodes: [],
  battery: { value: 14.0, swing: 0.1, periodMs: 12_000, engineOff: 12.5 },
  pids: {
    0x04: { value: 22, swing: 3, periodMs: 8_000 },
    0x05: { start: 26, value: 86, settleMs: minutes(5) },
    0x0c: { value: 760, swing: 20, periodMs: 8_000 },
    0x0d: { value: 0 },
    0x0f: { start: 27, value: 36, settleMs: minutes(6) },
    0x11: { value: 0, engineOff: 0 },
    0x1c: { value: 0x03, engineOff: 0x03 },
    0x42: { value: 13.9, swing: 0.1, periodMs: 12_000, engineOff: 12.4 },
  },
  readiness: {
    ignition: 'compression',
    monitors: {
      nmhcCatalyst: minutes(20),
      noxAftertreatment: minutes(30),
      boostPressure: minutes(10),
      exhaustGasSensor: minutes(15),
      particulateFilter: null,
      egr: minutes(12),
    },
    drivenSinceClearMs: hours(210),
    kmSinceClear: 9_850,
    kmWithMilOn: 0,
  },
};

export const demoCars: readonly CarProfile[] = [
  isoPickup,
  canSedan,
  noVinCar,
  ignitionOffCar,
  noMode07Car,
  readyCompact,
  dieselPickup,
];
