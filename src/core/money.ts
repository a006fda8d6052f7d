/**
 * Amounts in francs CFA: how a typed amount is read, and how an amount is shown, the same on
 * the form's live line, the printed poster and the card's page.
 *
 * Reading: the plain decimal form (an optional sign, digits with an optional point and further
 * digits, or a point and digits, then an optional exponent), or as merchants here write it:
 * groups of three digits apart by a space of any kind ("5 000"), or by a dot or a comma
 * followed by exactly three digits ("15.000", "1.250.000", "15,000"; the franc has no cents in
 * use), with the other mark before decimals ("1.250,50"), or a decimal comma ("2,5"). A
 * trailing "F", "FCFA", "F CFA", "CFA" or "francs", in any case, is the currency. Text that
 * still reads as no number is reported as such rather than taken for 0, and so is an amount
 * below zero, "-0" included: no price is negative.
 */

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
  return Number(`${sign}${first}${groups.replace(/\D/g, '')}.${fraction}`);
}

function readNumber(text: string): number | null {
  if (WORD.test(text)) return null;
  // Any kind of space may group digits, mixed too, as in the plain decimal reading.
  const g = GROUPED.exec(text.replace(/[\u00A0\u202F]/g, ' '));
  if (g) {
    const value = grouped(g);
    if (value !== null) return value;
  }
  if (PLAIN.test(text)) return Number(text);
  const c = COMMA_DECIMAL.exec(text);
  if (c && (c[2] !== '' || c[3] !== '')) return Number(`${c[1]}${c[2] || '0'}.${c[3]}`);
  return null;
}

/** Reads a typed amount: nothing typed, a number of francs, or text that is no amount. */
export function readFrancs(text: string): FrancsReading {
  const t = text.trim();
  if (t === '') return { kind: 'empty' };
  const value = readNumber(t.replace(CURRENCY, ''));
  // An amount too large to write, or "Infinity", is no price either; nor is one below zero.
  return value !== null && Number.isFinite(value) && !(value < 0 || Object.is(value, -0))
    ? { kind: 'amount', value }
    : { kind: 'unrecognised' };
}

const grouping = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 20 });

/** The codes that name the franc CFA: the app writes "XOF" or "FCFA", or none. */
const FRANCS = new Set(['', 'XOF', 'FCFA']);

/**
 * "15 000 FCFA": thousands apart by plain spaces, the decimals as stored after a comma. An
 * amount stored in another currency keeps its code ("12,5 EUR").
 */
export function formatFrancs(value: number, currency = ''): string {
  const code = currency.trim();
  return francsDigits(value) + ' ' + (FRANCS.has(code.toUpperCase()) ? 'FCFA' : code);
}

/** "15 000": the amount's digits grouped as in `formatFrancs`, without a currency. */
export const francsDigits = (value: number): string =>
  grouping
    .format(value)
    .replace(/[\u00A0\u202F]/g, ' ')
    .replace('\u2212', '-');

/**
 * The amount a payment card asks for: a fixed amount above 0 FCFA. A free amount, and one that
 * no form writes (0, below 0, not a number), ask for none: the payer chooses.
 */
export function fixedAmount(amountMode: unknown, amount: unknown): number | null {
  return amountMode === 'fixed' &&
    typeof amount === 'number' &&
    Number.isFinite(amount) &&
    amount > 0
    ? amount
    : null;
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
