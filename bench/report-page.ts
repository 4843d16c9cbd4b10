import { reportInput } from '../src/report/report-input';
import { fixtureHistory, fullDiagnosis } from '../src/report/report-input.test-helper';
import { reportPdf } from '../src/report/report-pdf';

// Put into a blank page by the report benchmark: makes the report of the fixed diagnosis (20 codes, 5 freeze
// frames) from the application state's pieces to the PDF's bytes, and answers how long that took.

function bytesOf(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

export function makeReport(fonts: { regular: string; bold: string }): { ms: number; bytes: number } {
  const files = { regular: bytesOf(fonts.regular), bold: bytesOf(fonts.bold) };
  const start = performance.now();
  const pdf = reportPdf(reportInput(fullDiagnosis(), fixtureHistory), files);
  return { ms: performance.now() - start, bytes: pdf.length };
}
