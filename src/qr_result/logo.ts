/** A shop's logo made ready for the code: the picture fitted on a white square pad. */
import { bytesBase64 } from '#core/card_look';

export interface LogoTile {
  /** The pad as PNG bytes, for the PDF formats. */
  png: Uint8Array;
  /** The same as a data: URL, for the on-screen view and the SVG file. */
  href: string;
  bitmap: ImageBitmap;
}

const TILE = 256;
/** White around the picture, so that no module touches it. */
const PAD = 0.12;

/** Throws when the file is not a picture the browser can read. */
export async function logoTile(file: Blob): Promise<LogoTile> {
  const source = await createImageBitmap(file);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = TILE;
    canvas.height = TILE;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, TILE, TILE);
    const room = TILE * (1 - 2 * PAD);
    const k = Math.min(room / source.width, room / source.height);
    const w = source.width * k;
    const h = source.height * k;
    ctx.drawImage(source, (TILE - w) / 2, (TILE - h) / 2, w, h);
    const href = canvas.toDataURL('image/png');
    const png = Uint8Array.from(atob(href.slice(href.indexOf(',') + 1)), (c) => c.charCodeAt(0));
    return { png, href, bitmap: await createImageBitmap(canvas) };
  } finally {
    source.close();
  }
}

/** A logo kept with a card, drawn again as it was saved. */
export async function logoFromPng(png: Uint8Array): Promise<LogoTile> {
  const blob = new Blob([png as BlobPart], { type: 'image/png' });
  const href = `data:image/png;base64,${bytesBase64(png)}`;
  return { png, href, bitmap: await createImageBitmap(blob) };
}

/**
 * The logo as a card keeps it: its pad as PNG, drawn smaller until it holds in `maxBytes` (a
 * photo's pad can weigh more than a drawn logo's).
 */
export async function keptLogoPng(tile: LogoTile, maxBytes: number): Promise<Uint8Array | null> {
  if (tile.png.length <= maxBytes) return tile.png;
  for (const side of [192, 128, 96]) {
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    canvas.getContext('2d')!.drawImage(tile.bitmap, 0, 0, side, side);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'));
    if (blob && blob.size <= maxBytes) return new Uint8Array(await blob.arrayBuffer());
  }
  return null;
}
