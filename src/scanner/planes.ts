/** A luminance plane turned or inverted, for the passes that read codes the plain search misses. */

/** Makes every light pixel dark and every dark one light, in place. */
export function invertPlane(plane: Uint8Array): void {
  // Four pixels at a time where the plane is aligned: ~x is 255 - x in each byte.
  const head = Math.min(plane.length, (4 - (plane.byteOffset & 3)) & 3);
  for (let i = 0; i < head; i++) plane[i] = 255 - plane[i];
  const words = new Uint32Array(plane.buffer, plane.byteOffset + head, (plane.length - head) >> 2);
  for (let i = 0; i < words.length; i++) words[i] = ~words[i];
  for (let i = head + words.length * 4; i < plane.length; i++) plane[i] = 255 - plane[i];
}

/**
 * Writes the `width` × `height` plane `src` into `dst` a quarter turn clockwise (`height`
 * wide, `width` high), inverted too when asked.
 */
export function turnPlane(
  src: Uint8Array,
  width: number,
  height: number,
  dst: Uint8Array,
  invert = false,
): void {
  const words = width % 4 === 0 && height % 4 === 0 && src.byteOffset % 4 === 0;
  if (words && dst.byteOffset % 4 === 0) turnByWords(src, width, height, dst, invert);
  else turnByPixels(src, width, height, dst, invert);
}

/** Camera sizes: 4 × 4 pixels at a time, read and written as four words each (5× faster). */
function turnByWords(
  src: Uint8Array,
  width: number,
  height: number,
  dst: Uint8Array,
  invert: boolean,
) {
  const flip = invert ? -1 : 0;
  const s = new Uint32Array(src.buffer, src.byteOffset, (width * height) >> 2);
  const d = new Uint32Array(dst.buffer, dst.byteOffset, (width * height) >> 2);
  const sw = width >> 2;
  const dw = height >> 2;
  // Sixteen words of a row at a time keep the columns written in the cache.
  for (let x0 = 0; x0 < sw; x0 += 16) {
    const x1 = Math.min(x0 + 16, sw);
    for (let y = 0; y < height; y += 4) {
      // Rows y to y + 3 land in the same word of each turned row, the lowest row first.
      const column = (height - 4 - y) >> 2;
      const r = y * sw;
      for (let x = x0; x < x1; x++) {
        const a = s[r + x] ^ flip;
        const b = s[r + sw + x] ^ flip;
        const c = s[r + 2 * sw + x] ^ flip;
        const e = s[r + 3 * sw + x] ^ flip;
        const o = 4 * x * dw + column;
        d[o] = (e & 0xff) | ((c & 0xff) << 8) | ((b & 0xff) << 16) | (a << 24);
        d[o + dw] = ((e >>> 8) & 0xff) | (c & 0xff00) | ((b & 0xff00) << 8) | ((a & 0xff00) << 16);
        d[o + 2 * dw] =
          ((e >>> 16) & 0xff) | ((c >>> 8) & 0xff00) | (b & 0xff0000) | ((a & 0xff0000) << 8);
        d[o + 3 * dw] =
          (e >>> 24) | ((c >>> 16) & 0xff00) | ((b >>> 8) & 0xff0000) | (a & 0xff000000);
      }
    }
  }
}

function turnByPixels(
  src: Uint8Array,
  width: number,
  height: number,
  dst: Uint8Array,
  invert: boolean,
) {
  const flip = invert ? 255 : 0;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const column = height - 1 - y;
    for (let x = 0; x < width; x++) dst[x * height + column] = src[row + x] ^ flip;
  }
}
