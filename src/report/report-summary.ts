import { coreFormatDateTime } from '../foundation/format-date-time';
import type { ReportCode, ReportInput } from './report-input';
import {
  adapterText,
  carName,
  checkEngineFacts,
  dayText,
  descriptionText,
  noCodesReadText,
  noReadinessText,
  reportTitle,
} from './report-texts';

/**
 * The report as a short message for a chat: the car, the codes, the light and the verdict. Plain lines that
 * read the same in any app; the asterisks make the title bold where the chat knows them and harm none.
 */
export function reportSummary(input: ReportInput): string {
  const lines = [`*${reportTitle}: ${carName(input.car)}*`];
  if (input.car.vin) lines.push(`VIN: ${input.car.vin}`);
  lines.push(`Fecha: ${coreFormatDateTime(input.createdAt)}`);
  lines.push(`Adaptador: ${adapterText(input)}${input.protocol ? ` · ${input.protocol}` : ''}`);
  lines.push('');
  if (!input.codes) {
    lines.push(noCodesReadText);
  } else {
    const stored = input.codes.codes.filter((c) => c.kind === 'stored');
    const pending = input.codes.codes.filter((c) => c.kind === 'pending');
    lines.push(...codeLines('Códigos almacenados', stored, 'ninguno'));
    lines.push(
      ...codeLines(
        'Códigos pendientes',
        pending,
        input.codes.pendingSupported ? 'ninguno' : 'la computadora no los reporta',
      ),
    );
  }
  lines.push('');
  const readiness = input.readiness?.report;
  if (readiness) {
    for (const [label, value] of checkEngineFacts(readiness)) lines.push(`${label}: ${value}`);
  } else {
    lines.push(noReadinessText);
  }
  if (input.verdict) lines.push(`Verificación: ${input.verdict.headline}`);
  const returned = input.history.filter((h) => h.returnedAfterClearing !== null);
  if (returned.length > 0) {
    lines.push('');
    lines.push('Volvieron después de borrarlos:');
    for (const h of returned) lines.push(`• ${h.code} (el ${dayText(h.returnedAfterClearing!)})`);
  }
  return lines.join('\n');
}

function codeLines(title: string, codes: readonly ReportCode[], none: string): string[] {
  if (codes.length === 0) return [`${title}: ${none}`];
  return [
    `${title} (${codes.length}):`,
    ...codes.map((c) => `• ${c.code}: ${descriptionText(c.description)}`),
  ];
}
