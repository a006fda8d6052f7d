/** The code as an SVG file for print shops: the view's own path on white, and the logo. */
import { hexRgb } from '#core/color';
import type { QrMatrix } from '#core/qr/encode';
import { logoBox, qrPath, VIEW_SIZE } from '#core/qr/geometry';

/** `logo`: the picture on its pad as a data: URL, and its share of the code's side. */
export function codeSvg(
  m: QrMatrix | null,
  round: boolean,
  fg: number,
  logo?: { href: string; scale: number } | null,
): string {
  const v = VIEW_SIZE;
  let image = '';
  if (m && logo) {
    const b = logoBox(m, logo.scale);
    image = `<image href="${logo.href}" x="${b.x}" y="${b.y}" width="${b.size}" height="${b.size}"/>`;
  }
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n` +
    `<svg xmlns="http://www.w3.org/2000/svg" width="80mm" height="80mm" viewBox="0 0 ${v} ${v}">` +
    `<rect width="${v}" height="${v}" fill="#FFFFFF"/>` +
    `<path d="${qrPath(m, round)}" fill="${hexRgb(fg)}"/>${image}</svg>\n`
  );
}
