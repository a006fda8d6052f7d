/**
 * The query string of a card service request, read into a plan: the columns selected, the
 * filters, the order and the page. Whatever it cannot apply exactly is refused with the
 * dialect's error, never passed over: a client must not take a partial answer for the whole.
 */
import { ApiError } from '../errors';
import { columnNamed, FILTER_OPS, type Column, type FilterOp } from './columns';

export type FilterValue = string | number;

export interface Filter {
  column: string;
  op: FilterOp;
  negated: boolean;
  /** `eq(any).{a,b}`: one of the values (any) or each of them (all) must hold. */
  quantifier?: 'any' | 'all';
  /**
   * As the column compares them: a time in its stored form, an integer as a number, a pattern
   * with `%` wildcards. "in" and the quantified forms have several; "is" has 'null' or 'not_null'.
   */
  values: FilterValue[];
}

export interface SelectItem {
  column: string;
  /** The member's name in the answer: the column's, or its alias. */
  key: string;
}

export interface OrderTerm {
  column: string;
  desc: boolean;
  nulls?: 'first' | 'last';
}

export interface ServiceQuery {
  /** Absent without "select="; "*" stands for the columns the reader may see. */
  select?: Array<'*' | SelectItem>;
  filters: Filter[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
}

/** What a request's method takes beyond "select". */
export interface QueryRules {
  filters: boolean;
  paging: boolean;
}

const badQuery = (message: string, details: string | null = null, hint: string | null = null) =>
  new ApiError(400, 'PGRST100', message, details, hint);

const notOffered = (message: string, details: string | null = null) =>
  new ApiError(400, 'PGRST127', message, details);

/** Operators of the dialect that this service does not offer. */
const OTHER_OPS = new Set([
  'match',
  'imatch',
  'isdistinct',
  'fts',
  'plfts',
  'phfts',
  'wfts',
  'cs',
  'cd',
  'ov',
  'sl',
  'sr',
  'nxr',
  'nxl',
  'adj',
]);

function column(name: string, where: string): Column {
  if (name.includes('->')) {
    throw notOffered(`Les chemins JSON ne sont pas proposés (${where} « ${name} »)`);
  }
  const c = columnNamed(name);
  if (!c) {
    throw badQuery(
      `La colonne « ${name} » n’existe pas (${where})`,
      null,
      'Colonnes : id, name, type, data, created_at, status, version, scans, answers',
    );
  }
  return c;
}

/** Splits at the separator outside double quotes and parentheses. */
function splitTop(text: string, sep = ','): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === '(' || ch === '{') depth++;
    else if (ch === ')' || ch === '}') depth--;
    else if (ch === sep && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

const unquote = (s: string) =>
  s.length >= 2 && s.startsWith('"') && s.endsWith('"')
    ? s.slice(1, -1).replace(/\\(.)/g, '$1')
    : s;

const AGGREGATES = /^(count|sum|avg|min|max)\(\)$|\.(count|sum|avg|min|max)\(\)$/;

function selectItem(text: string): '*' | SelectItem {
  const item = text.trim();
  if (item === '*') return '*';
  const aliased = /^("(?:[^"\\]|\\.)*"|[A-Za-z_][A-Za-z0-9_]*):(?!:)(.+)$/.exec(item);
  const key = aliased ? unquote(aliased[1]) : undefined;
  const body = aliased ? aliased[2] : item;
  if (AGGREGATES.test(body)) {
    throw new ApiError(400, 'PGRST123', 'Les fonctions d’agrégat ne sont pas proposées', body);
  }
  if (body.startsWith('...') || body.includes('(')) {
    const other = body.replace(/^\.\.\./, '').split(/[(!]/)[0];
    throw new ApiError(
      400,
      'PGRST200',
      `Aucune relation entre « cards » et « ${other} »`,
      'La table cards n’a pas de ressource liée',
    );
  }
  if (body.includes('::')) throw notOffered('Les conversions de type (::) ne sont pas proposées');
  const name = unquote(body);
  const c = column(name, 'select');
  return { column: c.name, key: key ?? c.name };
}

function parseSelect(text: string): Array<'*' | SelectItem> {
  if (text.trim() === '') throw badQuery('« select » est vide', null, 'Par exemple select=id,name');
  return splitTop(text).map(selectItem);
}

function parseOrder(text: string): OrderTerm[] {
  return splitTop(text).map((term) => {
    const [name, ...mods] = term.trim().split('.');
    const c = column(name, 'order');
    if (!c.orderable) throw notOffered(`La colonne « ${name} » ne sert pas au tri`);
    const t: OrderTerm = { column: c.name, desc: false };
    const seen = new Set<string>();
    for (const m of mods) {
      const kind = m === 'asc' || m === 'desc' ? 'dir' : 'nulls';
      if (seen.has(kind) || !['asc', 'desc', 'nullsfirst', 'nullslast'].includes(m)) {
        throw badQuery(`Tri illisible : « ${term} »`, null, 'Par exemple order=created_at.desc');
      }
      seen.add(kind);
      if (m === 'desc') t.desc = true;
      if (m === 'nullsfirst') t.nulls = 'first';
      if (m === 'nullslast') t.nulls = 'last';
    }
    return t;
  });
}

function count(name: string, text: string): number {
  if (!/^\d{1,15}$/.test(text)) {
    throw badQuery(`« ${name} » doit être un entier positif ou nul`, `Reçu : ${text}`);
  }
  return Number(text);
}

/** The items of "(a,b,"c,d")" or "{a,b}", quotes taken off. */
function listItems(text: string, open: string, close: string, filter: string): string[] {
  if (!text.startsWith(open) || !text.endsWith(close)) {
    throw badQuery(`Filtre illisible : « ${filter} »`, `Une liste s’écrit ${open}a,b${close}`);
  }
  const inner = text.slice(1, -1);
  if (inner === '') return [];
  return splitTop(inner).map((s) => unquote(s.trim()));
}

const TIME_RE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?(?:\s*([Zz]|[+-]\d{2}(?::?\d{2})?))?$/;

/**
 * A date or a date and time as the stored times are written (ISO 8601, milliseconds, UTC as
 * "+00:00"), so that comparing the texts compares the times; finer fractions are kept.
 */
export function storedTime(text: string): string | undefined {
  const m = TIME_RE.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '00', mi = '00', s = '00', frac = '', zone = 'Z'] = m;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return;
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > days) return undefined;
  let offsetMin = 0;
  if (zone.toUpperCase() !== 'Z') {
    const z = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone)!;
    const [oh, om] = [Number(z[2]), Number(z[3] ?? 0)];
    if (oh > 15 || om > 59) return undefined;
    offsetMin = (z[1] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const digits = frac.padEnd(3, '0');
  const ms =
    Date.UTC(year, month - 1, day, hour, minute, second, Number(digits.slice(0, 3))) -
    offsetMin * 60_000;
  const at = new Date(ms);
  if (Number.isNaN(ms) || at.getUTCFullYear() < 1 || at.getUTCFullYear() > 9999) return undefined;
  const finer = digits.slice(3).replace(/0+$/, '');
  return at.toISOString().replace('Z', `${finer}+00:00`);
}

/** One value as the column compares it. */
function value(c: Column, op: FilterOp, text: string): FilterValue {
  switch (c.kind) {
    case 'id':
      return text.toLowerCase();
    case 'time': {
      const t = storedTime(text);
      if (t === undefined) {
        throw new ApiError(
          400,
          '22007',
          `Date illisible pour « ${c.name} » : « ${text} »`,
          null,
          'Par exemple 2025-03-01 ou 2025-03-01T08:30:00Z',
        );
      }
      return t;
    }
    case 'int':
      if (!/^[+-]?\d{1,15}$/.test(text)) {
        throw new ApiError(400, '22P02', `« ${c.name} » se compare à un entier, reçu « ${text} »`);
      }
      return Number(text);
    default:
      // The dialect's wildcard; "%" and "_" keep their own meaning.
      return op === 'like' || op === 'ilike' ? text.replaceAll('*', '%') : text;
  }
}

function parseFilter(name: string, text: string): Filter {
  const c = column(name, 'filtre');
  const whole = `${name}=${text}`;
  let rest = text;
  let negated = false;
  if (rest.startsWith('not.')) {
    negated = true;
    rest = rest.slice(4);
  }
  const m = /^([a-z]+)(?:\((any|all)\))?\.([\s\S]*)$/.exec(rest);
  if (!m) {
    throw badQuery(
      `Filtre illisible : « ${whole} »`,
      null,
      'Un filtre s’écrit colonne=opérateur.valeur, par exemple type=eq.menu',
    );
  }
  const [, opText, quantifier, operand] = m;
  if (!(FILTER_OPS as readonly string[]).includes(opText)) {
    if (OTHER_OPS.has(opText))
      throw notOffered(`L’opérateur « ${opText} » n’est pas proposé`, whole);
    throw badQuery(`Opérateur inconnu « ${opText} » : « ${whole} »`);
  }
  const op = opText as FilterOp;
  if (!c.ops.includes(op)) {
    throw notOffered(
      `L’opérateur « ${op} » ne s’applique pas à la colonne « ${c.name} »`,
      c.ops.length ? `Opérateurs de ${c.name} : ${c.ops.join(', ')}` : `${c.name} ne se filtre pas`,
    );
  }
  const f: Filter = { column: c.name, op, negated, values: [] };
  if (op === 'is') {
    const v = operand.toLowerCase();
    if (quantifier || (v !== 'null' && v !== 'not_null')) {
      throw badQuery(`« is » prend null ou not_null pour « ${c.name} » : « ${whole} »`);
    }
    f.values = [v];
  } else if (op === 'in') {
    if (quantifier) throw badQuery(`Filtre illisible : « ${whole} »`);
    f.values = listItems(operand, '(', ')', whole).map((v) => value(c, op, v));
  } else if (quantifier) {
    f.quantifier = quantifier as 'any' | 'all';
    f.values = listItems(operand, '{', '}', whole).map((v) => value(c, op, v));
  } else {
    f.values = [value(c, op, operand)];
  }
  return f;
}

/** Reads the query string's parameters, in order; throws the dialect's error for any fault. */
export function parseServiceQuery(
  entries: Iterable<[string, string]>,
  rules: QueryRules,
): ServiceQuery {
  const q: ServiceQuery = { filters: [], order: [] };
  const once = new Set<string>();
  for (const [key, text] of entries) {
    if (['select', 'order', 'limit', 'offset'].includes(key)) {
      if (once.has(key)) throw badQuery(`« ${key} » est donné deux fois`);
      once.add(key);
    }
    if (key !== 'select' && !rules.filters) {
      throw notOffered(
        `« ${key} » ne s’applique pas à une création`,
        'Seul « select » s’y applique',
      );
    }
    if ((key === 'order' || key === 'limit' || key === 'offset') && !rules.paging) {
      throw notOffered(`« ${key} » ne s’applique qu’à une lecture`);
    }
    switch (key) {
      case 'select':
        q.select = parseSelect(text);
        break;
      case 'order':
        q.order = parseOrder(text);
        break;
      case 'limit':
        q.limit = count(key, text);
        break;
      case 'offset':
        q.offset = count(key, text);
        break;
      case 'or':
      case 'and':
      case 'not.or':
      case 'not.and':
        throw notOffered(
          `Les filtres « ${key} » ne sont pas proposés`,
          'Les filtres donnés ensemble s’appliquent tous (et)',
        );
      case 'columns':
      case 'on_conflict':
        throw notOffered(`« ${key} » n’est pas proposé : une requête crée une carte à la fois`);
      default:
        q.filters.push(parseFilter(key, text));
    }
  }
  return q;
}

/** The identifier of a plain `id=eq.<id>` filter, the one way a stranger reads a card. */
export function idNamed(q: ServiceQuery): string | undefined {
  const f = q.filters.find(
    (x) => x.column === 'id' && x.op === 'eq' && !x.negated && !x.quantifier,
  );
  return f ? String(f.values[0]) : undefined;
}

/** Every column the query reads, filters or orders by. */
export function columnsUsed(q: ServiceQuery): Set<string> {
  const used = new Set<string>();
  for (const s of q.select ?? []) if (s !== '*') used.add(s.column);
  for (const f of q.filters) used.add(f.column);
  for (const o of q.order) used.add(o.column);
  return used;
}
