/*
 * Checks the PDF writer from the outside: documents are built, saved to a temporary directory and
 * read back by poppler's command-line tools, which must be on the PATH. Drawing is judged by
 * rendered pixels, text by the boxes and fonts the tools report, and page setup by their summary.
 * The refusal cases run no tools and expect an error from adding a PNG, writing text or saving.
 * The tests share the directory, its file counter and one sample PNG, but build their own
 * documents.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG, type ColorType } from 'pngjs';
import { PdfDocument, textWidth } from './pdf_writer';

const dir = mkdtempSync(path.join(os.tmpdir(), 'molvetaqr-pdfw-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let files = 0;
/**
 * The counter gives each document its own name, so a later file, or the .ppm that render puts
 * beside it, never overwrites an earlier one.
 */
const save = (pdf: Uint8Array) => {
  const file = path.join(dir, `doc${++files}.pdf`);
  writeFileSync(file, pdf);
  return file;
};

/** An 8 × 8 PNG whose pixel (x, y) is `at(x, y)` as RGBA, written with `filterType`. */
function png(at: (x: number, y: number) => number[], colorType: ColorType, filterType = -1) {
  const img = new PNG({ width: 8, height: 8 });
  // The data is row by row, four bytes a pixel: pixel (3, 5) starts at (5 * 8 + 3) * 4 = 172.
  for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) img.data.set(at(x, y), (y * 8 + x) * 4);
  return new Uint8Array(PNG.sync.write(img, { colorType, inputHasAlpha: true, filterType }));
}

/** The page rendered at 1 px a point, as a function from (x, y), y up, to [r, g, b]. */
function render(file: string) {
  const stem = file.replace(/\.pdf$/, '');
  // A PDF point is 1/72 inch, so 72 dots an inch give one pixel a point; -singlefile keeps a page
  // number out of the output's name.
  execFileSync('pdftoppm', ['-r', '72', '-singlefile', file, stem]);
  const ppm = readFileSync(stem + '.ppm');
  const [, w, h] = ppm.toString('latin1', 0, 20).match(/^P6\s+(\d+)\s+(\d+)\s+255\s/)!;
  // The header's length varies with the digits of the size, so the samples, three bytes a pixel,
  // are counted back from the file's end.
  const start = ppm.length - +w * +h * 3;
  return (x: number, y: number) => {
    // PPM rows run from the top down while y runs up: on a page 200 high, y = 30.5 is row 200 - 1
    // - 30 = 169.
    const i = start + ((+h - 1 - Math.floor(y)) * +w + Math.floor(x)) * 3;
    return [ppm[i], ppm[i + 1], ppm[i + 2]];
  };
}

const close = (got: number[], want: number[]) =>
  expect(
    got.every((v, i) => Math.abs(v - want[i]) <= 3),
    `${got.join()} ≈ ${want.join()}`,
  ).toBe(true);

describe('PdfDocument', () => {
  // Colours that differ from pixel to pixel, so that each PNG filter has work to do.
  const rgbAt = (x: number, y: number) => [x * 30, y * 30, (x * y * 7) % 256, 255];

  it('draws images of every PNG kind and filter, lines and rectangles where asked', async () => {
    const doc = new PdfDocument();
    const page = doc.addPage(400, 200);
    const kinds: [string, Uint8Array, (x: number, y: number) => number[]][] = [
      ...[0, 1, 2, 3, 4].map(
        (f) => [`RGB, filter ${f}`, png(rgbAt, 2, f), rgbAt] as [string, Uint8Array, typeof rgbAt],
      ),
      // Left half see-through: the white page shows.
      [
        'RGBA',
        png((x, y) => [...rgbAt(x, y).slice(0, 3), x < 4 ? 0 : 255], 6),
        (x, y) => (x < 4 ? [255, 255, 255] : rgbAt(x, y)),
      ],
      ['grey', png((x) => [x * 32, x * 32, x * 32, 255], 0), (x) => [x * 32, x * 32, x * 32]],
      [
        'grey and alpha',
        png((x) => [40, 40, 40, x < 4 ? 0 : 255], 4),
        (x) => (x < 4 ? [255, 255, 255] : [40, 40, 40]),
      ],
    ];
    const placed: [string, number, (x: number, y: number) => number[]][] = [];
    for (const [i, [name, bytes, want]] of kinds.entries()) {
      const image = await doc.addPng(bytes);
      expect([image.width, image.height]).toEqual([8, 8]);
      // 5 points a pixel: pixel (x, y) from the top covers [5x, 5x + 5) across.
      page.image(image, 10 + i * 45, 150, 40, 40);
      placed.push([name, 10 + i * 45, want]);
    }
    page.rect(10, 10, 60, 40, { fill: [1, 0, 0] });
    page.rect(100, 10, 60, 40, { stroke: [0, 0, 1], lineWidth: 4 });
    page.line(200, 30, 380, 30, { color: [0, 0.5, 0], width: 6 });
    const at = render(save(await doc.save()));
    // Samples are taken at pixel centres. The images' top edge is at 150 + 40 = 190, so pixel (3,
    // 5) of the image at x0 = 10 is read at (27.5, 162.5). Columns 3 and 4 lie on either side of
    // the transparent half's edge.
    for (const [, x0, want] of placed)
      for (const [x, y] of [
        [0, 0],
        [3, 5],
        [4, 2],
        [7, 7],
      ])
        close(at(x0 + 5 * x + 2.5, 190 - 5 * y - 2.5), want(x, y));
    close(at(40, 30), [255, 0, 0]);
    // A stroke straddles its edge: 4 points wide at x = 100, it covers 98 to 102. The inside stays
    // white because no fill was given.
    close(at(101, 30), [0, 0, 255]);
    close(at(130, 30), [255, 255, 255]);
    close(at(290, 30), [0, 128, 0]);
    close(at(290, 40), [255, 255, 255]);
  });

  it('writes French text in both faces at its place and width, and names only the fonts used', async () => {
    const text = 'Événement à Ségou – « œuvre » l’été : 5 000 FCFA €';
    const doc = new PdfDocument();
    const page = doc.addPage(595.28, 841.89);
    page.text(text, 40, 700, { font: 'Helvetica-Bold', size: 18 });
    page.text(text, 60, 600, { font: 'Helvetica', size: 11 });
    const file = save(await doc.save());
    const html = execFileSync('pdftotext', ['-bbox-layout', file, '-'], { encoding: 'utf8' });
    const lines = [
      ...html.matchAll(
        /<line xMin="([\d.]+)" yMin="[\d.]+" xMax="([\d.]+)" yMax="([\d.]+)">([\s\S]*?)<\/line>/g,
      ),
    ].map((m) => ({
      x0: +m[1],
      x1: +m[2],
      y1: +m[3],
      text: [...m[4].matchAll(/>([^<]*)<\/word>/g)].map((w) => w[1]).join(' '),
    }));
    // The text higher on the page comes first, which is also the order of the sizes and positions
    // below.
    expect(lines.map((l) => l.text)).toEqual([text, text]);
    const sizes = [18, 11];
    lines.forEach((l, i) => {
      const x = [40, 60][i];
      const font = i ? 'Helvetica' : 'Helvetica-Bold';
      expect(Math.abs(l.x0 - x)).toBeLessThan(0.5);
      expect(Math.abs(l.x1 - (x + textWidth(text, font, sizes[i])))).toBeLessThan(0.5);
      // pdftotext's boxes run to the descenders, below the baseline, from the page's top.
      expect(Math.abs(l.y1 - (841.89 - [700, 600][i] + 0.207 * sizes[i]))).toBeLessThan(1);
    });
    // Two heading lines are dropped. "Type 1" splits into two pieces, so four pieces hold name,
    // type and encoding.
    const fonts = execFileSync('pdffonts', [file], { encoding: 'utf8' })
      .split('\n')
      .slice(2)
      .filter(Boolean)
      .map((l) => l.split(/\s+/).slice(0, 4).join(' '));
    expect(fonts.sort()).toEqual(['Helvetica Type 1 WinAnsi', 'Helvetica-Bold Type 1 WinAnsi']);
  });

  it('writes several pages that poppler reads without complaint and without metadata', async () => {
    const doc = new PdfDocument();
    const image = await doc.addPng(png(rgbAt, 6));
    doc.addPage(595.28, 841.89).image(image, 0, 0, 100, 100).image(image, 200, 200, 50, 50);
    doc.addPage(300, 200).text('deux', 10, 10, { font: 'Helvetica', size: 9 });
    const file = save(await doc.save());
    // Unlike execFileSync, spawnSync hands back stderr next to stdout, so a warning can fail the
    // test.
    const info = spawnSync('pdfinfo', ['-f', '1', '-l', '2', file], { encoding: 'utf8' });
    expect(info.stderr).toBe('');
    expect(info.stdout).toMatch(/^Pages:\s+2$/m);
    expect(info.stdout).toMatch(/^Page\s+1 size:\s+595.28 x 841.89 pts \(A4\)$/m);
    expect(info.stdout).toMatch(/^Page\s+2 size:\s+300 x 200 pts$/m);
    expect(info.stdout).not.toMatch(/^(Title|Author|Creator|Producer|CreationDate|ModDate):/m);
    expect(execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' })).toContain('deux');
  });

  const patched = (bytes: Uint8Array, at: number, value: number) => {
    // A copy, because the same sample serves the other rows and the next test.
    const copy = bytes.slice();
    copy[at] = value;
    return copy;
  };
  const good = png(rgbAt, 6);
  it.each([
    ['not a PNG', new Uint8Array([1, 2, 3])],
    ['cut short', good.subarray(0, good.length - 30)],
    // IHDR's bytes: depth at 24, colour type at 25, interlace at 28.
    ['16 bits a sample', patched(good, 24, 16)],
    ['a palette', patched(good, 25, 3)],
    ['interlaced', patched(good, 28, 1)],
    ['damaged image data', patched(good, 45, good[45] ^ 0xff)],
  ])('refuses a PNG: %s', async (_, bytes) => {
    await expect(new PdfDocument().addPng(bytes)).rejects.toThrow();
  });

  it('refuses text the fonts cannot write, and another document’s image', async () => {
    const page = new PdfDocument().addPage(100, 100);
    // The typeface throws while encoding, before the page records any operator, and names the
    // whole character because it walks the text by code points.
    expect(() => page.text('Fête 🎉', 0, 0, { font: 'Helvetica', size: 9 })).toThrow('🎉');
    const other = await new PdfDocument().addPng(good);
    const doc = new PdfDocument();
    // Drawing the foreign image is accepted here; only save looks each page's images up among the
    // document's own.
    doc.addPage(100, 100).image(other, 0, 0, 10, 10);
    await expect(doc.save()).rejects.toThrow('another document');
  });
});
