/** The QR encoder settings of the result page: one byte segment, level L, smallest version. */
import QRCode from 'qrcode';

/** Byte-mode capacity of version 40 at level L. */
export const MAX_QR_BYTES = 2953;

export interface QrMatrix {
  /** Modules per side, 17 + 4 × version. */
  size: number;
  version: number;
  /** Row-major, 1 for a dark module. */
  dark: Uint8Array;
}

/** The symbol of `text` as UTF-8 bytes with no ECI, or null when it cannot hold them. */
export function encodeQr(text: string): QrMatrix | null {
  const bytes = new TextEncoder().encode(text);
  if (bytes.length > MAX_QR_BYTES) return null;
  try {
    // The library's own mask choice costs several times the rest of the encoding at large
    // versions: it is asked for mask 0 and the best mask is chosen here on typed arrays.
    const qr = QRCode.create([{ data: bytes, mode: 'byte' }], {
      errorCorrectionLevel: 'L',
      maskPattern: 0,
    });
    const n = qr.modules.size;
    const reserved = (qr.modules as unknown as { reservedBit: Uint8Array }).reservedBit;
    const unmasked = applyMask(0, qr.modules.data, reserved, n);
    return { size: n, version: qr.version, dark: bestMasked(unmasked, reserved, n).dark };
  } catch {
    return null;
  }
}

const G15 = 0b10100110111;
const G15_MASK = 0b101010000010010;

/** The 15 format bits of level L with `mask`, BCH-protected and masked. */
export function formatBits(mask: number): number {
  const data = (0b01 << 3) | mask;
  let d = data << 10;
  for (let bit = 14; bit >= 10; bit--) if (d & (1 << bit)) d ^= G15 << (bit - 10);
  return ((data << 10) | d) ^ G15_MASK;
}

/** Writes the format bits of `mask` into both of their places, and the dark module. */
function writeFormat(m: Uint8Array, n: number, mask: number) {
  const bits = formatBits(mask);
  for (let i = 0; i < 15; i++) {
    const v = (bits >> i) & 1;
    // Down column 8 (skipping the timing row), then up it from the bottom.
    const row = i < 6 ? i : i < 8 ? i + 1 : n - 15 + i;
    m[row * n + 8] = v;
    // Along row 8 from the right edge, then leftwards near the top-left finder.
    const col = i < 8 ? n - i - 1 : i < 9 ? 15 - i : 14 - i;
    m[8 * n + col] = v;
  }
  m[(n - 8) * n + 8] = 1;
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
// Every mask repeats every 12 rows and 12 columns: one 12 × 12 tile each.
const TILE = 12;
const maskTiles = maskFlips.map((flip) => {
  const tile = new Uint8Array(TILE * TILE);
  for (let r = 0; r < TILE; r++) for (let c = 0; c < TILE; c++) tile[r * TILE + c] = +flip(r, c);
  return tile;
});

/** `src` with data mask `mask` applied to every module that is not a function pattern. */
export function applyMask(mask: number, src: Uint8Array, reserved: Uint8Array, n: number) {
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

/**
 * The penalty of a finished symbol by the four rules: runs of 5 or more of one colour in a row
 * or column (3 + the run's excess over 5), 2 × 2 blocks of one colour (3 each), the finder-like
 * 1:1:3:1:1 with 4 light modules before or after it (40 each), and the dark share's distance
 * from 50 % in whole steps of 5 % (10 each).
 */
export function maskPenalty(m: Uint8Array, n: number): number {
  let points = 0;
  let darkCount = 0;
  // Rows (stride 1) and columns (stride n) share one scan.
  for (let pass = 0; pass < 2; pass++) {
    const step = pass === 0 ? 1 : n;
    const lineStep = pass === 0 ? n : 1;
    for (let line = 0; line < n; line++) {
      let i = line * lineStep;
      let last = -1;
      let run = 0;
      let bits = 0;
      for (let k = 0; k < n; k++, i += step) {
        const v = m[i];
        if (v === last) run++;
        else {
          if (run >= 5) points += run - 2;
          last = v;
          run = 1;
        }
        bits = ((bits << 1) & 0x7ff) | v;
        if (k >= 10 && (bits === 0x5d0 || bits === 0x05d)) points += 40;
      }
      if (run >= 5) points += run - 2;
    }
  }
  for (let r = 0; r < n - 1; r++) {
    let i = r * n;
    for (let c = 0; c < n - 1; c++, i++) {
      const s = m[i] + m[i + 1] + m[i + n] + m[i + n + 1];
      if (s === 0 || s === 4) points += 3;
    }
  }
  for (let i = 0; i < n * n; i++) darkCount += m[i];
  points += 10 * Math.floor((Math.abs(2 * darkCount - n * n) * 10) / (n * n));
  return points;
}

/** The unmasked symbol with each of the 8 masks and its format bits: the one of least penalty. */
export function bestMasked(unmasked: Uint8Array, reserved: Uint8Array, n: number) {
  let best = { mask: 0, dark: unmasked, penalty: Infinity };
  for (let mask = 0; mask < 8; mask++) {
    const dark = applyMask(mask, unmasked, reserved, n);
    writeFormat(dark, n, mask);
    const penalty = maskPenalty(dark, n);
    if (penalty < best.penalty) best = { mask, dark, penalty };
  }
  return best;
}
