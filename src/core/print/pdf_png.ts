/** Pixels for PDF images: PNG files read back to their samples, and the browser's own zlib. */

/** Samples as a PDF image takes them: grey or RGB, with a separate alpha plane when needed. */
export interface Raster {
  width: number;
  height: number;
  channels: 1 | 3;
  color: Uint8Array;
  /** Null when every pixel is opaque. */
  alpha: Uint8Array | null;
}

async function through(bytes: Uint8Array, stream: CompressionStream | DecompressionStream) {
  const out = new Response(new Blob([bytes as BlobPart]).stream().pipeThrough(stream));
  return new Uint8Array(await out.arrayBuffer());
}

/** zlib-wrapped deflate, the PDF's FlateDecode and PNG's own. */
export const deflate = (bytes: Uint8Array) => through(bytes, new CompressionStream('deflate'));
export const inflate = (bytes: Uint8Array) => through(bytes, new DecompressionStream('deflate'));

/** Splits interleaved samples (colour channels then alpha, if `hasAlpha`) into a raster. */
function split(
  width: number,
  height: number,
  samples: Uint8Array | Uint8ClampedArray,
  channels: 1 | 3,
  hasAlpha: boolean,
): Raster {
  const n = width * height;
  if (!hasAlpha) return { width, height, channels, color: Uint8Array.from(samples), alpha: null };
  const step = channels + 1;
  const color = new Uint8Array(n * channels);
  const alpha = new Uint8Array(n);
  let opaque = true;
  for (let i = 0, s = 0, c = 0; i < n; i++, s += step) {
    for (let k = 0; k < channels; k++) color[c++] = samples[s + k];
    alpha[i] = samples[s + channels];
    if (alpha[i] !== 255) opaque = false;
  }
  return { width, height, channels, color, alpha: opaque ? null : alpha };
}

/** RGBA pixels (a canvas's ImageData, say) as a raster. */
export function rasterOfRgba(
  width: number,
  height: number,
  rgba: Uint8Array | Uint8ClampedArray,
): Raster {
  if (rgba.length !== width * height * 4) throw new Error('RGBA size does not match');
  return split(width, height, rgba, 3, true);
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** PNG colour types read here, at 8 bits a sample: samples a pixel, and alpha. */
const COLOR_TYPES: Record<number, { samples: number; channels: 1 | 3; alpha: boolean }> = {
  0: { samples: 1, channels: 1, alpha: false },
  2: { samples: 3, channels: 3, alpha: false },
  4: { samples: 2, channels: 1, alpha: true },
  6: { samples: 4, channels: 3, alpha: true },
};

function paeth(a: number, b: number, c: number) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Undoes PNG's per-row filters; one loop per filter, as this runs over every byte. */
function unfilter(data: Uint8Array, height: number, stride: number, bpp: number): Uint8Array {
  if (data.length < height * (stride + 1)) throw new Error('PNG data too short');
  const out = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = data[y * (stride + 1)];
    const p = y * (stride + 1) + 1;
    const row = y * stride;
    const up = row - stride;
    out.set(data.subarray(p, p + stride), row);
    if (filter === 0) continue;
    if (filter === 1) {
      for (let x = row + bpp; x < row + stride; x++) out[x] += out[x - bpp];
    } else if (filter === 2) {
      if (y > 0) for (let x = row; x < row + stride; x++) out[x] += out[x - stride];
    } else if (filter === 3) {
      for (let x = 0; x < stride; x++) {
        const a = x >= bpp ? out[row + x - bpp] : 0;
        const b = y > 0 ? out[up + x] : 0;
        out[row + x] += (a + b) >> 1;
      }
    } else if (filter === 4) {
      for (let x = 0; x < stride; x++) {
        const a = x >= bpp ? out[row + x - bpp] : 0;
        const b = y > 0 ? out[up + x] : 0;
        const c = x >= bpp && y > 0 ? out[up + x - bpp] : 0;
        out[row + x] += paeth(a, b, c);
      }
    } else throw new Error(`bad PNG filter ${filter}`);
  }
  return out;
}

/**
 * Reads an 8-bit, non-interlaced PNG in grey or RGB, with or without alpha (what canvases
 * write). Throws on anything else and on damaged files.
 */
export async function decodePng(png: Uint8Array): Promise<Raster> {
  if (png.length < 8 || SIGNATURE.some((b, i) => png[i] !== b)) throw new Error('not a PNG');
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  let header: { width: number; height: number; type: number } | null = null;
  const idat: Uint8Array[] = [];
  for (let p = 8; p + 8 <= png.length;) {
    const length = view.getUint32(p);
    const type = String.fromCharCode(...png.subarray(p + 4, p + 8));
    const body = png.subarray(p + 8, p + 8 + length);
    if (body.length !== length) throw new Error('PNG cut short');
    const start = p + 8;
    p += 12 + length;
    if (type === 'IHDR') {
      const [depth, colorType, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || !(colorType in COLOR_TYPES) || interlace !== 0) {
        throw new Error(`unsupported PNG (depth ${depth}, colour type ${colorType})`);
      }
      header = { width: view.getUint32(start), height: view.getUint32(start + 4), type: colorType };
    } else if (type === 'IDAT') idat.push(body);
    else if (type === 'tRNS') throw new Error('unsupported PNG (transparent colour)');
    else if (type === 'IEND') break;
  }
  if (!header || idat.length === 0) throw new Error('PNG without image data');
  const { width, height, type } = header;
  const { samples, channels, alpha } = COLOR_TYPES[type];
  const joined = new Uint8Array(idat.reduce((n, c) => n + c.length, 0));
  idat.reduce((at, c) => (joined.set(c, at), at + c.length), 0);
  const pixels = unfilter(await inflate(joined), height, width * samples, samples);
  return split(width, height, pixels, channels, alpha);
}
