/** The QR encoder settings of the result page: one byte segment, level L (H under a logo), smallest version. */
import { unmaskedSymbol, type EcLevel } from './symbol';

export type { EcLevel };

/** Byte-mode capacity of version 40 at each level. */
export const MAX_QR_BYTES = 2953;
const MAX_BYTES: Record<EcLevel, number> = { L: MAX_QR_BYTES, H: 1273 };

export interface QrMatrix {
  /** Modules per side, 17 + 4 × version. */
  size: number;
  version: number;
  level: EcLevel;
  /** Row-major, 1 for a dark module. */
  dark: Uint8Array;
}

/** The symbol of `text` as UTF-8 bytes with no ECI, or null when it cannot hold them. */
export function encodeQr(text: string, level: EcLevel = 'L'): QrMatrix | null {
  const bytes = new TextEncoder().encode(text);
  if (bytes.length > MAX_BYTES[level]) return null;
  const symbol = unmaskedSymbol(bytes, level);
  if (!symbol) return null;
  const { size, version, dark, reserved } = symbol;
  return { size, version, level, dark: bestMasked(dark, reserved, size, level).dark };
}

/** The BCH generator of the format bits, and the pattern they are masked with. */
const G15 = 0b10100110111;
const G15_MASK = 0b101010000010010;
const FORMAT_BITS = 15;
/** The eight data masks; the format bits name the one used. */
const MASKS = 8;

// The format's two level bits: L is 01, H is 10.
const LEVEL_BITS: Record<EcLevel, number> = { L: 0b01, H: 0b10 };

/** The 15 format bits of `level` with `mask`, BCH-protected and masked. */
export function formatBits(mask: number, level: EcLevel = 'L'): number {
  const data = (LEVEL_BITS[level] << 3) | mask;
  let d = data << 10;
  for (let bit = 14; bit >= 10; bit--) if (d & (1 << bit)) d ^= G15 << (bit - 10);
  return ((data << 10) | d) ^ G15_MASK;
}

/** The format bits of `mask` in both of their places, and the dark module: [row, col, bit]. */
function formatCells(n: number, mask: number, level: EcLevel): [number, number, number][] {
  const bits = formatBits(mask, level);
  const cells: [number, number, number][] = [];
  for (let i = 0; i < FORMAT_BITS; i++) {
    const v = (bits >> i) & 1;
    // Down column 8 (skipping the timing row), then up it from the bottom.
    cells.push([i < 6 ? i : i < 8 ? i + 1 : n - 15 + i, 8, v]);
    // Along row 8 from the right edge, then leftwards near the top-left finder.
    cells.push([8, i < 8 ? n - i - 1 : i < 9 ? 15 - i : 14 - i, v]);
  }
  cells.push([n - 8, 8, 1]);
  return cells;
}

function writeFormat(m: Uint8Array, n: number, mask: number, level: EcLevel) {
  for (const [r, c, v] of formatCells(n, mask, level)) m[r * n + c] = v;
}

const maskFlips = [
  (r: number, c: number) => (r + c) % 2 === 0,
  (r: number) => r % 2 === 0,
  (_: number, c: number) => c % 3 === 0,
  (r: number, c: number) => (r + c) % 3 === 0,
  (r: number, c: number) => (Math.floor(r / 2) + Math.floor(c / 3)) % 2 === 0,
  (r: number, c: number) => ((r * c) % 2) + ((r * c) % 3) === 0,
  (r: number, c: number) => (((r * c) % 2) + ((r * c) % 3)) % 2 === 0,
  (r: number, c: number) => (((r * c) % 3) + ((r + c) % 2)) % 2 === 0,
];
if (maskFlips.length !== MASKS) throw new Error('QR encoder: one flip rule per mask');
// Every mask repeats every 12 rows and 12 columns: one 12 × 12 tile each.
const TILE = 12;
const maskTiles = maskFlips.map((flip) => {
  const tile = new Uint8Array(TILE * TILE);
  for (let r = 0; r < TILE; r++) for (let c = 0; c < TILE; c++) tile[r * TILE + c] = +flip(r, c);
  return tile;
});

/** `src` with data mask `mask` applied to every module that is not a function pattern. */
function applyMask(mask: number, src: Uint8Array, reserved: Uint8Array, n: number) {
  const out = new Uint8Array(src);
  const tile = maskTiles[mask];
  for (let r = 0, i = 0; r < n; r++) {
    const row = (r % TILE) * TILE;
    for (let c = 0, tc = 0; c < n; c++, i++) {
      if (!reserved[i]) out[i] ^= tile[row + tc];
      if (++tc === TILE) tc = 0;
    }
  }
  return out;
}

// The penalty is counted on bit-packed lines: bit k of a line's words is its module k, so 32
// modules are tested at once and a window of modules is a few shifts and ANDs.

/** Rows (line = row) or columns (line = column) of `m`, `words` 32-bit words per line. */
function pack(m: Uint8Array, n: number, words: number, columns: boolean) {
  const out = new Int32Array(n * words);
  for (let r = 0, i = 0; r < n; r++) {
    const rowBase = r * words;
    const colWord = r >> 5;
    const colBit = 1 << (r & 31);
    for (let c = 0; c < n; c++, i++) {
      if (!m[i]) continue;
      if (columns) out[c * words + colWord] |= colBit;
      else out[rowBase + (c >> 5)] |= 1 << (c & 31);
    }
  }
  return out;
}

function popcount(v: number) {
  v -= (v >>> 1) & 0x55555555;
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return Math.imul((v + (v >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}

/** Per word, the bits of the window starts k with k + span ≤ n (windows inside the line). */
function startsWithin(n: number, words: number, span: number) {
  const out = new Int32Array(words);
  for (let k = 0; k + span <= n; k++) out[k >> 5] |= 1 << (k & 31);
  return out;
}

/**
 * The penalty of a finished symbol by the four rules: runs of 5 or more of one colour in a row
 * or column (3 + the run's excess over 5), 2 × 2 blocks of one colour (3 each), the finder-like
 * 1:1:3:1:1 with 4 light modules before or after it (40 each), and the dark share's distance
 * from 50 % in whole steps of 5 % (10 each).
 */
export function maskPenalty(m: Uint8Array, n: number): number {
  const words = (n + 31) >> 5;
  return packedPenalty(pack(m, n, words, false), pack(m, n, words, true), n, words);
}

function packedPenalty(rows: Int32Array, cols: Int32Array, n: number, words: number): number {
  const in2 = startsWithin(n, words, 2);
  const in5 = startsWithin(n, words, 5);
  const in11 = startsWithin(n, words, 11);
  // A run of L ≥ 5 holds L − 4 windows of 5 alike, the first of them after a window that is
  // not: L − 2 points = windows + 2 per first window.
  let windows = 0;
  let runs = 0;
  let finders = 0;
  let blocks = 0;
  let dark = 0;
  for (const lines of [rows, cols]) {
    for (let base = 0; base < lines.length; base += words) {
      let carry = 0;
      for (let w = 0; w < words; w++) {
        const x = lines[base + w];
        const hi = w + 1 < words ? lines[base + w + 1] : 0;
        // sj: bit k is module k + j.
        const s1 = (x >>> 1) | (hi << 31);
        const s2 = (x >>> 2) | (hi << 30);
        const s3 = (x >>> 3) | (hi << 29);
        const s4 = (x >>> 4) | (hi << 28);
        const s5 = (x >>> 5) | (hi << 27);
        const s6 = (x >>> 6) | (hi << 26);
        const s7 = (x >>> 7) | (hi << 25);
        const s8 = (x >>> 8) | (hi << 24);
        const s9 = (x >>> 9) | (hi << 23);
        const s10 = (x >>> 10) | (hi << 22);
        const alike5 = ((x & s1 & s2 & s3 & s4) | ~(x | s1 | s2 | s3 | s4)) & in5[w];
        windows += popcount(alike5);
        runs += popcount(alike5 & ~((alike5 << 1) | carry));
        carry = alike5 >>> 31;
        // 1011101 then 0000, or 0000 then 1011101.
        const finder =
          (x & ~s1 & s2 & s3 & s4 & ~s5 & s6 & ~(s7 | s8 | s9 | s10)) |
          (~(x | s1 | s2 | s3) & s4 & ~s5 & s6 & s7 & s8 & ~s9 & s10);
        finders += popcount(finder & in11[w]);
      }
    }
  }
  for (let base = 0; base < rows.length; base += words) {
    for (let w = 0; w < words; w++) {
      const a = rows[base + w];
      dark += popcount(a);
      if (base + words >= rows.length) continue;
      const b = rows[base + words + w];
      const a1 = (a >>> 1) | (w + 1 < words ? rows[base + w + 1] << 31 : 0);
      const b1 = (b >>> 1) | (w + 1 < words ? rows[base + words + w + 1] << 31 : 0);
      blocks += popcount(((a & a1 & b & b1) | ~(a | a1 | b | b1)) & in2[w]);
    }
  }
  const all = n * n;
  return (
    windows +
    2 * runs +
    40 * finders +
    3 * blocks +
    10 * Math.floor((Math.abs(2 * dark - all) * 10) / all)
  );
}

/** Each mask's flips over whole rows and columns: `words` words for each line mod 12. */
function maskLines(mask: number, n: number, words: number) {
  const tile = maskTiles[mask];
  const rows = new Int32Array(TILE * words);
  const cols = new Int32Array(TILE * words);
  for (let t = 0; t < TILE; t++) {
    for (let k = 0; k < n; k++) {
      const bit = 1 << (k & 31);
      if (tile[t * TILE + (k % TILE)]) rows[t * words + (k >> 5)] |= bit;
      if (tile[(k % TILE) * TILE + t]) cols[t * words + (k >> 5)] |= bit;
    }
  }
  return { rows, cols };
}

/** The unmasked symbol with each of the 8 masks and its format bits: the one of least penalty. */
function bestMasked(unmasked: Uint8Array, reserved: Uint8Array, n: number, level: EcLevel) {
  const words = (n + 31) >> 5;
  const baseRows = pack(unmasked, n, words, false);
  const baseCols = pack(unmasked, n, words, true);
  const freeRows = pack(reserved, n, words, false).map((v) => ~v);
  const freeCols = pack(reserved, n, words, true).map((v) => ~v);
  const rows = new Int32Array(baseRows.length);
  const cols = new Int32Array(baseCols.length);
  let best = { mask: 0, penalty: Infinity };
  for (let mask = 0; mask < MASKS; mask++) {
    const flips = maskLines(mask, n, words);
    for (let line = 0, t = 0; line < n; line++) {
      for (let w = 0; w < words; w++) {
        const i = line * words + w;
        rows[i] = baseRows[i] ^ (flips.rows[t * words + w] & freeRows[i]);
        cols[i] = baseCols[i] ^ (flips.cols[t * words + w] & freeCols[i]);
      }
      if (++t === TILE) t = 0;
    }
    for (const [r, c, v] of formatCells(n, mask, level)) {
      const ri = r * words + (c >> 5);
      const ci = c * words + (r >> 5);
      rows[ri] = v ? rows[ri] | (1 << (c & 31)) : rows[ri] & ~(1 << (c & 31));
      cols[ci] = v ? cols[ci] | (1 << (r & 31)) : cols[ci] & ~(1 << (r & 31));
    }
    const penalty = packedPenalty(rows, cols, n, words);
    if (penalty < best.penalty) best = { mask, penalty };
  }
  const dark = applyMask(best.mask, unmasked, reserved, n);
  writeFormat(dark, n, best.mask, level);
  return { ...best, dark };
}
