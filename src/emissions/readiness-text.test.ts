import { describe, expect, it } from 'vitest';
import { kmText, milText, obdStandardName } from './readiness-text';

describe('texts', () => {
  it.each([
    [1, 'OBD-II (California, CARB)'],
    [7, 'EOBD y OBD-II'],
    [30, 'OBD de Corea (KOBD)'],
    [33, 'EOBD para vehículos pesados, etapa VI (HD EOBD-IV)'],
    // Reserved values, below, between and after the defined ones, and those not for assignment.
    [0, 'Valor no definido por la norma (0)'],
    [14, 'Valor no definido por la norma (14)'],
    [22, 'Valor no definido por la norma (22)'],
    [34, 'Valor no definido por la norma (34)'],
    [255, 'Valor no definido por la norma (255)'],
  ])('OBD standard %i: %s', (code, name) => {
    expect(obdStandardName(code)).toBe(name);
  });

  it('kilometres with the thousands separated as in Mexico', () => {
    expect([kmText(0), kmText(2315), kmText(65535)]).toEqual(['0 km', '2,315 km', '65,535 km']);
  });

  it.each([
    [false, 0, 'Apagado'],
    [true, 1, 'Encendido · 1 código guardado'],
    [true, 3, 'Encendido · 3 códigos guardados'],
  ])('the check-engine light on %s with %i codes: %s', (milOn, storedCodeCount, text) => {
    expect(milText({ milOn, storedCodeCount })).toBe(text);
  });
});
