/** The QR card drawn on a canvas, the same way as on screen, for the exports. */
import type { QrMatrix } from './encode';
import { CARD_PADDING, CARD_RADIUS, CARD_SIZE } from './geometry';
import { fillQr } from './raster';

const EXPORT_RATIO = 3;

/**
 * The 276 × 276 card at 3 pixels per logical pixel: white with rounded corners, its faint
 * shadow edge, and the QR of `m` filled in `fg` as the view draws it. PNG, or null on failure.
 */
export async function renderCardPng(
  m: QrMatrix | null,
  round: boolean,
  fg: number,
): Promise<Blob | null> {
  try {
    const side = CARD_SIZE * EXPORT_RATIO;
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.scale(EXPORT_RATIO, EXPORT_RATIO);
    // Shadow settings are in device pixels: 8 px down, blur 24 (a sigma of 12), black 8 %.
    ctx.save();
    ctx.shadowColor = 'rgba(0, 0, 0, 0.08)';
    ctx.shadowOffsetY = 8 * EXPORT_RATIO;
    ctx.shadowBlur = 24 * EXPORT_RATIO;
    ctx.fillStyle = '#fff';
    ctx.beginPath();
    ctx.roundRect(0, 0, CARD_SIZE, CARD_SIZE, CARD_RADIUS);
    ctx.fill();
    ctx.restore();
    ctx.translate(CARD_PADDING, CARD_PADDING);
    fillQr(ctx, m, round, fg);
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  } catch {
    return null;
  }
}
