/**
 * The dialect's request headers: the representation asked for (Accept), the preferences
 * (Prefer), the range of rows (Range), the version a change starts from (If-Match), and the
 * Content-Range of an answer.
 */
import { ApiError } from '../errors';

export type Representation = 'json' | 'object' | 'csv';

const MEDIA: Record<string, Representation> = {
  '*/*': 'json',
  'application/*': 'json',
  'application/json': 'json',
  'application/vnd.pgrst.array+json': 'json',
  'application/vnd.pgrst.object+json': 'object',
  'application/vnd.pgrst.object': 'object',
  'text/csv': 'csv',
  'text/*': 'csv',
};

/** The representation that the Accept header prefers among those offered; 406 for none. */
export function representation(accept: string | undefined): Representation {
  if (accept === undefined || accept.trim() === '') return 'json';
  const ranges = accept
    .split(',')
    .map((part, i) => {
      const [type, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
      const q = params.find((p) => p.startsWith('q='));
      return { type, q: q ? Number(q.slice(2)) : 1, i };
    })
    .filter((r) => r.type !== '' && r.q > 0)
    .sort((a, b) => b.q - a.q || a.i - b.i);
  for (const r of ranges) {
    const found = MEDIA[r.type];
    if (found) return found;
  }
  throw new ApiError(
    406,
    'PGRST107',
    `Aucun de ces types n’est disponible : ${accept}`,
    null,
    'Types proposés : application/json, application/vnd.pgrst.object+json, text/csv',
  );
}

export interface Preferences {
  return?: 'representation' | 'minimal' | 'headers-only';
  count?: 'exact' | 'planned' | 'estimated';
  /** Those the service does not apply: refused under handling=strict, passed over otherwise. */
  unapplied: string[];
  /** resolution=…: an upsert, which the service does not offer. */
  resolution?: string;
}

// A map, so that a preference named like an object's own members ("constructor") is unknown.
const CHOICES = new Map<string, readonly string[]>([
  ['return', ['representation', 'minimal', 'headers-only']],
  ['count', ['exact', 'planned', 'estimated']],
  ['handling', ['strict', 'lenient']],
]);

/** The Prefer header(s), as a client's several preferences in one or more headers. */
export function preferences(header: string | string[] | undefined): Preferences {
  const prefs: Preferences = { unapplied: [] };
  let strict = false;
  const lines = header === undefined ? [] : typeof header === 'string' ? [header] : header;
  for (const item of lines.join(',').split(',')) {
    const text = item.trim();
    if (text === '') continue;
    const eq = text.indexOf('=');
    const name = (eq < 0 ? text : text.slice(0, eq)).trim();
    const val = eq < 0 ? '' : text.slice(eq + 1).trim();
    if (CHOICES.get(name)?.includes(val)) {
      if (name === 'return') prefs.return = val as Preferences['return'];
      if (name === 'count') prefs.count = val as Preferences['count'];
      if (name === 'handling') strict = val === 'strict';
    } else {
      if (name === 'resolution') prefs.resolution = val;
      prefs.unapplied.push(text);
    }
  }
  if (strict && prefs.unapplied.length > 0) {
    throw new ApiError(
      400,
      'PGRST122',
      'Préférences non appliquées avec handling=strict',
      `Non appliquées : ${prefs.unapplied.join(', ')}`,
    );
  }
  return prefs;
}

export interface RowRange {
  from: number;
  /** Inclusive; absent for "from on". */
  to?: number;
}

const unsatisfiable = (details: string) =>
  new ApiError(416, 'PGRST103', 'Plage de lignes impossible', details);

/** The Range header's rows ("0-24", "10-"), if one is sent. */
export function rowRange(header: string | undefined): RowRange | undefined {
  if (header === undefined) return undefined;
  const m = /^\s*(?:items=)?(\d{1,15})-(\d{1,15})?\s*$/.exec(header);
  if (!m) throw unsatisfiable(`Range illisible : « ${header} » ; par exemple Range: 0-24`);
  const r: RowRange = { from: Number(m[1]) };
  if (m[2] !== undefined) {
    r.to = Number(m[2]);
    if (r.to < r.from)
      throw unsatisfiable(`La fin de la plage (${r.to}) précède son début (${r.from})`);
  }
  return r;
}

/** The rows to answer: the Range header's, within limit and offset, and at most `max`. */
export function rowWindow(
  range: RowRange | undefined,
  limit: number | undefined,
  offset: number | undefined,
  max: number,
): { offset: number; limit: number } {
  const from = Math.max(range?.from ?? 0, offset ?? 0);
  const ends = [
    range?.to,
    limit === undefined ? undefined : (offset ?? 0) + limit - 1,
    from + max - 1,
  ].filter((x): x is number => x !== undefined);
  return { offset: from, limit: Math.max(0, Math.min(...ends) - from + 1) };
}

/** "0-24/3573", "*\/0", "0-24/*". */
export function contentRange(offset: number, rows: number, total: number | undefined): string {
  const all = total === undefined ? '*' : String(total);
  return rows === 0 ? `*/${all}` : `${offset}-${offset + rows - 1}/${all}`;
}

/** A counted answer holds only some of the rows (206), all of them (200), or is past them (416). */
export function rangeStatus(offset: number, rows: number, total: number | undefined) {
  if (total === undefined) return 200;
  if (offset > 0 && offset >= total) return 416;
  return offset > 0 || offset + rows < total ? 206 : 200;
}

export const pastTheRows = (offset: number, total: number) =>
  unsatisfiable(`Un décalage de ${offset} est demandé, mais il n’y a que ${total} lignes`);

/** The If-Match header: absent, any version ("*"), or the versions it names. */
export type Precondition =
  { kind: 'none' } | { kind: 'any' } | { kind: 'versions'; versions: number[] };

/**
 * A card's entity tag is its version, "3". If-Match compares strongly: a weak tag (W/"3") or a
 * tag that is no version never matches, which leaves an empty list of versions.
 */
export function precondition(header: string | undefined): Precondition | 'unreadable' {
  if (header === undefined) return { kind: 'none' };
  const text = header.trim();
  if (text === '*') return { kind: 'any' };
  const tags = text.split(',').map((t) => t.trim());
  const versions: number[] = [];
  for (const tag of tags) {
    const m = /^(W\/)?"([^"]*)"$/.exec(tag);
    if (!m) return 'unreadable';
    if (!m[1] && /^\d{1,15}$/.test(m[2])) versions.push(Number(m[2]));
  }
  return { kind: 'versions', versions };
}
