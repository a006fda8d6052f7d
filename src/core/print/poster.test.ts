/*
 * Prints real PDFs with `buildPosterPdf` and `buildStickerPdf`, then judges them from the outside.
 * `poppler` writes the bytes to a temporary file and returns the extracted text, page facts, font
 * table and a rendered PNG. The text is matched against the words that went in, and the PNG goes
 * through a QR decoder whose answer must be `link`, the string `art` encoded. The poppler
 * command-line tools must therefore be on the PATH. Only `loads` carries state from one test to
 * the next.
 */
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { decodeAllQr, decodeQrImage } from '../../../e2e/qr_decode';
import { encodeQr } from '../qr/encode';
import { createRequire } from 'node:module';
import type { FontFiles } from './pdf_typeface';
import { buildPosterPdf, buildStickerPdf, FOOTER, type CodeArt } from './poster';
import { posterText } from './poster_text';
import { CAMERA_LINE } from './payment_lines';

/**
 * An ES module has no `require` of its own; this one resolves the font files inside their
 * installed package.
 */
const require = createRequire(import.meta.url);

/** Runs poppler on the PDF: its text, its first page as PNG at `dpi`, and its page size. */
function poppler(pdf: Uint8Array, dpi = 72) {
  // A new directory per call keeps the fixed file names `doc.pdf` and `p.png` from colliding
  // between calls.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'molvetaqr-poster-'));
  try {
    const file = path.join(dir, 'doc.pdf');
    writeFileSync(file, pdf);
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    const fonts = execFileSync('pdffonts', [file], { encoding: 'utf8' });
    // `-singlefile` renders one page and leaves the page number out of the name, so the output is
    // exactly `p.png`. At the default 72 dpi one pixel is one PDF point, about 595 by 842 for A4.
    execFileSync('pdftoppm', ['-png', '-r', String(dpi), '-singlefile', file, path.join(dir, 'p')]);
    return { text, info, fonts, png: new Uint8Array(readFileSync(path.join(dir, 'p.png'))) };
  } finally {
    // Runs even when a tool is missing or exits with an error: `execFileSync` throws then, and the
    // test fails with the directory already gone.
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A white square PNG with a black disc: a stand-in for a shop's logo on its pad. */
function logoPng(): Uint8Array {
  const side = 64;
  const png = new PNG({ width: side, height: side });
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      // Four bytes per pixel, row by row: x = 1, y = 1 gives (64 + 1) * 4 = 260.
      const i = (y * side + x) * 4;
      // Strictly inside radius 26 of the centre: at (32, 6) the squared distance is 676, not below
      // 676, so that pixel is already pad.
      const ink = (x - 32) ** 2 + (y - 32) ** 2 < 26 ** 2 ? 0 : 255;
      png.data.set([ink, ink, 255, 255], i);
    }
  return new Uint8Array(PNG.sync.write(png));
}

const link = 'https://molveta.example/c/k3Jd9';
/**
 * `over` is spread last, so a test replaces just the fields it is about.
 */
const art = (over: Partial<CodeArt> = {}): CodeArt => ({
  matrix: encodeQr(link),
  round: true,
  fg: 0xff1e7a46,
  ...over,
});

describe('A4 poster', () => {
  const text = {
    name: 'Boutique Awa',
    callToAction: 'Scannez pour payer',
    facts: ['5 000 FCFA', 'Orange Money · Wave'],
  };

  // `round` switches modules and eyes between ovals and plain rectangles, two separate drawing
  // paths that must both survive decoding.
  it.each([
    ['round', true],
    ['square', false],
  ])('%s modules: says it all and its page reads back to the link', async (_, round) => {
    const got = poppler(await buildPosterPdf(art({ round }), text, link));
    expect(got.info).toMatch(/Page size:\s+595.28 x 841.89 pts \(A4\)/);
    expect(got.info).toMatch(/Pages:\s+1\n/);
    for (const s of [...text.facts, text.name, text.callToAction, link, FOOTER])
      expect(got.text).toContain(s);
    expect((await decodeQrImage(got.png))?.text).toBe(link);
  });

  it('a long name shrinks and wraps inside the margins, and a link with no facts still reads', async () => {
    // `fitted` tries 44 points, then 42, 40 and so on, and keeps the first size at which the name
    // needs at most two lines of 481.9 points, stopping at 24.
    const name = 'Quincaillerie Générale du Grand Marché de Bamako et Environs';
    const pdf = await buildPosterPdf(
      art(),
      { name, callToAction: 'Scannez-moi', facts: [] },
      undefined,
    );
    const got = poppler(pdf);
    // Wrapping puts a line break inside the name, so runs of whitespace are collapsed before the
    // comparison.
    expect(got.text.replace(/\s+/g, ' ')).toContain(name);
    expect(got.text).not.toContain('molveta.example');
    expect((await decodeQrImage(got.png))?.text).toBe(link);
    // `poppler` has already deleted its own copy of the PDF, and word boxes need another
    // `pdftotext` run.
    const dir = mkdtempSync(path.join(os.tmpdir(), 'molvetaqr-poster-'));
    try {
      writeFileSync(path.join(dir, 'd.pdf'), pdf);
      const html = execFileSync('pdftotext', ['-bbox', path.join(dir, 'd.pdf'), '-'], {
        encoding: 'utf8',
      });
      for (const m of html.matchAll(
        /xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)"/g,
      )) {
        const [x0, y0, x1, y1] = m.slice(1).map(Number);
        // The margin is 56.69 points; 56 leaves a little room for rounding in the reported boxes.
        expect(x0).toBeGreaterThanOrEqual(56);
        expect(x1).toBeLessThanOrEqual(595.28 - 56);
        // Looser than the sides because the footer's baseline sits on the bottom margin, so its
        // word boxes reach below it.
        expect(y0).toBeGreaterThanOrEqual(28);
        expect(y1).toBeLessThanOrEqual(841.89 - 28);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Level H can rebuild roughly 30% of the codewords. A logo at 0.22 of the width hides 0.22² ≈ 5%
  // of the area, while 0.6 hides 36%, more than correction can recover.
  it('a level-H code with its logo reads back; a logo half the code wide does not', async () => {
    const withLogo = (scale: number) =>
      art({ matrix: encodeQr(link, 'H'), logo: { png: logoPng(), scale } });
    const fine = poppler(await buildPosterPdf(withLogo(0.22), text, link));
    const reading = await decodeQrImage(fine.png);
    expect(reading?.text).toBe(link);
    expect(reading?.ecLevel).toBe('H');
    const big = poppler(await buildPosterPdf(withLogo(0.6), text, link));
    expect(await decodeQrImage(big.png)).toBeNull();
  });
});

/** A payment card with its four wallets, Wave as a link, as the poster reads it. */
const payment = posterText({
  typeId: 'payment',
  title: 'QR de paiement',
  payload: link,
  card: {
    name: 'Paiement Boutique Awa',
    data: {
      merchantName: 'Boutique Awa',
      amountMode: 'fixed',
      amount: 15000,
      orangeMoney: '+223 76 12 34 56',
      wave: 'pay.wave.com/m/awa',
      moov: '65 00 00 00',
      samaMoney: '+223 66 00 00 00',
    },
  },
});
/**
 * `-layout` pads the table's columns with a varying number of spaces, hence the ` +` between name
 * and number. Wave has no row, as its value is a link.
 */
const WALLET_ROWS = [
  /Orange Money +\+223 76 12 34 56/,
  /Moov Money +65 00 00 00/,
  /Sama Money +\+223 66 00 00 00/,
];

describe('a payment card’s print', () => {
  it('lists under the code each wallet with its number, how to scan and the amount', async () => {
    const got = poppler(await buildPosterPdf(art(), payment, link));
    const text = got.text;
    for (const row of WALLET_ROWS) expect(text).toMatch(row);
    // Under the code, in this order; the link a payment link cannot be typed from is not there.
    const at = (s: string) => text.indexOf(s);
    expect(at('Scannez pour payer')).toBeLessThan(
      at('Scanne avec l’appareil photo de ton téléphone'),
    );
    expect(at('Scanne avec l’appareil photo')).toBeLessThan(at('15 000 FCFA'));
    expect(at('15 000 FCFA')).toBeLessThan(at('Orange Money'));
    expect(text).not.toContain('wave.com');
    // With the `m` flag `^` matches at each line start, so this catches a wallet row beginning
    // with Wave.
    expect(text).not.toMatch(/^\s*Wave\b/m);
    expect((await decodeQrImage(got.png))?.text).toBe(link);
  });

  it('puts the amount, how to scan and every number on each of its 12 stickers, whose codes read', async () => {
    // A cell is (841.89 - 56.7) / 4 ≈ 196.3 points high, and the text under a code takes its
    // height from that code. At 150 dpi each module gets about twice the pixels per side that 72
    // would give.
    const got = poppler(await buildStickerPdf(art(), payment), 150);
    for (const s of [
      'Boutique Awa',
      'Scannez pour payer',
      '15 000 FCFA',
      'Scanne avec l’appareil photo de ton téléphone',
      '+223 76 12 34 56',
      '65 00 00 00',
      '+223 66 00 00 00',
    ])
      expect(got.text.split(s), s).toHaveLength(13);
    // Exact equality also fixes the count: one unreadable code shortens the array and fails.
    expect(await decodeAllQr(got.png)).toEqual(Array(12).fill(link));
  });
});

describe('sticker sheet', () => {
  const sticker = {
    name: 'Boutique Awa',
    callToAction: 'Scannez pour payer',
    payment: { amount: '7 500 FCFA', camera: CAMERA_LINE, wallets: [] },
  };

  it('holds 12 codes that all read, each with the name, the call to action and the amount under it', async () => {
    const got = poppler(await buildStickerPdf(art(), sticker), 100);
    expect(got.info).toMatch(/595.28 x 841.89 pts/);
    // No-break and narrow no-break spaces become plain ones, so an amount matches whichever kind
    // separates its thousands.
    const plain = got.text.replace(/[\u00A0\u202F]/g, ' ');
    for (const line of ['Boutique Awa', 'Scannez pour payer', '7 500 FCFA']) {
      // Splitting on a text found 12 times leaves 13 pieces.
      expect(plain.split(line)).toHaveLength(13);
    }
    const texts = await decodeAllQr(got.png);
    expect(texts).toEqual(Array(12).fill(link));
  });

  it('a name too long for a sticker is cut with an ellipsis', async () => {
    const got = poppler(
      await buildStickerPdf(art(), {
        name: 'Établissements Traoré et Fils '.repeat(3),
        callToAction: 'Scannez-moi',
      }),
    );
    // A line holds (595.28 - 56.7) / 3 - 16 ≈ 163.5 points. `oneLine` drops characters from the
    // end until the rest fits together with the ellipsis, long before this 90-character name's
    // second repetition ends.
    expect(got.text).toContain('…');
    expect(got.text).not.toContain('Fils Établissements Traoré et Fils Établissements');
  });
});

describe('names in the region’s languages', () => {
  // Ɔ, ɛ, ŋ and ɲ are the letters that Helvetica's encoding lacks; a name without them would not
  // bring in the embedded font.
  const name = 'Boutique Ɔumar Kɛita — ŋaari ɲ « bazin »';
  // Records each font file asked for, as subset and weight, so a test can prove that none was.
  const loads: string[] = [];
  const code = async () => ({
    TrueTypeFont: (await import('./pdf_truetype')).TrueTypeFont,
    EmbeddedTypeface: (await import('./pdf_embedded')).EmbeddedTypeface,
  });
  const files: FontFiles = {
    code,
    async load(subset, bold) {
      loads.push(`${subset} ${bold ? 700 : 400}`);
      return new Uint8Array(
        readFileSync(
          require.resolve(
            `@fontsource/noto-sans/files/noto-sans-${subset}-${bold ? 700 : 400}-normal.woff`,
          ),
        ),
      );
    },
  };
  const said = (pdf: { text: string }) => pdf.text.replace(/\s+/g, ' ');

  it('prints on the poster and the stickers as typed, in the embedded font, and the codes read', async () => {
    const text = {
      name,
      callToAction: 'Scannez pour payer',
      facts: ['7 500 FCFA', 'Orange Money'],
    };
    const poster = poppler(await buildPosterPdf(art(), text, link, files), 100);
    expect(said(poster)).toContain(name);
    expect(said(poster)).toContain('Scannez pour payer');
    // The `+` follows a subset tag, and the three `yes` columns mean embedded, subset and mapped
    // back to Unicode. Without that map the text could not be extracted as typed.
    expect(poster.fonts).toMatch(/\+NotoSans-Bold\s+CID TrueType\s+Identity-H\s+yes yes yes/);
    // One unsupported letter moves the whole page to the embedded font, not just the text holding
    // it.
    expect(poster.fonts).not.toContain('Helvetica');
    expect((await decodeQrImage(poster.png))?.text).toBe(link);

    const sheet = poppler(
      await buildStickerPdf(
        art(),
        {
          name,
          callToAction: 'Scannez pour payer',
          payment: {
            amount: '7 500 FCFA',
            camera: CAMERA_LINE,
            wallets: [{ name: 'Orange Money', number: '76 12 34 56', color: 0xffff7900 }],
          },
        },
        files,
      ),
      100,
    );
    // A name too long for one sticker line is cut; what is printed is the name as typed.
    expect(said(sheet)).toContain('Boutique Ɔumar Kɛita');
    // The wallets are written in the same embedded font.
    expect(said(sheet)).toMatch(/Orange Money 76 12 34 56/);
    expect(await decodeAllQr(sheet.png)).toEqual(Array(12).fill(link));
  });

  it('loads nothing while Helvetica’s letters will do, and falls back to them without the files', async () => {
    // Emptied in place, because `load` keeps pushing to this same array and the previous test has
    // filled it.
    loads.length = 0;
    const plain = poppler(
      await buildPosterPdf(
        art(),
        { name: 'Boutique Awa', callToAction: 'Scannez-moi', facts: [] },
        link,
        files,
      ),
    );
    expect(loads).toEqual([]);
    expect(plain.fonts).toContain('Helvetica-Bold');
    // Only the font files fail here; the code modules still import, and the rejection must not
    // reach the caller of `buildPosterPdf`.
    const broken: FontFiles = { code, load: () => Promise.reject(new Error('offline')) };
    const fallback = poppler(
      await buildPosterPdf(art(), { name, callToAction: 'Scannez-moi', facts: [] }, link, broken),
    );
    // Each letter Helvetica cannot write becomes one `?`, and the rest of the name stays.
    expect(said(fallback)).toContain('Boutique ?umar K?ita');
  });
});
