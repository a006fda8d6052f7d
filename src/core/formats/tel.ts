/** Telephone links: `tel:+22370000000`, visual separators and parameters allowed. */
import { decodePercent } from './percent';

/** The number of a `tel:` text, as written; null for any other text or one without a digit. */
export function parseTel(text: string): string | null {
  const m = /^tel:([^;]*)/i.exec(text.trim());
  if (!m) return null;
  const number = decodePercent(m[1]).trim();
  return /\d/.test(number) ? number : null;
}

/** The link that dials `number`: its digits, "+", "*" and "#" only; none without a digit. */
export function telHref(number: string): string | undefined {
  const dial = number.replace(/[^\d+*#]/g, '');
  return /\d/.test(dial) ? 'tel:' + dial : undefined;
}
