/**
 * A card service query as SQL for either database. Column names, operators and the order come
 * only from the fixed tables below; every value the client gave is a parameter.
 */
import type { Filter, OrderTerm } from '../dialect/query';

export interface CardQuery {
  /** An owner's cards, or the one card of an identifier; never a deleted one. */
  scope: { ownerId: string } | { id: string };
  filters: readonly Filter[];
  order: readonly OrderTerm[];
  offset: number;
  limit: number;
  /** Also count every row the filters match, past the page. */
  count: boolean;
}

export type SqlFlavour = 'sqlite' | 'postgres';

export interface Sql {
  text: string;
  values: unknown[];
}

const SCANS =
  '(c.scans + coalesce((SELECT sum(s.count) FROM scan_days s WHERE s.card_id = c.id), 0))';

const EXPRESSIONS: Readonly<Record<string, string>> = {
  id: 'c.id',
  name: 'c.name',
  type: 'c.type',
  created_at: 'c.created_at',
  status: 'c.status',
  version: 'c.version',
  scans: SCANS,
};

/** Ordered by their bytes on both databases, whatever PostgreSQL's locale. */
const TEXTS = new Set(['name', 'type', 'status']);

const COMPARISONS: Readonly<Record<string, string>> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
};

const CARD_QUERY_COLUMNS =
  'c.id, c.name, c.type, c.data, c.created_at, c.owner_id, c.status, c.version, c.updated_at, c.answers_closed';

function expression(column: string): string {
  const e = EXPRESSIONS[column];
  if (!e) throw new Error(`no SQL for column ${column}`);
  return e;
}

export function cardQuerySql(q: CardQuery, flavour: SqlFlavour): { rows: Sql; count?: Sql } {
  const build = () => {
    const values: unknown[] = [];
    const param = (v: unknown) => {
      values.push(v);
      return flavour === 'postgres' ? `$${values.length}` : '?';
    };
    const compare = (e: string, op: string, p: string) => {
      if (op === 'like' || op === 'ilike') {
        // SQLite's own LIKE ignores ASCII case and has no escape: the store defines these two.
        return flavour === 'postgres'
          ? `${e} ${op === 'like' ? 'LIKE' : 'ILIKE'} ${p}`
          : `pg_${op}(${e}, ${p}) = 1`;
      }
      const sign = COMPARISONS[op];
      if (!sign) throw new Error(`no SQL for operator ${op}`);
      return `${e} ${sign} ${p}`;
    };
    const condition = (f: Filter): string => {
      const e = expression(f.column);
      let sql: string;
      if (f.op === 'is') {
        sql = f.values[0] === 'null' ? `${e} IS NULL` : `${e} IS NOT NULL`;
      } else if (f.op === 'in') {
        sql = f.values.length ? `${e} IN (${f.values.map(param).join(', ')})` : '1 = 0';
      } else if (f.quantifier) {
        const parts = f.values.map((v) => compare(e, f.op, param(v)));
        const none = f.quantifier === 'any' ? '1 = 0' : '1 = 1';
        sql = parts.length ? `(${parts.join(f.quantifier === 'any' ? ' OR ' : ' AND ')})` : none;
      } else {
        sql = compare(e, f.op, param(f.values[0]));
      }
      return f.negated ? `NOT (${sql})` : sql;
    };
    const scope =
      'ownerId' in q.scope
        ? `c.owner_id = ${param(q.scope.ownerId)}`
        : `c.id = ${param(q.scope.id)}`;
    const where = [scope, "c.status <> 'deleted'", ...q.filters.map(condition)].join(' AND ');
    return { where, values, param };
  };

  const terms = q.order.map((o) => {
    const collate = flavour === 'postgres' && TEXTS.has(o.column) ? ' COLLATE "C"' : '';
    const nulls = o.nulls ? ` NULLS ${o.nulls === 'first' ? 'FIRST' : 'LAST'}` : '';
    return `${expression(o.column)}${collate} ${o.desc ? 'DESC' : 'ASC'}${nulls}`;
  });
  // Newest first by default; the identifier breaks ties, so pages never overlap.
  if (terms.length === 0) terms.push('c.created_at DESC');
  if (!q.order.some((o) => o.column === 'id')) terms.push('c.id DESC');

  const rows = build();
  const text =
    `SELECT ${CARD_QUERY_COLUMNS}, ${SCANS} AS scans FROM cards c WHERE ${rows.where}` +
    ` ORDER BY ${terms.join(', ')} LIMIT ${rows.param(q.limit)} OFFSET ${rows.param(q.offset)}`;
  const out: { rows: Sql; count?: Sql } = { rows: { text, values: rows.values } };
  if (q.count) {
    const c = build();
    out.count = { text: `SELECT count(*) AS n FROM cards c WHERE ${c.where}`, values: c.values };
  }
  return out;
}

const patterns = new Map<string, RegExp>();

const literal = (ch: string) => ch.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');

/**
 * PostgreSQL's LIKE and ILIKE for SQLite: "%" any run, "_" any one character, "\\" takes the
 * next character as it is; ILIKE folds case as Unicode does.
 */
export function likeMatch(value: string, pattern: string, ignoreCase: boolean): boolean {
  const key = `${ignoreCase ? 'i' : 's'}${pattern}`;
  let re = patterns.get(key);
  if (!re) {
    const chars = [...pattern];
    let src = '';
    for (let i = 0; i < chars.length; i++) {
      const ch = chars[i];
      if (ch === '\\' && i + 1 < chars.length) src += literal(chars[++i]);
      else if (ch === '%') src += '[\\s\\S]*';
      else if (ch === '_') src += '[\\s\\S]';
      else src += literal(ch);
    }
    re = new RegExp(`^${src}$`, ignoreCase ? 'iu' : 'u');
    if (patterns.size > 500) patterns.clear();
    patterns.set(key, re);
  }
  return re.test(value);
}
