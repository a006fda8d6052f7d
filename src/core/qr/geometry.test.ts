/*
 * Checks the drawing of a QR symbol, from module count to path string. Placement and version
 * choice are tested on their own; then one encoded symbol is turned into shapes, whose positions
 * are recomputed here from its matrix. The path cases use hand-written shapes, so they need
 * neither encoding nor placement.
 */
import { describe, expect, it } from 'vitest';
import { encodeQr, MAX_QR_BYTES } from './encode';
import { CARD_PADDING, placement, qrShapes, shapesPath, VIEW_MARGIN } from './geometry';

describe('placement', () => {
  it.each([
    // [version, p, symbol width, offset in the 220 area]
    [1, 10.5, 220.5, -0.25],
    [2, 9, 225, -2.5],
    [3, 7.5, 217.5, 1.25],
    [6, 5.5, 225.5, -2.75],
    [10, 4, 228, -4],
    [40, 1, 177, 21.5],
  ])('version %d: p = %d, %d wide, offset %d', (version, p, size, offset) => {
    // 440 / n is rounded to a whole number, then halved: version 1 gives 20.95, so 21 and p =
    // 10.5; version 40 gives 2.49, so 2 and p = 1, leaving 21.5 on each side.
    expect(placement(17 + 4 * version)).toEqual({ p, size, offset });
  });

  it('can overrun the 240 view but always stays on the card', () => {
    const offsets = Array.from({ length: 40 }, (_, i) => placement(21 + 4 * i).offset);
    expect(Math.min(...offsets)).toBe(-19.75); // version 39: 259.5 wide
    // The area starts 10 inside the view and the card reaches 18 outside it, so -19.75 still
    // leaves 8.25 pixels of card.
    expect(Math.min(...offsets)).toBeGreaterThan(-(VIEW_MARGIN + CARD_PADDING));
  });
});

describe('encodeQr', () => {
  it.each([
    // [text, smallest version at level L in byte mode]
    ['a'.repeat(17), 1],
    ['a'.repeat(18), 2],
    ['é'.repeat(16), 2], // 32 bytes of UTF-8: version 2 is full
    ['é'.repeat(17), 3],
    ['1'.repeat(41), 3], // digits stay in byte mode: numeric mode would fit version 1
    ['x'.repeat(MAX_QR_BYTES), 40],
  ])('%#: picks version %i', (text, version) => {
    const m = encodeQr(text)!;
    expect(m.version).toBe(version);
    expect(m.size).toBe(17 + 4 * version);
  });

  it('gives no symbol past 2953 bytes', () => {
    // Version 40 has 23648 data bits at level L; 4 mode bits, 16 count bits and 2953 bytes take
    // 23644, so one more byte overflows.
    expect(encodeQr('x'.repeat(MAX_QR_BYTES + 1))).toBeNull();
    expect(encodeQr('é'.repeat(1477))).toBeNull(); // 2954 bytes
  });
});

describe('qrShapes', () => {
  const m = encodeQr('https://example.com/qr/3f0c')!;
  const n = m.size;
  const { p, offset } = placement(n);
  const o = VIEW_MARGIN + offset;
  const shapes = qrShapes(m);
  const modules = shapes.filter((s) => s.kind === 'module');

  it('draws the three finder patterns whole, at the three corners', () => {
    const rings = shapes.filter((s) => s.kind === 'ring');
    const eyes = shapes.filter((s) => s.kind === 'eye');
    expect(rings.map((r) => [r.x, r.y, r.size, r.thickness])).toEqual([
      [o, o, 7 * p, p],
      [o + (n - 7) * p, o, 7 * p, p],
      [o, o + (n - 7) * p, 7 * p, p],
    ]);
    expect(eyes.map((e) => [e.x, e.y, e.size])).toEqual([
      [o + 2 * p, o + 2 * p, 3 * p],
      [o + (n - 5) * p, o + 2 * p, 3 * p],
      [o + 2 * p, o + (n - 5) * p, 3 * p],
    ]);
  });

  it('draws every other dark module once and no light one, widened toward dark neighbours', () => {
    // Only right and lower neighbours are looked up, so upper bounds suffice; without c < n the
    // index would run into the next row.
    const dark = (r: number, c: number) => r < n && c < n && m.dark[r * n + c] === 1;
    const finder = (r: number, c: number) =>
      (r < 7 && c < 7) || (r < 7 && c >= n - 7) || (r >= n - 7 && c < 7);
    let expected = 0;
    // Positions are multiples of a quarter pixel, held exactly by doubles, so the division gives
    // back whole row and column numbers.
    const byCell = new Map(modules.map((s) => [`${(s.y - o) / p},${(s.x - o) / p}`, s]));
    for (let r = 0; r < n; r++)
      for (let c = 0; c < n; c++) {
        const s = byCell.get(`${r},${c}`);
        if (!dark(r, c) || finder(r, c)) {
          expect(s).toBeUndefined();
          continue;
        }
        expected++;
        expect(s).toEqual({
          kind: 'module',
          x: o + c * p,
          y: o + r * p,
          w: p + (dark(r, c + 1) ? 0.5 : 0),
          h: p + (dark(r + 1, c) ? 0.5 : 0),
        });
      }
    // The map keeps one shape per cell, so a module drawn twice shows only in this count.
    expect(modules).toHaveLength(expected);
    // Timing patterns are drawn module by module.
    expect(byCell.has(`6,8`)).toBe(true);
  });
});

describe('shapesPath', () => {
  const module = { kind: 'module' as const, x: 10, y: 20, w: 4.5, h: 4 };
  const ring = { kind: 'ring' as const, x: 0, y: 0, size: 7, thickness: 1 };

  it.each([
    [false, [module], 'M10 20h4.5v4h-4.5z'],
    [true, [module], 'M10 22a2.25 2 0 1 1 4.5 0a2.25 2 0 1 1 -4.5 0z'],
    // The hole runs the other way round, so the non-zero fill leaves it empty.
    [false, [ring], 'M0 0h7v7h-7zM1 1v5h5v-5z'],
    [
      true,
      [ring],
      'M0 3.5a3.5 3.5 0 1 1 7 0a3.5 3.5 0 1 1 -7 0zM6 3.5a2.5 2.5 0 1 0 -5 0a2.5 2.5 0 1 0 5 0z',
    ],
  ])('round %s: %j', (round, shapes, d) => {
    // The round ring's hole is 7 - 2 = 5 wide and starts at its right edge, x = 1 + 5 = 6.
    expect(shapesPath(shapes, round)).toBe(d);
  });
});
