/*
 * Checks the path from application state to report text without making a PDF: a source is turned
 * into a report input, and that input is fed to the gap list, the file name and the chat summary.
 * Each case starts from the full or the empty source and spreads a few changed fields over it, so
 * a failure points at those fields. The fixed date keeps the names and texts repeatable.
 */
import { describe, expect, it } from 'vitest';
import { Vehicle } from '../vehicle/vehicle';
import { reportFileName } from './report-file';
import { reportGaps, reportInput, type ReportSource } from './report-input';
import {
  fixtureDate,
  fixtureFrames,
  fixtureHistory,
  fixtureReadiness,
  fullDiagnosis,
  jetta,
  nothingRead,
} from './report-input.test-helper';
import { reportSummary } from './report-summary';

/**
 * A car without a VIN that falls outside the SDB test, the counterpart of the Jetta in the
 * fixtures.
 */
const frontier = new Vehicle({ make: 'Nissan', model: 'Frontier', year: 2004 });

describe('reportInput', () => {
  it('takes the car, the codes with their descriptions and frames, and the verdict from the state', () => {
    const input = reportInput(fullDiagnosis(), fixtureHistory, fixtureDate);
    expect(input.car).toEqual({ make: 'Volkswagen', model: 'Jetta Clásico', year: 2012, vin: jetta.vin });
    expect(input.adapter).toEqual({ name: 'OBDII', version: 'ELM327 v1.5' });
    // Comparing pairs in sequence also fixes the order: all stored codes come before the pending
    // ones.
    expect(input.codes!.codes.map((c) => [c.code, c.kind])).toEqual([
      ...fullDiagnosis().stored!.codes.map((c) => [c, 'stored']),
      ...fullDiagnosis().pending!.codes.map((c) => [c, 'pending']),
    ]);
    const byCode = new Map(input.codes!.codes.map((c) => [c.code, c]));
    // Frames are matched by code; P0133 is second in the stored list, so its frame is the one at
    // index 1.
    expect(byCode.get('P0133')).toMatchObject({
      description: 'Descripción de P0133',
      freezeFrame: fixtureFrames[1],
    });
    // The table has no entry for this code, so the text is the fallback, which names the diagnosed
    // make.
    expect(byCode.get('P1456')!.description).toContain('"P1456 Volkswagen"');
    // P0455 is the sixth stored code, just past the five that have frames.
    expect(byCode.get('P0455')!.freezeFrame).toBeNull();
    expect(input.verdict!.headline).toBe('No pasa la verificación (prueba SDB)');
    expect(input.sdb).toBe(true);
    // Identity, not equality: the history is passed through as it was given.
    expect(input.history).toBe(fixtureHistory);
  });

  // Each row holds the test's name, the fields laid over a full diagnosis, and the part of the
  // input they must produce.
  it.each<[string, Partial<ReportSource>, Partial<ReturnType<typeof reportInput>>]>([
    [
      'the car decoded from the VIN without a garage vehicle, and the VIN the car gave',
      { vehicle: null, decodedVehicle: frontier, vin: '1N6ED26T84C123456' },
      { car: { make: 'Nissan', model: 'Frontier', year: 2004, vin: '1N6ED26T84C123456' } },
    ],
    [
      'no verdict for an SDB car before its readiness check',
      { readiness: null },
      { verdict: null, readiness: null, sdb: true },
    ],
    ['no descriptions before the table loads', { descriptions: null }, {}],
  ])('%s', (_, change, expected) => {
    const input = reportInput({ ...fullDiagnosis(), ...change }, [], fixtureDate);
    expect(input).toMatchObject(expected);
    // The empty expectation of that row matches any input, so the real check for a missing table
    // is made here.
    if (change.descriptions === null)
      expect(input.codes!.codes.every((c) => c.description === null)).toBe(true);
  });

  // Only an SDB verdict waits for the readiness report; here the verdict is worded although the
  // report is null.
  it('gives the verdict of a car outside the SDB without a readiness check', () => {
    const input = reportInput({ ...nothingRead(), vehicle: frontier }, [], fixtureDate);
    expect(input.sdb).toBe(false);
    expect(input.verdict).not.toBeNull();
    expect(input.codes).toBeNull();
  });
});

describe('reportGaps', () => {
  // The last row has an empty code list and no make. An empty list still counts as a read, since
  // only null means unread, and a VIN alone is enough to identify the car, so no gap is left.
  it.each<[string, ReportSource, string[]]>([
    ['nothing missing after a full diagnosis', fullDiagnosis(), []],
    [
      'everything before a read',
      nothingRead(),
      [
        'Aún no lee los códigos: toca "Leer códigos".',
        'Aún no revisa el check engine ni los monitores: abre "¿Pasa la verificación?".',
        'Aún no sabe qué vehículo es: elígelo o agrégalo en "Mis vehículos".',
      ],
    ],
    [
      'only the readiness check',
      { ...fullDiagnosis(), readiness: null },
      ['Aún no revisa el check engine ni los monitores: abre "¿Pasa la verificación?".'],
    ],
    [
      'a car known by its VIN alone is known',
      {
        ...nothingRead(),
        vin: jetta.vin,
        stored: { codes: [], supported: true },
        readiness: fixtureReadiness,
      },
      [],
    ],
  ])('%s', (_, source, gaps) => {
    expect(reportGaps(reportInput(source, [], fixtureDate))).toEqual(gaps);
  });
});

describe('reportFileName', () => {
  // In the last row "¿? ñÑ" loses its tildes and becomes "¿? nn"; the signs turn into one hyphen,
  // which is trimmed from the start, leaving "nn".
  it.each<[string, Partial<ReportSource>, string]>([
    ['car and local date', { vehicle: frontier }, 'reporte-nissan-frontier-2004-2027-01-02.pdf'],
    [
      'accents and signs made ASCII',
      { vehicle: jetta },
      'reporte-volkswagen-jetta-clasico-2012-2027-01-02.pdf',
    ],
    ['a car known only by its VIN', { vin: '3VWSE69M1CM051279' }, 'reporte-3vwse69m1cm051279-2027-01-02.pdf'],
    ['no car at all', {}, 'reporte-2027-01-02.pdf'],
    [
      'nothing but signs in the names',
      { vehicle: new Vehicle({ make: '¿?', model: 'ñÑ' }) },
      'reporte-nn-2027-01-02.pdf',
    ],
  ])('%s', (_, change, name) => {
    // Starting from the empty source means the name can draw only on the car given in the row and
    // on the date.
    expect(reportFileName(reportInput({ ...nothingRead(), ...change }, [], fixtureDate))).toBe(name);
  });
});

describe('reportSummary', () => {
  it('says the car, the codes, the light, the verdict and the codes that came back, in lines for a chat', () => {
    // Shorter lists keep the expected text readable. The readiness fixture is unchanged, so the
    // light still reports 15 codes while the summary lists 2: the two counts come from separate
    // fields. Unsupported pending codes get their own sentence instead of a count of zero.
    const source: ReportSource = {
      ...fullDiagnosis(),
      stored: { codes: ['P0300', 'P0133'], supported: true },
      pending: { codes: [], supported: false },
    };
    // The whole text is compared, so blank lines and order count too. P0133 is missing from the
    // last block because its history holds no return date.
    expect(reportSummary(reportInput(source, fixtureHistory, fixtureDate))).toBe(
      [
        '*Reporte de diagnóstico: Volkswagen Jetta Clásico 2012*',
        'VIN: 3VWSE69M1CM051279',
        'Fecha: 02/01/2027 10:30',
        'Adaptador: OBDII · ELM327 v1.5 · ISO 15765-4 (CAN 11/500)',
        '',
        'Códigos almacenados (2):',
        `• P0300: ${fixtureHistory[0]!.description}`,
        '• P0133: Descripción de P0133',
        'Códigos pendientes: la computadora no los reporta',
        '',
        'Check engine: Encendido · 15 códigos guardados',
        'Recorrido con el check engine encendido: 1,234 km',
        'Recorrido desde el último borrado de códigos: 5,678 km',
        'Verificación: No pasa la verificación (prueba SDB)',
        '',
        'Volvieron después de borrarlos:',
        '• P0300 (el 12/12/2026)',
      ].join('\n'),
    );
  });

  it('before a read says what was not read', () => {
    // Comparing every line also proves that no VIN line appears when the VIN is null.
    const text = reportSummary(reportInput(nothingRead(), [], fixtureDate));
    expect(text.split('\n')).toEqual([
      '*Reporte de diagnóstico: Vehículo sin identificar*',
      'Fecha: 02/01/2027 10:30',
      'Adaptador: No se conoce',
      '',
      'Aún no se leyeron los códigos de falla.',
      '',
      'Aún no se revisaron el check engine ni los monitores (pantalla "¿Pasa la verificación?").',
      'Verificación: No se puede saber aún',
    ]);
  });
});
