/**
 * The fonts' common ground: the two faces, what a typeface does, and Helvetica and Helvetica
 * Bold, two of the fonts every PDF reader has (nothing is embedded), with their WinAnsi
 * encoding and their glyph widths from Adobe's published metrics.
 */
import type { TrueTypeFont } from './pdf_truetype';

/** The two faces a document writes in, by the standard names of their Helvetica form. */
export type FontName = 'Helvetica' | 'Helvetica-Bold';

/** A font a page uses, under its resource name: a standard one, or one embedded in the file. */
export type FontResource =
  | { key: string; kind: 'standard'; font: FontName }
  | { key: string; kind: 'embedded'; font: TrueTypeFont };

export interface Typeface {
  /** Whether a text in `font` can hold `ch` (one character) as it is. */
  canWrite(ch: string, font: FontName): boolean;
  /** The text's advance width at `size`, in points. */
  width(text: string, font: FontName, size: number): number;
  /** From the baseline to the top of the tall letters, at `size`. */
  ascent(size: number): number;
  /** From the top of the tall letters to the bottom of the descenders, at `size`. */
  lineHeight(size: number): number;
  /** The operators that show `text` from the current point, and the fonts they name. */
  show(text: string, font: FontName, size: number): { ops: string; fonts: FontResource[] };
}

/** A number as the PDF's operators take it: three decimals at most, never "-0". */
export function pdfNumber(n: number): string {
  if (!Number.isFinite(n)) throw new Error(`not a number for the PDF: ${n}`);
  const s = n.toFixed(3).replace(/\.?0+$/, '');
  return s === '-0' ? '0' : s;
}

/** Above and below the baseline, in thousandths of the size; the same in both faces. */
export const ASCENT = 718;
export const DESCENT = -207;

/** WinAnsi's bytes 0x80–0x9F that are not Latin-1: from the character to its byte. */
const WIN_ANSI_EXTRA: Record<number, number> = {
  0x20ac: 0x80,
  0x201a: 0x82,
  0x0192: 0x83,
  0x201e: 0x84,
  0x2026: 0x85,
  0x2020: 0x86,
  0x2021: 0x87,
  0x02c6: 0x88,
  0x2030: 0x89,
  0x0160: 0x8a,
  0x2039: 0x8b,
  0x0152: 0x8c,
  0x017d: 0x8e,
  0x2018: 0x91,
  0x2019: 0x92,
  0x201c: 0x93,
  0x201d: 0x94,
  0x2022: 0x95,
  0x2013: 0x96,
  0x2014: 0x97,
  0x02dc: 0x98,
  0x2122: 0x99,
  0x0161: 0x9a,
  0x203a: 0x9b,
  0x0153: 0x9c,
  0x017e: 0x9e,
  0x0178: 0x9f,
};

/** The WinAnsi byte of a character, or undefined when neither face can write it. */
export function winAnsiByte(codePoint: number): number | undefined {
  if ((codePoint >= 0x20 && codePoint <= 0x7e) || (codePoint >= 0xa0 && codePoint <= 0xff)) {
    return codePoint;
  }
  return WIN_ANSI_EXTRA[codePoint];
}

// Widths of bytes 0x20–0xFF, in thousandths of the size (0: no glyph).
// prettier-ignore
const WIDTHS: Record<FontName, number[]> = {
  Helvetica: [
    278,278,355,556,556,889,667,191,333,333,389,584,278,333,278,278,556,556,556,556,556,556,556,556,
    556,556,278,278,584,584,584,556,1015,667,667,722,722,667,611,778,722,278,500,667,556,833,722,778,
    667,778,722,667,611,722,667,944,667,667,611,278,278,278,469,556,333,556,556,500,556,556,278,556,
    556,222,222,500,222,833,556,556,556,556,333,500,278,556,500,722,500,500,500,334,260,334,584,0,556,
    0,222,556,333,1000,556,556,333,1000,667,333,1000,0,611,0,0,222,222,333,333,350,556,1000,333,1000,
    500,333,944,0,500,500,278,333,556,556,556,556,260,556,333,737,370,556,584,333,737,333,400,584,333,
    333,333,556,537,278,333,333,365,556,834,834,834,611,667,667,667,667,667,667,1000,722,667,667,667,
    667,278,278,278,278,722,722,778,778,778,778,778,584,778,722,722,722,722,667,667,611,556,556,556,
    556,556,556,889,500,556,556,556,556,278,278,278,278,556,556,556,556,556,556,556,584,611,556,556,
    556,556,500,556,500,
  ],
  'Helvetica-Bold': [
    278,333,474,556,556,889,722,238,333,333,389,584,278,333,278,278,556,556,556,556,556,556,556,556,
    556,556,333,333,584,584,584,611,975,722,722,722,722,667,611,778,722,278,556,722,611,833,722,778,
    667,778,722,667,611,722,667,944,667,667,611,333,278,333,584,556,333,556,611,556,611,556,333,611,
    611,278,278,556,278,889,611,611,611,611,389,556,333,611,556,778,556,556,500,389,280,389,584,0,556,
    0,278,556,500,1000,556,556,333,1000,667,333,1000,0,611,0,0,278,278,500,500,350,556,1000,333,1000,
    556,333,944,0,500,556,278,333,556,556,556,556,280,556,333,737,370,556,584,333,737,333,400,584,333,
    333,333,611,556,278,333,333,365,556,834,834,834,611,722,722,722,722,722,722,1000,722,667,667,667,
    667,278,278,278,278,722,722,778,778,778,778,778,584,778,722,722,722,722,667,667,611,556,556,556,
    556,556,556,889,556,556,556,556,556,278,278,278,278,611,611,611,611,611,611,611,584,611,611,611,
    611,611,556,611,556,
  ],
};

/** The width of one WinAnsi byte, in thousandths of the size. */
export const glyphWidth = (font: FontName, byte: number): number => WIDTHS[font][byte - 0x20] ?? 0;
