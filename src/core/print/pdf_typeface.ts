/**
 * The letters a document is written in: the standard Helvetica of every PDF reader while its
 * texts fit Helvetica's Western encoding, and otherwise Noto Sans, embedded (only the glyphs
 * used), so that "Boutique Ɔumar Kɛita" prints as typed. The font's files come from outside the
 * core (the app fetches them, the server reads them), and only when a text needs them.
 */
import {
  ASCENT,
  DESCENT,
  glyphWidth,
  pdfNumber as num,
  winAnsiByte,
  type FontName,
  type FontResource,
  type Typeface,
} from './pdf_fonts';

export type { FontName, FontResource, Typeface };

const STANDARD_RESOURCES: Record<FontName, FontResource> = {
  Helvetica: { key: 'F1', kind: 'standard', font: 'Helvetica' },
  'Helvetica-Bold': { key: 'F2', kind: 'standard', font: 'Helvetica-Bold' },
};

/** Helvetica in its WinAnsi encoding: nothing to embed. */
export const STANDARD: Typeface = {
  canWrite: (ch) => winAnsiByte(ch.codePointAt(0)!) !== undefined,
  width(text, font, size) {
    let w = 0;
    for (const ch of text) w += glyphWidth(font, winAnsiByte(ch.codePointAt(0)!) ?? 0);
    return (w * size) / 1000;
  },
  ascent: (size) => (ASCENT * size) / 1000,
  lineHeight: (size) => ((ASCENT - DESCENT) * size) / 1000,
  show(text, font, size) {
    let hex = '';
    for (const ch of text) {
      const byte = winAnsiByte(ch.codePointAt(0)!);
      if (byte === undefined) throw new Error(`${font} cannot write ${JSON.stringify(ch)}`);
      hex += byte.toString(16).padStart(2, '0');
    }
    const r = STANDARD_RESOURCES[font];
    return { ops: `/${r.key} ${num(size)} Tf <${hex}> Tj`, fonts: [r] };
  },
};

/**
 * The parts of Noto Sans that the region's Latin letters need, one file each, by the ranges of
 * characters they hold (as the font's package cuts them), looked in in this order.
 */
export const FONT_SUBSETS: readonly {
  name: string;
  ranges: readonly (readonly [number, number])[];
}[] = [
  {
    name: 'latin',
    ranges: [
      [0x0000, 0x00ff],
      [0x0131, 0x0131],
      [0x0152, 0x0153],
      [0x02bb, 0x02bc],
      [0x02c6, 0x02c6],
      [0x02da, 0x02da],
      [0x02dc, 0x02dc],
      [0x0304, 0x0304],
      [0x0308, 0x0308],
      [0x0329, 0x0329],
      [0x2000, 0x206f],
      [0x20ac, 0x20ac],
      [0x2122, 0x2122],
      [0x2191, 0x2191],
      [0x2193, 0x2193],
      [0x2212, 0x2212],
      [0x2215, 0x2215],
      [0xfeff, 0xfeff],
      [0xfffd, 0xfffd],
    ],
  },
  {
    name: 'latin-ext',
    ranges: [
      [0x0100, 0x02ba],
      [0x02bd, 0x02c5],
      [0x02c7, 0x02cc],
      [0x02ce, 0x02d7],
      [0x02dd, 0x02ff],
      [0x0304, 0x0304],
      [0x0308, 0x0308],
      [0x0329, 0x0329],
      [0x1d00, 0x1dbf],
      [0x1e00, 0x1e9f],
      [0x1ef2, 0x1eff],
      [0x2020, 0x2020],
      [0x20a0, 0x20ab],
      [0x20ad, 0x20c0],
      [0x2113, 0x2113],
      [0x2c60, 0x2c7f],
      [0xa720, 0xa7ff],
    ],
  },
  {
    name: 'vietnamese',
    ranges: [
      [0x0102, 0x0103],
      [0x0110, 0x0111],
      [0x0128, 0x0129],
      [0x0168, 0x0169],
      [0x01a0, 0x01a1],
      [0x01af, 0x01b0],
      [0x0300, 0x0301],
      [0x0303, 0x0304],
      [0x0308, 0x0309],
      [0x0323, 0x0323],
      [0x0329, 0x0329],
      [0x1ea0, 0x1ef9],
      [0x20ab, 0x20ab],
    ],
  },
];

/** The code that reads and embeds a font, which a document loads only when it needs it. */
export interface FontCode {
  TrueTypeFont: typeof import('./pdf_truetype').TrueTypeFont;
  EmbeddedTypeface: typeof import('./pdf_embedded').EmbeddedTypeface;
}

/**
 * Where the embedded font comes from: one file per part and weight, and its code (each side
 * loads it its own way: the app as a chunk of its own, the server with the rest).
 */
export interface FontFiles {
  load(subset: string, bold: boolean): Promise<Uint8Array>;
  code(): Promise<FontCode>;
}

const holds = (subset: (typeof FONT_SUBSETS)[number], cp: number) =>
  subset.ranges.some(([a, b]) => cp >= a && cp <= b);

/** The text of the standard encoding, or not. */
const standardOnly = (text: string) => [...text].every((ch) => STANDARD.canWrite(ch, 'Helvetica'));

/**
 * The typeface for a document that writes `uses`: Helvetica when every text fits its encoding
 * (nothing is loaded then), else Noto Sans with the parts its texts need. Without the files, or
 * when they cannot be read, Helvetica, where a character it lacks prints as "?".
 */
export async function typefaceFor(
  uses: readonly { text: string; font: FontName }[],
  files?: FontFiles,
): Promise<Typeface> {
  if (!files || uses.every((u) => standardOnly(u.text))) return STANDARD;
  try {
    // The font's code too loads only when a document needs it.
    const { TrueTypeFont, EmbeddedTypeface } = await files.code();
    const load = async (font: FontName) => {
      const cps = uses
        .filter((u) => u.font === font)
        .flatMap((u) => [...u.text].map((c) => c.codePointAt(0)!));
      // The Latin part always: the document's other letters come from it.
      const parts = FONT_SUBSETS.filter(
        (s, i) =>
          i === 0 || cps.some((cp) => cp > 0xff && holds(s, cp) && !holds(FONT_SUBSETS[0], cp)),
      );
      return Promise.all(
        parts.map(async (s) =>
          TrueTypeFont.read(await files.load(s.name, font === 'Helvetica-Bold')),
        ),
      );
    };
    const [regular, bold] = await Promise.all([load('Helvetica'), load('Helvetica-Bold')]);
    const latin = regular[0];
    // Tall letters and descenders as the font draws them, as Helvetica's figures are.
    const metrics = {
      ascent: latin.outlineTop(latin.glyph(0x64) ?? 0) || latin.metrics.ascent,
      descent: latin.outlineBottom(latin.glyph(0x70) ?? 0) || latin.metrics.descent,
    };
    return new EmbeddedTypeface({ Helvetica: regular, 'Helvetica-Bold': bold }, metrics);
  } catch {
    return STANDARD;
  }
}
