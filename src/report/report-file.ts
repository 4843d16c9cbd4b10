import { formatLocalTimestamp } from '../foundation/format-date-time';
import type { FileSharer, ShareOutcome } from '../platform/file-share';
import type { ReportInput } from './report-input';
import { reportPdf, type ReportFonts } from './report-pdf';
import { carName, reportTitle } from './report-texts';

/** Lower-case ASCII words joined by hyphens: "Citroën C-Élysée" → "citroen-c-elysee". */
function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/**
 * The report's file name, ASCII only, with the car and the local date: reporte-nissan-frontier-2004-2027-01-02.pdf.
 * A car known only by its VIN is named by it (the year it carries alone would read as a date); an unknown one
 * by nothing but the date.
 */
export function reportFileName(input: ReportInput): string {
  const { make, model, year, vin } = input.car;
  const named = make !== null || model !== null;
  const car = named ? slug([make, model, year].filter((p) => p !== null).join(' ')) : slug(vin ?? '');
  const day = formatLocalTimestamp(input.createdAt).slice(0, 10);
  return `reporte-${car ? `${car}-` : ''}${day}.pdf`;
}

/** Writes the report and hands it to the user; answers what became of it and the file's name. */
export async function shareReport(
  input: ReportInput,
  fonts: ReportFonts,
  sharer: FileSharer,
): Promise<{ outcome: ShareOutcome; name: string }> {
  const name = reportFileName(input);
  const outcome = await sharer.share({
    name,
    type: 'application/pdf',
    bytes: reportPdf(input, fonts),
    title: `${reportTitle}: ${carName(input.car)}`,
  });
  return { outcome, name };
}
