/**
 * Amounts in francs CFA as merchants here type them. Besides the plain decimal reading, a dot or
 * a comma followed by exactly three digits, in groups, separates thousands ("15.000",
 * "1.250.000", "15,000"): the franc has no cents in use. A trailing "F", "FCFA", "F CFA", "CFA"
 * or "francs", in any case, is the currency. Text that still reads as no number is reported as
 * such rather than taken for 0.
 */
import { readDecimal } from '../miniapps/decimal';

export type FrancsReading =
  { kind: 'empty' } | { kind: 'amount'; value: number } | { kind: 'unrecognised' };

export const AMOUNT_NOT_RECOGNISED = 'Montant non reconnu — écris par exemple 15 000';

const CURRENCY = /\s*(?:f\s*cfa|fcfa|cfa|francs|f)$/i;
const WORD = /^[+-]?(?:Infinity|NaN)$/;
const PLAIN = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
// One separator between every group of three; then, optionally, the other mark and decimals.
const GROUPED = /^([+-]?)(\d{1,3})((?:([., ])\d{3})(?:\4\d{3})*)(?:([.,])(\d*))?$/;
const COMMA_DECIMAL = /^([+-]?)(\d*),(\d*)$/;

/** The number a grouped amount stands for, or null when its marks are ambiguous. */
function grouped(m: RegExpExecArray): number | null {
  const [, sign, first, groups, sep, mark, fraction = ''] = m;
  // A dot or comma as a separator must stand in the whole part: "0.500" is a half.
  if ((sep === '.' || sep === ',') && first.startsWith('0')) return null;
  // "1.500.5": the same mark cannot both group and end the whole part.
  if (mark !== undefined && mark === sep) return null;
  return readDecimal(`${sign}${first}${groups.replace(/\D/g, '')}.${fraction}`);
}

function readNumber(text: string): number | null {
  if (WORD.test(text)) return null;
  // Any kind of space may group digits, mixed too, as in the plain decimal reading.
  const g = GROUPED.exec(text.replace(/[\u00A0\u202F]/g, ' '));
  if (g) {
    const value = grouped(g);
    if (value !== null) return value;
  }
  if (PLAIN.test(text)) return readDecimal(text);
  const c = COMMA_DECIMAL.exec(text);
  if (c && (c[2] !== '' || c[3] !== '')) return readDecimal(`${c[1]}${c[2] || '0'}.${c[3]}`);
  return null;
}

/** Reads a typed amount: nothing typed, a number of francs, or text that is no amount. */
export function readFrancs(text: string): FrancsReading {
  const t = text.trim();
  if (t === '') return { kind: 'empty' };
  const value = readNumber(t.replace(CURRENCY, ''));
  // An amount too large to write, or "Infinity", is no price either.
  return value !== null && Number.isFinite(value)
    ? { kind: 'amount', value }
    : { kind: 'unrecognised' };
}

const grouping = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 20 });

/** "15 000 FCFA": thousands apart by plain spaces, decimals after a comma. */
export function formatFrancs(value: number): string {
  return (
    grouping
      .format(value)
      .replace(/[\u00A0\u202F]/g, ' ')
      .replace('\u2212', '-') + ' FCFA'
  );
}

/** The live line under an amount input: "= 15 000 FCFA", or nothing for no amount. */
export function francsLine(reading: FrancsReading): string {
  return reading.kind === 'amount' ? '= ' + formatFrancs(reading.value) : '';
}

/**
 * The francs a card carries for a typed amount: nothing typed is 0. Text that is no amount gives
 * NaN, which the card writer refuses: the forms stop before, and a card never asks 0 FCFA for it.
 */
export function francsValue(text: string): number {
  const r = readFrancs(text);
  return r.kind === 'amount' ? r.value : r.kind === 'empty' ? 0 : NaN;
}
