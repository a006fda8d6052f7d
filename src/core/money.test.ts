import { describe, expect, it } from 'vitest';
import { readDecimal } from '../miniapps/decimal';
import { formatFrancs, francsLine, readFrancs } from './money';

const NBSP = '\u00A0';
const NNBSP = '\u202F';

describe('readFrancs', () => {
  it.each([
    // thousands by dot or comma, in groups of three
    ['15.000', 15000],
    ['1.250.000', 1250000],
    ['15,000', 15000],
    ['1,250,000', 1250000],
    ['7.500', 7500],
    ['-2.500', -2500],
    // with decimals after the other mark
    ['1.250,50', 1250.5],
    ['1,250.5', 1250.5],
    ['15.000,', 15000],
    // the currency after the amount, any case, with or without a space
    ['15000 F', 15000],
    ['15000F', 15000],
    ['35 000 FCFA', 35000],
    ['35 000fcfa', 35000],
    ['15.000 F CFA', 15000],
    ['15 000 f  cfa', 15000],
    ['2500 CFA', 2500],
    ['2500 francs', 2500],
    ['2500 Francs', 2500],
    [`12${NNBSP}500${NBSP}F`, 12500],
    // what the plain decimal reading already gave
    ['5000', 5000],
    ['  5000  ', 5000],
    ['12.5', 12.5],
    ['15.00', 15],
    ['0.500', 0.5],
    ['.5', 0.5],
    ['5.', 5],
    ['+7', 7],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['0', 0],
    ['-0', -0],
    ['5 000', 5000],
    [`1${NNBSP}000${NBSP}000`, 1000000],
    ['2,5', 2.5],
    [',5', 0.5],
    ['0,500', 0.5],
    ['1 250,75', 1250.75],
    ['1 250.75', 1250.75],
    ['5000,50', 5000.5],
  ])('%j is %d francs', (text, value) => {
    expect(readFrancs(text)).toEqual({ kind: 'amount', value });
  });

  it.each([
    '15.00.00',
    '1,5,000',
    '1.500.5', // one mark cannot both group and end the whole part
    '1.250.00',
    '1.250,000.5',
    'F',
    'FCFA',
    'francs',
    '15 000 €',
    '15 000 EUR',
    'abc',
    '15 00',
    '5  000',
    '15.000 FF',
    'F 15000', // the currency comes after the amount
    'Infinity',
    '-Infinity F',
    'NaN',
    '1e400', // beyond any number that can be sent
    '.',
    ',',
    '+',
    'e5',
  ])('%j is not recognised', (text) => {
    expect(readFrancs(text)).toEqual({ kind: 'unrecognised' });
  });

  it('keeps nothing typed apart from a number', () => {
    expect(readFrancs('')).toEqual({ kind: 'empty' });
    expect(readFrancs(' \t ')).toEqual({ kind: 'empty' });
  });

  it('agrees with the decimal reading wherever that one read a number other than 0', () => {
    for (const text of ['12.5', '-3.25', '1e3', '007', '5 000', '2,5', '1 250,75', '+12 345,5']) {
      expect(readFrancs(text)).toEqual({ kind: 'amount', value: readDecimal(text) });
    }
  });
});

describe('the live amount line', () => {
  it.each([
    [15000, '= 15 000 FCFA'],
    [1250000, '= 1 250 000 FCFA'],
    [500, '= 500 FCFA'],
    [1500, '= 1 500 FCFA'],
    [0, '= 0 FCFA'],
    [1250.5, '= 1 250,5 FCFA'],
    [-2500, '= -2 500 FCFA'],
  ])('%d → %j, in plain spaces', (value, line) => {
    expect(francsLine({ kind: 'amount', value })).toBe(line);
    expect(formatFrancs(value)).toBe(line.slice(2));
  });

  it('is empty for no amount', () => {
    expect(francsLine(readFrancs(''))).toBe('');
    expect(francsLine(readFrancs('abc'))).toBe('');
  });
});
