// @ts-check
/**
 * The SQLite store's writes, in a worker thread of their own: a commit waits for its disk sync
 * here, while the server's thread goes on reading requests and pages. One message per call,
 * `{ id, op, args }`, answered in order with `{ id, value }` or `{ id, error }`; `close` ends it.
 * A first `{ id: -1 }` says that the file is open.
 * Plain JavaScript, as a worker thread loads it with Node alone.
 */
import { parentPort, workerData } from 'node:worker_threads';

const port = /** @type {import('node:worker_threads').MessagePort} */ (parentPort);
/** @type {{ file: string, driver: string }} */
// eslint-disable-next-line @typescript-eslint/no-unsafe-assignment -- as startWriter sends it
const job = workerData;
// The driver the server's thread chose for this Node.
/** @type {{ default: typeof import('better-sqlite3') }} */
// eslint-disable-next-line @typescript-eslint/no-unsafe-assignment -- better-sqlite3 itself
const { default: Database } = await import(job.driver);
// The file, as the server's thread opened and migrated it.
const db = new Database(job.file);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
// No sleeping inside SQLite: a locked file is waited for between tries (drain, below).
db.pragma('busy_timeout = 0');

const CARD_COLUMNS =
  'id, name, type, data, created_at, owner_id, status, version, updated_at, answers_closed';

/** @typedef {{ id: string, name: string, type: string, data: string, createdAt: string, ownerId?: string | null }} CardRow */
/** @typedef {{ id: string, secretHash: string, createdAt: string }} OwnerRow */
/** @typedef {{ cardId: string, day: string, count: number }} DayCount */
/** @typedef {{ id: string, ownerId: string, version: number, name: string, data: string, at: string, answeredLabels?: string }} CardChange */

const insert = db.prepare(
  'INSERT INTO cards (id, name, type, data, created_at, owner_id, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
);
const insertOwner = db.prepare('INSERT INTO owners (id, secret_hash, created_at) VALUES (?, ?, ?)');
// A paused card keeps the views made while it was active; a deleted one keeps nothing.
const addScan = db.prepare(
  `INSERT INTO scan_days (card_id, day, count)
   SELECT id, ?, ? FROM cards WHERE id = ? AND status <> 'deleted'
   ON CONFLICT (card_id, day) DO UPDATE SET count = count + excluded.count`,
);
const addAnswer = db.prepare(
  `INSERT INTO answers (card_id, created_at, answers)
   SELECT id, ?, ? FROM cards WHERE id = ? AND status <> 'deleted'`,
);
const answerCount = db.prepare('SELECT count(*) AS n FROM answers WHERE card_id = ?').pluck();
const openCard = db.prepare(
  "SELECT answers_closed AS closed FROM cards WHERE id = ? AND status <> 'deleted'",
);
const setStatus = db.prepare(
  `UPDATE cards SET status = ?, version = version + 1, updated_at = ?
   WHERE id = ? AND owner_id = ? AND status <> 'deleted'`,
);
const wipe = db.prepare("UPDATE cards SET name = '', data = '{}', scans = 0 WHERE id = ?");
const wipeAnswers = db.prepare('DELETE FROM answers WHERE card_id = ?');
const wipeScans = db.prepare('DELETE FROM scan_days WHERE card_id = ?');
const updateCard = db.prepare(
  `UPDATE cards SET name = ?, data = ?, version = version + 1, updated_at = ?
   WHERE id = ? AND owner_id = ? AND status <> 'deleted' AND version = ?
   RETURNING ${CARD_COLUMNS}`,
);
const ownCard = db.prepare(
  "SELECT id FROM cards WHERE id = ? AND owner_id = ? AND status <> 'deleted'",
);
const stampLabels = db.prepare(
  'UPDATE answers SET labels = ? WHERE card_id = ? AND labels IS NULL',
);
const setClosed = db.prepare(
  `UPDATE cards SET answers_closed = ?
   WHERE id = ? AND owner_id = ? AND status <> 'deleted'`,
);
const probe = db.prepare(
  `INSERT INTO health (id, checked_at) VALUES (1, ?)
   ON CONFLICT (id) DO UPDATE SET checked_at = excluded.checked_at`,
);
const addTransfer = db.prepare(
  'INSERT INTO transfers (code_hash, owner_id, sealed_secret, expires_at) VALUES (?, ?, ?, ?)',
);
const useTransfer = db.prepare(
  `UPDATE transfers SET used = 1 WHERE code_hash = ? AND used = 0 AND expires_at > ?
   RETURNING owner_id, sealed_secret`,
);

/**
 * A transaction that takes the write lock as it begins. One that read first could not take it
 * once another process had written since its read (SQLite answers "database is locked" at once,
 * without waiting): with the lock first, it waits its turn like any other write.
 * @param {(...args: any[]) => unknown} fn
 */
const writing = (fn) => {
  const tx = db.transaction(fn);
  return (/** @type {unknown[]} */ ...args) => tx.immediate(...args);
};

/** @type {Record<string, (...args: any[]) => unknown>} */
const ops = {
  insertMany: writing(
    /** @param {CardRow[]} rows @param {OwnerRow[]} owners */
    (rows, owners) => {
      for (const o of owners) insertOwner.run(o.id, o.secretHash, o.createdAt);
      for (const r of rows)
        insert.run(r.id, r.name, r.type, r.data, r.createdAt, r.ownerId ?? null, r.createdAt);
    },
  ),
  addScans: writing(
    /** @param {DayCount[]} counts */
    (counts) => {
      for (const c of counts) addScan.run(c.day, c.count, c.cardId);
    },
  ),
  addAnswer: writing(
    /** @param {string} cardId @param {string} text @param {string} createdAt @param {number} max */
    (cardId, text, createdAt, max) => {
      const card = /** @type {{ closed: number } | undefined} */ (openCard.get(cardId));
      if (!card) return 'gone';
      if (card.closed) return 'closed';
      if (/** @type {number} */ (answerCount.get(cardId)) >= max) return 'full';
      addAnswer.run(createdAt, text, cardId);
      return 'stored';
    },
  ),
  setStatus: writing(
    /** @param {string} cardId @param {string} ownerId @param {string} status @param {string} at */
    (cardId, ownerId, status, at) => {
      if (setStatus.run(status, at, cardId, ownerId).changes !== 1) return false;
      if (status === 'deleted') {
        wipe.run(cardId);
        wipeAnswers.run(cardId);
        wipeScans.run(cardId);
      }
      return true;
    },
  ),
  update: writing(
    /** @param {CardChange} c */
    (c) => {
      const row = updateCard.get(c.name, c.data, c.at, c.id, c.ownerId, c.version);
      if (!row) return ownCard.get(c.id, c.ownerId) ? 'stale' : undefined;
      if (c.answeredLabels !== undefined) stampLabels.run(c.answeredLabels, c.id);
      return row;
    },
  ),
  clearAnswers: writing(
    /** @param {string} cardId @param {string} ownerId */
    (cardId, ownerId) => {
      if (!ownCard.get(cardId, ownerId)) return false;
      wipeAnswers.run(cardId);
      return true;
    },
  ),
  /** @param {string} at */
  probeWrite(at) {
    probe.run(at);
  },
  /** @param {string} cardId @param {string} ownerId @param {boolean} closed */
  setAnswersClosed(cardId, ownerId, closed) {
    return setClosed.run(closed ? 1 : 0, cardId, ownerId).changes === 1;
  },
  /** @param {string} codeHash @param {string} ownerId @param {string} sealed @param {string} expiresAt */
  addTransfer(codeHash, ownerId, sealed, expiresAt) {
    addTransfer.run(codeHash, ownerId, sealed, expiresAt);
  },
  /** @param {string} codeHash @param {string} now */
  useTransfer(codeHash, now) {
    return useTransfer.get(codeHash, now);
  },
};

/** How long a call waits in all, from its arrival, for a lock that another program holds. */
const BUSY_WAIT_MS = 5000;

/** @type {Array<{ id: number, op: string, args: unknown[], until: number }>} */
const calls = [];
let draining = false;

/** @param {unknown} e */
const busy = (e) => {
  const code = /** @type {{ code?: unknown }} */ (e).code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
};

/**
 * The calls in order. A call that finds the file locked by another program is tried again a
 * moment later rather than sleeping in SQLite, and fails once its own wait is over: the calls
 * queued behind it wait with it, never one full wait each.
 */
async function drain() {
  draining = true;
  for (let pause = 2; calls.length > 0;) {
    const { id, op, args, until } = calls[0];
    if (op === 'close') {
      db.close();
      port.postMessage({ id });
      port.close();
      return;
    }
    try {
      const value = ops[op](...args);
      calls.shift();
      pause = 2;
      port.postMessage({ id, value });
    } catch (e) {
      if (busy(e) && Date.now() < until) {
        await new Promise((r) => setTimeout(r, pause));
        pause = Math.min(pause * 2, 100);
        continue;
      }
      calls.shift();
      // What the server's fault checks read: the code (SQLITE_BUSY…) and the message.
      const err = /** @type {{ name?: string, message?: string, code?: unknown }} */ (e);
      port.postMessage({
        id,
        error: { name: err.name, message: err.message, code: err.code },
      });
    }
  }
  draining = false;
}

// Ready: the file is open and the statements are made.
port.postMessage({ id: -1 });
port.on(
  'message',
  /** @param {{ id: number, op: string, args: unknown[] }} m */
  (m) => {
    calls.push({ ...m, until: Date.now() + BUSY_WAIT_MS });
    if (!draining) void drain();
  },
);
