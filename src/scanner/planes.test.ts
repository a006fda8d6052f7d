import { describe, expect, it } from 'vitest';
import { invertPlane, turnPlane } from './planes';

/** A plane whose every pixel tells where it was: 10 × row + column. */
const plane = (width: number, height: number) =>
  Uint8Array.from({ length: width * height }, (_, i) => 10 * Math.floor(i / width) + (i % width));

describe('planes', () => {
  it.each([
    [3, 2],
    [45, 37],
    // Sides in fours go by words: more than one run of sixteen of them.
    [72, 40],
    [4, 4],
  ])('turns a %i × %i plane a quarter clockwise, plain or inverted', (width, height) => {
    const src = plane(width, height);
    for (const invert of [false, true]) {
      const dst = new Uint8Array(width * height);
      turnPlane(src, width, height, dst, invert);
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const v = src[y * width + x];
          // The top row becomes the right-hand column, read downwards.
          expect(dst[x * height + (height - 1 - y)]).toBe(invert ? 255 - v : v);
        }
      }
    }
  });

  it('turns the 3 × 2 plane as drawn', () => {
    const dst = new Uint8Array(6);
    turnPlane(Uint8Array.of(1, 2, 3, 4, 5, 6), 3, 2, dst);
    expect([...dst]).toEqual([4, 1, 5, 2, 6, 3]);
  });

  it.each([0, 1, 2, 3])('inverts every pixel of a plane %i bytes off a word', (offset) => {
    const memory = new Uint8Array(64);
    const view = memory.subarray(offset, offset + 23);
    view.set(plane(23, 1));
    invertPlane(view);
    expect([...view]).toEqual([...plane(23, 1)].map((v) => 255 - v));
    // Nothing around it is touched.
    expect(
      [...memory.subarray(0, offset), ...memory.subarray(offset + 23)].every((v) => v === 0),
    ).toBe(true);
  });
});
