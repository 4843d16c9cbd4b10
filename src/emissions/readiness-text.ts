import type { CycleState, MonitorState, MonitorStatus } from '../obd/readiness';
import { numberText } from '../obd/number-text';

// What the verification screen and the report say of the readings themselves: the check-engine light, each
// monitor's state and drive cycle, the car's OBD standard, distances and times. The verdict's texts and the
// monitors' names live with the rule.

export function monitorStateText(state: MonitorState): string {
  switch (state) {
    case 'complete':
      return 'Completo';
    case 'incomplete':
      return 'Incompleto';
    case 'unsupported':
      return 'Este auto no lo tiene';
  }
}

/** What this drive cycle says of a monitor that is not complete yet. */
export function driveCycleText(state: CycleState): string {
  switch (state) {
    case 'complete':
      return 'En este viaje ya terminó su prueba.';
    case 'running':
      return 'En este viaje sigue en prueba.';
    case 'disabled':
      return 'En este viaje no puede probarse: le faltan sus condiciones.';
  }
}

/** The standards that PID 1C names; every other value is reserved or not for assignment. */
const obdStandards: Readonly<Record<number, string>> = {
  1: 'OBD-II (California, CARB)',
  2: 'OBD (EPA, Estados Unidos)',
  3: 'OBD y OBD-II',
  4: 'OBD-I',
  5: 'Ninguna norma OBD',
  6: 'EOBD (Europa)',
  7: 'EOBD y OBD-II',
  8: 'EOBD y OBD',
  9: 'EOBD, OBD y OBD-II',
  10: 'JOBD (Japón)',
  11: 'JOBD y OBD-II',
  12: 'JOBD y EOBD',
  13: 'JOBD, EOBD y OBD-II',
  17: 'EMD (diagnóstico del fabricante del motor)',
  18: 'EMD+ (diagnóstico ampliado del fabricante del motor)',
  19: 'OBD para vehículos pesados, parcial (HD OBD-C)',
  20: 'OBD para vehículos pesados (HD OBD)',
  21: 'OBD armonizado mundial (WWH-OBD)',
  23: 'EOBD para vehículos pesados, etapa I (HD EOBD-I)',
  24: 'EOBD para vehículos pesados, etapa I con NOx (HD EOBD-I N)',
  25: 'EOBD para vehículos pesados, etapa II (HD EOBD-II)',
  26: 'EOBD para vehículos pesados, etapa II con NOx (HD EOBD-II N)',
  28: 'OBD de Brasil, fase 1 (OBDBr-1)',
  29: 'OBD de Brasil, fase 2 (OBDBr-2)',
  30: 'OBD de Corea (KOBD)',
  31: 'OBD de India, fase I (IOBD I)',
  32: 'OBD de India, fase II (IOBD II)',
  33: 'EOBD para vehículos pesados, etapa VI (HD EOBD-IV)',
};

/** The Spanish name of the OBD standard a car reports (PID 1C). */
export function obdStandardName(code: number): string {
  return obdStandards[code] ?? `Valor no definido por la norma (${code})`;
}

export function kmText(km: number): string {
  return `${numberText(km)} km`;
}

/** The check-engine light, with the codes the modules count while it is on. */
export function milText({
  milOn,
  storedCodeCount,
}: Pick<MonitorStatus, 'milOn' | 'storedCodeCount'>): string {
  if (!milOn) return 'Apagado';
  return `Encendido · ${storedCodeCount === 1 ? '1 código guardado' : `${storedCodeCount} códigos guardados`}`;
}
