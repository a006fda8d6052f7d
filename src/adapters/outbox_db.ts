/**
 * The outbox's storage: IndexedDB of the app's origin, which outlives a reload, the app's
 * closing and a restart of the browser, and which the page and the service worker both open.
 * Every change is told on a channel, so each open page and the worker hear of the others'.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

const DB_NAME = 'molvetaqr-outbox';
const STORE = 'cards';
const CHANNEL = 'molvetaqr-outbox';

/** Any record the store holds: it is the outbox's own business what it means. */
export interface Stored {
  key: string;
  keptAt: number;
}

interface OutboxSchema<T extends Stored> extends DBSchema {
  cards: { key: string; value: T };
}

let db: Promise<IDBPDatabase<OutboxSchema<Stored>>> | null = null;

function open<T extends Stored>(): Promise<IDBPDatabase<OutboxSchema<T>>> {
  db ??= openDB<OutboxSchema<Stored>>(DB_NAME, 1, {
    upgrade(d) {
      d.createObjectStore(STORE, { keyPath: 'key' });
    },
  }).catch((e: unknown) => {
    db = null;
    throw e;
  });
  return db as unknown as Promise<IDBPDatabase<OutboxSchema<T>>>;
}

function changed() {
  try {
    const c = new BroadcastChannel(CHANNEL);
    c.postMessage('changed');
    c.close();
  } catch {
    // No channel: the others read the store on their next start.
  }
}

/** Every record, oldest first. */
export async function allKept<T extends Stored>(): Promise<T[]> {
  const all = await (await open<T>()).getAll(STORE);
  return all.sort((a, b) => a.keptAt - b.keptAt);
}

export async function putKept<T extends Stored>(record: T): Promise<void> {
  await (await open<T>()).put(STORE, record);
  changed();
}

export async function deleteKept(key: string): Promise<void> {
  await (await open()).delete(STORE, key);
  changed();
}

/**
 * Changes, in one transaction, the records that `pick` returns a new value for (null deletes
 * the record), and gives the records as they were. Two pages running it at once never both
 * take the same record.
 */
export async function takeKept<T extends Stored>(
  pick: (record: T) => T | null | undefined,
): Promise<T[]> {
  const tx = (await open<T>()).transaction(STORE, 'readwrite');
  const taken: T[] = [];
  for (const record of await tx.store.getAll()) {
    const next = pick(record);
    if (next === undefined) continue;
    taken.push(record);
    if (next === null) await tx.store.delete(record.key);
    else await tx.store.put(next);
  }
  await tx.done;
  if (taken.length > 0) changed();
  return taken.sort((a, b) => a.keptAt - b.keptAt);
}

/** Calls `fn` whenever a page or the worker changed the records; gives what stops it. */
export function onKeptChange(fn: () => void): () => void {
  try {
    const c = new BroadcastChannel(CHANNEL);
    c.onmessage = () => fn();
    return () => c.close();
  } catch {
    return () => {};
  }
}

/** Runs `fn` alone among this origin's pages and worker; where the browser cannot, just runs it. */
export async function exclusively<T>(fn: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  return locks ? locks.request(CHANNEL, fn) : fn();
}

/** Asks the browser to keep the app's storage under pressure; granted or not, it goes on. */
export function askPersistence() {
  const storage = globalThis.navigator?.storage as { persist?: () => Promise<boolean> } | undefined;
  void storage?.persist?.().catch(() => false);
}
