/*
 * Writes real PDFs from the fixtures and reads them back, once as text through PDF.js and once as
 * an image through poppler. The text tests find where each section starts and use those page
 * indexes to cut the document into sections, so a phrase is looked for where it belongs. The
 * picture test needs the pdftoppm program on the path and leaves its files on disk for viewing.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { reportInput } from './report-input';
import {
  accentedDescription,
  fixtureDate,
  fixtureHistory,
  fullDiagnosis,
  nothingRead,
  pendingCodes,
  storedCodes,
} from './report-input.test-helper';
import { reportFonts } from './report-fonts.test-helper';
import { reportPdf } from './report-pdf';

/**
 * Read once when the module loads and shared, since writing a report does not change the bytes.
 */
const fonts = reportFonts();

/** Each page's text as PDF.js extracts it, its runs joined by single spaces. */
async function pageTexts(bytes: Uint8Array): Promise<string[]> {
  // A copy is passed because PDF.js may take over the buffer it is given, which would leave the
  // caller's array empty.
  const pdf = await getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  const pages: string[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    // Marked-content items carry no string, so they count as empty runs.
    const runs = content.items.map((item) => ('str' in item ? item.str : ''));
    // Collapsing white space lets an expected phrase match even where the page wraps it over two
    // lines.
    pages.push(runs.join(' ').replace(/\s+/g, ' ').trim());
  }
  await pdf.destroy();
  return pages;
}

/**
 * In document order; the tests below rely on the positions, so index 1 is the freeze frames and
 * index 3 the history.
 */
const sections = [
  'Códigos de falla',
  'Cuadros congelados',
  'Monitores y verificación',
  'Historial de códigos de este auto',
];

describe('the report as a PDF', () => {
  it('says the whole diagnosis, section after section, each from a page of its own', async () => {
    const pages = await pageTexts(
      reportPdf(reportInput(fullDiagnosis(), fixtureHistory, fixtureDate), fonts),
    );
    const all = pages.join(' ');

    // The first page: the car, the date, the adapter and the light with its distances.
    expect(pages[0]).toContain('Reporte de diagnóstico');
    for (const text of [
      'Volkswagen Jetta Clásico 2012',
      '3VWSE69M1CM051279',
      '02/01/2027 10:30',
      'OBDII · ELM327 v1.5',
      'ISO 15765-4 (CAN 11/500)',
      'Encendido · 15 códigos guardados',
      '1,234 km',
      '5,678 km',
      'No pasa la verificación',
    ]) {
      expect(pages[0]).toContain(text);
    }
    // Every section starts a page of its own, in order.
    const starts = sections.map((title) => pages.findIndex((p) => p.startsWith(title)));
    // A title that is not found gives -1 and fails. The first section must come after page index
    // 0, and the strict comparison keeps two sections off one page. Titles can be matched at the
    // start of the text because the running head is drawn last, once all pages exist.
    expect(starts.every((start, i) => start > (starts[i - 1] ?? 0))).toBe(true);
    // Each page carries the car and the date at its head.
    for (const page of pages)
      expect(page).toContain('Reporte de diagnóstico · Volkswagen Jetta Clásico 2012 · 02/01/2027 10:30');

    for (const code of storedCodes) expect(all).toContain(`${code} · Almacenado (modo 03)`);
    for (const code of pendingCodes) expect(all).toContain(`${code} · Pendiente (modo 07)`);
    expect(all).toContain(accentedDescription);
    expect(all).toContain('Descripción de P0430');
    // A maker's own code without a table entry gets the table's fallback, naming the make.
    expect(all).toContain('"P1456 Volkswagen"');

    // From the page that opens the freeze frames up to, but not including, the one that opens the
    // monitors.
    const frames = pages.slice(starts[1], starts[2]).join(' ');
    // The engine speeds are those of the first and fifth frames, 2150 + 100 × 0 and 2150 + 100 ×
    // 4; the load of 41.96 is shown rounded to 42.
    for (const reading of [
      'Temp. refrigerante 88 °C',
      'RPM 2,150 rpm',
      'RPM 2,550 rpm',
      'Carga del motor 42 %',
    ]) {
      expect(frames).toContain(reading);
    }
    expect(frames).toContain('Sin cuadro congelado P0455, P0101, P0113');
    // A frame's readings are on the page of its heading (the fifth frame falls at a page's foot).
    const framePages = pages.slice(starts[1], starts[2]);
    for (const code of storedCodes.slice(0, 5)) {
      // The text is cut at the code's heading, so readings printed above it, from an earlier
      // frame, cannot satisfy the pattern. If no page has the heading, the value is undefined and
      // the match fails.
      const page = framePages.find((p) => p.includes(`${code} · `));
      expect(page?.slice(page.indexOf(`${code} · `))).toMatch(
        /Temp\. refrigerante.*RPM.*Velocidad.*Carga del motor/,
      );
    }

    const readiness = pages.slice(starts[2], starts[3]).join(' ');
    expect(readiness).toContain('Por qué');
    expect(readiness).toContain('Convertidor catalítico Incompleto · cuenta para la prueba SDB');
    expect(readiness).toContain('Monitores completos · 6');

    const history = pages.slice(starts[3]).join(' ');
    // This sentence belongs to P0300, the next one to P0133, which never came back.
    expect(history).toContain('Volvió después de borrarlo el 12/12/2026.');
    expect(history).toContain('Visto por primera vez el 01/12/2026; la última, el 02/01/2027.');
    expect(pages.at(-1)).toContain(`Página ${pages.length} de ${pages.length}`);
  });

  it('before anything was read, says what is missing in every section', async () => {
    const pages = await pageTexts(reportPdf(reportInput(nothingRead(), [], fixtureDate), fonts));
    // The first page plus one for each of the four sections: a section with no data still opens
    // its page, so indexes 1 to 4 follow the section order.
    expect(pages).toHaveLength(5);
    expect(pages[0]).toContain('Vehículo sin identificar');
    expect(pages[0]).toContain('El auto no lo reporta');
    expect(pages[1]).toContain('Aún no se leyeron los códigos de falla.');
    expect(pages[3]).toContain('Aún no se revisaron el check engine ni los monitores');
    expect(pages[4]).toContain('Aún no hay historial de códigos de este auto.');
  });
});

describe('the first page as a picture', () => {
  it('renders with poppler and is kept under test-artifacts/', () => {
    // Not under test-results/, which the browser tests empty when they start.
    const dir = join(process.cwd(), 'test-artifacts', 'report');
    // With the recursive option, a folder left by an earlier run is not an error.
    mkdirSync(dir, { recursive: true });
    const pdf = join(dir, 'report.pdf');
    writeFileSync(pdf, reportPdf(reportInput(fullDiagnosis(), fixtureHistory, fixtureDate), fonts));
    // Renders only page 1, at 100 dots per inch. The single-file option keeps the page number out
    // of the output name, so the result is first-page.png. A missing program or a failed run
    // throws and fails the test.
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      '100',
      '-f',
      '1',
      '-l',
      '1',
      '-singlefile',
      pdf,
      join(dir, 'first-page'),
    ]);
    const png = readFileSync(join(dir, 'first-page.png'));
    // Bytes 1 to 3 of a PNG signature spell its name. The header then holds the width at offset 16
    // and the height at offset 20, both big-endian.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // US Letter at 100 dpi: 8.5 × 11 inches.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([850, 1100]);
  });
});
