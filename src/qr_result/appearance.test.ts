/*
 * Pins the swatch order and the ring values to literal numbers, so a change to a fixed colour in
 * the code must be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { swatchesFor, swatchRing } from './appearance';

describe('swatches', () => {
  it('starts with the type colour and rings every swatch of the colour in use', () => {
    // The business card's colour is also the first fixed swatch.
    const swatches = swatchesFor(0xff0e7c74);
    expect(swatches).toEqual([
      0xff0e7c74, 0xff0e7c74, 0xff111827, 0xff1d4ed8, 0xffb91c1c, 0xff6d28d9,
    ]);
    const rings = (fg: number) => swatches.map((s) => swatchRing(s, fg).width);
    // Indexes 0 and 1 hold the same colour, so both are ringed.
    expect(rings(0xff0e7c74)).toEqual([3, 3, 1, 1, 1, 1]);
    expect(rings(0xff1d4ed8)).toEqual([1, 1, 1, 3, 1, 1]);
    expect(swatchRing(0xff111827, 0xff0e7c74)).toEqual({ width: 1, opacity: 0.12 });
    expect(swatchRing(0xff111827, 0xff111827)).toEqual({ width: 3, opacity: 0.87 });
  });
});
