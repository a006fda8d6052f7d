/**
 * Fills a symbol's path on a canvas quickly. The largest symbols have some 15 000 modules of a
 * few device pixels each, which a canvas fills one by one very slowly; but every module is one
 * of a handful of figures at one of a few sub-pixel offsets. Each such figure is filled once
 * with the very path the SVG view uses, and its coverage is then copied into place.
 */
import { cssColor } from '#core/color';
import type { QrMatrix } from '#core/qr/encode';
import { qrShapes, shapesPath, type QrShape } from '#core/qr/geometry';

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

// A sprite's offsets are kept to 1/16 of a device pixel, finer than the raster's own steps.
const PHASES = 16;
const PAD = 1;

// ImageData words are written as little-endian RGBA.
const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

function scratch(w: number, h: number): Ctx | null {
  const c = typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(w, h) : null;
  return (c?.getContext('2d') as OffscreenCanvasRenderingContext2D | null) ?? null;
}

let unionCache: Uint8Array | null = null;

/** a + b − a·b of two 8-bit coverages, at index a × 256 + b. */
function unionTable() {
  if (unionCache) return unionCache;
  const t = new Uint8Array(65536);
  for (let a = 0; a < 256; a++)
    for (let b = 0; b < 256; b++)
      t[(a << 8) | b] = a === 0 ? b : a + b - (((a * b + 127) / 255) | 0);
  return (unionCache = t);
}

/** A sprite's inked pixels, by figure size, phase, scale and style: they never change. */
interface Ink {
  xs: number[];
  ys: number[];
  values: number[];
}
const inkCache = new Map<string, Ink>();

type Module = Extract<QrShape, { kind: 'module' }>;

/** Below this many modules the canvas fills the path about as fast as the copies take. */
const MIN_MODULES = 1500;

/**
 * Fills the QR of `m` in `fg` (ARGB) into `ctx`, in the view coordinates of `qrPath`, where
 * `ctx.fill(new Path2D(qrPath(m, round)))` would. Squares, small symbols, and any transform
 * other than a plain scale and shift get that fill itself.
 */
export function fillQr(ctx: Ctx, m: QrMatrix | null, round: boolean, fg: number) {
  if (!m) return;
  const shapes = qrShapes(m);
  const modules = shapes.filter((x): x is Module => x.kind === 'module');
  const t = ctx.getTransform();
  const s = t.a;
  ctx.fillStyle = cssColor(fg);
  if (
    // Squares meeting corner to corner share pixels no per-figure cover can join: the path fill.
    round &&
    modules.length >= MIN_MODULES &&
    littleEndian &&
    t.b === 0 &&
    t.c === 0 &&
    t.d === s &&
    s > 0 &&
    copyModules(ctx, modules, round, fg, s, t)
  ) {
    ctx.fill(
      new Path2D(
        shapesPath(
          shapes.filter((x) => x.kind !== 'module'),
          round,
        ),
      ),
    );
  } else {
    ctx.fill(new Path2D(shapesPath(shapes, round)));
  }
}

function copyModules(
  ctx: Ctx,
  modules: Module[],
  round: boolean,
  fg: number,
  s: number,
  t: DOMMatrix,
): boolean {
  const count = modules.length;
  // Each module's device pixel, and its sprite: figure size and phase in one number.
  const px = new Int32Array(count);
  const py = new Int32Array(count);
  const spriteOf = new Int32Array(count);
  const keys = new Map<number, number>();
  const firsts: Module[] = [];
  const firstKeys: number[] = [];
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (let k = 0; k < count; k++) {
    const q = modules[k];
    const qx = Math.round((t.e + s * q.x) * PHASES);
    const qy = Math.round((t.f + s * q.y) * PHASES);
    const wx = Math.floor(qx / PHASES);
    const wy = Math.floor(qy / PHASES);
    px[k] = wx;
    py[k] = wy;
    const key =
      ((Math.round(q.w * 4) * 4096 + Math.round(q.h * 4)) * PHASES + (qx - wx * PHASES)) * PHASES +
      (qy - wy * PHASES);
    let sprite = keys.get(key);
    if (sprite === undefined) {
      sprite = firsts.length;
      keys.set(key, sprite);
      firsts.push(q);
      firstKeys.push(key);
    }
    spriteOf[k] = sprite;
    if (wx < x0) x0 = wx;
    if (wy < y0) y0 = wy;
    if (wx > x1) x1 = wx;
    if (wy > y1) y1 = wy;
  }

  const sw = firsts.map((q) => Math.ceil(s * q.w) + 2 * PAD + 2);
  const sh = firsts.map((q) => Math.ceil(s * q.h) + 2 * PAD + 2);
  if (inkCache.size > 512) inkCache.clear();
  const inks = firstKeys.map((key) => inkCache.get(`${s} ${+round} ${key}`));
  const missing = firsts.flatMap((_, i) => (inks[i] ? [] : [i]));
  if (missing.length) {
    // The sprites not drawn before side by side in one atlas, each filled with its own path.
    const atlasW = missing.reduce((a, i) => a + sw[i], 0);
    const atlasH = Math.max(...missing.map((i) => sh[i]));
    const atlas = scratch(atlasW, atlasH);
    if (!atlas) return false;
    atlas.fillStyle = '#000';
    let at = 0;
    for (const i of missing) {
      const q = firsts[i];
      const fx = Math.round((t.e + s * q.x) * PHASES) / PHASES;
      const fy = Math.round((t.f + s * q.y) * PHASES) / PHASES;
      // The figure lands at the same fraction of a pixel as in the symbol, PAD pixels in.
      atlas.setTransform(
        s,
        0,
        0,
        s,
        at + PAD + fx - Math.floor(fx) - s * q.x,
        PAD + fy - Math.floor(fy) - s * q.y,
      );
      atlas.fill(new Path2D(shapesPath([q], round)));
      at += sw[i];
    }
    const atlasPx = atlas.getImageData(0, 0, atlasW, atlasH).data;
    at = 0;
    for (const i of missing) {
      const ink: Ink = { xs: [], ys: [], values: [] };
      for (let y = 0; y < sh[i]; y++)
        for (let x = 0; x < sw[i]; x++) {
          const a = atlasPx[(y * atlasW + at + x) * 4 + 3];
          if (a === 0) continue;
          ink.xs.push(x);
          ink.ys.push(y);
          ink.values.push(a);
        }
      inkCache.set(`${s} ${+round} ${firstKeys[i]}`, ink);
      inks[i] = ink;
      at += sw[i];
    }
  }

  // The box of all sprites in device pixels.
  const bx = x0 - PAD;
  const by = y0 - PAD;
  const bw = x1 - bx + Math.max(...sw);
  const bh = y1 - by + Math.max(...sh);
  // Each sprite's inked pixels as offsets of their alpha bytes in the box, and coverage.
  const spriteAt = inks.map((ink) =>
    Int32Array.from(ink!.xs, (x, j) => (ink!.ys[j] * bw + x) * 4 + 3),
  );
  const spriteCover = inks.map((ink) => Uint8Array.from(ink!.values));

  // The box in the colour at no coverage; the sprites are laid into its alpha bytes.
  const out = scratch(bw, bh);
  if (!out) return false;
  const img = out.createImageData(bw, bh);
  new Uint32Array(img.data.buffer).fill(((fg & 0xff) << 16) | (fg & 0xff00) | ((fg >>> 16) & 0xff));
  const cover = img.data;
  // Overlapping discs combine as paint does: a + b − a·b.
  const union = unionTable();
  for (let k = 0; k < count; k++) {
    const sprite = spriteOf[k];
    const offsets = spriteAt[sprite];
    const values = spriteCover[sprite];
    const origin = ((py[k] - PAD - by) * bw + px[k] - PAD - bx) * 4;
    for (let j = 0; j < offsets.length; j++) {
      const i = origin + offsets[j];
      cover[i] = union[(cover[i] << 8) | values[j]];
    }
  }

  out.putImageData(img, 0, 0);
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha *= ((fg >>> 24) & 0xff) / 255;
  ctx.drawImage(out.canvas, bx, by);
  ctx.restore();
  return true;
}
