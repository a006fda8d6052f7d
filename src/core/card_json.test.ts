/*
 * Pins down the exact text the card writer gives, since a float must stay distinct from an integer
 * in the JSON. Number text is checked alone first, then strings, nested values and refusals go
 * through the whole writer. Finite floats and strings are also parsed back, to show that nothing
 * is lost.
 */
import { describe, expect, test } from 'vitest';
import { float, floatText, int, UnwritableValue, writeCardJson, type CardValue } from './card_json';

describe('floatText', () => {
  // String(n) turns to exponent form below 1e-6 and from 1e21 up, so cases sit on both sides: 1e-7
  // and 1e21 stay as they are, while 2 ** 53 gains ".0".
  test.each([
    [7, '7.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-7.5, '-7.5'],
    [0.1, '0.1'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-6, '0.000001'],
    [1e-7, '1e-7'],
    [-1.5e-7, '-1.5e-7'],
    [5e-324, '5e-324'],
    [2 ** 53, '9007199254740992.0'],
    [123456789012345680000, '123456789012345680000.0'],
    [999999999999999900000, '999999999999999900000.0'],
    [1e21, '1e+21'],
    [-1e21, '-1e+21'],
    [1.5e300, '1.5e+300'],
  ])('%s is written %s and reads back as itself', (n, text) => {
    expect(floatText(n)).toBe(text);
    // Object.is tells -0 from 0, so a lost minus sign fails here.
    expect(Object.is(JSON.parse(text), n)).toBe(true);
  });

  test.each([Infinity, -Infinity, NaN])('%s cannot be written', (n) => {
    expect(() => floatText(n)).toThrow(UnwritableValue);
    expect(() => writeCardJson({ data: [{ amount: float(n) }] })).toThrow(UnwritableValue);
  });
});

describe('writeCardJson', () => {
  test.each([
    ['quote and backslash', 'a"b\\c', '"a\\"b\\\\c"'],
    ['named control escapes', '\n\r\t\b\f', '"\\n\\r\\t\\b\\f"'],
    ['other controls as \\u', '\u0000\u0001\u001f', '"\\u0000\\u0001\\u001f"'],
    ['DEL, accents, separators and emoji as themselves', '\u007fé\u2028😀/', '"\u007fé\u2028😀/"'],
  ])('strings: %s', (_name, s, json) => {
    expect(writeCardJson(s)).toBe(json);
    expect(JSON.parse(json)).toBe(s);
  });

  test('members keep their order, integers and floats keep their kind, no white space', () => {
    const value = {
      z: 'last letter first',
      amount: float(7),
      threshold: int(4),
      rows: [{ label: 'A', price: float(0) }, []],
      flags: { on: true, off: false, none: null },
    };
    expect(writeCardJson(value)).toBe(
      '{"z":"last letter first","amount":7.0,"threshold":4,' +
        '"rows":[{"label":"A","price":0.0},[]],"flags":{"on":true,"off":false,"none":null}}',
    );
  });

  test('integers: digits only; a fraction is refused when the value is made', () => {
    expect(writeCardJson([int(0), int(-3), int(Number.MAX_SAFE_INTEGER)])).toBe(
      '[0,-3,9007199254740991]',
    );
    // The Int constructor throws, so the writer never meets a fraction.
    expect(() => int(1.5)).toThrow(RangeError);
  });

  // Values the types forbid but that could slip in through a cast: refused, never written as {}.
  test.each([
    ['a bare number', { n: 7 }],
    ['undefined', { n: undefined }],
    ['a date', { n: new Date(0) }],
    // eslint-disable-next-line no-sparse-arrays
    ['a sparse array', { n: [, int(1)] }],
  ])('refuses %s', (_name, value) => {
    // The number and undefined fail the writer's typeof check, the date its prototype check;
    // Array.from reads the hole as undefined.
    expect(() => writeCardJson(value as unknown as CardValue)).toThrow(UnwritableValue);
  });
});
