/**
 * Reads an export back with the scanner's own reader, off the interface thread, before it
 * leaves the phone: a code that does not read back is one the user should hear about.
 */
import { createFrameReader, type FrameReader } from '../scanner/reader';

let reader: FrameReader | null = null;

/**
 * True when `image` holds a code reading exactly `expected`, false when it does not; null when
 * the reader itself is not available (nothing is then said to the user).
 */
export async function readsBack(image: Blob, expected: string): Promise<boolean | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image);
  } catch {
    return false;
  }
  try {
    reader ??= createFrameReader();
    const codes = await reader.read(bitmap, 'picture');
    return codes.some((c) => c.rawValue === expected);
  } catch {
    reader?.close();
    reader = null;
    return null;
  }
}

/** An SVG drawn as a browser draws it, then read back; the same answers as `readsBack`. */
export async function svgReadsBack(svg: string, expected: string): Promise<boolean | null> {
  const url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    const side = 828;
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    canvas.getContext('2d')!.drawImage(img, 0, 0, side, side);
    const png = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'));
    return png ? readsBack(png, expected) : false;
  } catch {
    return false;
  } finally {
    URL.revokeObjectURL(url);
  }
}
