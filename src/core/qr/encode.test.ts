/*
 * Compares the encoder with the qrcode library, module by module. For a given text the library
 * draws all eight masks, `maskPenalty` scores them, and the library's symbol with the least score
 * must equal what `encodeQr` returns. The penalty itself is checked against a separate count, and
 * the format bits against the library and fixed strings.
 */
import { describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
// @ts-expect-error the library's penalty rules ship without types
import * as libMask from 'qrcode/lib/core/mask-pattern.js';
// @ts-expect-error the library's version tables ship without types
import * as libVersion from 'qrcode/lib/core/version.js';
// @ts-expect-error as above
import * as libMode from 'qrcode/lib/core/mode.js';
// @ts-expect-error as above
import * as libFormatInfo from 'qrcode/lib/core/format-info.js';
import { encodeQr, formatBits, maskPenalty } from './encode';

type Lib = { getPenaltyN1: Rule; getPenaltyN2: Rule; getPenaltyN3: Rule };
type Matrix = { size: number; data: Uint8Array; get(r: number, c: number): number };
type Rule = (m: Matrix) => number;
const lib = libMask as Lib;
const libFormat = libFormatInfo as { getEncodedBits: (level: unknown, mask: number) => number };

/**
 * One explicit byte segment matches what `encodeQr` writes; given a plain string, the library
 * could pack digits more tightly and choose a smaller version.
 */
const libSymbol = (text: string, maskPattern?: number, level: 'L' | 'H' = 'L') =>
  QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], {
    errorCorrectionLevel: level,
    maskPattern: maskPattern as QRCode.QRCodeMaskPattern | undefined,
  });

/** Rules 1–3 as the library counts them; rule 4 as whole 5 % steps away from 50 %. */
function referencePenalty({ size, data }: { size: number; data: Uint8Array }) {
  const m: Matrix = { size, data, get: (r, c) => data[r * size + c] };
  const dark = m.data.reduce((a, v) => a + v, 0);
  const pct = (dark * 100) / m.data.length;
  return (
    lib.getPenaltyN1(m) +
    lib.getPenaltyN2(m) +
    lib.getPenaltyN3(m) +
    10 * Math.floor(Math.abs(pct - 50) / 5)
  );
}

/**
 * The last text cycles through one-byte characters, codes 33 to 122, so its 2953 characters are
 * exactly the 2953 bytes level L can hold.
 */
const texts = [
  'a',
  'https://example.com/qr/3f0c',
  'WIFI:T:WPA;S:Boutique Awa;P:mot-de-passe-2024;H:false;;',
  'Prix: 1500 FCFA é '.repeat(15),
  '0'.repeat(400),
  'x'.repeat(1273),
  Array.from({ length: 2953 }, (_, i) => String.fromCharCode(33 + ((i * 7919) % 90))).join(''),
];

describe('mask choice', () => {
  it.each(texts.map((t) => [t.length, t]))(
    '%i chars: least penalty of the 8, symbol as the library draws it',
    (_, text) => {
      const penalties = Array.from({ length: 8 }, (_, k) => {
        const m = libSymbol(text, k).modules;
        const ours = maskPenalty(m.data, m.size);
        expect(ours).toBe(referencePenalty(m));
        return ours;
      });
      // On a tie `indexOf` gives the lowest mask, as does the encoder, which replaces its best
      // only for a strictly smaller penalty.
      const best = penalties.indexOf(Math.min(...penalties));
      expect(encodeQr(text)!.dark).toEqual(libSymbol(text, best).modules.data);
    },
  );

  it.each([
    ['L', 2953],
    ['H', 1273],
  ] as const)(
    'level %s, every version: the fullest text and one byte more, as the library draws them',
    (level, largest) => {
      const { getCapacity } = libVersion as {
        getCapacity: (v: number, ec: unknown, mode: unknown) => number;
      };
      // The library's functions take its own level object, not the letter, so it is read from a
      // drawn symbol.
      const ec = libSymbol('a', undefined, level).errorCorrectionLevel;
      for (let v = 1; v <= 40; v++) {
        const max = getCapacity(v, ec, (libMode as { BYTE: unknown }).BYTE);
        // One byte over the capacity must move to the next version; 40 has none, so its overflow
        // is checked after the loop.
        for (const bytes of v < 40 ? [max, max + 1] : [max]) {
          // Each "é" is two UTF-8 bytes and an "x" fills an odd count: 17 bytes are eight "é" and
          // one "x".
          const text = 'é'.repeat(bytes >> 1) + 'x'.repeat(bytes & 1);
          const ours = encodeQr(text, level)!;
          expect(ours.version).toBe(bytes > max ? v + 1 : v);
          expect(ours.level).toBe(level);
          const penalties = Array.from({ length: 8 }, (_, k) => {
            const m = libSymbol(text, k, level).modules;
            return maskPenalty(m.data, m.size);
          });
          const lib = libSymbol(text, penalties.indexOf(Math.min(...penalties)), level);
          expect(lib.version).toBe(ours.version);
          expect(ours.dark).toEqual(lib.modules.data);
        }
      }
      expect(encodeQr('x'.repeat(largest + 1), level)).toBeNull();
      // 320 library symbols: slow on a loaded machine, and not a timing test.
    },
    60_000,
  );

  it('format bits of level H for each mask, as the library writes them', () => {
    const H = libSymbol('a', undefined, 'H').errorCorrectionLevel;
    for (let k = 0; k < 8; k++) expect(formatBits(k, 'H')).toBe(libFormat.getEncodedBits(H, k));
  });

  it('format bits of level L for each mask', () => {
    // Level L starts its data with 0, which the format mask turns into 1, so `toString(2)` drops
    // no leading digit.
    expect(Array.from({ length: 8 }, (_, k) => formatBits(k).toString(2))).toEqual([
      '111011111000100',
      '111001011110011',
      '111110110101010',
      '111100010011101',
      '110011000101111',
      '110001100011000',
      '110110001000001',
      '110100101110110',
    ]);
  });

  // Values on both sides of a step: 180 is 45 % and costs 10, 181 is 45.25 % and costs nothing.
  it.each([180, 181, 199, 200, 201, 219, 220, 221, 240, 0])(
    '%i of 400 modules dark: balance counted in whole steps of 5 percent',
    (dark) => {
      // Dark modules scattered over a 20 × 20 matrix, so all four rules have something to count.
      const order = Array.from({ length: 400 }, (_, i) => (i * 263) % 400);
      const data = new Uint8Array(400);
      // 263 and 400 share no factor, so `order` holds each index once and exactly `dark` modules
      // are set.
      for (const i of order.slice(0, dark)) data[i] = 1;
      expect(maskPenalty(data, 20)).toBe(referencePenalty({ size: 20, data }));
    },
  );
});
