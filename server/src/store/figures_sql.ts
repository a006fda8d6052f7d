/**
 * The reads of the scan figures, as SQL for either database: a card's, or a space's cards'
 * together. Only the identifiers and days are parameters; the rest is fixed text.
 */
import type { SqlFlavour } from './card_query';
import type { CardActivity, FiguresScope, ScanDay, ScanFigures, ScanHour } from './types';

export interface FiguresSql {
  total: string;
  span: string;
  days: string;
  hours: string;
}

/**
 * The identifier the figures' reads take first ($1, or @id in SQLite); the days' and hours' take
 * the first day next ($2, @day).
 */
export const scopeId = (scope: FiguresScope) => ('cardId' in scope ? scope.cardId : scope.ownerId);

export function figuresSql(scope: FiguresScope, flavour: SqlFlavour): FiguresSql {
  const p = (n: number) => (flavour === 'postgres' ? `$${n}` : n === 1 ? '@id' : '@day');
  const card = 'cardId' in scope;
  const of = (table: string) =>
    card
      ? `FROM ${table} s WHERE s.card_id = ${p(1)}`
      : `FROM ${table} s JOIN cards c ON c.id = s.card_id WHERE c.owner_id = ${p(1)} AND c.status <> 'deleted'`;
  // "cards.scans" holds the counts made before daily counters.
  const before = card
    ? `(SELECT scans FROM cards WHERE id = ${p(1)})`
    : `(SELECT sum(scans) FROM cards WHERE owner_id = ${p(1)} AND status <> 'deleted')`;
  return {
    total: `SELECT coalesce(${before}, 0) + coalesce((SELECT sum(s.count) ${of('scan_days')}), 0) AS n`,
    span: `SELECT min(s.first_at) AS first, max(s.last_at) AS last ${of('scan_days')}`,
    days:
      `SELECT s.day, sum(s.count) AS count, sum(s.people) AS people, sum(s.android) AS android,` +
      ` sum(s.iphone) AS iphone, sum(s.computer) AS computer, sum(s.other) AS other` +
      ` ${of('scan_days')} AND s.day >= ${p(2)} GROUP BY s.day ORDER BY s.day`,
    hours:
      `SELECT s.day, s.hour, sum(s.count) AS count ${of('scan_hours')} AND s.day >= ${p(2)}` +
      ` GROUP BY s.day, s.hour ORDER BY s.day, s.hour`,
  };
}

/** Today's scans and the last one of each card of a space: the owner ($1, @id), the day ($2, @day). */
export const activitySql = (flavour: SqlFlavour) => {
  const p = (n: number) => (flavour === 'postgres' ? `$${n}` : n === 1 ? '@id' : '@day');
  return (
    `SELECT s.card_id AS id, sum(CASE WHEN s.day = ${p(2)} THEN s.count ELSE 0 END) AS today,` +
    ` max(s.last_at) AS last FROM scan_days s JOIN cards c ON c.id = s.card_id` +
    ` WHERE c.owner_id = ${p(1)} AND c.status <> 'deleted' GROUP BY s.card_id`
  );
};

/** Rows as either database gives them back: PostgreSQL's sums come as text. */
type Num = number | string | null;

export interface DbDay {
  day: string;
  count: Num;
  people: Num;
  android: Num;
  iphone: Num;
  computer: Num;
  other: Num;
}

const n = (v: Num) => Number(v ?? 0);

export function toFigures(
  total: Num,
  span: { first: string | null; last: string | null } | undefined,
  days: DbDay[],
  hours: Array<{ day: string; hour: Num; count: Num }>,
): ScanFigures {
  return {
    total: n(total),
    ...(span?.first ? { first: span.first } : {}),
    ...(span?.last ? { last: span.last } : {}),
    days: days.map((d): ScanDay => ({
      day: d.day,
      count: n(d.count),
      people: d.people === null ? null : n(d.people),
      kinds: {
        android: n(d.android),
        iphone: n(d.iphone),
        computer: n(d.computer),
        other: n(d.other),
      },
    })),
    hours: hours.map((h): ScanHour => ({ day: h.day, hour: n(h.hour), count: n(h.count) })),
  };
}

export const toActivity = (rows: Array<{ id: string; today: Num; last: string | null }>) =>
  new Map(
    rows.map((r): [string, CardActivity] => [
      r.id,
      { today: n(r.today), ...(r.last ? { last: r.last } : {}) },
    ]),
  );
