/**
 * The printed formats: the A4 poster and the A4 sheet of 12 stickers. The code is drawn as
 * vector shapes, the same ones as on screen, so it stays sharp at any print size. No DOM: the
 * server lays out the same pages.
 */
import type { QrMatrix } from '../qr/encode';
import { placement, qrShapes, VIEW_MARGIN, type QrShape } from '../qr/geometry';
import { A4, encodable, wrap } from './pdf';
import { oval, rgbOf } from './pdf_shapes';
import { walletTable } from './wallet_block';
import {
  pdfNumber as num,
  PdfDocument,
  type FontName,
  type PdfImage,
  type PdfPage,
  type Rgb,
} from './pdf_writer';
import { typefaceFor, type FontFiles, type Typeface } from './pdf_typeface';
import type { PosterText, StickerText } from './poster_text';

/** A logo in the code: a square picture already on its white pad, and its share of the width. */
export interface Logo {
  png: Uint8Array;
  /** The logo's side over the symbol's side. */
  scale: number;
}

export interface CodeArt {
  matrix: QrMatrix | null;
  round: boolean;
  /** 0xAARRGGBB. */
  fg: number;
  logo?: Logo;
}

export const FOOTER = 'Fait avec MolvetaQR';

const GREY: Rgb = [0.35, 0.35, 0.35];

const box = (x: number, y: number, w: number, h: number, round: boolean) =>
  round ? oval(x, y, w, h) : `${num(x)} ${num(y)} ${num(w)} ${num(h)} re`;

/** Path operators of the shapes, in the view's own units (y down). */
function shapeOps(shapes: QrShape[], round: boolean): { solid: string; rings: string } {
  const solid: string[] = [];
  const rings: string[] = [];
  for (const s of shapes) {
    if (s.kind === 'module') solid.push(box(s.x, s.y, s.w, s.h, round));
    else if (s.kind === 'eye') solid.push(box(s.x, s.y, s.size, s.size, round));
    else {
      const t = s.thickness;
      const inner = s.size - 2 * t;
      rings.push(box(s.x, s.y, s.size, s.size, round), box(s.x + t, s.y + t, inner, inner, round));
    }
  }
  return { solid: solid.join(' '), rings: rings.join(' ') };
}

/** Draws the symbol of `art` as a square of `size` points whose lower left corner is (x, y). */
export function drawCode(
  page: PdfPage,
  art: CodeArt,
  logo: PdfImage | null,
  x: number,
  y: number,
  size: number,
) {
  const m = art.matrix;
  if (!m) return;
  const { p, offset } = placement(m.size);
  const start = VIEW_MARGIN + offset;
  const k = size / (m.size * p);
  // View units to the page: scaled, flipped, the symbol's corner on the box's top left.
  const matrix = [k, 0, 0, -k, x - k * start, y + size + k * start] as const;
  const color = rgbOf(art.fg);
  const { solid, rings } = shapeOps(qrShapes(m), art.round);
  page.fill(solid, { color, matrix });
  page.fill(rings, { color, matrix, evenOdd: true });
  if (logo && art.logo) {
    const side = size * art.logo.scale;
    page.image(logo, x + (size - side) / 2, y + (size - side) / 2, side, side);
  }
}

const modules = (art: CodeArt) => art.matrix?.size ?? 21;

interface Block {
  lines: string[];
  font: FontName;
  size: number;
  color: Rgb;
}

/** Lays out texts in one typeface. */
function typesetter(tf: Typeface) {
  const block = (
    text: string,
    font: FontName,
    size: number,
    color: Rgb,
    max: number,
    words = true,
  ): Block => ({
    lines: wrap(
      encodable(text, () => '?', tf, font),
      font,
      size,
      max,
      words,
      tf,
    ),
    font,
    size,
    color,
  });

  const blockHeight = (b: Block) => b.lines.length * tf.lineHeight(b.size) * 1.15;

  /** The largest size, down to `min`, at which `text` takes no more than `maxLines` lines. */
  function fitted(text: string, font: FontName, from: number, min: number, maxLines: number) {
    for (let size = from; size > min; size -= 2) {
      const b = block(text, font, size, [0, 0, 0], A4.width - 2 * MARGIN);
      if (b.lines.length <= maxLines) return size;
    }
    return min;
  }

  /** Writes the block's lines centred on `cx`, from `top` down; gives the new top. */
  function writeBlock(page: PdfPage, b: Block, cx: number, top: number): number {
    for (const line of b.lines) {
      page.text(line, cx - tf.width(line, b.font, b.size) / 2, top - tf.ascent(b.size), b);
      top -= tf.lineHeight(b.size) * 1.15;
    }
    return top;
  }

  /** A text cut to one line of `max` points, with an ellipsis when it had to be shortened. */
  function oneLine(text: string, font: FontName, size: number, max: number): string {
    const t = encodable(text, () => '?', tf, font);
    if (tf.width(t, font, size) <= max) return t;
    const chars = Array.from(t);
    while (chars.length && tf.width(chars.join('') + '…', font, size) > max) chars.pop();
    return chars.join('').trimEnd() + '…';
  }

  return { block, blockHeight, fitted, writeBlock, oneLine };
}

const MARGIN = 56.69;
const FOOTER_SIZE = 9;

/**
 * The A4 poster, to be read from a metre away: the name large, the call to action in the
 * code's colour, the code as large as the page allows with a quiet zone of 3 modules above
 * and below, the facts, the short link when there is one, and the discreet footer. A text
 * beyond Helvetica's letters has the whole poster written in the embedded font of `fonts`.
 */
export async function buildPosterPdf(
  art: CodeArt,
  text: PosterText,
  link?: string,
  fonts?: FontFiles,
): Promise<Uint8Array> {
  const tf = await typefaceFor(
    [
      { text: text.name, font: 'Helvetica-Bold' },
      { text: text.callToAction, font: 'Helvetica-Bold' },
      ...text.facts.map((f, i) => ({ text: f, font: firstFact(i) })),
      ...(text.payment ? [{ text: text.payment.camera, font: 'Helvetica' as const }] : []),
      ...walletUses(text.payment),
      { text: FOOTER, font: 'Helvetica' },
    ],
    fonts,
  );
  const { block, blockHeight, fitted, writeBlock } = typesetter(tf);
  const doc = new PdfDocument(tf);
  const logo = art.logo ? await doc.addPng(art.logo.png) : null;
  const page = doc.addPage(A4.width, A4.height);
  const width = A4.width - 2 * MARGIN;
  const cx = A4.width / 2;
  const color = rgbOf(art.fg);

  const nameSize = fitted(text.name, 'Helvetica-Bold', 44, 24, 2);
  const callSize = fitted(text.callToAction, 'Helvetica-Bold', 28, 20, 1);
  const above = [
    block(text.name, 'Helvetica-Bold', nameSize, [0, 0, 0], width),
    block(text.callToAction, 'Helvetica-Bold', callSize, color, width),
  ];
  const pay = text.payment;
  const below = [
    // How to scan, right under the code.
    ...(pay ? [block(pay.camera, 'Helvetica', 16, GREY, width)] : []),
    // The first fact (the amount, the network) the most visible.
    ...text.facts.map((f, i) => block(f, firstFact(i), i === 0 ? 24 : 18, [0, 0, 0], width)),
  ];
  // A payment's wallets, each with its number to type, after the facts.
  const wallets = pay?.wallets.length ? walletTable(tf, pay.wallets, 20, width) : undefined;
  const last = link ? [block(link, 'Helvetica', 12, GREY, width, false)] : [];
  const gap = 10;
  const footerSpace = tf.lineHeight(FOOTER_SIZE) + 16;
  const textHeight =
    [...above, ...below, ...last].reduce((h, b) => h + blockHeight(b) + gap, 0) +
    (wallets ? wallets.height + gap : 0);
  const available = A4.height - 2 * MARGIN - footerSpace - textHeight;
  const quiet = 6 / modules(art);
  const size = Math.max(0, Math.min(width, available / (1 + quiet)));
  const quietZone = (size * quiet) / 2;

  const column = textHeight + size + 2 * quietZone;
  let top = A4.height - MARGIN - (A4.height - 2 * MARGIN - footerSpace - column) / 2;
  for (const b of above) top = writeBlock(page, b, cx, top) - gap;
  top -= quietZone;
  drawCode(page, art, logo, cx - size / 2, top - size, size);
  top -= size + quietZone;
  for (const b of below) top = writeBlock(page, b, cx, top) - gap;
  if (wallets) {
    wallets.draw(page, cx, top);
    top -= wallets.height + gap;
  }
  for (const b of last) top = writeBlock(page, b, cx, top) - gap;

  page.text(FOOTER, cx - tf.width(FOOTER, 'Helvetica', FOOTER_SIZE) / 2, MARGIN, {
    font: 'Helvetica',
    size: FOOTER_SIZE,
    color: GREY,
  });
  return doc.save();
}

/** The wallets' names and numbers, in the fonts they print in. */
const walletUses = (pay: PosterText['payment']): { text: string; font: FontName }[] =>
  (pay?.wallets ?? []).flatMap((w) => [
    { text: w.name, font: 'Helvetica' as const },
    { text: w.number, font: 'Helvetica-Bold' as const },
  ]);

const firstFact = (i: number): FontName => (i === 0 ? 'Helvetica-Bold' : 'Helvetica');

/** 5 cm. */
const STICKER_SIZE = 141.73;
const SHEET_MARGIN = 28.35;
const STICKER_COLUMNS = 3;
const STICKER_ROWS = 4;

/**
 * An A4 sheet of 12 stickers, 3 across and 4 down: each the code with, under it, the name, the
 * call to action in the code's colour and, for a payment card, its fixed amount, how to scan
 * and its wallets' numbers (the code then gives up the height these take, down from 5 cm); cut
 * marks at the corners of the cells, away from the codes.
 */
export async function buildStickerPdf(
  art: CodeArt,
  text: StickerText,
  fonts?: FontFiles,
): Promise<Uint8Array> {
  const pay = text.payment;
  // `fit`: shrunk to one line rather than cut.
  const lines: { text: string; font: FontName; size: number; color: Rgb; fit?: boolean }[] = [
    { text: text.name, font: 'Helvetica-Bold', size: 10, color: [0, 0, 0] },
    { text: text.callToAction, font: 'Helvetica-Bold', size: 9, color: rgbOf(art.fg) },
    ...(pay?.amount
      ? [{ text: pay.amount, font: 'Helvetica-Bold' as const, size: 10, color: [0, 0, 0] as Rgb }]
      : []),
    ...(pay
      ? [
          {
            text: pay.camera,
            font: 'Helvetica' as const,
            size: 7,
            color: [0, 0, 0] as Rgb,
            fit: true,
          },
        ]
      : []),
  ];
  const tf = await typefaceFor([...lines, ...walletUses(pay)], fonts);
  const { oneLine } = typesetter(tf);
  const doc = new PdfDocument(tf);
  const logo = art.logo ? await doc.addPng(art.logo.png) : null;
  const page = doc.addPage(A4.width, A4.height);
  const cellW = (A4.width - 2 * SHEET_MARGIN) / STICKER_COLUMNS;
  const cellH = (A4.height - 2 * SHEET_MARGIN) / STICKER_ROWS;
  const inner = cellW - 16;
  const shown = lines.map((l) => {
    if (!l.fit) return { ...l, text: oneLine(l.text, l.font, l.size, inner) };
    const t = encodable(l.text, () => '?', tf, l.font);
    const w = tf.width(t, l.font, l.size);
    return { ...l, text: t, size: w > inner ? (l.size * inner) / w : l.size };
  });
  const wallets = pay?.wallets.length ? walletTable(tf, pay.wallets, 8, inner, 5) : undefined;
  const nameGap = 7;
  const step = (size: number) => tf.lineHeight(size) * 1.15;
  const below =
    nameGap + shown.reduce((h, l) => h + step(l.size), 0) + (wallets ? wallets.height : 0);
  const code = Math.min(STICKER_SIZE, cellH - 16 - below);
  const content = code + below;
  for (let r = 0; r < STICKER_ROWS; r++) {
    for (let c = 0; c < STICKER_COLUMNS; c++) {
      const left = SHEET_MARGIN + c * cellW;
      const cx = left + cellW / 2;
      const top = A4.height - SHEET_MARGIN - r * cellH;
      const codeTop = top - (cellH - content) / 2;
      drawCode(page, art, logo, cx - code / 2, codeTop - code, code);
      let y = codeTop - code - nameGap;
      for (const l of shown) {
        page.text(l.text, cx - tf.width(l.text, l.font, l.size) / 2, y - tf.ascent(l.size), l);
        y -= step(l.size);
      }
      wallets?.draw(page, cx, y);
    }
  }
  // A small cross at every corner of the grid.
  const arm = 6;
  const pen = { color: [0.5, 0.5, 0.5] as Rgb, width: 0.5 };
  for (let r = 0; r <= STICKER_ROWS; r++) {
    for (let c = 0; c <= STICKER_COLUMNS; c++) {
      const x = SHEET_MARGIN + c * cellW;
      const y = A4.height - SHEET_MARGIN - r * cellH;
      page.line(x - arm, y, x + arm, y, pen);
      page.line(x, y - arm, x, y + arm, pen);
    }
  }
  return doc.save();
}
