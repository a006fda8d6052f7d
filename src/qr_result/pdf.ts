/** The one A4 page that "Imprimer" hands to the print dialog. Loaded only when printing. */
import { PDFDocument, StandardFonts, type PDFFont } from 'pdf-lib';

export const A4 = { width: 595.28, height: 841.89 };
/** 2 cm. */
export const PRINT_MARGIN = 56.69;
const TITLE_SIZE = 22;
const URL_SIZE = 11;
const IMAGE_BOX = 320;
const TITLE_GAP = 24;
const URL_GAP = 20;

/** Characters the standard font cannot write become "?" in a title and %XX in a link. */
function encodable(font: PDFFont, text: string, replace: (ch: string) => string): string {
  const known = new Set(font.getCharacterSet());
  let out = '';
  for (const ch of text) out += known.has(ch.codePointAt(0)!) ? ch : replace(ch);
  return out;
}

/** Splits `text` into lines no wider than `max`: at spaces when `words`, else anywhere. */
function wrap(text: string, font: PDFFont, size: number, max: number, words: boolean): string[] {
  const width = (s: string) => font.widthOfTextAtSize(s, size);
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
  const doc = await PDFDocument.create({ updateMetadata: false });
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const image = await doc.embedPng(png);
  const page = doc.addPage([A4.width, A4.height]);
  const inner = { width: A4.width - 2 * PRINT_MARGIN, height: A4.height - 2 * PRINT_MARGIN };

  const titleLines = wrap(
    encodable(bold, title, () => '?'),
    bold,
    TITLE_SIZE,
    inner.width,
    true,
  );
  const urlLines =
    pageUrl === undefined
      ? []
      : wrap(
          encodable(regular, pageUrl, encodeURIComponent),
          regular,
          URL_SIZE,
          inner.width,
          false,
        );
  const lineHeight = (f: PDFFont, size: number) => f.heightAtSize(size);
  const titleHeight = titleLines.length * lineHeight(bold, TITLE_SIZE);
  const urlHeight = urlLines.length ? URL_GAP + urlLines.length * lineHeight(regular, URL_SIZE) : 0;
  const total = titleHeight + TITLE_GAP + IMAGE_BOX + urlHeight;

  // PDF y runs upwards: start at the column's top edge and move down.
  let top = PRINT_MARGIN + (inner.height + total) / 2;
  const centredText = (lines: string[], f: PDFFont, size: number) => {
    const ascent = f.heightAtSize(size, { descender: false });
    for (const line of lines) {
      const w = f.widthOfTextAtSize(line, size);
      page.drawText(line, { x: (A4.width - w) / 2, y: top - ascent, size, font: f });
      top -= lineHeight(f, size);
    }
  };
  centredText(titleLines, bold, TITLE_SIZE);
  top -= TITLE_GAP;
  const scale = Math.min(IMAGE_BOX / image.width, IMAGE_BOX / image.height);
  const w = image.width * scale;
  const h = image.height * scale;
  page.drawImage(image, {
    x: (A4.width - w) / 2,
    y: top - (IMAGE_BOX + h) / 2,
    width: w,
    height: h,
  });
  top -= IMAGE_BOX;
  if (urlLines.length) {
    top -= URL_GAP;
    centredText(urlLines, regular, URL_SIZE);
  }
  return doc.save();
}
