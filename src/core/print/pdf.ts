/** The one A4 page that "Imprimer" hands to the print dialog. Loaded only when printing. */
import {
  ascent,
  canWrite,
  lineHeight,
  PdfDocument,
  textWidth,
  type FontName,
  type PdfPage,
} from './pdf_writer';

export const A4 = { width: 595.28, height: 841.89 };
/** 2 cm. */
export const PRINT_MARGIN = 56.69;
const TITLE_SIZE = 22;
const URL_SIZE = 11;
const IMAGE_BOX = 320;
const TITLE_GAP = 24;
const URL_GAP = 20;

/** Characters the standard font cannot write become "?" in a title and %XX in a link. */
export function encodable(text: string, replace: (ch: string) => string): string {
  let out = '';
  for (const ch of text) out += canWrite(ch) ? ch : replace(ch);
  return out;
}

/** Splits `text` into lines no wider than `max`: at spaces when `words`, else anywhere. */
export function wrap(
  text: string,
  font: FontName,
  size: number,
  max: number,
  words: boolean,
): string[] {
  const width = (s: string) => textWidth(s, font, size);
  if (width(text) <= max) return [text];
  const lines: string[] = [];
  let line = '';
  const tokens = words ? text.split(/(?<= )/) : Array.from(text);
  for (const token of tokens) {
    if (line && width(line + token) > max) {
      lines.push(line.trimEnd());
      line = '';
    }
    if (width(token) > max) {
      // A word longer than the line: cut it by characters.
      for (const part of wrap(token, font, size, max, false)) {
        if (line) lines.push(line.trimEnd());
        line = part;
      }
    } else line += token;
  }
  if (line) lines.push(line.trimEnd());
  return lines;
}

/**
 * Title (Helvetica Bold 22), 24 pt, the image fitted in a 320 pt box, then 20 pt and the link
 * (Helvetica 11) when there is one: one column centred inside the 2 cm margins. No metadata.
 * Throws when the image cannot be read.
 */
export async function buildPrintPdf(
  png: Uint8Array,
  title: string,
  pageUrl?: string,
): Promise<Uint8Array> {
  const doc = new PdfDocument();
  const image = await doc.addPng(png);
  const page = doc.addPage(A4.width, A4.height);
  const innerWidth = A4.width - 2 * PRINT_MARGIN;
  const innerHeight = A4.height - 2 * PRINT_MARGIN;

  const titleLines = wrap(
    encodable(title, () => '?'),
    'Helvetica-Bold',
    TITLE_SIZE,
    innerWidth,
    true,
  );
  const urlLines =
    pageUrl === undefined
      ? []
      : wrap(encodable(pageUrl, encodeURIComponent), 'Helvetica', URL_SIZE, innerWidth, false);
  const titleHeight = titleLines.length * lineHeight(TITLE_SIZE);
  const urlHeight = urlLines.length ? URL_GAP + urlLines.length * lineHeight(URL_SIZE) : 0;
  const total = titleHeight + TITLE_GAP + IMAGE_BOX + urlHeight;

  // PDF y runs upwards: start at the column's top edge and move down.
  let top = PRINT_MARGIN + (innerHeight + total) / 2;
  const centredText = (p: PdfPage, lines: string[], font: FontName, size: number) => {
    for (const line of lines) {
      const x = (A4.width - textWidth(line, font, size)) / 2;
      p.text(line, x, top - ascent(size), { font, size });
      top -= lineHeight(size);
    }
  };
  centredText(page, titleLines, 'Helvetica-Bold', TITLE_SIZE);
  top -= TITLE_GAP;
  const scale = Math.min(IMAGE_BOX / image.width, IMAGE_BOX / image.height);
  const w = image.width * scale;
  const h = image.height * scale;
  page.image(image, (A4.width - w) / 2, top - (IMAGE_BOX + h) / 2, w, h);
  top -= IMAGE_BOX;
  if (urlLines.length) {
    top -= URL_GAP;
    centredText(page, urlLines, 'Helvetica', URL_SIZE);
  }
  return doc.save();
}
