// @ts-check
/**
 * The SQLite store's writes, in a worker thread of their own: a commit waits for its disk sync
 * here, while the server's thread goes on reading requests and pages. One message per call,
 * `{ id, op, args }`, answered in order with `{ id, value }` or `{ id, error }`; `close` ends it.
 * A first `{ id: -1 }` says that the file is open.
 * Plain JavaScript, as a worker thread loads it with Node alone.
 */
import { parentPort } from 'node:worker_threads';
import Database from 'better-sqlite3';

const port = /** @type {import('node:worker_threads').MessagePort} */ (parentPort);
// The file, as the server's thread opened and migrated it.
const db = new Database(process.argv[2]);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.pragma('busy_timeout = 5000');

const CARD_COLUMNS = 'id, name, type, data, created_at, owner_id, status, version, updated_at';

/** @typedef {{ id: string, name: string, type: string, data: string, createdAt: string, ownerId?: string | null }} CardRow */
/** @typedef {{ id: string, secretHash: string, createdAt: string }} OwnerRow */
/** @typedef {{ keyHash: string, bodyHash: string, cardId: string, sealedSecret: string | null, createdAt: string }} KeyRow */
/** @typedef {{ cardId: string, day: string, count: number }} DayCount */
/** @typedef {{ id: string, ownerId: string, version: number, name: string, data: string, at: string, answeredLabels?: string }} CardChange */

const insert = db.prepare(
  'INSERT INTO cards (id, name, type, data, created_at, owner_id, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
);
const insertOwner = db.prepare('INSERT INTO owners (id, secret_hash, created_at) VALUES (?, ?, ?)');
const insertKey = db.prepare(
  'INSERT INTO idempotency_keys (key_hash, body_hash, card_id, sealed_secret, created_at) VALUES (?, ?, ?, ?, ?)',
);
const dropKeys = db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?');
const dropKey = db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ? AND key_hash = ?');
const addScan = db.prepare(
  `INSERT INTO scan_days (card_id, day, count)
   SELECT id, ?, ? FROM cards WHERE id = ? AND status = 'active'
   ON CONFLICT (card_id, day) DO UPDATE SET count = count + excluded.count`,
);
const addAnswer = db.prepare(
  `INSERT INTO answers (card_id, created_at, answers)
   SELECT id, ?, ? FROM cards WHERE id = ? AND status <> 'deleted'`,
);
const answerCount = db.prepare('SELECT count(*) AS n FROM answers WHERE card_id = ?').pluck();
const cardExists = db.prepare("SELECT id FROM cards WHERE id = ? AND status <> 'deleted'");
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
const addTransfer = db.prepare(
  'INSERT INTO transfers (code_hash, owner_id, sealed_secret, expires_at) VALUES (?, ?, ?, ?)',
);
const useTransfer = db.prepare(
  `UPDATE transfers SET used = 1 WHERE code_hash = ? AND used = 0 AND expires_at > ?
   RETURNING owner_id, sealed_secret`,
);

/** @type {Record<string, (...args: any[]) => unknown>} */
const ops = {
  insertMany: db.transaction(
    /** @param {CardRow[]} rows @param {OwnerRow[]} owners @param {KeyRow[]} keys */
    (rows, owners, keys) => {
      for (const o of owners) insertOwner.run(o.id, o.secretHash, o.createdAt);
      for (const r of rows)
        insert.run(r.id, r.name, r.type, r.data, r.createdAt, r.ownerId ?? null, r.createdAt);
      for (const k of keys)
        insertKey.run(k.keyHash, k.bodyHash, k.cardId, k.sealedSecret, k.createdAt);
    },
  ),
  /** @param {string} before @param {string | null} keyHash */
  dropKeys(before, keyHash) {
    if (keyHash === null) dropKeys.run(before);
    else dropKey.run(before, keyHash);
  },
  addScans: db.transaction(
    /** @param {DayCount[]} counts */
    (counts) => {
      for (const c of counts) addScan.run(c.day, c.count, c.cardId);
    },
  ),
  addAnswer: db.transaction(
    /** @param {string} cardId @param {string} text @param {string} createdAt @param {number} max */
    (cardId, text, createdAt, max) => {
      if (!cardExists.get(cardId)) return 'gone';
      if (/** @type {number} */ (answerCount.get(cardId)) >= max) return 'full';
      addAnswer.run(createdAt, text, cardId);
      return 'stored';
    },
  ),
  setStatus: db.transaction(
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
  update: db.transaction(
    /** @param {CardChange} c */
    (c) => {
      const row = updateCard.get(c.name, c.data, c.at, c.id, c.ownerId, c.version);
      if (!row) return ownCard.get(c.id, c.ownerId) ? 'stale' : undefined;
      if (c.answeredLabels !== undefined) stampLabels.run(c.answeredLabels, c.id);
      return row;
    },
  ),
  /** @param {string} codeHash @param {string} ownerId @param {string} sealed @param {string} expiresAt */
  addTransfer(codeHash, ownerId, sealed, expiresAt) {
    addTransfer.run(codeHash, ownerId, sealed, expiresAt);
  },
  /** @param {string} codeHash @param {string} now */
  useTransfer(codeHash, now) {
    return useTransfer.get(codeHash, now);
  },
};

// Ready: the file is open and the statements are made.
port.postMessage({ id: -1 });
port.on(
  'message',
  /** @param {{ id: number, op: string, args: unknown[] }} m */
  ({ id, op, args }) => {
    if (op === 'close') {
      db.close();
      port.postMessage({ id });
      port.close();
      return;
    }
    try {
      port.postMessage({ id, value: ops[op](...args) });
    } catch (e) {
      // What the server's fault checks read: the code (SQLITE_BUSY…) and the message.
      const err = /** @type {{ name?: string, message?: string, code?: unknown }} */ (e);
      port.postMessage({
        id,
        error: { name: err.name, message: err.message, code: err.code },
      });
    }
  },
);
