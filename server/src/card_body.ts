/** Reading the card record that the app posts: {"name","type","data"}, keeping "data" as sent. */

/** The hosted card types: the catalogue identifiers but "wifi", which is always offline. */
export const HOSTED_TYPES: ReadonlySet<string> = new Set([
  'vcard',
  'payment',
  'menu',
  'shop',
  'website',
  'links',
  'social',
  'whatsapp',
  'location',
  'review',
  'form',
  'event',
  'coupon',
  'business',
  'pdf',
  'video',
  'images',
  'mp3',
  'apps',
  'drycleaning',
  'personalid',
  'facebook',
  'instagram',
]);

export interface CardRecord {
  name: string;
  type: string;
  /** The JSON text of "data", byte for byte as received. */
  dataText: string;
}

export type BodyResult = { ok: true; record: CardRecord } | { ok: false; message: string };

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

export function readCardBody(text: string): BodyResult {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, message: 'Le corps de la requête n’est pas du JSON valide' };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { ok: false, message: 'Le corps de la requête doit être un objet JSON' };
  }
  const obj = parsed as Record<string, unknown>;
  // NUL cannot be stored as text by every database: refuse it rather than fail later.
  if (typeof obj.name !== 'string' || obj.name.includes('\u0000')) {
    return { ok: false, message: 'Le champ "name" doit être un texte' };
  }
  if (typeof obj.type !== 'string' || !HOSTED_TYPES.has(obj.type)) {
    return { ok: false, message: 'Le champ "type" doit être un type de carte connu' };
  }
  if (typeof obj.data !== 'object' || obj.data === null || Array.isArray(obj.data)) {
    return { ok: false, message: 'Le champ "data" doit être un objet JSON' };
  }
  const dataText = topLevelMembers(text).get('data');
  if (dataText === undefined) return { ok: false, message: 'Le champ "data" manque' };
  return { ok: true, record: { name: obj.name, type: obj.type, dataText } };
}
