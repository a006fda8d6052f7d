/*
 * Checks the contrast arithmetic and the colour choices built on it. Fixed pairs pin the ratio
 * first; then each `qrTypes` colour goes through `onColor` and `inkOn`, so a colour changed in the
 * catalogue is tested without touching a row here. The last block covers the ratio on white and
 * the reading of hex text.
 */
import { describe, expect, it } from 'vitest';
import {
  BLACK,
  WHITE,
  contrastOnWhite,
  contrastRatio,
  hexRgb,
  inkOn,
  onColor,
  parseHexRgb,
} from './color';
import { qrTypes } from './qr_types';

describe('contrast', () => {
  it.each([
    // [a, b, ratio] from the WCAG definition
    [BLACK, WHITE, 21],
    [WHITE, WHITE, 1],
    [0xff777777, WHITE, 4.48],
    [0xff767676, WHITE, 4.54],
  ])('%s against %s is %s:1', (a, b, ratio) => {
    // With 2 digits the difference must stay below 0.005; the swapped call shows that argument
    // order does not matter.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  // [id, colour, chosen foreground]
  const table = qrTypes.map((t) => [t.id, hexRgb(t.color), onColor(t.color) === WHITE] as const);
  // The rows below come from the same table, so an empty catalogue would otherwise pass without
  // testing a colour.
  it('covers the whole catalogue', () => expect(table).toHaveLength(24));

  it.each(table)('on %s (%s) the text is white: %s, and reads at 4.5:1', (id, _hex, white) => {
    const { color } = qrTypes.find((t) => t.id === id)!;
    const chosen = onColor(color);
    const other = white ? BLACK : WHITE;
    expect(contrastRatio(color, chosen)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(color, chosen)).toBeGreaterThanOrEqual(contrastRatio(color, other));
    // The same colour used as text on a white card.
    const ink = inkOn(color);
    expect(contrastRatio(ink, WHITE)).toBeGreaterThanOrEqual(4.5);
    // `inkOn` tries the undarkened colour first, so one that already reaches 4.5:1 comes back
    // unchanged.
    if (contrastRatio(color, WHITE) >= 4.5) expect(ink).toBe(color);
  });

  it('picks black on the light greens and amber, white on the dark slate', () => {
    expect(onColor(0xff25d366)).toBe(BLACK);
    expect(onColor(0xffd98a0b)).toBe(BLACK);
    expect(onColor(0xff334155)).toBe(WHITE);
  });
});

describe('colours on white', () => {
  it.each([
    ['#000000', 21],
    ['#FFFFFF', 1],
    ['#767676', 4.54],
    ['#949494', 3.03],
    ['#959595', 2.995],
    ['#FFC107', 1.63],
  ])('%s has a contrast of %d on white', (hex, ratio) => {
    // The 0.005 tolerance still keeps #959595 (2.995) under 3:1, while its neighbour #949494 is
    // above.
    expect(contrastOnWhite(parseHexRgb(hex)!)).toBeCloseTo(ratio, 2);
  });

  it.each([
    ['#1d4ed8', 0xff1d4ed8],
    [' 1D4ED8 ', 0xff1d4ed8],
    ['#1D4ED', null],
    ['#1D4ED8FF', null],
    ['bleu', null],
  ])('reads %j as %s', (text, argb) => expect(parseHexRgb(text)).toBe(argb));
});
