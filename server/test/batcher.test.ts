/*
 * Tests the two classes that gather writes before they reach the store, each against a small fake
 * that records what it is given. The batcher's inserts are judged by how they fall into
 * transactions, and the scan counter's views by the day, hour and hashed visitor they are written
 * under after a flush.
 */
import { describe, expect, it } from 'vitest';
import { InsertBatcher } from '../src/store/batcher';
import { ScanCounter } from '../src/store/scan_counter';
import type { CardRow, CardStore } from '../src/store';
import type { DayViews } from '../src/store/types';

/** A store that records its transactions and refuses rows named "bad". */
function recordingStore() {
  const batches: string[][] = [];
  const store = {
    async insertMany(rows: readonly CardRow[]) {
      // The whole batch is refused before anything is recorded, as a transaction that rolls back
      // leaves nothing.
      if (rows.some((r) => r.name === 'bad')) throw new Error('refused');
      batches.push(rows.map((r) => r.name));
    },
  } as unknown as CardStore;
  return { store, batches };
}

const row = (name: string, data = '{}'): CardRow => ({
  id: name,
  name,
  type: 'coupon',
  data,
  createdAt: '',
});

describe('group commit', () => {
  it('writes the inserts of one moment together, and answers each after its commit', async () => {
    const { store, batches } = recordingStore();
    const b = new InsertBatcher(store);
    // map calls insert three times without a pause, so all three rows are waiting when the batch
    // is written.
    await Promise.all(['a', 'b', 'c'].map((n) => b.insert(row(n))));
    expect(batches).toEqual([['a', 'b', 'c']]);
    await b.insert(row('d'));
    expect(batches).toEqual([['a', 'b', 'c'], ['d']]);
  });

  it('keeps batches within their count and size', async () => {
    const { store, batches } = recordingStore();
    // At most 2 rows and a size of 10 per batch. "a" and "b" fill the first by count; the data of
    // "c" is 20 long, over the limit by itself, yet it is written alone and not refused.
    const b = new InsertBatcher(store, 2, 10);
    await Promise.all([
      b.insert(row('a')),
      b.insert(row('b')),
      b.insert(row('c', 'x'.repeat(20))),
      b.insert(row('d')),
    ]);
    expect(batches).toEqual([['a', 'b'], ['c'], ['d']]);
  });

  it('fails only the row that the database refuses', async () => {
    const { store, batches } = recordingStore();
    const b = new InsertBatcher(store);
    const results = await Promise.allSettled(['a', 'bad', 'c'].map((n) => b.insert(row(n))));
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // "a" and "c" are recorded apart: the batch of three failed as a whole, and its rows were then
    // written one by one.
    expect(batches).toEqual([['a'], ['c']]);
  });
});

describe('scan counts', () => {
  it('counts each view on its own UTC day, across midnight and back', async () => {
    const written: DayViews[] = [];
    const store = {
      async addScans(counts: readonly DayViews[]) {
        written.push(...counts);
      },
      // The key differs from day to day, so the same visitor gives three different hashes below.
      dayKey: async (day: string) => `key of ${day}`,
    } as unknown as CardStore;
    const c = new ScanCounter(store);
    const at = (iso: string) => Date.parse(iso);
    const visit = { visitor: '10.0.0.1\nAndroid', kind: 'android' } as const;
    c.add('a', visit, at('2026-12-20T23:59:59.900Z'));
    c.add('a', visit, at('2026-12-21T00:00:00.100Z'));
    c.add('a', visit, at('2026-12-21T23:00:00Z'));
    // A clock set back.
    c.add('a', visit, at('2026-12-19T12:00:00Z'));
    await c.flush();
    // The visitors are left out here, as their hashes are checked separately below.
    expect(written.map(({ cardId, day, count, hours }) => ({ cardId, day, count, hours }))).toEqual(
      [
        { cardId: 'a', day: '2026-12-20', count: 1, hours: [[23, 1]] },
        {
          cardId: 'a',
          day: '2026-12-21',
          count: 2,
          hours: [
            [0, 1],
            [23, 1],
          ],
        },
        { cardId: 'a', day: '2026-12-19', count: 1, hours: [[12, 1]] },
      ],
    );
    // One visitor a day, hashed under that day's key: not the same hash from one day to the next.
    expect(written.map((w) => w.visitors.length)).toEqual([1, 1, 1]);
    expect(new Set(written.map((w) => w.visitors[0])).size).toBe(3);
    expect(written.some((w) => w.visitors[0].includes('10.0.0.1'))).toBe(false);
  });
});
