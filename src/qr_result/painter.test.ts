// The painter as a scanner sees it: the SVG and the export canvas rendered by Chromium, read by ZXing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'esbuild';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/harness';
import { decodeQrImage } from '../../e2e/qr_decode';
import { MAX_QR_BYTES } from '#core/qr/encode';

/**
 * One browser and one page serve every test here. Each `render` overwrites the `#card` content, so
 * calls must not overlap.
 */
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // The painter is bundled in memory: `write: false` leaves the script in `outputFiles`, and the
  // `iife` format with `globalName` exposes its exports in the page as the global `qr`.
  const bundle = await build({
    stdin: {
      contents: `export { encodeQr } from '#core/qr/encode'; export { qrPath } from '#core/qr/geometry';
                 export { renderCardPng } from './card_image'; export { fillQr } from './raster';`,
      resolveDir: import.meta.dirname,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'qr',
    absWorkingDir: path.resolve(import.meta.dirname, '../..'),
  });
  browser = await launchBrowser();
  // At three device pixels per CSS pixel, the card of 240 plus two paddings of 18 is captured at
  // 276 × 3 = 828 pixels a side, the size also expected of the export.
  const context = await browser.newContext({
    viewport: { width: 400, height: 400 },
    deviceScaleFactor: 3,
  });
  page = await context.newPage();
  await page.setContent(
    '<body style="margin:0;background:#fff"><div id="card" style="padding:18px;width:240px;height:240px"></div></body>',
  );
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
}, 60_000);
afterAll(async () => {
  // The browser is still undefined when the bundling or the launch failed, hence the `?.`.
  await browser?.close();
});

/**
 * Types only: the value exists in the page, so `qr` can be used only inside `page.evaluate`
 * callbacks.
 */
declare const qr: typeof import('#core/qr/encode') &
  typeof import('#core/qr/geometry') &
  typeof import('./card_image') &
  typeof import('./raster');

/** Draws `text` both ways in the page; gives the SVG screenshot and the exported PNG. */
async function render(text: string, round: boolean, fg: number) {
  // The callback is serialised and run in the page, so it sees none of this module's variables.
  // Its inputs go in as an argument, and the bytes come back as plain arrays.
  const out = await page.evaluate(
    async ({ text, round, fg }) => {
      const m = qr.encodeQr(text);
      const d = qr.qrPath(m, round);
      // Drops the alpha byte and keeps leading zeros: 0xff0e7c74 gives "e7c74", padded to
      // "#0e7c74".
      const hex = '#' + (fg & 0xffffff).toString(16).padStart(6, '0');
      document.getElementById('card')!.innerHTML =
        `<svg width="240" height="240" viewBox="0 0 240 240" style="display:block;overflow:visible">` +
        `<path d="${d}" fill="${hex}"/></svg>`;
      const blob = await qr.renderCardPng(m, { round, fg });
      const bytes = new Uint8Array(await blob!.arrayBuffer());
      const bmp = await createImageBitmap(blob!);
      const c = new OffscreenCanvas(bmp.width, bmp.height).getContext('2d')!;
      c.drawImage(bmp, 0, 0);
      const px = (x: number, y: number) => Array.from(c.getImageData(x, y, 1, 1).data);
      return {
        version: m?.version,
        png: Array.from(bytes),
        size: [bmp.width, bmp.height],
        corner: px(0, 0),
        cardTop: px(414, 6),
        hasFg: (() => {
          // Looks for one pixel of the exact colour. Blended edge pixels do not count, so a true
          // result needs a fully covered one.
          const all = c.getImageData(0, 0, bmp.width, bmp.height).data;
          for (let i = 0; i < all.length; i += 4)
            if (
              all[i] === ((fg >> 16) & 255) &&
              all[i + 1] === ((fg >> 8) & 255) &&
              all[i + 2] === (fg & 255)
            )
              return true;
          return false;
        })(),
      };
    },
    { text, round, fg },
  );
  // Must follow the evaluate call, which puts this text's SVG into the card.
  const screenshot = await page.locator('#card').screenshot();
  return { ...out, png: new Uint8Array(out.png), screenshot: new Uint8Array(screenshot) };
}

const textOf = (bytes: number) => {
  // Mixed content, "é" for two bytes of UTF-8 each, cut to the exact byte length.
  const unit = 'Prix: 1500 FCFA é ';
  // The unit is 18 characters but 19 bytes. For 32 bytes it goes in once and 13 "x" fill the rest;
  // for 17 it does not fit, so the text is all "x". Whole units keep "é" from being split.
  let s = '';
  while (new TextEncoder().encode(s + unit).length <= bytes) s += unit;
  while (new TextEncoder().encode(s).length < bytes) s += 'x';
  return s;
};

// Reading big codes back, and searching a blank picture in full, is slow on a busy machine.
describe('painter', { timeout: 30_000 }, () => {
  // The sizes 17, 32, 271 and 1273 fill their version to the last byte at level L, so losing a
  // single byte of capacity would raise the version and fail the row.
  it.each([
    // [bytes of UTF-8, version, round, colour]
    [17, 1, true, 0xff0e7c74],
    [17, 1, false, 0xff111827],
    [32, 2, true, 0xff1d4ed8],
    [32, 2, false, 0xffb91c1c],
    [271, 10, true, 0xff6d28d9],
    [271, 10, false, 0xff0e7c74],
    [1273, 25, true, 0xff111827],
    [1273, 25, false, 0xff1d4ed8],
    [2701, 39, true, 0xff111827], // wider than the view: it spills onto the card's margin
    [MAX_QR_BYTES, 40, true, 0xff111827],
    [MAX_QR_BYTES, 40, false, 0xff0e7c74],
  ])(
    '%i bytes, version %i, round %s: screen and export both read back',
    async (bytes, version, round, fg) => {
      const text = textOf(bytes);
      const r = await render(text, round, fg);
      expect(r.version).toBe(version);
      for (const image of [r.screenshot, r.png]) {
        const read = await decodeQrImage(image);
        expect(read).toMatchObject({ text, version, ecLevel: 'L', hasECI: false, mode: 'byte' });
      }
      expect(r.size).toEqual([828, 828]);
      expect(r.corner[3]).toBeLessThan(10); // outside the rounded corner: the shadow's faint edge only
      // Halfway across and 6 pixels down, the card must be opaque white.
      expect(r.cardTop).toEqual([255, 255, 255, 255]);
      expect(r.hasFg).toBe(true);
    },
  );

  it('draws an empty white card when the text is too long', async () => {
    // One byte past the limit gives no matrix, so the version is undefined, yet the export must
    // still produce a full-size image.
    const r = await render(textOf(MAX_QR_BYTES + 1), true, 0xff111827);
    expect(r.version).toBeUndefined();
    expect(await decodeQrImage(r.png)).toBeNull();
    expect(r.size).toEqual([828, 828]);
    expect(r.cardTop).toEqual([255, 255, 255, 255]);
    expect(r.hasFg).toBe(false);
  });

  it.each([
    // [bytes, round, scale, shift]
    [MAX_QR_BYTES, true, 3, 54],
    [MAX_QR_BYTES, false, 3, 54],
    [1273, true, 3, 0],
    [MAX_QR_BYTES, true, 2, 7.25],
  ])(
    '%i bytes, round %s, %d px per view pixel: the copied modules match the path fill',
    async (bytes, round, scale, shift) => {
      const diff = await page.evaluate(
        ({ text, round, scale, shift }) => {
          const m = qr.encodeQr(text)!;
          const draw = (fast: boolean) => {
            const c = new OffscreenCanvas(276 * scale, 276 * scale).getContext('2d')!;
            // Set before drawing because `fillQr` reads the scale and shift from the context. The
            // shift is in device pixels: 54 is the 18 padding at scale 3, and 7.25 puts the
            // figures off the whole-pixel grid.
            c.setTransform(scale, 0, 0, scale, shift, shift);
            if (fast) qr.fillQr(c, m, round, 0xff0e7c74);
            else {
              c.fillStyle = '#0e7c74';
              c.fill(new Path2D(qr.qrPath(m, round)));
            }
            return c.getImageData(0, 0, 276 * scale, 276 * scale).data;
          };
          const a = draw(true);
          const b = draw(false);
          let total = 0;
          let large = 0;
          // Starts at 3 to compare alpha bytes only. The canvas starts transparent and the colour
          // is opaque, so alpha is the coverage.
          for (let i = 3; i < a.length; i += 4) {
            const d = Math.abs(a[i] - b[i]);
            total += d;
            if (d > 48) large++;
          }
          return {
            mean: total / (a.length / 4),
            large,
            inked: b.filter((v, i) => i % 4 === 3 && v > 0).length,
          };
        },
        { text: textOf(bytes), round, scale, shift },
      );
      // Guards the two checks below: two blank canvases would otherwise agree perfectly.
      expect(diff.inked).toBeGreaterThan(10_000);
      // Within a few levels of 255 on average; only rare edge pixels further off.
      expect(diff.mean).toBeLessThan(1.5);
      // The mean is spread over blank pixels too, so badly wrong pixels are also limited to 0.5%
      // of the inked ones: 50 in 10,000.
      expect(diff.large).toBeLessThan(diff.inked / 200);
    },
  );
});
