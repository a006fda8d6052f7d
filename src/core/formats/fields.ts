/**
 * The `NAME:KEY:value;KEY:value;;` texts of WiFi, MECARD, MEBKM and MATMSG codes. A backslash
 * escapes the next character (`\;`, `\:`, `\,`, `\\`), so a separator counts only unescaped.
 */

/** Splits `text` at each unescaped `sep`; the parts keep their escapes. */
export function splitUnescaped(text: string, sep: string): string[] {
  const parts: string[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '\\') i++;
    else if (text[i] === sep) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

/** Each backslash-escaped character as itself; a lone final backslash stays. */
export function unescape(text: string): string {
  return text.replace(/\\([\s\S])/g, '$1');
}

export interface Field {
  /** Upper-cased. */
  key: string;
  /** As written, escapes kept. */
  raw: string;
}

/**
 * The fields of a text that starts with `prefix` (any case), in their order; null for any
 * other text. Text after the closing ";;" is not read.
 */
export function readFields(text: string, prefix: string): Field[] | null {
  const t = text.trim();
  if (t.slice(0, prefix.length).toUpperCase() !== prefix) return null;
  const fields: Field[] = [];
  for (const part of splitUnescaped(t.slice(prefix.length), ';')) {
    if (part === '') break;
    const [key, ...rest] = splitUnescaped(part, ':');
    // A value may hold unescaped colons (a link's "http://"): only the first one ends the key.
    if (rest.length > 0) fields.push({ key: key.trim().toUpperCase(), raw: rest.join(':') });
  }
  return fields;
}

/** The unescaped values of every field named `key`. */
export const valuesOf = (fields: Field[], key: string) =>
  fields.filter((f) => f.key === key).map((f) => unescape(f.raw));

/** The unescaped value of the first field named `key`, or "" without one. */
export const valueOf = (fields: Field[], key: string) => valuesOf(fields, key)[0] ?? '';
