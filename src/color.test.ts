/*
 * Checks WCAG contrast on white and the reading of hex colour text, whose result feeds the
 * contrast cases.
 */
import { describe, expect, it } from 'vitest';
import { contrastOnWhite, parseHexRgb } from './color';

describe('colours on white', () => {
  it.each([
    ['#000000', 21],
    ['#FFFFFF', 1],
    ['#767676', 4.54],
    ['#949494', 3.03],
    ['#959595', 2.995],
    ['#FFC107', 1.63],
  ])('%s has a contrast of %d on white', (hex, ratio) => {
    // Two digits allow a difference under 0.005, so #959595 must stay below 3.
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
