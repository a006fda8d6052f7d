/** The QR card drawn on a canvas, the same way as on screen, for the exports. */
import type { QrMatrix } from '#core/qr/encode';
import { CARD_PADDING, CARD_RADIUS, CARD_SIZE, logoBox } from '#core/qr/geometry';
import { fillQr } from './raster';

const EXPORT_RATIO = 3;

/** A logo as the canvas draws it: the picture on its white pad, and its share of the code. */
export interface CanvasLogo {
  bitmap: ImageBitmap;
  scale: number;
}

export interface CardLook {
  round: boolean;
  fg: number;
  logo?: CanvasLogo | null;
  /** White to the image's edges, with no shadow: for apps that drop transparency. */
  plain?: boolean;
}

/** Draws the QR of `m` in view coordinates: the path, then the logo over its centre. */
function paintCode(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  m: QrMatrix | null,
  look: CardLook,
) {
  fillQr(ctx, m, look.round, look.fg);
  if (m && look.logo) {
    const b = logoBox(m, look.logo.scale);
    ctx.drawImage(look.logo.bitmap, b.x, b.y, b.size, b.size);
  }
}

/**
 * The 276 × 276 card at 3 pixels per logical pixel: white with rounded corners, its faint
 * shadow edge, and the QR of `m` as the view draws it; or, when `plain`, the same on white
 * to the edges. PNG, or null on failure.
 */
export async function renderCardPng(m: QrMatrix | null, look: CardLook): Promise<Blob | null> {
  try {
    const side = CARD_SIZE * EXPORT_RATIO;
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.scale(EXPORT_RATIO, EXPORT_RATIO);
    ctx.fillStyle = '#fff';
    if (look.plain) {
      ctx.fillRect(0, 0, CARD_SIZE, CARD_SIZE);
    } else {
      // Shadow settings are in device pixels: 8 px down, blur 24 (a sigma of 12), black 8 %.
      ctx.save();
      ctx.shadowColor = 'rgba(0, 0, 0, 0.08)';
      ctx.shadowOffsetY = 8 * EXPORT_RATIO;
      ctx.shadowBlur = 24 * EXPORT_RATIO;
      ctx.beginPath();
      ctx.roundRect(0, 0, CARD_SIZE, CARD_SIZE, CARD_RADIUS);
      ctx.fill();
      ctx.restore();
    }
    ctx.translate(CARD_PADDING, CARD_PADDING);
    paintCode(ctx, m, look);
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  } catch {
    return null;
  }
}
