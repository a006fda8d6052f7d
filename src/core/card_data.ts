/**
 * A stored card's data, and how every part of the system reads it: the card pages, the posters
 * and the forms that change a card. It comes from outside (a row written by hand may hold
 * anything), so every value is checked for its JSON type where it is read.
 */

/** The JSON object stored as a card's "data", as read back. */
export type CardData = Readonly<Record<string, unknown>>;

export const isCardData = (v: unknown): v is CardData =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The card's data object from its stored JSON text; anything else reads as {}. */
export function cardData(card: { data: string }): CardData {
  try {
    const parsed = JSON.parse(card.data) as unknown;
    if (isCardData(parsed)) return parsed;
  } catch {
    // Nothing readable: an empty card.
  }
  return {};
}

const at = (d: CardData, k: string): unknown => (Object.hasOwn(d, k) ? d[k] : undefined);

/** A text, trimmed; "" for anything else. */
export const str = (d: CardData, k: string): string => {
  const v = at(d, k);
  return typeof v === 'string' ? v.trim() : '';
};
const arr = (d: CardData, k: string): readonly unknown[] => {
  const v = at(d, k);
  return Array.isArray(v) ? (v as unknown[]) : [];
};
/** The objects of a list, in order; anything else in it is skipped. */
export const objs = (d: CardData, k: string): CardData[] => arr(d, k).filter(isCardData);
/** The non-empty texts of a list, trimmed. */
export const strs = (d: CardData, k: string): string[] =>
  arr(d, k)
    .filter((x): x is string => typeof x === 'string' && x.trim() !== '')
    .map((x) => x.trim());
export const num = (d: CardData, k: string): number | undefined => {
  const v = at(d, k);
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
};

/** First and last name, as far as given. */
export const fullName = (d: CardData) =>
  [str(d, 'firstName'), str(d, 'lastName')].filter(Boolean).join(' ');

/**
 * A stored value as the text to put back in its form input: a string as it is, a number as the
 * shortest decimal text that reads back as the same number ("-0" keeps its sign).
 */
export function textOf(d: CardData, key: string): string {
  const v = at(d, key);
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Object.is(v, -0) ? '-0' : String(v);
  return '';
}

/** The first string of a stored list, or "". */
export function firstText(d: CardData, key: string): string {
  const v = arr(d, key)[0];
  return typeof v === 'string' ? v : '';
}
