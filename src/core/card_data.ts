/**
 * Reading a stored card's data, which comes from outside: every value is checked for its JSON
 * type, and texts are trimmed. The card pages, the posters and the forms that change a card all
 * read it here.
 */

/** The JSON object stored as a card's "data", as read back. */
export type CardData = Readonly<Record<string, unknown>>;
type Data = CardData;

export const isCardData = (v: unknown): v is Data =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The card's data object; anything else (a row written by hand may hold anything) reads as {}. */
export function cardData(card: { data: string }): Data {
  try {
    const parsed = JSON.parse(card.data) as unknown;
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed))
      return parsed as Data;
  } catch {
    // Nothing readable: an empty card.
  }
  return {};
}

export const str = (d: Data, k: string): string => (typeof d[k] === 'string' ? d[k].trim() : '');
export const arr = (d: Data, k: string): unknown[] =>
  Array.isArray(d[k]) ? (d[k] as unknown[]) : [];
export const objs = (d: Data, k: string): Data[] =>
  arr(d, k).filter((x): x is Data => typeof x === 'object' && x !== null && !Array.isArray(x));
/** The non-empty texts of a list, trimmed. */
export const strs = (d: Data, k: string): string[] =>
  arr(d, k)
    .filter((x): x is string => typeof x === 'string' && x.trim() !== '')
    .map((x) => x.trim());
export const num = (d: Data, k: string): number | undefined =>
  typeof d[k] === 'number' && Number.isFinite(d[k]) ? d[k] : undefined;

/** First and last name, as far as given. */
export const fullName = (d: Data) =>
  [str(d, 'firstName'), str(d, 'lastName')].filter(Boolean).join(' ');
