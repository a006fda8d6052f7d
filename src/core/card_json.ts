/**
 * Card data as typed JSON, and its writer. Numbers carry their kind: a `Float` is written with
 * a fraction or an exponent (7 → 7.0), an `Int` in plain digits. Plain JS numbers are not card
 * values, so a float cannot stand where an integer belongs, nor the other way round.
 */

export class Float {
  declare private readonly brand: 'float';
  constructor(readonly value: number) {}
}

export class Int {
  declare private readonly brand: 'int';
  constructor(readonly value: number) {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
  }
}

export const float = (value: number) => new Float(value);
export const int = (value: number) => new Int(value);

export type CardValue = string | boolean | null | Float | Int | readonly CardValue[] | CardObject;
export interface CardObject {
  readonly [key: string]: CardValue;
}
/** The JSON object stored as a card's "data". */
export type CardPayload = CardObject;

/** A card as a form hands it over: its data and its display name. */
export interface CardDraft {
  data: CardPayload;
  name: string;
}

/** Thrown when a value cannot be written (a number that is not finite). */
export class UnwritableValue extends Error {}

/** Shortest round-trip form, always with a decimal point or an exponent. */
export function floatText(n: number): string {
  if (!Number.isFinite(n)) throw new UnwritableValue(`not finite: ${n}`);
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  return /[.e]/.test(s) ? s : s + '.0';
}

function stringText(s: string): string {
  let out = '"';
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    const code = s.charCodeAt(i);
    if (ch === '"') out += '\\"';
    else if (ch === '\\') out += '\\\\';
    else if (code < 0x20) {
      out +=
        ch === '\n'
          ? '\\n'
          : ch === '\r'
            ? '\\r'
            : ch === '\t'
              ? '\\t'
              : ch === '\b'
                ? '\\b'
                : ch === '\f'
                  ? '\\f'
                  : '\\u' + code.toString(16).padStart(4, '0');
    } else out += ch;
  }
  return out + '"';
}

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Compact JSON, members in insertion order (card keys are names, never array-index-like
 * strings, which JS objects would put first). Throws `UnwritableValue` for a non-finite
 * number and for anything that is not a card value (a bare JS number, undefined, a class
 * instance), rather than writing it as something else.
 */
export function writeCardJson(value: CardValue): string {
  if (typeof value === 'string') return stringText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value === null) return 'null';
  if (value instanceof Float) return floatText(value.value);
  if (value instanceof Int) return String(value.value);
  // Array.from visits holes too, so a sparse array fails instead of writing "[,1]".
  if (Array.isArray(value))
    return '[' + Array.from(value as CardValue[], (v) => writeCardJson(v)).join(',') + ']';
  if (typeof value !== 'object' || !isPlainObject(value)) {
    throw new UnwritableValue(`not a card value: ${typeof value}`);
  }
  const obj = value as CardObject;
  return (
    '{' +
    Object.keys(obj)
      .map((k) => stringText(k) + ':' + writeCardJson(obj[k]))
      .join(',') +
    '}'
  );
}
