/**
 * Reading a stored card back into form inputs; pure. The data comes from the card service as
 * parsed JSON, so every reader takes what it finds and falls back to an empty input.
 */
import { arr, objs, type CardData } from '#core/card_data';
import type { RowText } from './row_text';

/** One kind's form inputs from a stored card's data and display name. */
export type InputsFromCard<I> = (data: CardData, name: string) => I;

/**
 * A stored value as the text to put back in its form input: a string as it is, a number as the
 * shortest decimal text that reads back as the same number ("-0" keeps its sign).
 */
export function textOf(d: CardData, key: string): string {
  const v = Object.hasOwn(d, key) ? d[key] : undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Object.is(v, -0) ? '-0' : String(v);
  return '';
}

/** The first string of a stored list, or "". */
export function firstText(d: CardData, key: string): string {
  const v = arr(d, key)[0];
  return typeof v === 'string' ? v : '';
}

/** A stored array of objects as form rows: `first` and `second` read from the two keys given. */
export function rowsOf(d: CardData, key: string, first: string, second: string): RowText[] {
  return objs(d, key).map((o) => ({ first: textOf(o, first), second: textOf(o, second) }));
}

/**
 * The input that gives back both a stored (trimmed) value and a display name made as
 * `(prefix + input).trim()`. Spaces typed before the value were trimmed from the data but kept
 * inside the name, so they go back in front of it; a name made otherwise gives the value alone.
 */
export function typedAfter(prefix: string, name: string, stored: string): string {
  const typed = name.startsWith(prefix) ? name.slice(prefix.length) : stored;
  return typed.trim() === stored && (prefix + typed).trim() === name ? typed : stored;
}

/**
 * Two inputs that give back two stored (trimmed) values and a display name made as
 * `(first + " " + last).trim()`: the spaces that the name keeps between the two go back after
 * the first one and before the last one.
 */
export function splitName(name: string, first: string, last: string): [string, string] {
  if (first !== '' && last !== '' && name.startsWith(first) && name.endsWith(last)) {
    const between = name.slice(first.length, name.length - last.length);
    const k = between.indexOf(' ');
    if (k >= 0 && between.trim() === '') {
      return [first + between.slice(0, k), between.slice(k + 1) + last];
    }
  }
  return [first, last];
}
