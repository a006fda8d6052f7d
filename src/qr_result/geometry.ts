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
export const SYMBOL_AREA = VIEW_SIZE - 2 * VIEW_MARGIN;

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
// overlapping widened modules solid and still cuts the rings' holes.
const rect = (x: number, y: number, w: number, h: number) => `M${x} ${y}h${w}v${h}h${-w}z`;
const rectHole = (x: number, y: number, w: number, h: number) => `M${x} ${y}v${h}h${w}v${-h}z`;
const oval = (x: number, y: number, w: number, h: number, sweep: 0 | 1) => {
  const rx = w / 2;
  const ry = h / 2;
  const cy = y + ry;
  const back = sweep ? -w : w;
  const start = sweep ? x : x + w;
  return `M${start} ${cy}a${rx} ${ry} 0 1 ${sweep} ${-back} 0a${rx} ${ry} 0 1 ${sweep} ${back} 0z`;
};

/** One SVG path (also a valid Path2D) for all shapes, discs when `round`, squares otherwise. */
export function shapesPath(shapes: QrShape[], round: boolean): string {
  const out: string[] = [];
  for (const s of shapes) {
    if (s.kind === 'module' || s.kind === 'eye') {
      const w = s.kind === 'module' ? s.w : s.size;
      const h = s.kind === 'module' ? s.h : s.size;
      out.push(round ? oval(s.x, s.y, w, h, 1) : rect(s.x, s.y, w, h));
    } else {
      const { x, y, size, thickness: t } = s;
      const inner = size - 2 * t;
      out.push(
        round
          ? oval(x, y, size, size, 1) + oval(x + t, y + t, inner, inner, 0)
          : rect(x, y, size, size) + rectHole(x + t, y + t, inner, inner),
      );
    }
  }
  return out.join('');
}

/** The path of a symbol, or the empty path when there is none. */
export function qrPath(m: QrMatrix | null, round: boolean): string {
  return m ? shapesPath(qrShapes(m), round) : '';
}
