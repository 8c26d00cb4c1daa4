/**
 * A small valid PDF document of one A4 page: a title and lines of text in the standard
 * Helvetica fonts (no font is embedded). The standard fonts draw Latin-1 only: other letters
 * are transliterated into Latin letters first, and what has no transliteration becomes "?".
 * Lines that do not fit the page are cut off with a last line "…".
 */
import { transliterate } from 'transliteration';

export interface PdfLine {
  /** Drawn in bold before the value, followed by ": ". */
  name?: string;
  value: string;
}

const PAGE_WIDTH = 595;
const PAGE_HEIGHT = 842;
const MARGIN = 56;
const TITLE_SIZE = 18;
const LINE_SIZE = 11;
const LINE_STEP = 18;

/** Latin-1 text of `text`, other letters transliterated. */
export function latin1Text(text: string): string {
  let out = '';
  for (const char of text.normalize('NFC')) {
    const code = char.codePointAt(0)!;
    if (code === 0x2026) out += '...';
    else if (code >= 0x20 && code <= 0xff && code !== 0x7f) out += char;
    else if (code < 0x20) out += ' ';
    else {
      const latin = transliterate(char, { unknown: '?' });
      out += /^[\x20-\x7e]*$/.test(latin) && latin !== '' ? latin : '?';
    }
  }
  return out;
}

/** A PDF string literal of Latin-1 text. */
function pdfString(text: string): string {
  return `(${latin1Text(text).replace(/[\\()]/g, (char) => `\\${char}`)})`;
}

function contentStream(title: string, lines: readonly PdfLine[]): string {
  const parts = ['BT', `/F2 ${TITLE_SIZE} Tf`, `${MARGIN} ${PAGE_HEIGHT - MARGIN - TITLE_SIZE} Td`];
  parts.push(`${pdfString(title)} Tj`, `0 -${LINE_STEP * 2} Td`);
  const room = Math.floor((PAGE_HEIGHT - 2 * MARGIN - TITLE_SIZE - LINE_STEP * 2) / LINE_STEP);
  const shown = lines.length > room ? [...lines.slice(0, room - 1), { value: '...' }] : lines;
  // "Td" moves from the start of the current line, so each line starts below the previous one.
  for (const line of shown) {
    if (line.name) parts.push(`/F2 ${LINE_SIZE} Tf`, `${pdfString(`${line.name}: `)} Tj`);
    parts.push(`/F1 ${LINE_SIZE} Tf`, `${pdfString(line.value)} Tj`, `0 -${LINE_STEP} Td`);
  }
  parts.push('ET');
  return parts.join('\n');
}

/** The PDF document's bytes. */
export function simplePdf(title: string, lines: readonly PdfLine[]): Buffer {
  const content = contentStream(title, lines);
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] /Resources << /Font << /F1 5 0 R /F2 6 0 R >> >> /Contents 4 0 R >>`,
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    `<< /Title ${pdfString(title)} /Producer (Lumora stand-in bank) >>`,
  ];
  let body = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xrefAt = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 7 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
