/*
 * Pins down which typed amounts `readDecimal` accepts, in plain and local form, and which ones
 * give 0.
 */
import { describe, expect, it } from 'vitest';
import { readDecimal } from './decimal';

/**
 * Written as escapes because both characters look like an ordinary space in source.
 */
const NBSP = '\u00A0';
const NNBSP = '\u202F';

describe('readDecimal', () => {
  // Grouping must be exact: "5 000" gives 5000, but "5 00" and "5 0000" give 0. One separator at
  // most is allowed, so "1.234,5" also gives 0.
  it.each([
    // plain form
    ['5000', 5000],
    ['  5000  ', 5000],
    ['12.5', 12.5],
    ['.5', 0.5],
    ['5.', 5],
    ['+7', 7],
    ['-3.25', -3.25],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['-1e+2', -100],
    ['007', 7],
    // grouped whole part and decimal comma
    ['5 000', 5000],
    [`5${NBSP}000`, 5000],
    [`1${NNBSP}000${NBSP}000`, 1000000],
    ['2,5', 2.5],
    [',5', 0.5],
    ['1 250,75', 1250.75],
    ['1 250.75', 1250.75],
    ['-5 000', -5000],
    ['+12 345,5', 12345.5],
    ['5000,50', 5000.5],
    // not a number → 0
    ['', 0],
    ['   ', 0],
    ['abc', 0],
    ['5 00', 0],
    ['5 0000', 0],
    ['5  000', 0],
    [' 5 000 FCFA', 0],
    ['5000 FCFA', 0],
    ['1,234.5', 0],
    ['1.234,5', 0],
    ['1,2,3', 0],
    ['5 000e3', 0],
    ['2,5e1', 0],
    ['0x10', 0],
    ['1_000', 0],
    ['.', 0],
    [',', 0],
    ['+', 0],
    ['e5', 0],
    ['1e', 0],
    ['infinity', 0],
    ['5\t000', 0],
  ])('%j → %d', (text, expected) => {
    // `toBe` compares with `Object.is`, so a result of -0 would fail where 0 is expected.
    expect(readDecimal(text)).toBe(expected);
  });

  it('reads the words for the non-finite values', () => {
    expect(readDecimal('Infinity')).toBe(Infinity);
    expect(readDecimal(' +Infinity ')).toBe(Infinity);
    expect(readDecimal('-Infinity')).toBe(-Infinity);
    expect(readDecimal('NaN')).toBeNaN();
    expect(readDecimal('-NaN')).toBeNaN();
    // Digits alone can overflow: this text matches the plain form and `Number` turns it into
    // Infinity.
    expect(readDecimal('1e999')).toBe(Infinity);
  });
});
