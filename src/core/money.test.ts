import { describe, expect, it } from 'vitest';
import {
  AMOUNT_NOT_RECOGNISED,
  fixedAmount,
  formatFrancs,
  francsLine,
  francsValue,
  readFrancs,
} from './money';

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
    ['+0', 0],
    ['007', 7],
    ['5 000', 5000],
    ['+12 345,5', 12345.5],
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
    '1e',
    'infinity',
    '0x10',
    '1_000',
    '1,2,3',
    '5 0000',
    `5\t000`,
    '2,5e1',
    '5 000e3',
  ])('%j is not recognised', (text) => {
    expect(readFrancs(text)).toEqual({ kind: 'unrecognised' });
  });

  it('keeps nothing typed apart from a number', () => {
    expect(readFrancs('')).toEqual({ kind: 'empty' });
    expect(readFrancs(' \t ')).toEqual({ kind: 'empty' });
  });

  // Thousands come in groups of three after a first group of one to three digits: with four
  // before it, the mark is a decimal one, or the text is no amount.
  it.each([
    ['1500.000', { kind: 'amount', value: 1500 }],
    ['1500,000', { kind: 'amount', value: 1500 }],
    ['12500.000', { kind: 'amount', value: 12500 }],
    ['1 500.000', { kind: 'amount', value: 1500 }],
    ['1500.000.000', { kind: 'unrecognised' }],
    ['1500,000,000', { kind: 'unrecognised' }],
    ['1500 000', { kind: 'unrecognised' }],
    ['1500,000.5', { kind: 'unrecognised' }],
  ])('%j, a first group of four, is %j', (text, reading) => {
    expect(readFrancs(text)).toEqual(reading);
  });

  // No price is below zero; "-0" is a stray sign, not the amount 0.
  it.each(['-500', '-2.500', '-1 250,5', '-1e3', '-0', '-0.0', '-,0', '-500 FCFA'])(
    '%j, below zero, is refused',
    (text) => {
      expect(readFrancs(text)).toEqual({ kind: 'unrecognised' });
      expect(francsLine(readFrancs(text))).toBe('');
      expect(francsValue(text)).toBeNaN();
    },
  );

  it('says what it expects in its message', () => {
    expect(AMOUNT_NOT_RECOGNISED).toBe('Montant non reconnu — écris par exemple 15 000');
  });
});

describe('the francs a card carries', () => {
  it.each([
    ['', 0],
    ['   ', 0],
    ['15.000', 15000],
    ['2 500 F', 2500],
    ['0', 0],
  ])('%j is %d', (text, value) => {
    expect(Object.is(francsValue(text), value)).toBe(true);
  });

  // The card writer refuses NaN: a form that let such text through would send no card.
  it.each(['abc', 'Infinity', '1.500.5', 'F'])('%j, no amount, is NaN and never 0', (text) => {
    expect(francsValue(text)).toBeNaN();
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
    // The amount as stored, never rounded: the page and the poster show the same.
    [1250.125, '= 1 250,125 FCFA'],
    [1e21, '= 1 000 000 000 000 000 000 000 FCFA'],
  ])('%d → %j, in plain spaces', (value, line) => {
    expect(francsLine({ kind: 'amount', value })).toBe(line);
    expect(formatFrancs(value)).toBe(line.slice(2));
  });

  it('is empty for no amount', () => {
    expect(francsLine(readFrancs(''))).toBe('');
    expect(francsLine(readFrancs('abc'))).toBe('');
  });

  it.each([
    ['XOF', '12 500 FCFA'],
    ['FCFA', '12 500 FCFA'],
    ['fcfa', '12 500 FCFA'],
    ['', '12 500 FCFA'],
    ['EUR', '12 500 EUR'],
  ])('a stored currency %j reads %j', (currency, shown) => {
    expect(formatFrancs(12500, currency)).toBe(shown);
  });
});

describe('the amount a payment asks for', () => {
  it.each([
    ['fixed', 5000, 5000],
    ['fixed', 0.5, 0.5],
    ['fixed', 0, null],
    ['fixed', -500, null],
    ['fixed', '5000', null],
    ['fixed', NaN, null],
    ['free', 5000, null],
    [undefined, 5000, null],
  ])('%j with %j: %j', (mode, amount, expected) => {
    expect(fixedAmount(mode, amount)).toBe(expected);
  });
});
