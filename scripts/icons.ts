// Draws the app's PNG icons from public/icons/icon.svg with Chromium and writes them as 8-bit
// PNGs (RGBA where corners are see-through, RGB for the full-bleed maskable one), at zlib's
// strongest level. Run it after changing the SVG: `npm run icons`.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { launchBrowser } from '../e2e/harness';

const DIR = path.join(import.meta.dirname, '../public/icons');
const svg = readFileSync(path.join(DIR, 'icon.svg'), 'utf8');

// The maskable icon: the tile's colour to every edge and the symbol shrunk into the safe
// circle (80 % of the side), so no launcher's mask cuts into it.
const background = svg.match(/<rect width="512" height="512"[^>]*fill="([^"]+)"\/>/);
if (!background) throw new Error('icon.svg: no 512 × 512 background rect');
const symbol = svg.slice(
  svg.indexOf(background[0]) + background[0].length,
  svg.lastIndexOf('</svg>'),
);
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <rect width="512" height="512" fill="${background[1]}"/>
  <g transform="translate(256 256) scale(0.72) translate(-256 -256)">${symbol}</g>
</svg>`;

const icons = [
  { file: 'icon-192.png', source: svg, size: 192, alpha: true },
  { file: 'icon-512.png', source: svg, size: 512, alpha: true },
  { file: 'maskable-512.png', source: maskable, size: 512, alpha: false },
];

const browser = await launchBrowser();
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { file, source, size, alpha } of icons) {
    await page.setViewportSize({ width: size, height: size });
    const sized = source.replace('<svg ', `<svg width="${size}" height="${size}" `);
    await page.setContent(`<body style="margin:0;background:transparent">${sized}</body>`);
    const shot = PNG.sync.read(await page.screenshot({ omitBackground: true }));
    const out = PNG.sync.write(shot, {
      colorType: alpha ? 6 : 2,
      inputHasAlpha: true,
      bitDepth: 8,
      deflateLevel: 9,
    });
    writeFileSync(path.join(DIR, file), out);
    console.log(`${file}: ${size} × ${size}, ${(out.length / 1024).toFixed(1)} KB`);
  }
} finally {
  await browser.close();
}
