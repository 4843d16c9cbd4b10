import { jsPDF } from 'jspdf';

/** The font files a report is written in: one upright face and its bold, TrueType. */
export interface ReportFonts {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
}

// US Letter, as Mexico prints it, in points. The type is large for a page, so a page read on a phone, where it
// is shown the width of the screen, still reads without zooming; black on white with grey rules, so a black
// and white printer loses nothing.
const pageWidth = 612;
const pageHeight = 792;
const margin = 48;
const contentWidth = pageWidth - 2 * margin;
const top = margin + 28;
const bottom = pageHeight - margin - 24;

const sizes = { title: 24, section: 19, heading: 14, body: 12.5, small: 10 } as const;
const lineFactor = 1.3;
/** Space above a heading, and around each label-value row, in points. */
const headingSpacing = 10;
const rowSpacing = 6;
const black = '#000000';
const grey = '#4d4d4d';
const ruleGrey = '#9e9e9e';
const family = 'Roboto';

type Size = keyof typeof sizes;
type Weight = 'normal' | 'bold';

interface TextStyle {
  readonly size?: Size;
  readonly weight?: Weight;
  /** Grey instead of black: a side note, a date. */
  readonly muted?: boolean;
  /** Space before, in points. */
  readonly before?: number;
  readonly indent?: number;
}

/**
 * A document of pages with a running head and page numbers, written top to bottom: each section opens a page
 * of its own, and text wraps to the width and flows onto the next page when it reaches the foot.
 */
export class PdfPages {
  private readonly doc: jsPDF;
  private y = top;
  private started = false;

  constructor(
    fonts: ReportFonts,
    private readonly runningHead: string,
    title: string,
  ) {
    this.doc = new jsPDF({ unit: 'pt', format: 'letter', compress: true });
    this.doc.addFileToVFS('report-regular.ttf', binaryString(fonts.regular));
    this.doc.addFont('report-regular.ttf', family, 'normal');
    this.doc.addFileToVFS('report-bold.ttf', binaryString(fonts.bold));
    this.doc.addFont('report-bold.ttf', family, 'bold');
    this.doc.setLanguage('es-MX');
    this.doc.setProperties({ title, creator: 'Torvanta' });
  }

  /** Starts a section on a page of its own, under its title. */
  section(title: string): void {
    if (this.started) this.doc.addPage();
    this.started = true;
    this.y = top;
    this.text(title, { size: 'section', weight: 'bold' });
    this.rule();
  }

  /** The document's own title, larger than a section's, on the first page. */
  title(text: string): void {
    this.started = true;
    this.text(text, { size: 'title', weight: 'bold' });
  }

  /** A paragraph, wrapped to the width. */
  text(content: string, style: TextStyle = {}): void {
    const size = sizes[style.size ?? 'body'];
    const indent = style.indent ?? 0;
    this.use(style.size ?? 'body', style.weight ?? 'normal', style.muted ? grey : black);
    const lines = this.doc.splitTextToSize(content, contentWidth - indent) as string[];
    const lineHeight = size * lineFactor;
    this.y += style.before ?? 0;
    for (const line of lines) {
      this.room(lineHeight);
      this.doc.text(line, margin + indent, this.y, { baseline: 'top' });
      this.y += lineHeight;
    }
  }

  /** A heading that stays with at least `keep` points of what follows it. */
  heading(content: string, keep = 3 * sizes.body * lineFactor): void {
    this.room(headingSpacing + sizes.heading * lineFactor + keep);
    this.text(content, { size: 'heading', weight: 'bold', before: headingSpacing });
  }

  /** A label and its value on one row: the label in grey on the left, the value on the right half. */
  row(label: string, value: string): void {
    const split = contentWidth * 0.48;
    this.use('body', 'normal', grey);
    const labelLines = this.doc.splitTextToSize(label, split - 12) as string[];
    this.use('body', 'bold', black);
    const valueLines = this.doc.splitTextToSize(value, contentWidth - split) as string[];
    const lineHeight = sizes.body * lineFactor;
    const height = Math.max(labelLines.length, valueLines.length) * lineHeight;
    this.room(height + rowSpacing);
    this.y += rowSpacing / 2;
    this.use('body', 'normal', grey);
    this.doc.text(labelLines, margin, this.y, { baseline: 'top', lineHeightFactor: lineFactor });
    this.use('body', 'bold', black);
    this.doc.text(valueLines, margin + split, this.y, { baseline: 'top', lineHeightFactor: lineFactor });
    this.y += height + rowSpacing / 2;
  }

  /** Items each after a bullet, wrapped under their own first word. */
  bullets(items: readonly string[]): void {
    for (const item of items) {
      this.use('body', 'normal', black);
      const lines = this.doc.splitTextToSize(item, contentWidth - 16) as string[];
      const lineHeight = sizes.body * lineFactor;
      lines.forEach((line, i) => {
        this.room(lineHeight);
        if (i === 0) this.doc.text('•', margin + 2, this.y, { baseline: 'top' });
        this.doc.text(line, margin + 16, this.y, { baseline: 'top' });
        this.y += lineHeight;
      });
    }
  }

  /** A thin line across the page, to part one entry from the next. */
  rule(space = 8): void {
    this.room(2 * space);
    this.y += space;
    this.doc.setDrawColor(ruleGrey);
    this.doc.setLineWidth(0.75);
    this.doc.line(margin, this.y, pageWidth - margin, this.y);
    this.y += space;
  }

  /** The height of `count` one-line rows: what a heading keeps with it to hold a short table together. */
  static rowsHeight(count: number): number {
    return count * (sizes.body * lineFactor + rowSpacing);
  }

  /** The finished file, every page with its running head and "Página n de N". */
  bytes(): Uint8Array<ArrayBuffer> {
    const count = this.doc.getNumberOfPages();
    for (let page = 1; page <= count; page++) {
      this.doc.setPage(page);
      this.use('small', 'normal', grey);
      this.doc.text(this.runningHead, margin, margin, { baseline: 'top', maxWidth: contentWidth });
      this.doc.text(`Página ${page} de ${count}`, pageWidth - margin, pageHeight - margin, {
        align: 'right',
        baseline: 'bottom',
      });
    }
    return new Uint8Array(this.doc.output('arraybuffer'));
  }

  private use(size: Size, weight: Weight, colour: string): void {
    this.doc.setFont(family, weight);
    this.doc.setFontSize(sizes[size]);
    this.doc.setTextColor(colour);
  }

  /** A new page, unless `height` more points fit above the foot (or the page is still empty). */
  private room(height: number): void {
    if (this.y + height <= bottom || this.y === top) return;
    this.doc.addPage();
    this.y = top;
  }
}

/** jsPDF takes a font file as a string of one character per byte. */
function binaryString(bytes: Uint8Array): string {
  const chunk = 0x8000;
  let text = '';
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}
