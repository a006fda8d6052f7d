import { encodeQr } from '#core/qr/encode';
import { VIEW_SIZE, qrPath } from '#core/qr/geometry';
import { esc } from './html';

/** The QR code as SVG, drawn with the app's own encoder and geometry. */
export function qrSvg(text: string, label: string): string {
  const d = qrPath(encodeQr(text), false);
  return (
    `<svg class="qr" viewBox="0 0 ${VIEW_SIZE} ${VIEW_SIZE}" role="img" aria-label="${esc(label)}" xmlns="http://www.w3.org/2000/svg">` +
    `<rect width="${VIEW_SIZE}" height="${VIEW_SIZE}" fill="#fff"/><path d="${d}" fill="#000"/></svg>`
  );
}
