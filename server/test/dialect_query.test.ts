/** Reading the dialect's query string and headers, and the SQL made from them. */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../src/errors';
import {
  precondition,
  preferences,
  representation,
  rowRange,
  rowWindow,
} from '../src/dialect/headers';
import { parseServiceQuery, storedTime } from '../src/dialect/query';
import { cardQuerySql, likeMatch } from '../src/store/card_query';

/**
 * A read may carry both filters and paging, so these are the default rules of parse. The tests of
 * writes pass narrower ones.
 */
const READ = { filters: true, paging: true };
/**
 * URLSearchParams decodes the text before the parser sees it: "%2B3" arrives as "+3" and is read
 * as the number 3. Its entries keep repeated names as separate pairs, which is how
 * "limit=1&limit=2" can be refused as a duplicate.
 */
const parse = (qs: string, rules = READ) =>
  parseServiceQuery(new URLSearchParams(qs).entries(), rules);
/**
 * Turns the outcome of a call into a string that a table row can hold, such as "400 PGRST100". An
 * error other than ApiError is thrown again, so a crash in the parser fails the test instead of
 * passing for a refusal.
 */
const fault = (f: () => unknown) => {
  try {
    f();
  } catch (e) {
    if (e instanceof ApiError) return `${e.statusCode} ${e.code}`;
    throw e;
  }
  return 'no fault';
};

describe('the query string', () => {
  it.each([
    [
      'select=id,n:name,"type"',
      {
        select: [
          { column: 'id', key: 'id' },
          { column: 'name', key: 'n' },
          { column: 'type', key: 'type' },
        ],
      },
    ],
    ['select=*,scans', { select: ['*', { column: 'scans', key: 'scans' }] }],
    [
      'id=eq.0190A8F0-AAAA-7000-8000-000000000001',
      {
        filters: [
          {
            column: 'id',
            op: 'eq',
            negated: false,
            values: ['0190a8f0-aaaa-7000-8000-000000000001'],
          },
        ],
      },
    ],
    [
      'name=eq.a.b.c',
      { filters: [{ column: 'name', op: 'eq', negated: false, values: ['a.b.c'] }] },
    ],
    [
      'type=not.in.(menu,"a,b",)',
      { filters: [{ column: 'type', op: 'in', negated: true, values: ['menu', 'a,b', ''] }] },
    ],
    ['type=in.()', { filters: [{ column: 'type', op: 'in', negated: false, values: [] }] }],
    ['name=is.NULL', { filters: [{ column: 'name', op: 'is', negated: false, values: ['null'] }] }],
    [
      'name=ilike(any).{*a*,b_}',
      {
        filters: [
          { column: 'name', op: 'ilike', negated: false, quantifier: 'any', values: ['%a%', 'b_'] },
        ],
      },
    ],
    [
      'version=gte.%2B3',
      { filters: [{ column: 'version', op: 'gte', negated: false, values: [3] }] },
    ],
    [
      'created_at=lt.2025-03-01',
      {
        filters: [
          {
            column: 'created_at',
            op: 'lt',
            negated: false,
            values: ['2025-03-01T00:00:00.000+00:00'],
          },
        ],
      },
    ],
    [
      'order=name.desc.nullslast,id',
      {
        order: [
          { column: 'name', desc: true, nulls: 'last' },
          { column: 'id', desc: false },
        ],
      },
    ],
    ['limit=0&offset=20', { limit: 0, offset: 20 }],
  ])('reads %s', (qs, expected) => {
    // toMatchObject compares just the properties a row lists, so each row can leave out the rest
    // of the parsed query. Arrays must still have the same length, so an extra filter or column
    // would fail.
    expect(parse(qs)).toMatchObject(expected);
  });

  // Text that cannot be read, or names an unknown column or operator, expects PGRST100. Several
  // forms that are recognised but not offered, such as a cast or "or=", expect PGRST127.
  // Impossible times and a fractional version have codes of their own.
  it.each([
    ['select=', '400 PGRST100'],
    ['select=nosuchcol', '400 PGRST100'],
    ['select=name::text', '400 PGRST127'],
    ['select=data->>url', '400 PGRST127'],
    ['select=owners(*)', '400 PGRST200'],
    ['select=...owners(name)', '400 PGRST200'],
    ['select=id.count()', '400 PGRST123'],
    ['nosuchcol=eq.1', '400 PGRST100'],
    ['name=Awa', '400 PGRST100'],
    ['name=eqq.Awa', '400 PGRST100'],
    ['name=fts.awa', '400 PGRST127'],
    ['name=gt.A', '400 PGRST127'],
    ['data=eq.{}', '400 PGRST127'],
    ['type=in.menu,form', '400 PGRST100'],
    ['name=is.true', '400 PGRST100'],
    ['name=in(any).{a}', '400 PGRST100'],
    ['created_at=gt.2025-02-30', '400 22007'],
    ['created_at=gt.2025-03-01T25:00', '400 22007'],
    ['version=eq.1.5', '400 22P02'],
    ['order=data', '400 PGRST127'],
    ['order=name.up', '400 PGRST100'],
    ['order=name.asc.desc', '400 PGRST100'],
    ['limit=-1', '400 PGRST100'],
    ['limit=1&limit=2', '400 PGRST100'],
    ['or=(type.eq.menu)', '400 PGRST127'],
    ['on_conflict=id', '400 PGRST127'],
  ])('refuses %s', (qs, expected) => {
    expect(fault(() => parse(qs))).toBe(expected);
  });

  it('takes only "select" on an insert, and no page on a change', () => {
    expect(fault(() => parse('select=id', { filters: false, paging: false }))).toBe('no fault');
    expect(fault(() => parse('id=eq.x', { filters: false, paging: false }))).toBe('400 PGRST127');
    // Filters are permitted here and paging is not, the rules for changing existing rows.
    expect(fault(() => parse('id=eq.x&limit=1', { filters: true, paging: false }))).toBe(
      '400 PGRST127',
    );
  });

  // Times come out in UTC with at least three decimals: ".5" becomes ".500", ".123000" shrinks to
  // ".123", and ".1234" keeps its fourth digit. An offset is subtracted, so 01:00 at +02:00 is
  // 23:00 the day before, and 01:00 at -0130 is 02:30. A day missing from the calendar gives
  // undefined instead of rolling over to the next month.
  it.each([
    ['2025-03-01', '2025-03-01T00:00:00.000+00:00'],
    ['2025-03-01T08:30', '2025-03-01T08:30:00.000+00:00'],
    ['2025-03-01 08:30:15.5Z', '2025-03-01T08:30:15.500+00:00'],
    ['2025-03-01T08:30:15.123000', '2025-03-01T08:30:15.123+00:00'],
    ['2025-03-01T08:30:15.1234', '2025-03-01T08:30:15.1234+00:00'],
    ['2025-03-01T01:00:00+02:00', '2025-02-28T23:00:00.000+00:00'],
    ['2025-03-01T01:00:00-0130', '2025-03-01T02:30:00.000+00:00'],
    ['2024-02-29', '2024-02-29T00:00:00.000+00:00'],
    ['2025-02-29', undefined],
    ['2025-13-01', undefined],
    ['hier', undefined],
  ])('writes the time %s as stored', (text, stored) => {
    expect(storedTime(text)).toBe(stored);
  });
});

describe('the headers', () => {
  // The highest q wins only among types that can be served: XML at 0.9 loses to CSV at 0.5. A q of
  // 0 rules a type out, so "text/csv;q=0, application/xml" leaves nothing and gives 406.
  it.each([
    [undefined, 'json'],
    ['*/*', 'json'],
    ['application/vnd.pgrst.object+json;nulls=stripped', 'object'],
    ['application/vnd.pgrst.array+json;nulls=stripped', 'json'],
    ['text/csv', 'csv'],
    ['application/xml;q=0.9, text/csv;q=0.5', 'csv'],
    ['text/csv;q=0.2, application/json', 'json'],
    ['text/csv;q=0, application/xml', '406 PGRST107'],
    ['application/vnd.pgrst.plan+text', '406 PGRST107'],
  ])('Accept: %s answers %s', (accept, expected) => {
    let got: string = '';
    // fault returns only the fault's text, so the answer itself is kept through the assignment
    // inside the callback.
    const f = fault(() => (got = representation(accept)));
    expect(f === 'no fault' ? got : f).toBe(expected);
  });

  it('reads preferences, refusing those it would not apply under handling=strict', () => {
    // Preferences may come as several header values, each holding a comma-separated list. The ones
    // not applied are gathered in unapplied rather than dropped.
    expect(preferences(['return=representation', 'count=exact, tx=rollback'])).toEqual({
      return: 'representation',
      count: 'exact',
      unapplied: ['tx=rollback'],
    });
    expect(preferences('resolution=merge-duplicates').resolution).toBe('merge-duplicates');
    expect(fault(() => preferences('handling=strict, max-affected=1'))).toBe('400 PGRST122');
    // return=minimal is a preference that is applied, so strict handling has nothing to refuse,
    // unlike max-affected=1 above.
    expect(fault(() => preferences('handling=strict,return=minimal'))).toBe('no fault');
    // Names of an object's own members are preferences like any unknown one, never a fault.
    expect(preferences('constructor=x, __proto__=y, toString').unapplied).toEqual([
      'constructor=x',
      '__proto__=y',
      'toString',
    ]);
    // A value holding "=" is not the value before it.
    expect(preferences('return=representation=x')).toEqual({
      unapplied: ['return=representation=x'],
    });
  });

  it('reads ranges and takes the rows that both the header and limit/offset allow', () => {
    // Both ends are inclusive, so 0-24 means 25 rows.
    expect(rowRange('0-24')).toEqual({ from: 0, to: 24 });
    expect(rowRange('items=10-')).toEqual({ from: 10 });
    expect(fault(() => rowRange('5-2'))).toBe('416 PGRST103');
    expect(fault(() => rowRange('bytes=0-1'))).toBe('416 PGRST103');
    // With neither header nor limit, the last argument caps the page at 1000 rows.
    expect(rowWindow(undefined, undefined, undefined, 1000)).toEqual({ offset: 0, limit: 1000 });
    // The header allows rows 10 to 19 and limit/offset rows 12 to 16. Their overlap starts at 12
    // and holds 5 rows.
    expect(rowWindow({ from: 10, to: 19 }, 5, 12, 1000)).toEqual({ offset: 12, limit: 5 });
    expect(rowWindow({ from: 10, to: 12 }, 50, 0, 1000)).toEqual({ offset: 10, limit: 3 });
    expect(rowWindow(undefined, 5, 20, 1000)).toEqual({ offset: 20, limit: 5 });
    // Rows 30 to 40 and rows 0 to 4 do not meet, so the limit is 0 and never negative.
    expect(rowWindow({ from: 30, to: 40 }, 5, 0, 1000)).toEqual({ offset: 30, limit: 0 });
  });

  // Weak tags and tags that are not a number are left out of the list. An empty list stays
  // distinct from "none", which means that no header was sent.
  it.each([
    [undefined, { kind: 'none' }],
    ['*', { kind: 'any' }],
    ['"3"', { kind: 'versions', versions: [3] }],
    ['"3", W/"4", "x"', { kind: 'versions', versions: [3] }],
    ['W/"3"', { kind: 'versions', versions: [] }],
    ['3', 'unreadable'],
  ])('If-Match: %s', (header, expected) => {
    expect(precondition(header)).toEqual(expected);
  });
});

describe('the SQL of a query', () => {
  // Each value tries to break out in its own way: closing a quote, escaping one, posing as a
  // placeholder of either flavour, or closing a list.
  const hostile = [`'; DROP TABLE cards; --`, `" OR 1=1 --`, '\\', '$1', '?', ')'];

  it('carries every value given as a parameter, never in its text', () => {
    for (const v of hostile) {
      // JSON.stringify quotes and escapes the value, so a bracket or quote inside it does not end
      // the list. URLSearchParams then encodes the whole for parse to decode.
      const q = parse(
        new URLSearchParams([
          ['name', `ilike.*${v}*`],
          ['type', `in.(${JSON.stringify(v)},menu)`],
          ['status', `not.eq.${v}`],
          ['name', `like(all).{${JSON.stringify(v)}}`],
        ]).toString(),
      );
      for (const flavour of ['sqlite', 'postgres'] as const) {
        const sql = cardQuerySql(
          {
            scope: { ownerId: v },
            filters: q.filters,
            order: q.order,
            offset: 0,
            limit: 10,
            count: true,
          },
          flavour,
        );
        // The count statement exists because count is true above, and it has to pass the same
        // checks as the rows.
        for (const s of [sql.rows, sql.count!]) {
          expect(s.text).not.toContain('DROP');
          expect(s.text).not.toContain('1=1');
          expect(s.values).toContain(v);
        }
        // One mark per value is expected. A "?" or "$1" copied into the text would add a mark and
        // upset the count.
        const marks =
          flavour === 'sqlite' ? sql.rows.text.match(/\?/g) : sql.rows.text.match(/\$\d+/g);
        expect(marks).toHaveLength(sql.rows.values.length);
      }
    }
  });

  // "%" stands for any run and "_" for exactly one character, an emoji of two UTF-16 units
  // included. A backslash makes the next sign literal, and "." and "(" have no regular expression
  // meaning.
  it.each([
    ['%awa%', 'Boutique Awa', true, true],
    ['%awa%', 'Boutique Awa', false, false],
    ['Menu_du_jour', 'Menu du jour', false, true],
    ['100\\%', '100%', false, true],
    ['100\\%', '1000', false, false],
    ['a.b', 'axb', false, false],
    ['%é%', 'CAFÉ', true, true],
    ['_', '😀', false, true],
    ['(', '(', false, true],
  ])('LIKE %s on %s (ignoring case: %s) is %s', (pattern, value, ci, expected) => {
    // The table puts the pattern first, but likeMatch takes the value first.
    expect(likeMatch(value, pattern, ci)).toBe(expected);
  });
});
