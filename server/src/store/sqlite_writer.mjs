// @ts-check
/**
 * The SQLite store's writes, in a worker thread of their own: a commit waits for its disk sync
 * here, while the server's thread goes on reading requests and pages. One message per call,
 * `{ id, op, args }`, answered in order with `{ id, value }` or `{ id, error }`; `close` ends it.
 * A first `{ id: -1 }` says that the file is open.
 * Plain JavaScript, as a worker thread loads it with Node alone.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { claimOps } from './claims_writer.mjs';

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
// Opening may meet another process's migration or recovery of the file, as the server's thread's
// did: waited for until every statement is made (below).
db.pragma('busy_timeout = 5000');
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');

const CARD_COLUMNS =
  'id, name, type, data, created_at, owner_id, status, version, updated_at, answers_closed, look';

/** @typedef {{ id: string, name: string, type: string, data: string, createdAt: string, ownerId?: string | null }} CardRow */
/** @typedef {{ id: string, createdAt: string, phoneId: string, secretHash: string, label: string }} OwnerRow */
/** @typedef {{ phoneId: string } | { newPhone: { id: string, secretHash: string, label: string } }} Joiner */
/** @typedef {{ kind: 'code', codeHash: string, ownerId: string } | { kind: 'kit', codeHash: string, joiner: Joiner } | { kind: 'passkey', id: string, counter: number, joiner: Joiner }} JoinTicket */
/** @typedef {{ id: string, ownerId: string, publicKey: string, counter: number, transports: string, label: string, createdAt: string, usedAt: string | null }} PasskeyRow */
/** @typedef {{ android: number, iphone: number, computer: number, other: number }} KindCounts */
/** @typedef {{ cardId: string, day: string, count: number, kinds: KindCounts, first: string, last: string, hours: [number, number][], visitors: string[] }} DayViews */
/** @typedef {{ keyHash: string, bodyHash: string, cardId: string, sealedSecret: string | null, createdAt: string }} KeyRow */
/** @typedef {{ id: string, ownerId: string, secretHash: string, name: string, label: string, createdAt: string, usedAt: string | null }} AccessKeyRow */
/** @typedef {{ id: string, ownerId: string, version: number, name: string, data: string, at: string, answeredLabels?: string }} CardChange */

const insert = db.prepare(
  'INSERT INTO cards (id, name, type, data, created_at, owner_id, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
);
const insertOwner = db.prepare('INSERT INTO owners (id, created_at) VALUES (?, ?)');
const insertPhone = db.prepare(
  'INSERT INTO phones (id, owner_id, secret_hash, label, created_at, seen_at) VALUES (?, ?, ?, ?, ?, ?)',
);
const insertKey = db.prepare(
  'INSERT INTO idempotency_keys (key_hash, body_hash, card_id, sealed_secret, created_at) VALUES (?, ?, ?, ?, ?)',
);
const dropKeys = db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?');
const dropKey = db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ? AND key_hash = ?');
// A paused card keeps the views made while it was active; a deleted one keeps nothing.
const addScan = db.prepare(
  `INSERT INTO scan_days (card_id, day, count, android, iphone, computer, other, first_at, last_at, people)
   SELECT id, @day, @count, @android, @iphone, @computer, @other, @first, @last, 0
   FROM cards WHERE id = @card AND status <> 'deleted'
   ON CONFLICT (card_id, day) DO UPDATE SET count = count + excluded.count,
     android = android + excluded.android, iphone = iphone + excluded.iphone,
     computer = computer + excluded.computer, other = other + excluded.other,
     first_at = min(coalesce(first_at, excluded.first_at), excluded.first_at),
     last_at = max(coalesce(last_at, excluded.last_at), excluded.last_at)`,
);
const addHour = db.prepare(
  `INSERT INTO scan_hours (card_id, day, hour, count) VALUES (?, ?, ?, ?)
   ON CONFLICT (card_id, day, hour) DO UPDATE SET count = count + excluded.count`,
);
const addVisitor = db.prepare(
  'INSERT INTO day_visitors (card_id, day, visitor) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
);
const addPeople = db.prepare(
  'UPDATE scan_days SET people = coalesce(people, 0) + ? WHERE card_id = ? AND day = ?',
);
const keepKey = db.prepare('INSERT INTO day_keys (day, key) VALUES (?, ?) ON CONFLICT DO NOTHING');
const keyOf = db.prepare('SELECT key FROM day_keys WHERE day = ?').pluck();
const forgetVisitors = db.prepare('DELETE FROM day_visitors WHERE day < ?');
const forgetKeys = db.prepare('DELETE FROM day_keys WHERE day < ?');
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
const wipeScans = [
  'DELETE FROM scan_days WHERE card_id = ?',
  'DELETE FROM scan_hours WHERE card_id = ?',
  'DELETE FROM day_visitors WHERE card_id = ?',
].map((q) => db.prepare(q));
const wipeClaims = db.prepare('DELETE FROM payment_claims WHERE card_id = ?');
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
const setLook = db.prepare(
  `UPDATE cards SET look = ? WHERE id = ? AND owner_id = ? AND status <> 'deleted'`,
);
const probe = db.prepare(
  `INSERT INTO health (id, checked_at) VALUES (1, ?)
   ON CONFLICT (id) DO UPDATE SET checked_at = excluded.checked_at`,
);

const touchPhone = db.prepare(
  "UPDATE phones SET seen_at = ?, label = CASE WHEN label = '' THEN ? ELSE label END WHERE id = ?",
);
// Its join codes go with it (ON DELETE CASCADE).
const removePhone = db.prepare(
  `DELETE FROM phones WHERE id = @id AND owner_id = @owner AND id <> @by
   AND EXISTS (SELECT 1 FROM phones WHERE id = @by AND owner_id = @owner)`,
);
const dropExpiredCodes = db.prepare('DELETE FROM join_codes WHERE expires_at <= ?');
const dropPhoneCodes = db.prepare('DELETE FROM join_codes WHERE phone_id = ?');
const dropSpaceCodesBeyond = db.prepare(
  `DELETE FROM join_codes WHERE code_hash IN (
     SELECT j.code_hash FROM join_codes j JOIN phones p ON p.id = j.phone_id
     WHERE p.owner_id = (SELECT owner_id FROM phones WHERE id = @phone) AND j.joined_owner IS NULL
     ORDER BY j.created_at DESC LIMIT -1 OFFSET @keep)`,
);
const insertCode = db.prepare(
  'INSERT INTO join_codes (code_hash, phone_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
);
const pendingCode = db.prepare(
  'SELECT phone_id FROM join_codes WHERE code_hash = ? AND joined_owner IS NULL AND expires_at > ?',
);
const markJoined = db.prepare(
  'UPDATE join_codes SET joined_owner = ?, moved = ? WHERE code_hash = ?',
);
const lastCode = db.prepare(
  `SELECT code_hash, joined_owner, moved, expires_at FROM join_codes WHERE phone_id = ?
   ORDER BY created_at DESC LIMIT 1`,
);
const dropCode = db.prepare('DELETE FROM join_codes WHERE code_hash = ?');
const kitByHash = db.prepare('SELECT owner_id FROM recovery_codes WHERE code_hash = ?');
const dropKit = db.prepare('DELETE FROM recovery_codes WHERE code_hash = ?');
const setKit = db.prepare(
  `INSERT INTO recovery_codes (owner_id, code_hash, created_at) VALUES (?, ?, ?)
   ON CONFLICT (owner_id) DO UPDATE SET code_hash = excluded.code_hash, created_at = excluded.created_at`,
);
const passkeyOwner = db.prepare('SELECT owner_id FROM passkeys WHERE id = ?');
const passkeyUsed = db.prepare('UPDATE passkeys SET counter = ?, used_at = ? WHERE id = ?');
const phoneById = db.prepare('SELECT id, owner_id, label FROM phones WHERE id = ?');
const otherPhones = db
  .prepare('SELECT count(*) FROM phones WHERE owner_id = ? AND id <> ?')
  .pluck();
const liveCards = db
  .prepare("SELECT count(*) FROM cards WHERE owner_id = ? AND status <> 'deleted'")
  .pluck();
const moveCards = db.prepare('UPDATE cards SET owner_id = ? WHERE owner_id = ?');
const movePhone = db.prepare('UPDATE phones SET owner_id = ? WHERE id = ?');
const dropSpace = [
  'DELETE FROM recovery_codes WHERE owner_id = ?',
  'DELETE FROM passkeys WHERE owner_id = ?',
  'DELETE FROM challenges WHERE owner_id = ?',
  // A program's key opened that space only: it never follows a phone into another.
  'DELETE FROM access_keys WHERE owner_id = ?',
  'DELETE FROM owners WHERE id = ?',
].map((q) => db.prepare(q));
const dropExpiredChallenges = db.prepare('DELETE FROM challenges WHERE expires_at <= ?');
const insertChallenge = db.prepare(
  'INSERT INTO challenges (challenge, owner_id, expires_at) VALUES (?, ?, ?)',
);
const takeChallenge = db.prepare(
  'DELETE FROM challenges WHERE challenge = ? RETURNING owner_id, expires_at',
);
const insertPasskey = db.prepare(
  `INSERT INTO passkeys (id, owner_id, public_key, counter, transports, label, created_at, used_at)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
);
const removePasskey = db.prepare('DELETE FROM passkeys WHERE id = ? AND owner_id = ?');
const accessKeyCount = db.prepare('SELECT count(*) FROM access_keys WHERE owner_id = ?').pluck();
const insertAccessKey = db.prepare(
  `INSERT INTO access_keys (id, owner_id, secret_hash, name, label, created_at, used_at)
   VALUES (?, ?, ?, ?, ?, ?, ?)`,
);
const touchAccessKey = db.prepare('UPDATE access_keys SET used_at = ? WHERE id = ?');
const revokeAccessKey = db.prepare('DELETE FROM access_keys WHERE id = ? AND owner_id = ?');

/**
 * Puts the phone into the space `target`. A phone leaving a space where it was the last brings
 * that space's cards along, and the space goes.
 * @param {string} target @param {Joiner} joiner @param {string} now
 */
function admit(target, joiner, now) {
  if ('newPhone' in joiner) {
    const p = joiner.newPhone;
    insertPhone.run(p.id, target, p.secretHash, p.label, now, now);
    return { ownerId: target, phoneId: p.id, label: p.label, moved: 0 };
  }
  const phone = /** @type {{ id: string, owner_id: string, label: string } | undefined} */ (
    phoneById.get(joiner.phoneId)
  );
  if (!phone) return undefined;
  const from = phone.owner_id;
  if (from === target) return 'same';
  const last = otherPhones.get(from, phone.id) === 0;
  const moved = last ? /** @type {number} */ (liveCards.get(from)) : 0;
  if (last) moveCards.run(target, from);
  movePhone.run(target, phone.id);
  if (last) for (const q of dropSpace) q.run(from);
  return { ownerId: target, phoneId: phone.id, label: phone.label, moved };
}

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
  ...claimOps(db, writing),
  insertMany: writing(
    /** @param {CardRow[]} rows @param {OwnerRow[]} owners @param {KeyRow[]} keys */
    (rows, owners, keys) => {
      for (const o of owners) {
        insertOwner.run(o.id, o.createdAt);
        insertPhone.run(o.phoneId, o.id, o.secretHash, o.label, o.createdAt, o.createdAt);
      }
      for (const r of rows)
        insert.run(r.id, r.name, r.type, r.data, r.createdAt, r.ownerId ?? null, r.createdAt);
      for (const k of keys)
        insertKey.run(k.keyHash, k.bodyHash, k.cardId, k.sealedSecret, k.createdAt);
    },
  ),
  dropKeys: writing(
    /** @param {string} before @param {string | null} keyHash */
    (before, keyHash) => {
      if (keyHash === null) dropKeys.run(before);
      else dropKey.run(before, keyHash);
    },
  ),
  addScans: writing(
    /** @param {DayViews[]} counts */
    (counts) => {
      for (const c of counts) {
        const { day, cardId: card } = c;
        const added = addScan.run({
          ...c.kinds,
          day,
          count: c.count,
          card,
          first: c.first,
          last: c.last,
        });
        if (added.changes === 0) continue;
        for (const [hour, n] of c.hours) addHour.run(card, day, hour, n);
        let people = 0;
        for (const v of c.visitors) people += addVisitor.run(card, day, v).changes;
        if (people > 0) addPeople.run(people, card, day);
      }
    },
  ),
  dayKey: writing(
    /** @param {string} day @param {string} fresh */
    (day, fresh) => {
      keepKey.run(day, fresh);
      return keyOf.get(day);
    },
  ),
  forgetVisitors: writing(
    /** @param {string} day */
    (day) => {
      forgetVisitors.run(day);
      forgetKeys.run(day);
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
        for (const q of wipeScans) q.run(cardId);
        wipeClaims.run(cardId);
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
  /** @param {string} cardId @param {string} ownerId @param {string | null} look */
  setLook(cardId, ownerId, look) {
    return setLook.run(look, cardId, ownerId).changes === 1;
  },
  /** @param {string} id @param {string} at @param {string} label */
  touchPhone(id, at, label) {
    touchPhone.run(at, label, id);
  },
  /** @param {string} owner @param {string} id @param {string} by */
  removePhone(owner, id, by) {
    return removePhone.run({ id, owner, by }).changes === 1;
  },
  addJoinCode: writing(
    /** @param {{ codeHash: string, phoneId: string, createdAt: string, expiresAt: string }} c @param {number} perSpace */
    (c, perSpace) => {
      dropExpiredCodes.run(c.createdAt);
      dropPhoneCodes.run(c.phoneId);
      dropSpaceCodesBeyond.run({ phone: c.phoneId, keep: Math.max(0, perSpace - 1) });
      insertCode.run(c.codeHash, c.phoneId, c.createdAt, c.expiresAt);
    },
  ),
  joinSpace: writing(
    /** @param {JoinTicket} t @param {string} now */
    (t, now) => {
      let target;
      /** @type {Joiner} */
      let joiner;
      if (t.kind === 'code') {
        const code = /** @type {{ phone_id: string } | undefined} */ (
          pendingCode.get(t.codeHash, now)
        );
        if (!code) return undefined;
        target = t.ownerId;
        joiner = { phoneId: code.phone_id };
      } else if (t.kind === 'kit') {
        const kit = /** @type {{ owner_id: string } | undefined} */ (kitByHash.get(t.codeHash));
        if (!kit) return undefined;
        target = kit.owner_id;
        joiner = t.joiner;
      } else {
        const key = /** @type {{ owner_id: string } | undefined} */ (passkeyOwner.get(t.id));
        if (!key) return undefined;
        target = key.owner_id;
        joiner = t.joiner;
        passkeyUsed.run(t.counter, now, t.id);
      }
      const r = admit(target, joiner, now);
      if (r === undefined || r === 'same') return r;
      if (t.kind === 'code') markJoined.run(target, r.moved, t.codeHash);
      if (t.kind === 'kit') dropKit.run(t.codeHash);
      return r;
    },
  ),
  /** @param {string} phoneId @param {string} now */
  joinOutcome(phoneId, now) {
    const c =
      /** @type {{ code_hash: string, joined_owner: string | null, moved: number | null, expires_at: string } | undefined} */ (
        lastCode.get(phoneId)
      );
    if (!c) return undefined;
    if (c.joined_owner !== null) {
      dropCode.run(c.code_hash);
      return { moved: c.moved ?? 0 };
    }
    if (c.expires_at <= now) {
      dropCode.run(c.code_hash);
      return undefined;
    }
    return 'waiting';
  },
  /** @param {string} owner @param {string} codeHash @param {string} at */
  setRecoveryCode(owner, codeHash, at) {
    setKit.run(owner, codeHash, at);
  },
  addChallenge: writing(
    /** @param {string} challenge @param {string | null} owner @param {string} expiresAt @param {string} now */
    (challenge, owner, expiresAt, now) => {
      dropExpiredChallenges.run(now);
      insertChallenge.run(challenge, owner, expiresAt);
    },
  ),
  /** @param {string} challenge @param {string} now */
  takeChallenge(challenge, now) {
    const c = /** @type {{ owner_id: string | null, expires_at: string } | undefined} */ (
      takeChallenge.get(challenge)
    );
    return c && c.expires_at > now ? { ownerId: c.owner_id } : undefined;
  },
  /** @param {PasskeyRow} p */
  addPasskey(p) {
    insertPasskey.run(
      p.id,
      p.ownerId,
      p.publicKey,
      p.counter,
      p.transports,
      p.label,
      p.createdAt,
      p.usedAt,
    );
  },
  /** @param {string} owner @param {string} id */
  removePasskey(owner, id) {
    return removePasskey.run(id, owner).changes === 1;
  },
  // Counted and stored under the write lock, so that two at once keep the limit.
  addAccessKey: writing(
    /** @param {AccessKeyRow} k @param {number} perSpace */
    (k, perSpace) => {
      if (/** @type {number} */ (accessKeyCount.get(k.ownerId)) >= perSpace) return false;
      insertAccessKey.run(k.id, k.ownerId, k.secretHash, k.name, k.label, k.createdAt, k.usedAt);
      return true;
    },
  ),
  /** @param {string} id @param {string} at */
  touchAccessKey(id, at) {
    touchAccessKey.run(at, id);
  },
  /** @param {string} owner @param {string} id */
  revokeAccessKey(owner, id) {
    return revokeAccessKey.run(id, owner).changes === 1;
  },
};

/** How long a call waits in all, from when it was sent, for a lock that another program holds. */
const BUSY_WAIT_MS = 5000;
/**
 * Another process of the server commits to the same file in turns with this one: its commit takes
 * a millisecond or two, so the lock is tried again that finely. This thread does nothing else, so
 * it waits blocked rather than through timers, whose least wait is a whole millisecond.
 */
const FIRST_PAUSE_MS = 0.1;
const LAST_PAUSE_MS = 2;
const sleeper = new Int32Array(new SharedArrayBuffer(4));
/** @param {number} ms */
const sleep = (ms) => void Atomics.wait(sleeper, 0, 0, ms);

/** @param {unknown} e */
const busy = (e) => {
  const code = /** @type {{ code?: unknown }} */ (e).code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
};

/**
 * One call to its end. A call that finds the file locked by another program is tried again a
 * moment later rather than sleeping in SQLite (whose waits grow to 100 ms), and fails once its
 * own wait is over. Calls come one message at a time, so those sent behind a waiting one wait
 * with it, each within its own limit from when it was sent, never one full wait each.
 * @param {{ id: number, op: string, args: unknown[], sent: number }} call
 */
function run({ id, op, args, sent }) {
  if (op === 'close') {
    db.close();
    port.postMessage({ id });
    port.close();
    return;
  }
  for (let pause = FIRST_PAUSE_MS; ; pause = Math.min(pause * 2, LAST_PAUSE_MS)) {
    try {
      port.postMessage({ id, value: ops[op](...args) });
      return;
    } catch (e) {
      if (busy(e) && Date.now() < sent + BUSY_WAIT_MS) {
        sleep(pause);
        continue;
      }
      // What the server's fault checks read: the code (SQLITE_BUSY…) and the message.
      const err = /** @type {{ name?: string, message?: string, code?: unknown }} */ (e);
      port.postMessage({ id, error: { name: err.name, message: err.message, code: err.code } });
      return;
    }
  }
}

// No sleeping inside SQLite from now on: a locked file is waited for between tries (run).
db.pragma('busy_timeout = 0');
// Ready: the file is open and the statements are made.
port.postMessage({ id: -1 });
port.on('message', run);
