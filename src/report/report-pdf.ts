import { monitorStateText } from '../emissions/readiness-text';
import { monitorName } from '../emissions/monitor-texts';
import { isMandatory } from '../emissions/sdb-verdict';
import { coreFormatDateTime } from '../foundation/format-date-time';
import { readingText } from '../obd/number-text';
import type { MonitorReading } from '../obd/readiness';
import { PdfPages, type ReportFonts } from './pdf-pages';
import type { ReportCode, ReportInput } from './report-input';
import {
  adapterText,
  carName,
  checkEngineFacts,
  codeKindText,
  descriptionText,
  historyLines,
  noCodesReadText,
  noReadinessText,
  reportTitle,
} from './report-texts';

export type { ReportFonts } from './pdf-pages';

/**
 * The report as a PDF: the car and the summary on the first page, then one section a page (or more): the
 * codes, their freeze frames, the monitors with the verification verdict, and the code history of this car.
 */
export function reportPdf(input: ReportInput, fonts: ReportFonts): Uint8Array<ArrayBuffer> {
  const car = carName(input.car);
  const pages = new PdfPages(
    fonts,
    `${reportTitle} · ${car} · ${coreFormatDateTime(input.createdAt)}`,
    `${reportTitle}: ${car}`,
  );
  summaryPage(pages, input, car);
  codesSection(pages, input);
  freezeFrameSection(pages, input);
  readinessSection(pages, input);
  historySection(pages, input);
  return pages.bytes();
}

function summaryPage(pages: PdfPages, input: ReportInput, car: string): void {
  pages.title(reportTitle);
  pages.text(car, { size: 'heading', weight: 'bold', before: 6 });
  pages.rule();
  pages.row('Marca', input.car.make ?? 'No se conoce');
  pages.row('Modelo', input.car.model ?? 'No se conoce');
  pages.row('Año', input.car.year === null ? 'No se conoce' : String(input.car.year));
  pages.row('VIN', input.car.vin ?? 'El auto no lo reporta');
  pages.row('Fecha del reporte', coreFormatDateTime(input.createdAt));
  pages.row('Adaptador', adapterText(input));
  pages.row('Protocolo', input.protocol ?? 'No se conoce');
  pages.heading('Resumen');
  const codes = input.codes;
  if (codes) {
    const stored = codes.codes.filter((c) => c.kind === 'stored').length;
    const pending = codes.codes.length - stored;
    pages.row('Códigos almacenados', String(stored));
    pages.row(
      'Códigos pendientes',
      codes.pendingSupported ? String(pending) : 'La computadora no los reporta',
    );
    if (codes.readAt) pages.row('Códigos leídos', coreFormatDateTime(codes.readAt));
  } else {
    pages.text(noCodesReadText);
  }
  const readiness = input.readiness;
  if (readiness) {
    for (const [label, value] of checkEngineFacts(readiness.report)) pages.row(label, value);
  } else {
    pages.text(noReadinessText, { before: 4 });
  }
  if (input.verdict) pages.row('Verificación', input.verdict.headline);
}

function codesSection(pages: PdfPages, input: ReportInput): void {
  pages.section('Códigos de falla');
  const codes = input.codes;
  if (!codes) {
    pages.text(noCodesReadText);
    return;
  }
  if (codes.readAt) pages.text(`Leídos el ${coreFormatDateTime(codes.readAt)}.`, { muted: true });
  if (codes.codes.length === 0) {
    pages.text('La computadora no tiene códigos almacenados ni pendientes.', { before: 6 });
  }
  if (!codes.pendingSupported) {
    pages.text('La computadora no reporta códigos pendientes (modo 07).', { before: 6 });
  }
  codes.codes.forEach((code, i) => {
    if (i > 0) pages.rule(6);
    codeEntry(pages, code);
  });
}

function codeEntry(pages: PdfPages, code: ReportCode): void {
  pages.heading(`${code.code} · ${codeKindText(code.kind)}`, 2 * 16);
  pages.text(descriptionText(code.description));
}

function freezeFrameSection(pages: PdfPages, input: ReportInput): void {
  pages.section('Cuadros congelados');
  pages.text('Cómo estaba el motor en el momento en que la computadora guardó cada código.', {
    muted: true,
  });
  const stored = input.codes?.codes.filter((c) => c.kind === 'stored') ?? [];
  if (!input.codes) {
    pages.text(noCodesReadText, { before: 6 });
    return;
  }
  if (stored.length === 0) {
    pages.text('No hay códigos almacenados, así que no hay cuadros congelados.', { before: 6 });
    return;
  }
  const framed = stored.filter((c) => c.freezeFrame !== null);
  if (framed.length === 0) {
    pages.text('La computadora no guardó cuadros congelados de estos códigos.', { before: 6 });
  }
  for (const code of framed) {
    const readings = code.freezeFrame!.readings;
    // One frame's readings are read together: they never start on one page and end on the next.
    pages.heading(
      `${code.code} · ${descriptionText(code.description)}`,
      PdfPages.rowsHeight(readings.length),
    );
    if (readings.length === 0) pages.text('La computadora no guardó lecturas de ese momento.');
    for (const { param, value } of readings) pages.row(param.label, readingText(param, value));
  }
  const unframed = stored.filter((c) => c.freezeFrame === null);
  if (framed.length > 0 && unframed.length > 0) {
    pages.heading('Sin cuadro congelado');
    pages.text(unframed.map((c) => c.code).join(', '));
  }
}

function readinessSection(pages: PdfPages, input: ReportInput): void {
  pages.section('Monitores y verificación');
  const verdict = input.verdict;
  if (verdict) {
    pages.text(verdict.headline, { size: 'heading', weight: 'bold' });
    if (verdict.outcome) pages.text(verdict.outcome, { before: 4 });
    for (const [title, items] of [
      ['Por qué', verdict.reasons],
      ['Ten en cuenta', verdict.warnings],
      ['Qué hacer', verdict.advice],
    ] as const) {
      if (items.length === 0) continue;
      pages.heading(title);
      pages.bullets(items);
    }
    for (const note of verdict.notes) pages.text(note, { size: 'small', muted: true, before: 6 });
  }
  const readiness = input.readiness;
  if (!readiness) {
    pages.text(noReadinessText, { before: 8 });
    return;
  }
  pages.heading('Check engine');
  pages.text(`Revisado el ${coreFormatDateTime(readiness.readAt)}.`, { muted: true });
  for (const [label, value] of checkEngineFacts(readiness.report)) pages.row(label, value);
  const monitors = readiness.report.status.monitors;
  const groups: [string, MonitorReading[]][] = [
    ['Monitores incompletos', monitors.filter((m) => m.state === 'incomplete')],
    ['Monitores completos', monitors.filter((m) => m.state === 'complete')],
    ['Monitores que no tiene este auto', monitors.filter((m) => m.state === 'unsupported')],
  ];
  for (const [title, list] of groups) {
    if (list.length === 0) continue;
    pages.heading(`${title} · ${list.length}`);
    for (const monitor of list) pages.row(monitorName(monitor.id), monitorLine(monitor, input.sdb));
  }
}

/** The monitor's state; under the SDB also whether the test counts it. */
function monitorLine(monitor: MonitorReading, sdb: boolean): string {
  const state = monitorStateText(monitor.state);
  if (!sdb) return state;
  if (!isMandatory(monitor.id)) {
    return monitor.state === 'unsupported' ? state : `${state} · no cuenta para la prueba SDB`;
  }
  return monitor.state === 'unsupported'
    ? 'Obligatorio en la prueba SDB, pero este auto no lo tiene'
    : `${state} · cuenta para la prueba SDB`;
}

function historySection(pages: PdfPages, input: ReportInput): void {
  pages.section('Historial de códigos de este auto');
  if (input.history.length === 0) {
    pages.text('Aún no hay historial de códigos de este auto.');
    return;
  }
  input.history.forEach((entry, i) => {
    if (i > 0) pages.rule(6);
    pages.heading(entry.code, 3 * 16);
    pages.text(descriptionText(entry.description));
    for (const line of historyLines(entry)) pages.text(line, { muted: true });
  });
}
