/*
 * Exercises RecentCards, the cache between the public pages and a card store: how long a copy
 * lives, what drops it, how many bytes it may hold, and what happens when reads and changes
 * overlap. The first two tests share a real SQLite store in a temporary folder; the last two use
 * stub stores whose reads finish when the test says so. Changes made through watching() are ones
 * the cache hears of, while changes made on the store directly play the part of another server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CardStore, StoredCard } from '../src/store';
import { RecentCards } from '../src/store/recent_cards';
import { openSqliteStore } from '../src/store/sqlite';
import { timeOrderedId } from '../src/random';

describe('cards kept for the public pages', () => {
  let dir: string;
  let store: CardStore;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'molvetaqr-recent-'));
    store = await openSqliteStore(dir);
  });
  afterAll(async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Inserts the card together with its owner's phone, and returns the owner's id because status
  // changes and updates need it.
  const newCard = async (data = '{}') => {
    const id = timeOrderedId();
    const ownerId = timeOrderedId();
    const at = new Date().toISOString();
    await store.insertMany(
      [{ id, name: 'n', type: 'coupon', data, createdAt: at, ownerId }],
      [{ id: ownerId, createdAt: at, phoneId: timeOrderedId(), secretHash: id, label: '' }],
    );
    return { id, ownerId };
  };

  it('forgets a card changed through this server at once, one changed elsewhere within its time', async () => {
    const recent = new RecentCards(store, 1000);
    const watched = recent.watching();
    const { id, ownerId } = await newCard();
    // The clock is passed to get, so the one-second lifetime is tested without waiting.
    const t = 1_000_000;
    expect((await recent.get(id, t))!.status).toBe('active');
    await watched.setStatus(id, ownerId, 'paused', 'x');
    expect((await recent.get(id, t + 1))!.status).toBe('paused');
    // Another instance on the same database: seen once the kept copy expires.
    await store.setStatus(id, ownerId, 'active', 'x');
    // The copy was read again at t + 1, after the watched change, so it lasts until t + 1001: at t
    // + 999 it still says paused, and at t + 1001 the store is asked again.
    expect((await recent.get(id, t + 999))!.status).toBe('paused');
    expect((await recent.get(id, t + 1001))!.status).toBe('active');
    const version = (await store.get(id))!.version;
    await watched.update({ id, ownerId, version, name: 'm', data: '{"a":1}', at: 'x' });
    // The copy read at t + 1001 would still be valid here, so seeing the new data proves that the
    // update dropped it.
    expect((await recent.get(id, t + 1002))!.data).toBe('{"a":1}');
  });

  it('keeps no unknown card, and no more bytes than its bound', async () => {
    const recent = new RecentCards(store, 1000, 3000);
    const id = timeOrderedId();
    // Had this miss been remembered, the same id would still come back undefined after the insert
    // below.
    expect(await recent.get(id)).toBeUndefined();
    const at = new Date().toISOString();
    await store.insertMany([{ id, name: 'n', type: 'coupon', data: '{}', createdAt: at }]);
    expect(await recent.get(id)).toBeDefined();
    // Two cards of 2 KB: the older one goes.
    const a = await newCard(`{"t":"${'a'.repeat(2000)}"}`);
    const b = await newCard(`{"t":"${'b'.repeat(2000)}"}`);
    await recent.get(a.id);
    await recent.get(b.id);
    // Both changes bypass the cache, so the status reveals where an answer comes from: active is a
    // kept copy, paused is a new read.
    await store.setStatus(a.id, a.ownerId, 'paused', 'x');
    await store.setStatus(b.id, b.ownerId, 'paused', 'x');
    // The newer card is checked first, because reading the older one brings it back in and could
    // push this one out.
    expect((await recent.get(b.id))!.status).toBe('active');
    expect((await recent.get(a.id))!.status).toBe('paused');
  });

  it('does not keep a read that a change overlapped', async () => {
    const card = (status: StoredCard['status']) => ({
      ...({} as StoredCard),
      id: 'c',
      name: '',
      data: '{}',
      status,
    });
    let status: StoredCard['status'] = 'active';
    let release!: () => void;
    const slow = {
      get: () =>
        new Promise<StoredCard>((resolve) => {
          // Taken when the read starts, as a database would see it, so a later change does not
          // alter the answer.
          const seen = status;
          release = () => resolve(card(seen));
        }),
      setStatus: async () => {
        status = 'paused';
        return true;
      },
    } as unknown as CardStore;
    const recent = new RecentCards(slow);
    const reading = recent.get('c');
    await recent.watching().setStatus('c', 'o', 'paused', 'x');
    release();
    expect((await reading)!.status).toBe('active');
    // If the first read had been kept, no new read would start, release would be the spent one,
    // and this would still give active.
    const next = recent.get('c');
    release();
    expect((await next)!.status).toBe('paused');
  });

  it('sends the views that come during a read to that read, unless a change came first', async () => {
    let reads = 0;
    let status: StoredCard['status'] = 'active';
    const waiting: Array<() => void> = [];
    const slow = {
      get: () => {
        reads++;
        const seen = status;
        return new Promise<StoredCard>((resolve) =>
          waiting.push(() =>
            resolve({ ...({} as StoredCard), id: 'c', name: '', data: '{}', status: seen }),
          ),
        );
      },
      setStatus: async () => {
        status = 'paused';
        return true;
      },
    } as unknown as CardStore;
    const recent = new RecentCards(slow);
    // None is awaited, so the second and third arrive while the first is still reading.
    const views = [recent.get('c'), recent.get('c'), recent.get('c')];
    expect(reads).toBe(1);
    await recent.watching().setStatus('c', 'o', 'paused', 'x');
    // After the change, a view waits for a read of its own.
    const after = recent.get('c');
    expect(reads).toBe(2);
    // Both reads finish only now, the older one after the change, yet each delivers the status it
    // saw at its start.
    for (const release of waiting) release();
    expect((await Promise.all(views)).map((c) => c!.status)).toEqual([
      'active',
      'active',
      'active',
    ]);
    expect((await after)!.status).toBe('paused');
  });
});
