/**
 * The unmasked symbol of a byte segment at level L or H: data and error correction codewords,
 * function patterns and data placement. The mask and format bits are chosen in encode.ts.
 */

/** L for the plain code; H where a logo covers part of it. */
export type EcLevel = 'L' | 'H';

export const MIN_VERSION = 1;
export const MAX_VERSION = 40;

/** Modules per side of version `v`. */
export const sizeOf = (v: number) => 17 + 4 * v;

/** The mode indicator of a byte segment. */
const BYTE_MODE = 0b0100;
/** Bits of a byte segment's character count: 8 up to version 9, 16 beyond. */
const countBits = (v: number) => (v <= 9 ? 8 : 16);
/** The pad codewords after the data, in turn. */
const PAD = [0xec, 0x11] as const;
/** GF(256)'s reducing polynomial, x^8 + x^4 + x^3 + x^2 + 1. */
const GF_POLY = 0x11d;
/** The BCH generator of the version information, and the first version that carries it. */
const VERSION_POLY = 0x1f25;
const VERSION_INFO_FROM = 7;

/** A fault of this encoder, never of its input: the symbol would not read. */
function invariant(ok: boolean, what: string): asserts ok {
  if (!ok) throw new Error(`QR symbol: ${what}`);
}

// Versions 1–40: error correction codewords per block, and blocks.
const EC_PER_BLOCK_L = [
  7, 10, 15, 20, 26, 18, 20, 24, 30, 18, 20, 24, 26, 30, 22, 24, 28, 30, 28, 28, 28, 28, 30, 30, 26,
  28, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30,
];
const BLOCKS_L = [
  1, 1, 1, 1, 1, 2, 2, 2, 2, 4, 4, 4, 4, 4, 6, 6, 6, 6, 7, 8, 8, 9, 9, 10, 12, 12, 12, 13, 14, 15,
  16, 17, 18, 19, 19, 20, 21, 22, 24, 25,
];

const EC_PER_BLOCK_H = [
  17, 28, 22, 16, 22, 28, 26, 26, 24, 28, 24, 28, 22, 24, 24, 30, 28, 28, 26, 28, 30, 24, 30, 30,
  30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30,
];
const BLOCKS_H = [
  1, 1, 2, 4, 4, 4, 5, 6, 8, 8, 11, 11, 16, 16, 18, 16, 19, 21, 25, 25, 25, 34, 30, 32, 35, 37, 40,
  42, 45, 48, 51, 54, 57, 60, 63, 66, 70, 74, 77, 81,
];
const TABLES = {
  L: { ec: EC_PER_BLOCK_L, blocks: BLOCKS_L },
  H: { ec: EC_PER_BLOCK_H, blocks: BLOCKS_H },
};
for (const t of Object.values(TABLES)) {
  invariant(t.ec.length === MAX_VERSION && t.blocks.length === MAX_VERSION, 'a row per version');
}

/** Codewords of a version: its modules less the function patterns and format/version info. */
function totalCodewords(v: number) {
  let bits = (16 * v + 128) * v + 64;
  if (v >= 2) {
    const a = Math.floor(v / 7) + 2;
    bits -= (25 * a - 10) * a - 55;
    if (v >= 7) bits -= 36;
  }
  return bits >> 3;
}
invariant(totalCodewords(MAX_VERSION) === 3706, 'version 40 holds 3706 codewords');

const dataCodewords = (v: number, level: EcLevel) =>
  totalCodewords(v) - TABLES[level].ec[v - 1] * TABLES[level].blocks[v - 1];

// GF(256) with the polynomial 0x11d; EXP doubled so a sum of two logs needs no modulo.
const EXP = new Uint8Array(512);
const LOG = new Uint8Array(256);
for (let i = 0, x = 1; i < 255; i++) {
  EXP[i] = x;
  LOG[x] = i;
  x = x & 0x80 ? (x << 1) ^ GF_POLY : x << 1;
}
for (let i = 255; i < 512; i++) EXP[i] = EXP[i - 255];

const generators = new Map<number, Uint8Array>();

/** log of each coefficient after the leading 1 of the product of (x − α^i), i < degree. */
function generatorLogs(degree: number) {
  let g = generators.get(degree);
  if (g) return g;
  let poly = [1];
  for (let i = 0; i < degree; i++) {
    const next = new Array<number>(poly.length + 1).fill(0);
    for (let j = 0; j < poly.length; j++) {
      next[j] ^= poly[j];
      if (poly[j]) next[j + 1] ^= EXP[LOG[poly[j]] + i];
    }
    poly = next;
  }
  g = Uint8Array.from(poly.slice(1), (c) => LOG[c]);
  generators.set(degree, g);
  return g;
}

/** The error correction codewords of one block: the remainder of data · x^degree by g. */
function remainder(data: Uint8Array, degree: number) {
  const g = generatorLogs(degree);
  const rem = new Uint8Array(degree);
  for (let k = 0; k < data.length; k++) {
    const f = data[k] ^ rem[0];
    rem.copyWithin(0, 1);
    rem[degree - 1] = 0;
    if (f === 0) continue;
    const lf = LOG[f];
    for (let i = 0; i < degree; i++) rem[i] ^= EXP[g[i] + lf];
  }
  return rem;
}

/** Mode, count, bytes, terminator and padding, split in blocks, corrected and interleaved. */
function codewords(bytes: Uint8Array, v: number, level: EcLevel) {
  const total = totalCodewords(v);
  const dataTotal = dataCodewords(v, level);
  const data = new Uint8Array(dataTotal);
  let bit = 0;
  const put = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--, bit++)
      if ((value >>> i) & 1) data[bit >> 3] |= 0x80 >> (bit & 7);
  };
  put(BYTE_MODE, 4);
  put(bytes.length, countBits(v));
  for (const b of bytes) put(b, 8);
  invariant(bit <= dataTotal * 8, 'the segment fits the data codewords');
  // The terminator's zeros (up to 4) and the byte padding are already zero.
  const start = (Math.min(bit + 4, dataTotal * 8) + 7) >> 3;
  for (let i = start; i < dataTotal; i++) data[i] = PAD[(i - start) % 2];

  const blocks = TABLES[level].blocks[v - 1];
  const ec = TABLES[level].ec[v - 1];
  const long = total % blocks;
  const shortLen = Math.floor(dataTotal / blocks);
  const parts: Uint8Array[] = [];
  const checks: Uint8Array[] = [];
  for (let b = 0, at = 0; b < blocks; b++) {
    const len = b < blocks - long ? shortLen : shortLen + 1;
    parts.push(data.subarray(at, at + len));
    checks.push(remainder(parts[b], ec));
    at += len;
  }
  const out = new Uint8Array(total);
  let o = 0;
  for (let i = 0; i <= shortLen; i++) for (const p of parts) if (i < p.length) out[o++] = p[i];
  for (let i = 0; i < ec; i++) for (const c of checks) out[o++] = c[i];
  invariant(o === total, 'every codeword interleaved once');
  return out;
}

function alignmentCentres(v: number): number[] {
  if (v === 1) return [];
  const count = Math.floor(v / 7) + 2;
  const size = sizeOf(v);
  const step = size === 145 ? 26 : Math.ceil((size - 13) / (2 * count - 2)) * 2;
  const out = [size - 7];
  for (let i = 1; i < count - 1; i++) out.push(out[i - 1] - step);
  out.push(6);
  return out.reverse();
}

/** The 18 version bits: 6 of version, 12 of BCH code. */
function versionBits(v: number) {
  let d = v << 12;
  for (let bit = 17; bit >= 12; bit--) if (d & (1 << bit)) d ^= VERSION_POLY << (bit - 12);
  return (v << 12) | d;
}

export interface Unmasked {
  version: number;
  size: number;
  /** Row-major, 1 for dark; data modules without any mask. */
  dark: Uint8Array;
  /** 1 where a function pattern or format/version information sits. */
  reserved: Uint8Array;
}

/** The smallest symbol that holds `bytes`, or null when none does. */
export function unmaskedSymbol(bytes: Uint8Array, level: EcLevel = 'L'): Unmasked | null {
  let v = MIN_VERSION;
  while (v <= MAX_VERSION && 4 + countBits(v) + 8 * bytes.length > dataCodewords(v, level) * 8) {
    v++;
  }
  if (v > MAX_VERSION) return null;
  const n = sizeOf(v);
  const dark = new Uint8Array(n * n);
  const reserved = new Uint8Array(n * n);
  const set = (r: number, c: number, on: boolean | number) => {
    dark[r * n + c] = on ? 1 : 0;
    reserved[r * n + c] = 1;
  };

  // Finders with their light separators.
  for (const [fr, fc] of [
    [0, 0],
    [0, n - 7],
    [n - 7, 0],
  ]) {
    for (let r = -1; r <= 7; r++) {
      for (let c = -1; c <= 7; c++) {
        const rr = fr + r;
        const cc = fc + c;
        if (rr < 0 || rr >= n || cc < 0 || cc >= n) continue;
        const ring = Math.max(Math.abs(r - 3), Math.abs(c - 3));
        set(rr, cc, ring !== 2 && ring !== 4);
      }
    }
  }
  for (let i = 8; i < n - 8; i++) {
    set(6, i, i % 2 === 0);
    set(i, 6, i % 2 === 0);
  }
  const centres = alignmentCentres(v);
  const last = centres.length - 1;
  centres.forEach((r, i) =>
    centres.forEach((c, j) => {
      // Not over the finders.
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) return;
      for (let dr = -2; dr <= 2; dr++)
        for (let dc = -2; dc <= 2; dc++)
          set(r + dr, c + dc, Math.max(Math.abs(dr), Math.abs(dc)) !== 1);
    }),
  );
  // Format areas (their bits are written with the mask) and the dark module.
  for (let i = 0; i < 9; i++) {
    if (!reserved[8 * n + i]) set(8, i, 0);
    if (!reserved[i * n + 8]) set(i, 8, 0);
  }
  for (let i = 0; i < 8; i++) {
    set(8, n - 1 - i, 0);
    set(n - 1 - i, 8, 0);
  }
  set(n - 8, 8, 1);
  if (v >= VERSION_INFO_FROM) {
    const bits = versionBits(v);
    for (let i = 0; i < 18; i++) {
      const on = (bits >> i) & 1;
      const r = Math.floor(i / 3);
      const c = (i % 3) + n - 11;
      set(r, c, on);
      set(c, r, on);
    }
  }

  // Data bits in two-module columns from the bottom right, up and down in turn.
  const words = codewords(bytes, v, level);
  let k = 0;
  const bits = words.length * 8;
  for (let col = n - 1, up = true; col > 0; col -= 2, up = !up) {
    if (col === 6) col--;
    for (let step = 0; step < n; step++) {
      const r = up ? n - 1 - step : step;
      for (let c = col; c > col - 2; c--) {
        const i = r * n + c;
        if (reserved[i]) continue;
        if (k < bits) dark[i] = (words[k >> 3] >>> (7 - (k & 7))) & 1;
        k++;
      }
    }
  }
  // What is left over are the 0 to 7 remainder bits of the version.
  invariant(k >= bits && k - bits < 8, 'the codewords fill the free modules');
  return { version: v, size: n, dark, reserved };
}
