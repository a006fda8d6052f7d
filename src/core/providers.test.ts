/*
 * Pins how a typed wallet value is sorted into link, number or plain text, and which fields of a
 * card's data come out as wallets.
 */
import { describe, expect, it } from 'vitest';
import { walletValue, walletsOf } from './providers';

describe('a wallet field, as typed', () => {
  it.each([
    // What a wallet's number field takes: the digits, after a "+" typed first.
    ['76 12 34 56', { kind: 'number', shown: '76\u00a012\u00a034\u00a056', digits: '76123456' }],
    [' +223 70 11 22 33 ', { kind: 'number', digits: '+22370112233' }],
    ['00223-76.12.34.56', { kind: 'number', shown: '00223-76.12.34.56', digits: '0022376123456' }],
    ['771234567', { kind: 'number', shown: '771234567', digits: '771234567' }],
    ['pay.wave.com/m/abc', { kind: 'link', url: 'https://pay.wave.com/m/abc' }],
    ['https://pay.wave.com/m/abc?a=1', { kind: 'link', url: 'https://pay.wave.com/m/abc?a=1' }],
    // Neither a link nor a number: shown, never offered to copy or pay.
    ['javascript:alert(1)', { kind: 'text' }],
    ['au comptoir', { kind: 'text', shown: 'au\u00a0comptoir' }],
    ['Tél. 76 12 34 56', { kind: 'text' }],
    ['123', { kind: 'text' }],
  ])('%j', (typed, expected) => {
    // Only the keys a row lists are compared, so a row without `shown` or `digits` leaves that
    // part unchecked.
    expect(walletValue(typed)).toMatchObject(expected);
  });

  it('lists the filled wallets in the form’s order, whatever the data holds', () => {
    // The blank `wave` and the numeric `moov` must drop out, and `samaMoney`, though first here,
    // must still come last.
    const d = { samaMoney: '66 00 00 00', wave: '  ', orangeMoney: '70 00 00 00', moov: 5 };
    expect(walletsOf(d).map((w) => w.provider.name)).toEqual(['Orange Money', 'Sama Money']);
  });
});
