import { kmText, milText } from '../emissions/readiness-text';
import { coreFormatDateTime } from '../foundation/format-date-time';
import { returnedText, seenText } from '../history/sightings-text';
import type { ReadinessReport } from '../obd/readiness';
import type { ReportCar, ReportCodeKind, ReportInput } from './report-input';

// The texts the PDF and the chat summary share, so both say the same thing the same way.

export const reportTitle = 'Reporte de diagnóstico';

/** "Nissan Frontier 2004"; what is known of it, else a plain word. */
export function carName(car: ReportCar): string {
  const parts = [car.make, car.model, car.year === null ? null : String(car.year)].filter((p) => p !== null);
  return parts.length > 0 ? parts.join(' ') : 'Vehículo sin identificar';
}

/** A day as DD/MM/YYYY. */
export function dayText(value: Date): string {
  return coreFormatDateTime(value).slice(0, 10);
}

export function codeKindText(kind: ReportCodeKind): string {
  return kind === 'stored' ? 'Almacenado (modo 03)' : 'Pendiente (modo 07)';
}

/** "OBDII · ELM327 v1.5", or what is known of it. */
export function adapterText(input: ReportInput): string {
  const parts = [input.adapter.name, input.adapter.version].filter((p) => p !== null);
  return parts.length > 0 ? parts.join(' · ') : 'No se conoce';
}

/** The light and the distances the car reports (PIDs 21 and 31), each as a label and its value. */
export function checkEngineFacts(report: ReadinessReport): [string, string][] {
  const facts: [string, string][] = [['Check engine', milText(report.status)]];
  if (report.kmWithMilOn !== undefined) {
    facts.push(['Recorrido con el check engine encendido', kmText(report.kmWithMilOn)]);
  }
  facts.push([
    'Recorrido desde el último borrado de códigos',
    report.kmSinceCleared === undefined ? 'El auto no lo reporta' : kmText(report.kmSinceCleared),
  ]);
  return facts;
}

/** Said where the check-engine light was not read: it comes with the readiness check. */
export const noReadinessText =
  'Aún no se revisaron el check engine ni los monitores (pantalla "¿Pasa la verificación?").';

export const noCodesReadText = 'Aún no se leyeron los códigos de falla.';

/** The code's description, or what stands in for one the table did not give. */
export function descriptionText(description: string | null): string {
  return description ?? 'Sin descripción';
}

/** When a code of the history was seen, and whether it came back after being cleared. */
export function historyLines(entry: ReportInput['history'][number]): string[] {
  const returned = returnedText(entry, dayText);
  return [`${seenText(entry, dayText)}.`, ...(returned ? [`${returned}.`] : [])];
}
