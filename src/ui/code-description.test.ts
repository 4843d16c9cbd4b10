import { describe, expect, it } from 'vitest';
import { Vehicle } from '../vehicle/vehicle';
import { diagnosedMake } from './code-description';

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
