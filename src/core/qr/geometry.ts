/**
 * Where every dark part of the QR is drawn, in the 240 × 240 view's own pixels. The on-screen
 * SVG and the exported canvas both fill the path built here, so they cannot differ.
 */
import type { QrMatrix } from './encode';

export const CARD_SIZE = 276;
export const CARD_RADIUS = 24;
export const CARD_PADDING = 18;
export const VIEW_SIZE = 240;
export const VIEW_MARGIN = 10;
/** The area the symbol is centred in. */
const SYMBOL_AREA = VIEW_SIZE - 2 * VIEW_MARGIN;

/** Module size p (a multiple of half a pixel) and the symbol's start, relative to the area. */
export function placement(n: number): { p: number; size: number; offset: number } {
  const p = Math.floor((2 * SYMBOL_AREA) / n + 0.5) / 2;
  const size = n * p;
  return { p, size, offset: (SYMBOL_AREA - size) / 2 };
}

export type QrShape =
  /** One dark module: a square, or the disc inscribed in its (widened) cell. */
  | { kind: 'module'; x: number; y: number; w: number; h: number }
  /** A finder pattern's ring, 7 modules across and 1 thick. */
  | { kind: 'ring'; x: number; y: number; size: number; thickness: number }
  /** A finder pattern's centre, 3 modules across. */
  | { kind: 'eye'; x: number; y: number; size: number };

const GAP_FILL = 0.5;

function inFinder(n: number, r: number, c: number) {
  return (r < 7 && c < 7) || (r < 7 && c >= n - 7) || (r >= n - 7 && c < 7);
}

/** The shapes of a symbol: modules one by one, the three finder patterns whole. */
export function qrShapes(m: QrMatrix): QrShape[] {
  const n = m.size;
  const { p, offset } = placement(n);
  const o = VIEW_MARGIN + offset;
  const shapes: QrShape[] = [];
  for (const [r, c] of [
    [0, 0],
    [0, n - 7],
    [n - 7, 0],
  ]) {
    shapes.push({ kind: 'ring', x: o + c * p, y: o + r * p, size: 7 * p, thickness: p });
    shapes.push({ kind: 'eye', x: o + (c + 2) * p, y: o + (r + 2) * p, size: 3 * p });
  }
  const d = m.dark;
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      const i = r * n + c;
      if (!d[i] || inFinder(n, r, c)) continue;
      const right = c + 1 < n && d[i + 1] ? GAP_FILL : 0;
      const down = r + 1 < n && d[i + n] ? GAP_FILL : 0;
      shapes.push({ kind: 'module', x: o + c * p, y: o + r * p, w: p + right, h: p + down });
    }
  }
  return shapes;
}

// Outer contours run clockwise and holes anticlockwise, so the default non-zero fill keeps
// overlapping widened modules solid and still cuts the rings' holes. Every figure is drawn
// from its start point with relative commands, so the text after "M x y" depends on its size
// only: the largest symbol has some 15 000 modules but only four module sizes.
const rectTail = (w: number, h: number) => `h${w}v${h}h${-w}z`;
const holeTail = (w: number, h: number) => `v${h}h${w}v${-h}z`;
const ovalTail = (w: number, h: number, sweep: 0 | 1) => {
  const arc = `a${w / 2} ${h / 2} 0 1 ${sweep} `;
  return sweep ? `${arc}${w} 0${arc}${-w} 0z` : `${arc}${-w} 0${arc}${w} 0z`;
};

/** One SVG path (also a valid Path2D) for all shapes, discs when `round`, squares otherwise. */
export function shapesPath(shapes: QrShape[], round: boolean): string {
  // Coordinates are multiples of a quarter pixel: each is formatted once.
  const nums: string[] = [];
  const num = (v: number) => (nums[Math.round(v * 4) + 4096] ??= String(v));
  const tails = new Map<number, string>();
  // A figure of size w × h, its start point on its left edge (a disc: halfway down; a hole: its right edge).
  const figure = (x: number, y: number, w: number, h: number, hole = false) => {
    const key = (Math.round(w * 4) * 4096 + Math.round(h * 4)) * 2 + (hole ? 1 : 0);
    let tail = tails.get(key);
    if (tail === undefined) {
      tail = round ? ovalTail(w, h, hole ? 0 : 1) : hole ? holeTail(w, h) : rectTail(w, h);
      tails.set(key, tail);
    }
    const sx = round && hole ? x + w : x;
    const sy = round ? y + h / 2 : y;
    return `M${num(sx)} ${num(sy)}${tail}`;
  };
  let out = '';
  for (const s of shapes) {
    if (s.kind === 'module') out += figure(s.x, s.y, s.w, s.h);
    else if (s.kind === 'eye') out += figure(s.x, s.y, s.size, s.size);
    else {
      const inner = s.size - 2 * s.thickness;
      out +=
        figure(s.x, s.y, s.size, s.size) +
        figure(s.x + s.thickness, s.y + s.thickness, inner, inner, true);
    }
  }
  return out;
}

/** The path of a symbol, or the empty path when there is none. */
export function qrPath(m: QrMatrix | null, round: boolean): string {
  return m ? shapesPath(qrShapes(m), round) : '';
}

/** The square a logo covers, centred on the symbol: `scale` of its side, in view pixels. */
export function logoBox(m: QrMatrix, scale: number): { x: number; y: number; size: number } {
  const { p } = placement(m.size);
  const size = m.size * p * scale;
  const centre = VIEW_SIZE / 2;
  return { x: centre - size / 2, y: centre - size / 2, size };
}
