/*
 * Checks reading a `tel:` text, which keeps the number as written, and writing the link that dials
 * it, which strips the number down.
 */
import { describe, expect, it } from 'vitest';
import { parseTel, telHref } from './tel';

describe('parseTel', () => {
  // Parameters after ";" are dropped and escapes decoded, but inner spaces and dashes stay.
  it.each([
    ['tel:+22370000000', '+22370000000'],
    ['  TEL:+223 70 00 00 00  ', '+223 70 00 00 00'],
    ['tel:+223-70-00-00-00;ext=12', '+223-70-00-00-00'],
    ['tel:%2B223%2070000000', '+223 70000000'],
    ['tel:%E0%A4%A', '%E0%A4%A'], // a broken escape stays as written
    ['tel:*144#', '*144#'],
  ])('%j → %j', (text, number) => {
    expect(parseTel(text)).toBe(number);
  });

  it.each(['tel:', 'tel:abc', 'tél:+223', '+22370000000', 'telephone:+223'])(
    'is no number: %j',
    (text) => {
      expect(parseTel(text)).toBeNull();
    },
  );

  // Brackets, dots, dashes and spaces go; "*" and "#" stay, since service codes need them.
  it.each([
    ['+223 70 00 00 00', 'tel:+22370000000'],
    ['(+223) 70-00.00', 'tel:+223700000'],
    ['*144#', 'tel:*144#'],
    // The card pages' rule too: a number without a digit is no link.
    ['+', undefined],
    ['*#', undefined],
    ['pas de numéro', undefined],
  ])('dials %j through %j', (number, href) => {
    expect(telHref(number)).toBe(href);
  });
});
