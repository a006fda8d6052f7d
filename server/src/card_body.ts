/** Reading the card record that the app posts: {"name","type","data"}, keeping "data" as sent. */
import type { FastifySchemaValidationError } from 'fastify';
import { ApiError } from './errors';
import { cardBody, cardChange } from './schemas';

const unreadable = (message: string) => new ApiError(400, 'PGRST102', message);

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The body's text, which "data" is cut from, and its JSON value, which the schema checks. */
export function parseCardBody(raw: Buffer): { text: string; value: unknown } {
  let text: string;
  try {
    text = utf8.decode(raw);
  } catch {
    throw unreadable('Le corps de la requête n’est pas en UTF-8 valide');
  }
  try {
    return { text, value: JSON.parse(text) };
  } catch {
    throw unreadable('Le corps de la requête n’est pas du JSON valide');
  }
}

/**
 * True when every string in the value, keys included, is well-formed UTF-16. Walked with a list
 * of its own rather than the call stack: a body may nest as deep as its size allows.
 */
function wellFormed(value: unknown): boolean {
  const todo: unknown[] = [value];
  while (todo.length > 0) {
    const v = todo.pop();
    if (typeof v === 'string') {
      if (!v.isWellFormed()) return false;
    } else if (Array.isArray(v)) {
      for (const x of v) todo.push(x);
    } else if (v && typeof v === 'object') {
      for (const [k, x] of Object.entries(v)) {
        if (!k.isWellFormed()) return false;
        todo.push(x);
      }
    }
  }
  return true;
}

/**
 * A lone surrogate (a "\\ud800" escape without its pair) has no UTF-8 form: the stored text could
 * not be the text received, so the record is refused rather than acknowledged and altered.
 * `text` is the JSON it was parsed from: valid UTF-8 holds no surrogate but as an escape.
 */
export function refuseLoneSurrogates(value: unknown, text: string) {
  if (!value || typeof value !== 'object' || !/\\u[dD][89a-fA-F]/.test(text)) return;
  const { name, data } = value as { name?: unknown; data?: unknown };
  if (!wellFormed(name)) {
    throw unreadable('Le champ "name" contient un caractère invalide (demi-paire de substitution)');
  }
  if (!wellFormed(data)) {
    throw unreadable('Le champ "data" contient un caractère invalide (demi-paire de substitution)');
  }
}

const FAULTS = {
  name: 'Le champ "name" doit être un texte',
  type: 'Le champ "type" doit être un type de carte connu',
  data: 'Le champ "data" doit être un objet JSON',
} as const;

/** The answer's message for the schema's first fault, of an insert or of a change. */
export function cardBodyFault(e: FastifySchemaValidationError, change = false): ApiError {
  const member = /^#\/allOf\/(\d+)\//.exec(e.schemaPath);
  const part = member && (change ? cardChange : cardBody).allOf[Number(member[1])];
  const fault = part && Object.entries(FAULTS).find(([key]) => key in part.properties);
  return unreadable(fault ? fault[1] : 'Le corps de la requête doit être un objet JSON');
}

const WS = new Set([0x20, 0x09, 0x0a, 0x0d]);

function skipWs(s: string, i: number): number {
  while (i < s.length && WS.has(s.charCodeAt(i))) i++;
  return i;
}

/** End (exclusive) of the string token starting at `i` (a quotation mark). */
function stringEnd(s: string, i: number): number {
  i++;
  while (s[i] !== '"') i += s[i] === '\\' ? 2 : 1;
  return i + 1;
}

/** End (exclusive) of the JSON value starting at `i`; the text is known to be valid JSON. */
function valueEnd(s: string, i: number): number {
  const c = s[i];
  if (c === '"') return stringEnd(s, i);
  if (c === '{' || c === '[') {
    let depth = 0;
    while (i < s.length) {
      const ch = s[i];
      if (ch === '"') {
        i = stringEnd(s, i);
        continue;
      }
      if (ch === '{' || ch === '[') depth++;
      else if (ch === '}' || ch === ']') {
        depth--;
        if (depth === 0) return i + 1;
      }
      i++;
    }
    return i;
  }
  while (i < s.length && !/[,}\]\s]/.test(s[i])) i++;
  return i;
}

/**
 * The raw text of each top-level member of a JSON object text. A repeated key keeps its last
 * value, as JSON.parse does, so the checked value and the stored text always agree.
 */
export function topLevelMembers(text: string): Map<string, string> {
  const members = new Map<string, string>();
  let i = skipWs(text, 0) + 1; // past "{"
  for (;;) {
    i = skipWs(text, i);
    if (text[i] === '}') return members;
    const keyEnd = stringEnd(text, i);
    const key = JSON.parse(text.slice(i, keyEnd)) as string;
    i = skipWs(text, keyEnd) + 1; // past ":"
    i = skipWs(text, i);
    const end = valueEnd(text, i);
    members.set(key, text.slice(i, end));
    i = skipWs(text, end);
    if (text[i] === ',') i++;
  }
}

/** The raw text of the record's "data", once the schema has passed it. */
export function dataText(bodyText: string): string {
  const text = topLevelMembers(bodyText).get('data');
  if (text === undefined) throw new Error('the card body scanner lost "data"');
  return text;
}

/** The raw text of each element of a JSON array text. */
export function arrayElements(text: string): string[] {
  const out: string[] = [];
  let i = skipWs(text, 0) + 1; // past "["
  for (;;) {
    i = skipWs(text, i);
    if (i >= text.length || text[i] === ']') return out;
    const end = valueEnd(text, i);
    out.push(text.slice(i, end));
    i = skipWs(text, end);
    if (text[i] === ',') i++;
  }
}

/**
 * A JSON object text with some members set to new raw JSON texts, in place or added at its end;
 * every other member keeps its text byte for byte (a float keeps its fraction).
 */
export function withMembers(objectText: string, changes: Readonly<Record<string, string>>): string {
  const members = topLevelMembers(objectText);
  for (const [k, v] of Object.entries(changes)) members.set(k, v);
  return `{${[...members].map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`;
}

/** Columns a change may not set; any other member is no column at all. */
const FIXED_COLUMNS = ['id', 'type', 'created_at', 'status', 'version', 'scans', 'answers'];

/** A change names only what it may change, and at least one of them. */
export function refuseOtherMembers(value: unknown) {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return;
  const keys = Object.keys(value);
  for (const key of keys) {
    if (key === 'name' || key === 'data') continue;
    if (FIXED_COLUMNS.includes(key)) {
      throw unreadable(
        `Le champ "${key}" ne se modifie pas : une modification change "name", "data" ou les deux`,
      );
    }
    throw new ApiError(400, 'PGRST204', `La colonne "${key}" n’existe pas dans la table cards`);
  }
  if (keys.length === 0) throw unreadable('Une modification change "name", "data" ou les deux');
}
