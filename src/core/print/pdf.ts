/** The one A4 page that "Imprimer" hands to the print dialog. Loaded only when printing. */
import { PdfDocument, type FontName, type PdfPage } from './pdf_writer';
import { STANDARD, typefaceFor, type FontFiles, type Typeface } from './pdf_typeface';

export const A4 = { width: 595.28, height: 841.89 };
/** 2 cm. */
export const PRINT_MARGIN = 56.69;
const TITLE_SIZE = 22;
const URL_SIZE = 11;
const IMAGE_BOX = 320;
const TITLE_GAP = 24;
const URL_GAP = 20;

/** Characters the typeface cannot write become "?" in a title and %XX in a link. */
export function encodable(
  text: string,
  replace: (ch: string) => string,
  tf: Typeface = STANDARD,
  font: FontName = 'Helvetica',
): string {
  let out = '';
  for (const ch of text) out += tf.canWrite(ch, font) ? ch : replace(ch);
  return out;
}

/** Splits `text` into lines no wider than `max`: at spaces when `words`, else anywhere. */
export function wrap(
  text: string,
  font: FontName,
  size: number,
  max: number,
  words: boolean,
  tf: Typeface = STANDARD,
): string[] {
  const width = (s: string) => tf.width(s, font, size);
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
      for (const part of wrap(token, font, size, max, false, tf)) {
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
 * A title beyond Helvetica's letters is written in the embedded font that `fonts` gives.
 * Throws when the image cannot be read.
 */
export async function buildPrintPdf(
  png: Uint8Array,
  title: string,
  pageUrl?: string,
  fonts?: FontFiles,
): Promise<Uint8Array> {
  const tf = await typefaceFor([{ text: title, font: 'Helvetica-Bold' }], fonts);
  const doc = new PdfDocument(tf);
  const image = await doc.addPng(png);
  const page = doc.addPage(A4.width, A4.height);
  const innerWidth = A4.width - 2 * PRINT_MARGIN;
  const innerHeight = A4.height - 2 * PRINT_MARGIN;

  const titleLines = wrap(
    encodable(title, () => '?', tf, 'Helvetica-Bold'),
    'Helvetica-Bold',
    TITLE_SIZE,
    innerWidth,
    true,
    tf,
  );
  const urlLines =
    pageUrl === undefined
      ? []
      : wrap(
          encodable(pageUrl, encodeURIComponent, tf),
          'Helvetica',
          URL_SIZE,
          innerWidth,
          false,
          tf,
        );
  const titleHeight = titleLines.length * tf.lineHeight(TITLE_SIZE);
  const urlHeight = urlLines.length ? URL_GAP + urlLines.length * tf.lineHeight(URL_SIZE) : 0;
  const total = titleHeight + TITLE_GAP + IMAGE_BOX + urlHeight;

  // PDF y runs upwards: start at the column's top edge and move down.
  let top = PRINT_MARGIN + (innerHeight + total) / 2;
  const centredText = (p: PdfPage, lines: string[], font: FontName, size: number) => {
    for (const line of lines) {
      const x = (A4.width - tf.width(line, font, size)) / 2;
      p.text(line, x, top - tf.ascent(size), { font, size });
      top -= tf.lineHeight(size);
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
