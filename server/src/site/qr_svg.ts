import { hexRgb } from '#core/color';
import { lookArt, type CardLook } from '#core/card_look';
import { encodeQr } from '#core/qr/encode';
import { VIEW_SIZE, logoBox, qrPath } from '#core/qr/geometry';
import { esc } from './html';

/**
 * The QR code as SVG, drawn with the app's own encoder and geometry: black and square, or as the
 * card's look has it (its colour, its shape, its logo).
 */
export function qrSvg(text: string, label: string, look: CardLook | null = null): string {
  const art = look
    ? lookArt(text, look, look.fg)
    : { matrix: encodeQr(text), round: false, fg: 0xff000000 };
  const d = qrPath(art.matrix, art.round);
  const b = art.matrix && look?.logo && logoBox(art.matrix, look.logo.scale);
  const logo = b
    ? `<image href="data:image/png;base64,${look.logo!.png}" x="${b.x}" y="${b.y}" width="${b.size}" height="${b.size}"/>`
    : '';
  return (
    `<svg class="qr" viewBox="0 0 ${VIEW_SIZE} ${VIEW_SIZE}" role="img" aria-label="${esc(label)}" xmlns="http://www.w3.org/2000/svg">` +
    `<rect width="${VIEW_SIZE}" height="${VIEW_SIZE}" fill="#fff"/><path d="${d}" fill="${hexRgb(art.fg)}"/>${logo}</svg>`
  );
}
