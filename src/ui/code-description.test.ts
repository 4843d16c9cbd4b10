import { describe, expect, it } from 'vitest';
import { DtcDescriptions } from '../data/dtc-descriptions';
import { Vehicle } from '../vehicle/vehicle';
import { describeCode, diagnosedMake } from './code-description';

const table = DtcDescriptions.fromJson('{"P0300":"Falla de encendido aleatoria"}');

describe('describeCode', () => {
  it.each([
    ['P1282', 'Volkswagen', /Búscalo como "P1282 Volkswagen"\.$/],
    ['p1282', 'Nissan', /Búscalo como "p1282 Nissan"\.$/],
    ['U1000', 'Alfa Romeo', /Búscalo como "U1000 Alfa Romeo"\.$/],
    ['P1282', null, /Búscalo como "P1282 Jeep"\.$/],
    ['P0300', 'Volkswagen', /^Falla de encendido aleatoria$/],
    ['P2300', 'Volkswagen', /^Descripción no disponible en la tabla local\.$/],
  ])('%s on a %s', (code, make, expected) => {
    const text = describeCode(table, code, make);
    expect(text).toMatch(expected);
    if (make !== null && make !== 'Jeep') expect(text).not.toContain('Jeep');
  });
});

describe('diagnosedMake', () => {
  const jetta = new Vehicle({ make: 'Volkswagen', model: 'Jetta' });
  const frontier = new Vehicle({ make: 'Nissan', model: 'Frontier' });
  it.each([
    ['the active vehicle first', jetta, frontier, 'Volkswagen'],
    ['else the one decoded from the VIN', null, frontier, 'Nissan'],
    ['else none', null, null, null],
    ['and none for a blank make', new Vehicle({ make: '  ', model: 'X' }), frontier, null],
  ])('%s', (_, vehicle, decodedVehicle, expected) => {
    expect(diagnosedMake({ vehicle, decodedVehicle })).toBe(expected);
  });
});
