/**
 * How a money amount or price typed by the user becomes a number.
 *
 * The plain form: an optional sign, then digits with an optional point and further digits (or a
 * point and digits), then an optional exponent; or "Infinity" / "NaN" after the optional sign.
 *
 * Merchants here also write "5 000" and "5 000,50": the whole part may come in groups of three
 * digits separated by a space, a no-break space or a narrow no-break space, and the decimal
 * separator may be a comma. Such a local form takes no exponent. Anything else gives 0.
 */

const PLAIN = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const WORD = /^[+-]?(?:Infinity|NaN)$/;
// Whole part: plain digits, or 1–3 digits followed by groups of exactly three; then an optional
// point or comma with digits.
const LOCAL = /^([+-]?)(\d+|\d{1,3}(?:[ \u00A0\u202F]\d{3})+)?(?:[.,](\d*))?$/;

export function readDecimal(text: string): number {
  const t = text.trim();
  if (PLAIN.test(t) || WORD.test(t)) return Number(t);
  const m = LOCAL.exec(t);
  if (!m) return 0;
  const [, sign, whole = '', fraction] = m;
  // At least one digit somewhere, and a bare separator only after digits ("5," but not ",").
  if (whole === '' && !fraction) return 0;
  return Number(sign + (whole.replace(/\D/g, '') || '0') + '.' + (fraction ?? ''));
}
