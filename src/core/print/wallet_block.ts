/**
 * A payment card's wallets as printed under its code: one row each, a dot of the wallet's
 * colour, its name and its number, set as a table centred on the page or the sticker.
 */
import { encodable } from './pdf';
import { oval, rgbOf } from './pdf_shapes';
import type { PdfPage, Rgb, Typeface } from './pdf_writer';
import type { WalletLine } from './payment_lines';

const INK: Rgb = [0.15, 0.15, 0.15];

export interface WalletTable {
  height: number;
  /** Draws the rows centred on `cx`, from `top` down. */
  draw(page: PdfPage, cx: number, top: number): void;
}

/**
 * The rows with numbers at `size` points, or smaller (down to `min`) when the widest row would
 * not fit in `max`: a number is never cut or wrapped.
 */
export function walletTable(
  tf: Typeface,
  wallets: readonly WalletLine[],
  size: number,
  max: number,
  min = size / 2,
): WalletTable {
  const rows = wallets.map((w) => ({
    name: encodable(w.name, () => '?', tf, 'Helvetica'),
    number: encodable(w.number, () => '?', tf, 'Helvetica-Bold'),
    color: rgbOf(w.color),
  }));
  const measure = (s: number) => {
    const nameSize = s * 0.8;
    const dot = nameSize * 0.7;
    const names = Math.max(0, ...rows.map((r) => tf.width(r.name, 'Helvetica', nameSize)));
    const numbers = Math.max(0, ...rows.map((r) => tf.width(r.number, 'Helvetica-Bold', s)));
    const gap = nameSize * 0.4;
    return { s, nameSize, dot, names, gap, width: dot + gap + names + nameSize + numbers };
  };
  let m = measure(size);
  while (m.width > max && m.s > min) m = measure(Math.max(min, m.s * 0.92));
  const rowHeight = tf.lineHeight(m.s) * 1.3;
  return {
    height: rows.length * rowHeight,
    draw(page, cx, top) {
      const left = cx - m.width / 2;
      rows.forEach((r, i) => {
        const baseline = top - i * rowHeight - tf.ascent(m.s);
        // The dot sits on the middle of the name's capitals.
        const middle = baseline + tf.ascent(m.nameSize) * 0.5;
        page.fill(oval(left, middle - m.dot / 2, m.dot, m.dot), { color: r.color });
        page.text(r.name, left + m.dot + m.gap, baseline, {
          font: 'Helvetica',
          size: m.nameSize,
          color: INK,
        });
        page.text(r.number, left + m.dot + m.gap + m.names + m.nameSize, baseline, {
          font: 'Helvetica-Bold',
          size: m.s,
        });
      });
    },
  };
}
