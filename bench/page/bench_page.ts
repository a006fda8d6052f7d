/**
 * The in-browser half of the bench: the app's own encoder, painter, exports and scanner reader,
 * driven from bench/run.ts through `window.bench`. Every function returns plain numbers.
 */
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import { encode as uqrEncode } from 'uqr';
import {
  BinaryBitmap,
  ChecksumException,
  FormatException,
  HybridBinarizer,
  NotFoundException,
  QRCodeReader,
  RGBLuminanceSource,
} from '@zxing/library';
import { encodeQr } from '#core/qr/encode';
import { CARD_PADDING, CARD_SIZE, qrPath } from '#core/qr/geometry';
import { renderCardPng } from '../../src/qr_result/card_image';
import { fillQr } from '../../src/qr_result/raster';
import { buildPrintPdf } from '#core/print/pdf';
import { createFrameReader, type FrameReader } from '../../src/scanner/reader';
import { firstCodeText } from '../../src/scanner/codes';
import { CYCLE, passOfFrame, type ReadPass } from '../../src/scanner/passes';
import { qrTypes } from '#core/qr_types';
import { cssColor } from '#core/color';

const FRAME_W = 1280;
const FRAME_H = 720;
const WHATSAPP_GREEN = 0xff25d366;

/** Deterministic random numbers, so every run builds the same images. */
function rng(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function textOfBytes(n: number, seed = 1): string {
  const r = rng(seed);
  const alphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789 -_.:/';
  let s = '';
  for (let i = 0; i < n; i++) s += alphabet[Math.floor(r() * alphabet.length)];
  return s;
}

function canvas(w: number, h: number) {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
}

/** Encode, build the painter's path and fill it at the on-screen resolution (240 px view at 3 dppx). */
function encodeDraw(bytes: number, runs: number) {
  const text = textOfBytes(bytes);
  const c = canvas(720, 720);
  const ctx = c.getContext('2d')!;
  const out: { encode: number; path: number; paint: number; total: number }[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const m = encodeQr(text);
    const t1 = performance.now();
    if (!m) throw new Error(`no symbol for ${bytes} bytes`);
    const path = qrPath(m, true);
    const t2 = performance.now();
    ctx.setTransform(3, 0, 0, 3, 0, 0);
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, 240, 240);
    if (!path) throw new Error('no path');
    fillQr(ctx, m, true, 0xff0e7c74);
    // Reading one pixel back makes the canvas finish its drawing now.
    ctx.getImageData(0, 0, 1, 1);
    const t3 = performance.now();
    out.push({ encode: t1 - t0, path: t2 - t1, paint: t3 - t2, total: t3 - t0 });
  }
  return out;
}

/** The symbol alone (no drawing), by our encoder and two peers, each at level L. */
function encodePeers(bytes: number, runs: number) {
  const text = textOfBytes(bytes, 2);
  const encoders = {
    ours: () => encodeQr(text)!.size,
    qrcode: () => QRCode.create(text, { errorCorrectionLevel: 'L' }).modules.size,
    uqr: () => uqrEncode(text, { ecc: 'L', border: 0 }).size,
  };
  const out = { ours: [] as number[], qrcode: [] as number[], uqr: [] as number[] };
  // Interleaved, so a busy moment of the machine falls on all three alike.
  for (let i = 0; i < runs; i++) {
    for (const name of Object.keys(encoders) as (keyof typeof encoders)[]) {
      const t0 = performance.now();
      encoders[name]();
      out[name].push(performance.now() - t0);
    }
  }
  return out;
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/**
 * The on-screen view: the result page's SVG card, its path cleared and set again `runs`
 * times, each time to the second animation frame after. The run measures the raster work
 * the page's compositor does meanwhile (off this thread, so the frames alone do not show it).
 */
async function svgPaint(bytes: number, runs: number) {
  const host = document.createElement('div');
  host.style.cssText =
    'width:276px;height:276px;box-sizing:border-box;padding:18px;background:#fff;border-radius:24px';
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  for (const [k, v] of [
    ['width', '240'],
    ['height', '240'],
    ['viewBox', '0 0 240 240'],
    ['style', 'display:block;background:#fff;overflow:visible'],
  ])
    svg.setAttribute(k, v);
  const el = document.createElementNS(ns, 'path');
  el.setAttribute('fill', '#0e7c74');
  svg.append(el);
  host.append(svg);
  document.body.append(host);
  const d = qrPath(encodeQr(textOfBytes(bytes)), true);
  const out: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      el.setAttribute('d', '');
      await frame();
      await frame();
      const t0 = performance.now();
      el.setAttribute('d', d);
      await frame();
      await frame();
      out.push(performance.now() - t0);
    }
    return out;
  } finally {
    host.remove();
  }
}

/** The result card as the exports draw it: white, padded, the painter's path in `fg`. */
function cardCanvas(text: string, opts: { round: boolean; fg: number; bg?: string; px: number }) {
  const m = encodeQr(text);
  if (!m) throw new Error('no symbol');
  const side = Math.round(CARD_SIZE * opts.px);
  const c = canvas(side, side);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = opts.bg ?? '#fff';
  ctx.fillRect(0, 0, side, side);
  ctx.scale(opts.px, opts.px);
  ctx.translate(CARD_PADDING, CARD_PADDING);
  ctx.fillStyle = cssColor(opts.fg);
  ctx.fill(new Path2D(qrPath(m, opts.round)));
  return c;
}

type Pt = [number, number];

/** The 3 × 3 homography taking the four `from` points to the four `to` points. */
function homography(from: Pt[], to: Pt[]): number[] {
  const a: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const [x, y] = from[i];
    const [u, v] = to[i];
    a.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    a.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  for (let col = 0; col < 8; col++) {
    let pivot = col;
    for (let r = col + 1; r < 8; r++) if (Math.abs(a[r][col]) > Math.abs(a[pivot][col])) pivot = r;
    [a[col], a[pivot]] = [a[pivot], a[col]];
    for (let r = 0; r < 8; r++) {
      if (r === col) continue;
      const f = a[r][col] / a[col][col];
      for (let k = col; k < 9; k++) a[r][k] -= f * a[col][k];
    }
  }
  return [...a.map((row, i) => row[8] / row[i]), 1];
}

interface SceneOptions {
  /** Where the card's corners land in the frame (top-left, top-right, bottom-right, bottom-left). */
  corners: Pt[];
  blur?: number;
  noise?: number;
  background?: [number, number, number];
}

/** A camera-like frame: the card warped into place over a table, then blurred and noisy. */
function scene(card: HTMLCanvasElement, o: SceneOptions): HTMLCanvasElement {
  const s = card.width;
  const src = card.getContext('2d')!.getImageData(0, 0, s, s).data;
  const h = homography(o.corners, [
    [0, 0],
    [s, 0],
    [s, s],
    [0, s],
  ]);
  const out = canvas(FRAME_W, FRAME_H);
  const ctx = out.getContext('2d')!;
  const img = ctx.createImageData(FRAME_W, FRAME_H);
  const d = img.data;
  const [br, bg, bb] = o.background ?? [128, 118, 104];
  for (let y = 0; y < FRAME_H; y++) {
    for (let x = 0; x < FRAME_W; x++) {
      const i = (y * FRAME_W + x) * 4;
      const w = h[6] * x + h[7] * y + h[8];
      const u = (h[0] * x + h[1] * y + h[2]) / w;
      const v = (h[3] * x + h[4] * y + h[5]) / w;
      // Light falls off towards the frame's edges a little, as on a real table.
      const shade =
        1 - 0.15 * (((x - FRAME_W / 2) / FRAME_W) ** 2 + ((y - FRAME_H / 2) / FRAME_H) ** 2);
      if (u < 0 || v < 0 || u >= s - 1 || v >= s - 1) {
        d[i] = br * shade;
        d[i + 1] = bg * shade;
        d[i + 2] = bb * shade;
      } else {
        const x0 = Math.floor(u);
        const y0 = Math.floor(v);
        const fx = u - x0;
        const fy = v - y0;
        const j = (y0 * s + x0) * 4;
        for (let k = 0; k < 3; k++) {
          const top = src[j + k] * (1 - fx) + src[j + 4 + k] * fx;
          const bottom = src[j + s * 4 + k] * (1 - fx) + src[j + s * 4 + 4 + k] * fx;
          d[i + k] = (top * (1 - fy) + bottom * fy) * shade;
        }
      }
      d[i + 3] = 255;
    }
  }
  ctx.putImageData(img, 0, 0);
  let frame = out;
  if (o.blur) {
    const blurred = canvas(FRAME_W, FRAME_H);
    const b = blurred.getContext('2d')!;
    b.filter = `blur(${o.blur}px)`;
    b.drawImage(out, 0, 0);
    frame = blurred;
  }
  if (o.noise) {
    const fctx = frame.getContext('2d')!;
    const px = fctx.getImageData(0, 0, FRAME_W, FRAME_H);
    const r = rng(Math.round(o.noise * 1000));
    for (let i = 0; i < px.data.length; i += 4) {
      // Box–Muller: grain of standard deviation `noise`, the same on all three channels.
      const n = Math.sqrt(-2 * Math.log(r() + 1e-12)) * Math.cos(2 * Math.PI * r()) * o.noise;
      for (let k = 0; k < 3; k++) px.data[i + k] += n;
    }
    fctx.putImageData(px, 0, 0);
  }
  return frame;
}

/** The corners of a square of `side` centred at (cx, cy), turned by `deg`. */
function square(cx: number, cy: number, side: number, deg: number): Pt[] {
  const a = (deg * Math.PI) / 180;
  const h = side / 2;
  return (
    [
      [-h, -h],
      [h, -h],
      [h, h],
      [-h, h],
    ] as Pt[]
  ).map(([x, y]) => [
    cx + x * Math.cos(a) - y * Math.sin(a),
    cy + x * Math.sin(a) + y * Math.cos(a),
  ]);
}

/** A card seen at an angle: the far edge shorter, the whole turned by `deg`. */
function tilted(side: number, far: number, deg: number, sideways: boolean): Pt[] {
  const base = square(0, 0, side, 0);
  const k = far;
  const pts: Pt[] = sideways
    ? [[base[0][0], base[0][1] * k], base[1], base[2], [base[3][0], base[3][1] * k]]
    : [[base[0][0] * k, base[0][1]], [base[1][0] * k, base[1][1]], base[2], base[3]];
  const a = (deg * Math.PI) / 180;
  return pts.map(([x, y]) => [
    FRAME_W / 2 + x * Math.cos(a) - y * Math.sin(a),
    FRAME_H / 2 + x * Math.sin(a) + y * Math.cos(a),
  ]);
}

const TEXTS = [
  'http://localhost:8787/qr/3f2b8c1e-9d4a-4e7b-8c2f-1a6d5e9b0c47',
  'WIFI:T:WPA;S:Boutique Awa;P:mot-de-passe-2024;H:false;;',
  'BEGIN:VCARD\nVERSION:3.0\nN:Traoré;Awa;;;\nFN:Awa Traoré\nORG:Boutique Awa\nTEL;TYPE=CELL:+22376123456\nEMAIL:awa@example.org\nADR:;;Rue 310, Porte 12;Bamako;;;Mali\nEND:VCARD',
];

interface HardCase {
  category: string;
  round: boolean;
  text: string;
  frame: HTMLCanvasElement;
}

/** The hard set: our own cards, made hard to read in one way per category. */
function hardCases(): HardCase[] {
  const cases: HardCase[] = [];
  const r = rng(42);
  const N = 12;
  const add = (
    category: string,
    i: number,
    make: (text: string, round: boolean) => HTMLCanvasElement,
  ) => {
    const round = i % 2 === 0;
    const text = TEXTS[i % TEXTS.length];
    cases.push({ category, round, text, frame: make(text, round) });
  };
  const card = (text: string, round: boolean, fg = 0xff111827, bg?: string) =>
    cardCanvas(text, { round, fg, bg, px: 2 });
  for (let i = 0; i < N; i++) {
    add('plain', i, (t, round) =>
      scene(card(t, round), { corners: square(640, 360, 420 + r() * 120, 0) }),
    );
    add('rotated', i, (t, round) =>
      scene(card(t, round), { corners: square(640, 360, 420, 10 + (i * 337) / N + r() * 10) }),
    );
    add('perspective', i, (t, round) =>
      scene(card(t, round), {
        corners: tilted(480, 0.5 + r() * 0.3, r() * 60 - 30, i % 2 === 1),
      }),
    );
    add('blurred', i, (t, round) =>
      scene(card(t, round), { corners: square(640, 360, 380, r() * 20 - 10), blur: 2 + r() * 3 }),
    );
    add('noisy', i, (t, round) =>
      scene(card(t, round), { corners: square(640, 360, 380, r() * 20 - 10), noise: 8 + r() * 60 }),
    );
    add('small', i, (t, round) =>
      scene(card(t, round), {
        corners: square(300 + r() * 600, 200 + r() * 300, 80 + r() * 50, r() * 30 - 15),
      }),
    );
    add('low contrast', i, (t, round) => {
      // A faded print in poor light: dark parts little darker than the light ones.
      const light = 150 + Math.round(r() * 60);
      const dark = light - 28 - Math.round(r() * 25);
      const fg = (0xff << 24) | (dark << 16) | (dark << 8) | dark;
      return scene(card(t, round, fg, `rgb(${light},${light},${light})`), {
        corners: square(640, 360, 400, r() * 20 - 10),
        background: [light * 0.7, light * 0.66, light * 0.6],
      });
    });
  }
  const colours = [...new Set([WHATSAPP_GREEN, ...qrTypes.map((t) => t.color >>> 0)])];
  colours.forEach((fg, i) =>
    add('type colours', i, (t, round) =>
      scene(card(t, round, fg), { corners: square(640, 360, 400, r() * 30 - 15) }),
    ),
  );
  return cases;
}

let reader: FrameReader | null = null;
const theReader = () => (reader ??= createFrameReader());

/** A frame's pixels, made once, in the forms each reader takes. */
interface Pixels {
  rgba: ImageData;
  /** The luminance, by ZXing's weights. */
  luma: Uint8ClampedArray;
  /** As a camera gives it: the luminance, then grey chroma. */
  i420: Uint8Array;
}

function pixelsOf(frame: HTMLCanvasElement): Pixels {
  const rgba = frame.getContext('2d')!.getImageData(0, 0, frame.width, frame.height);
  const n = rgba.width * rgba.height;
  const luma = new Uint8ClampedArray(n);
  const d = rgba.data;
  for (let i = 0; i < n; i++) {
    luma[i] = (306 * d[4 * i] + 601 * d[4 * i + 1] + 117 * d[4 * i + 2] + 512) >> 10;
  }
  const i420 = new Uint8Array(n + n / 2).fill(128);
  i420.set(luma);
  return { rgba, luma, i420 };
}

/** The scanner's reading path for one frame: a VideoFrame of it, read in the worker. */
async function readFrame(p: Pixels, pass: ReadPass): Promise<string | null> {
  const frame = new VideoFrame(p.i420, {
    format: 'I420',
    codedWidth: p.rgba.width,
    codedHeight: p.rgba.height,
    timestamp: 0,
  });
  return firstCodeText(await theReader().read(frame, pass));
}

/** The path of browsers without VideoFrame: a bitmap of the frame. */
async function readBitmap(c: HTMLCanvasElement, pass: ReadPass): Promise<string | null> {
  return firstCodeText(await theReader().read(await createImageBitmap(c), pass));
}

function jsqrRead(p: Pixels): string | null {
  return jsQR(p.rgba.data, p.rgba.width, p.rgba.height)?.data ?? null;
}

const zxingJs = new QRCodeReader();
function zxingJsRead(p: Pixels): string | null {
  const source = new RGBLuminanceSource(p.luma, p.rgba.width, p.rgba.height);
  try {
    return zxingJs.decode(new BinaryBitmap(new HybridBinarizer(source))).getText();
  } catch (e) {
    // Its ways of saying "no code here".
    if ([NotFoundException, ChecksumException, FormatException].some((k) => e instanceof k)) {
      return null;
    }
    throw e;
  }
}

async function timed<T>(f: () => T | Promise<T>): Promise<[T, number]> {
  const t0 = performance.now();
  const r = await f();
  return [r, performance.now() - t0];
}

/** One cycle of the scanner's passes on a still scene: whether any frame read `text`, and the slowest frame. */
async function readCycle(p: Pixels, text: string) {
  let read = false;
  let ms = 0;
  for (const pass of CYCLE) {
    const [t, frameMs] = await timed(() => readFrame(p, pass));
    read ||= t === text;
    ms = Math.max(ms, frameMs);
  }
  return { read, ms };
}

/**
 * Each hard case read by the scanner's quick pass (every other frame) and by a whole cycle of
 * its passes, by jsQR and by ZXing's JS port; whether each read it, and its time in ms (for
 * the cycle, its slowest frame).
 */
async function hardSet() {
  type Name = 'quick' | 'cycle' | 'jsqr' | 'zxingJs';
  const out: ({ category: string; round: boolean } & Record<
    Name,
    { read: boolean; ms: number }
  >)[] = [];
  // The first read loads the wasm: not a read time.
  await readFrame(pixelsOf(canvas(16, 16)), 'quick');
  for (const c of hardCases()) {
    const p = pixelsOf(c.frame);
    const once = async (read: () => (string | null) | Promise<string | null>) => {
      const [text, ms] = await timed(read);
      return { read: text === c.text, ms };
    };
    out.push({
      category: c.category,
      round: c.round,
      quick: await once(() => readFrame(p, 'quick')),
      cycle: await readCycle(p, c.text),
      jsqr: await once(() => jsqrRead(p)),
      zxingJs: await once(() => zxingJsRead(p)),
    });
  }
  return out;
}

/**
 * Milliseconds per 1280 × 720 frame through the reader, at least `frames` of them in whole
 * cycles of the scanner's own order of passes: with a code in view, and without. Also the
 * bitmap path, with a code.
 */
async function decodeFrames(frames: number) {
  const cycles = Math.ceil(frames / CYCLE.length);
  const codeCanvas = scene(cardCanvas(TEXTS[0], { round: true, fg: 0xff0e7c74, px: 1.5 }), {
    corners: square(640, 360, 360, 8),
    noise: 4,
  });
  const withCode = pixelsOf(codeCanvas);
  const empty = pixelsOf(scene(canvas(16, 16), { corners: square(-100, -100, 1, 0), noise: 4 }));
  // The first reads load the wasm and warm every pass: not frame times.
  if ((await readFrame(withCode, 'quick')) !== TEXTS[0])
    throw new Error('benchmark frame not read');
  if ((await readBitmap(codeCanvas, 'quick')) !== TEXTS[0]) throw new Error('bitmap not read');
  for (const pass of CYCLE) await readFrame(empty, pass);
  const time = async (read: (pass: ReadPass) => Promise<unknown>) => {
    const t: { pass: ReadPass; ms: number }[] = [];
    for (let i = 0; i < cycles * CYCLE.length; i++) {
      const pass = passOfFrame(i);
      t.push({ pass, ms: (await timed(() => read(pass)))[1] });
    }
    return t;
  };
  return {
    withCode: await time((pass) => readFrame(withCode, pass)),
    empty: await time((pass) => readFrame(empty, pass)),
    bitmap: await time((pass) => readBitmap(codeCanvas, pass)),
  };
}

/** The PNG capture and the print PDF of a hosted card's result screen. */
async function exports(runs: number) {
  const m = encodeQr(TEXTS[0])!;
  const png: number[] = [];
  const pdf: number[] = [];
  for (let i = 0; i < runs + 1; i++) {
    const t0 = performance.now();
    const card = await renderCardPng(m, { round: true, fg: 0xff0e7c74 });
    const t1 = performance.now();
    if (!card) throw new Error('no PNG');
    const bytes = new Uint8Array(await card.arrayBuffer());
    const t2 = performance.now();
    await buildPrintPdf(bytes, 'Boutique Awa', TEXTS[0]);
    const t3 = performance.now();
    // The first round warms up the code paths and fonts.
    if (i === 0) continue;
    png.push(t1 - t0);
    pdf.push(t3 - t2);
  }
  return { png, pdf };
}

const bench = { encodeDraw, encodePeers, svgPaint, decodeFrames, hardSet, exports };
(window as unknown as { bench: typeof bench }).bench = bench;
export type BenchPage = typeof bench;
