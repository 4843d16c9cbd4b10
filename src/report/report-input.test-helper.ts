/*
 * Builds one consistent set of diagnosis data for the report tests. The code lists drive the rest:
 * the freeze frames, the light's code count and the description table are derived from them, so
 * editing a list changes several expectations at once. The two source functions return a fresh
 * object per call, but the arrays inside are shared, so a test must spread and replace, not
 * mutate.
 */
import type { ReadinessCheck } from '../app-state/app-state';
import { DtcDescriptions } from '../data/dtc-descriptions';
import { sparkReport } from '../emissions/readiness-report.test-helper';
import type { FreezeFrame } from '../obd/freeze-frame';
import { liveParams } from '../obd/live-data';
import { Vehicle } from '../vehicle/vehicle';
import type { ReportCodeHistory, ReportSource } from './report-input';

/** A description with every Spanish mark a font must carry. */
export const accentedDescription =
  'Falla de encendido en varios cilindros: ¿bujías o bobinas? ¡Revísalo pronto! Señal del cigüeñal, válvula EGR';

/**
 * The order matters: P0300 must stay first, and the first five codes are the ones that get freeze
 * frames.
 */
export const storedCodes = [
  'P0300',
  'P0133',
  'P0171',
  'P0420',
  'P0442',
  'P0455',
  'P0101',
  'P0113',
  'P0128',
  'P0135',
  'P0141',
  'P0174',
  'P0401',
  'P0505',
  'P1456',
];
/**
 * None of these is also a stored code, so tests can look a code up by its text alone.
 */
export const pendingCodes = ['P0301', 'P0302', 'P0303', 'P0304', 'P0430'];

/**
 * The assertion hides a missing key: a renamed parameter would put undefined in the frames.
 */
const param = (key: string) => liveParams.find((p) => p.key === key)!;

/** The frames of the first five stored codes, each at another engine speed. */
export const fixtureFrames: FreezeFrame[] = storedCodes.slice(0, 5).map((code, i) => ({
  code,
  readings: [
    { param: param('coolant'), value: 88 + i },
    { param: param('rpm'), value: 2150 + 100 * i },
    { param: param('speed'), value: 40 + i },
    { param: param('load'), value: 41.96 },
  ],
}));

export const jetta = new Vehicle({
  id: 'v1',
  make: 'Volkswagen',
  model: 'Jetta Clásico',
  year: 2012,
  vin: '3VWSE69M1CM051279',
  inspection: { state: 'cdmx', fuel: 'gasoline', plateDigit: 4 },
});

/**
 * Months count from 0, so this is 2 January at 10:12 local time.
 */
export const fixtureReadiness: ReadinessCheck = {
  readAt: new Date(2027, 0, 2, 10, 12),
  report: sparkReport({
    milOn: true,
    storedCodeCount: storedCodes.length,
    incomplete: ['catalyst', 'evaporativeSystem'],
    extra: { kmWithMilOn: 1234, kmSinceCleared: 5678 },
  }),
};

/** What the application state holds after a full diagnosis of the Jetta: 20 codes and 5 freeze frames. */
export function fullDiagnosis(): ReportSource {
  // P1456 gets no table entry, which makes its description come from the fallback. P0300 is
  // dropped again below because it has its own accented entry.
  const described = storedCodes.filter((c) => c !== 'P1456');
  return {
    vehicle: jetta,
    decodedVehicle: null,
    vin: jetta.vin,
    device: { name: 'OBDII' } as ReportSource['device'],
    adapterName: 'ELM327 v1.5',
    protocol: 'ISO 15765-4 (CAN 11/500)',
    stored: { codes: storedCodes, supported: true },
    pending: { codes: pendingCodes, supported: true },
    lastRead: new Date(2027, 0, 2, 10, 5),
    freezeFrames: fixtureFrames,
    readiness: fixtureReadiness,
    descriptions: new DtcDescriptions([
      ['P0300', accentedDescription],
      ...[...described.slice(1), ...pendingCodes].map((c): [string, string] => [c, `Descripción de ${c}`]),
    ]),
  };
}

/** What the state holds before anything was read, with no car chosen. */
export function nothingRead(): ReportSource {
  return {
    vehicle: null,
    decodedVehicle: null,
    vin: null,
    device: null,
    adapterName: null,
    protocol: null,
    stored: null,
    pending: null,
    lastRead: null,
    freezeFrames: null,
    readiness: null,
    descriptions: null,
  };
}

/**
 * One code that came back after clearing (12 December 2026) and one that did not, to cover both
 * wordings.
 */
export const fixtureHistory: ReportCodeHistory[] = [
  {
    code: 'P0300',
    description: accentedDescription,
    firstSeen: new Date(2026, 10, 3),
    lastSeen: new Date(2027, 0, 2),
    returnedAfterClearing: new Date(2026, 11, 12),
  },
  {
    code: 'P0133',
    description: 'Descripción de P0133',
    firstSeen: new Date(2026, 11, 1),
    lastSeen: new Date(2027, 0, 2),
    returnedAfterClearing: null,
  },
];

export const fixtureDate = new Date(2027, 0, 2, 10, 30);
