/*
 * Opens the card database and returns the object through which the server reads and writes it.
 * Reads run synchronously on this thread's connection and are retried while the file is locked.
 * Writes travel as messages to a worker thread with its own connection, which runs them one after
 * another. The order at opening matters: tables are migrated, statements prepared against them,
 * this connection set to refuse writes, and only then the worker started. A write's promise
 * resolves after its commit, so a read begun afterwards sees the change.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { cardQuerySql, likeMatch } from './card_query';
import { sqliteClaims } from './claims_sqlite';
import { activitySql, figuresSql, scopeId, toActivity, toFigures, type DbDay } from './figures_sql';
import { SCHEMA_VERSION_TABLE, SQLITE_MIGRATIONS } from './schema';
import { Worker } from 'node:worker_threads';
import type BetterSqlite3 from 'better-sqlite3';
import { Database, sqliteDriverUrl } from '../packages';
import {
  ACCESS_KEY_COLUMNS,
  texts,
  PASSKEY_COLUMNS,
  PHONE_COLUMNS,
  toAccessKey,
  toAnswer,
  toCard,
  toOwned,
  toPasskey,
  toPhone,
  type AddAnswerResult,
  type CardStore,
  type DbAccessKey,
  type DbAnswer,
  type DbCard,
  type DbPasskey,
  type DbPhone,
  type JoinResult,
  type DbKey,
  toKey,
} from './types';

/**
 * Brings the tables up to date. The stored version is the number of migrations already applied, so
 * with 3 stored and 5 in the list, entries 3 and 4 run and 5 is stored. New migrations must
 * therefore go at the end of the list: inserting or reordering would make existing files skip or
 * repeat one.
 */
function migrate(db: BetterSqlite3.Database) {
  db.exec(SCHEMA_VERSION_TABLE);
  const current = db.prepare<[], { v: number | null }>(
    'SELECT max(version) AS v FROM schema_version',
  );
  const run = db.transaction(() => {
    // Read inside the transaction, under the write lock, so the version cannot change before the
    // migrations run. On an empty table max() still gives one row, holding null, which counts as
    // 0.
    const from = current.get()!.v ?? 0;
    // A file with a higher version than this list knows is also left as it is.
    if (from >= SQLITE_MIGRATIONS.length) return;
    for (let v = from; v < SQLITE_MIGRATIONS.length; v++) db.exec(SQLITE_MIGRATIONS[v]);
    // The table keeps a single row. It changes in the same transaction as the migrations, so a
    // failure rolls both back and the next opening starts from the old version.
    db.prepare('DELETE FROM schema_version').run();
    db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(SQLITE_MIGRATIONS.length);
  });
  // Immediate: a second process opening the same file waits, then finds the work done.
  run.immediate();
}

const CARD_COLUMNS =
  'id, name, type, data, created_at, owner_id, status, version, updated_at, answers_closed, look';

/** How long a read waits in all for a lock that another program holds on the file. */
const BUSY_WAIT_MS = 5000;

/**
 * A read, tried again a moment later while another program holds the file's lock. SQLite's own
 * busy wait would sleep in the server's thread, holding every other request meanwhile.
 */
async function patiently<T>(read: () => T): Promise<T> {
  // The read must be synchronous, since a promise it returned would reject outside the try, and it
  // must bear repeating, since each try starts it from the beginning.
  const until = Date.now() + BUSY_WAIT_MS;
  // Pauses run 2, 4, 8, 16, 32, 64 and then 100 ms each. The deadline is checked after a failed
  // try, so the last try may start slightly past it.
  for (let pause = 2; ; pause = Math.min(pause * 2, 100)) {
    try {
      return read();
    } catch (e) {
      const code = (e as { code?: unknown }).code;
      // The prefix also covers extended codes such as SQLITE_BUSY_SNAPSHOT. Other errors go
      // straight to the caller.
      if (typeof code !== 'string' || !code.startsWith('SQLITE_BUSY') || Date.now() >= until) {
        throw e;
      }
    }
    await new Promise((r) => setTimeout(r, pause));
  }
}

/** SQLite in one file under the data folder; WAL with full sync, so a commit is on disk. */
export async function openSqliteStore(dataDir: string): Promise<CardStore> {
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'cards.sqlite3');
  const db = new Database(file);
  // Opening waits for another process of the server that is making, migrating or recovering the
  // same file (a new file's switch to WAL takes its lock too), until every statement is made.
  db.pragma('busy_timeout = 5000');
  // With WAL, reads on this connection go on while the worker's connection commits.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  migrate(db);
  const getOne = db.prepare<[string], DbCard>(`SELECT ${CARD_COLUMNS} FROM cards WHERE id = ?`);
  // Adds the card's own counter to its daily counts: 40 on the card and days of 3 and 5 give 48.
  // For an unknown id the first part is NULL, and so is the sum.
  const scanTotal = db.prepare<[{ id: string }], { n: number | null }>(
    `SELECT (SELECT scans FROM cards WHERE id = @id)
          + coalesce((SELECT sum(count) FROM scan_days WHERE card_id = @id), 0) AS n`,
  );
  const scanDays = db.prepare<[string, string], { day: string; count: number }>(
    'SELECT day, count FROM scan_days WHERE card_id = ? AND day >= ? ORDER BY day',
  );
  const listAnswers = db.prepare<[string, number, number], DbAnswer>(
    'SELECT seq, created_at, answers, labels FROM answers WHERE card_id = ? AND seq < ? ORDER BY seq DESC LIMIT ?',
  );
  const phoneByHash = db.prepare<[string], DbPhone>(
    `SELECT ${PHONE_COLUMNS} FROM phones WHERE secret_hash = ?`,
  );
  const spacePhones = db.prepare<[string], DbPhone>(
    `SELECT ${PHONE_COLUMNS} FROM phones WHERE owner_id = ? ORDER BY created_at, id`,
  );
  const pendingJoin = db.prepare<
    [string, string],
    { phone_id: string; owner_id: string; label: string }
  >(
    `SELECT j.phone_id, p.owner_id, p.label FROM join_codes j JOIN phones p ON p.id = j.phone_id
     WHERE j.code_hash = ? AND j.joined_owner IS NULL AND j.expires_at > ?`,
  );
  const recoverySpace = db.prepare<[string], { owner_id: string }>(
    'SELECT owner_id FROM recovery_codes WHERE code_hash = ?',
  );
  const kitOf = db.prepare<[string], { created_at: string }>(
    'SELECT created_at FROM recovery_codes WHERE owner_id = ?',
  );
  const passkeysOf = db.prepare<[string], DbPasskey>(
    `SELECT ${PASSKEY_COLUMNS} FROM passkeys WHERE owner_id = ? ORDER BY created_at, id`,
  );
  const passkeyById = db.prepare<[string], DbPasskey>(
    `SELECT ${PASSKEY_COLUMNS} FROM passkeys WHERE id = ?`,
  );
  const accessKeysOf = db.prepare<[string], DbAccessKey>(
    `SELECT ${ACCESS_KEY_COLUMNS} FROM access_keys WHERE owner_id = ? ORDER BY created_at, id`,
  );
  const accessKeyByHash = db.prepare<[string], DbAccessKey>(
    `SELECT ${ACCESS_KEY_COLUMNS} FROM access_keys WHERE secret_hash = ?`,
  );
  // Scans and answers are counted in subqueries because joining both tables would multiply rows: 2
  // days and 3 answers would make 6. The column list is split on a comma and one space, so it must
  // keep that spacing. The rowid settles the order of cards created at the same moment.
  const ownedCards = db.prepare<[string], DbCard & { scans: number; answers: number }>(
    `SELECT ${CARD_COLUMNS.split(', ')
      .map((c) => `c.${c}`)
      .join(', ')},
            c.scans + coalesce((SELECT sum(count) FROM scan_days s WHERE s.card_id = c.id), 0) AS scans,
            (SELECT count(*) FROM answers a WHERE a.card_id = c.id) AS answers
     FROM cards c WHERE c.owner_id = ? AND c.status <> 'deleted'
     ORDER BY c.created_at DESC, c.rowid DESC`,
  );
  // Gives each distinct label set once, the most recently answered first: sets A, B, A at seq 1,
  // 2, 3 come out as A, B. Answers whose labels are still NULL are left out; the writer's update
  // fills those in when it is given the earlier labels.
  const labelSets = db.prepare<[string], { labels: string }>(
    `SELECT labels FROM answers WHERE card_id = ? AND labels IS NOT NULL
     GROUP BY labels ORDER BY max(seq) DESC`,
  );
  const countAll = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM cards');
  const keyByHash = db.prepare<[string], DbKey>(
    'SELECT key_hash, body_hash, card_id, sealed_secret, created_at FROM idempotency_keys WHERE key_hash = ?',
  );
  // PostgreSQL's LIKE and ILIKE, which the card service's queries use.
  for (const [name, ignoreCase] of [
    ['pg_like', false],
    ['pg_ilike', true],
  ] as const) {
    // These exist on this connection only and must be registered before a query that names them is
    // prepared. The result is 1 or 0 because SQLite has no boolean. A NULL value gives 0, where
    // PostgreSQL would give NULL, so a negated match differs there.
    db.function(name, { deterministic: true }, (value, pattern) =>
      typeof value === 'string' &&
      typeof pattern === 'string' &&
      likeMatch(value, pattern, ignoreCase)
        ? 1
        : 0,
    );
  }
  /** The service's queries differ by their shape only: each shape is prepared once. */
  const prepared = new Map<string, BetterSqlite3.Statement>();
  const statement = (text: string) => {
    let st = prepared.get(text);
    if (!st) {
      // Bounds the memory held if shapes keep changing. The size is tested before adding, so the
      // map reaches at most 201 entries and then starts again from one.
      if (prepared.size > 200) prepared.clear();
      st = db.prepare(text);
      prepared.set(text, st);
    }
    return st;
  };
  // Writes go through the writer's thread only.
  db.pragma('query_only = ON');
  // Must follow migrate: the worker prepares its statements as it loads, which fails if a table is
  // absent.
  const writer = await startWriter(file);
  const store: CardStore = {
    // Owners, their first phones, cards and keys go into one transaction, so either all of them
    // are stored or none.
    insertMany: (rows, owners = [], keys = []) =>
      writer.call<void>('insertMany', rows, owners, keys),
    findKey: (keyHash) => patiently(() => toKey(keyByHash.get(keyHash))),
    // The writer tests for null to drop every key created up to `before`; undefined would take its
    // single-key branch.
    dropKeys: (before, keyHash) => writer.call<void>('dropKeys', before, keyHash ?? null),
    get: (id) => patiently(() => toCard(getOne.get(id))),
    addScans: (counts) => writer.call<void>('addScans', counts),
    scanFigures: (scope, sinceDay) =>
      patiently(() => {
        const sql = figuresSql(scope, 'sqlite');
        const id = scopeId(scope);
        return toFigures(
          (statement(sql.total).get({ id }) as { n: number }).n,
          statement(sql.span).get({ id }) as { first: string | null; last: string | null },
          statement(sql.days).all({ id, day: sinceDay }) as DbDay[],
          statement(sql.hours).all({ id, day: sinceDay }) as Array<{
            day: string;
            hour: number;
            count: number;
          }>,
        );
      }),
    cardActivity: (ownerId, day) =>
      patiently(() =>
        toActivity(
          statement(activitySql('sqlite')).all({ id: ownerId, day }) as Array<{
            id: string;
            today: number;
            last: string | null;
          }>,
        ),
      ),
    // The first key stored for a day wins: if one process sends k1 and another then sends k2, both
    // get k1 back.
    dayKey: (day, fresh) => writer.call<string>('dayKey', day, fresh),
    forgetVisitors: (day) => writer.call<void>('forgetVisitors', day),
    scans: (cardId, sinceDay) =>
      patiently(() => {
        const total = scanTotal.get({ id: cardId })?.n ?? 0;
        const days = scanDays.all(cardId, sinceDay).map((d) => ({ cardId, ...d }));
        return { total, days };
      }),
    // The writer checks and stores under one lock, so simultaneous answers cannot exceed `max`.
    // With max 100, an answer is stored at a count of 99 and gets 'full' at 100.
    addAnswer: (cardId, values, createdAt, max) =>
      writer.call<AddAnswerResult>('addAnswer', cardId, JSON.stringify(values), createdAt, max),
    answers: (cardId, limit, beforeSeq) =>
      patiently(() => {
        // `beforeSeq` is exclusive, so the last seq of one page asks for the next: from 1 to 5
        // with limit 2 come 5, 4, then before 4 come 3, 2.
        return listAnswers.all(cardId, beforeSeq ?? Number.MAX_SAFE_INTEGER, limit).map(toAnswer);
      }),
    phoneBySecretHash: (secretHash) =>
      patiently(() => {
        const r = phoneByHash.get(secretHash);
        return r && toPhone(r);
      }),
    touchPhone: (id, at, label) => writer.call<void>('touchPhone', id, at, label),
    phones: (ownerId) =>
      patiently(() => {
        return spacePhones.all(ownerId).map(toPhone);
      }),
    // The removing phone must be in the same space and cannot remove itself; otherwise the result
    // is false.
    removePhone: (ownerId, phoneId, byPhoneId) =>
      writer.call<boolean>('removePhone', ownerId, phoneId, byPhoneId),
    // Drops expired codes and this phone's earlier ones, then keeps the newest perSpace - 1
    // pending codes of the space to make room for the new one.
    addJoinCode: (code, perSpace) => writer.call<void>('addJoinCode', code, perSpace),
    pendingJoin: (codeHash, now) =>
      patiently(() => {
        const r = pendingJoin.get(codeHash, now);
        return r && { phoneId: r.phone_id, ownerId: r.owner_id, label: r.label };
      }),
    // The lookup, the move and the spending of a code or kit are one transaction. A phone already
    // in the space gets 'same', and its code or kit stays unspent.
    joinSpace: (ticket, now) => writer.call<JoinResult>('joinSpace', ticket, now),
    // Goes to the writer although it looks like a read: telling a finished or expired outcome
    // deletes the code, so `moved` is reported once.
    joinOutcome: (phoneId, now) =>
      writer.call<{ moved: number } | 'waiting' | undefined>('joinOutcome', phoneId, now),
    setRecoveryCode: (ownerId, codeHash, at) =>
      writer.call<void>('setRecoveryCode', ownerId, codeHash, at),
    recoverySpace: (codeHash) =>
      patiently(() => {
        return recoverySpace.get(codeHash)?.owner_id;
      }),
    protection: (ownerId) =>
      patiently(() => {
        const kit = kitOf.get(ownerId);
        return {
          ...(kit ? { kitCreatedAt: kit.created_at } : {}),
          passkeys: passkeysOf.all(ownerId).map(toPasskey),
        };
      }),
    addChallenge: (challenge, ownerId, expiresAt, now) =>
      writer.call<void>('addChallenge', challenge, ownerId, expiresAt, now),
    // Deletes the challenge even when it has expired, so it can be taken only once.
    takeChallenge: (challenge, now) =>
      writer.call<{ ownerId: string | null } | undefined>('takeChallenge', challenge, now),
    addPasskey: (p) => writer.call<void>('addPasskey', p),
    passkey: (id) =>
      patiently(() => {
        const r = passkeyById.get(id);
        return r && toPasskey(r);
      }),
    removePasskey: (ownerId, id) => writer.call<boolean>('removePasskey', ownerId, id),
    addAccessKey: (key, perSpace) => writer.call<boolean>('addAccessKey', key, perSpace),
    accessKeys: (ownerId) => patiently(() => accessKeysOf.all(ownerId).map(toAccessKey)),
    accessKeyBySecretHash: (secretHash) =>
      patiently(() => {
        const r = accessKeyByHash.get(secretHash);
        return r && toAccessKey(r);
      }),
    touchAccessKey: (id, at) => writer.call<void>('touchAccessKey', id, at),
    revokeAccessKey: (ownerId, id) => writer.call<boolean>('revokeAccessKey', ownerId, id),
    ownerCards: (ownerId) =>
      patiently(() => {
        return ownedCards.all(ownerId).map(toOwned);
      }),
    // The status 'deleted' also wipes the card's name, data, answers, scans and claims in the same
    // transaction. The row stays, but later changes to it return false.
    setStatus: (cardId, ownerId, status, at) =>
      writer.call<boolean>('setStatus', cardId, ownerId, status, at),
    async update(c) {
      // 'stale' means the owner's card exists with another version than the caller's; undefined
      // means the owner has no such undeleted card.
      const r = await writer.call<DbCard | 'stale' | undefined>('update', c);
      return r === 'stale' ? r : toCard(r);
    },
    answerLabelSets: (cardId) => patiently(() => labelSets.all(cardId).map((r) => texts(r.labels))),
    clearAnswers: (cardId, ownerId) => writer.call<boolean>('clearAnswers', cardId, ownerId),
    setAnswersClosed: (cardId, ownerId, closed) =>
      writer.call<boolean>('setAnswersClosed', cardId, ownerId, closed),
    setLook: (cardId, ownerId, look) => writer.call<boolean>('setLook', cardId, ownerId, look),
    probeWrite: (at) => writer.call<void>('probeWrite', at),
    localDir: dataDir,
    queryCards: (q) =>
      patiently(() => {
        const sql = cardQuerySql(q, 'sqlite');
        const rows = statement(sql.rows.text).all(...sql.rows.values) as Array<
          DbCard & { scans: number }
        >;
        // Stays undefined when the query asks for no count, which differs from a total of 0.
        const total = sql.count
          ? (statement(sql.count.text).get(...sql.count.values) as { n: number }).n
          : undefined;
        return { rows: rows.map(toOwned), total };
      }),
    count: () => patiently(() => countAll.get()!.n),
    ...sqliteClaims(db, writer.call, patiently),
    async close() {
      // Writes already sent are finished before the read connection goes.
      await writer.close();
      db.close();
    },
  };
  // From now on a locked file is waited for between tries (patiently), off the server's thread.
  db.pragma('busy_timeout = 0');
  return store;
}

/** What better-sqlite3 says of a closed database, which the fault checks know. */
const notOpen = () => new TypeError('The database connection is not open');

/**
 * The writes' thread (sqlite_writer.mjs): calls go in order and each resolves with its
 * transaction's outcome once committed. Once closed, or if the thread ends, calls fail.
 */
async function startWriter(file: string) {
  const worker = new Worker(new URL('./sqlite_writer.mjs', import.meta.url), {
    workerData: { file, driver: sqliteDriverUrl },
  });
  // Calls sent and not yet answered, by id. Ids start at 0, so none equals the -1 of the ready
  // message.
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void }>();
  let next = 0;
  let ended: Promise<unknown> | undefined;
  const state = { closed: false };
  // Closes the door before rejecting, so no call can join the map and wait forever. A second run
  // finds the map empty: after a thread error, the exit that follows changes nothing.
  const fail = (e: unknown) => {
    state.closed = true;
    for (const w of waiting.values()) w.reject(e);
    waiting.clear();
  };
  const ready = new Promise<void>((resolve, reject) => {
    worker.once('message', () => resolve());
    worker.once('error', reject);
  });
  // The lasting message handler is added after this, so it never sees the ready message. An error
  // while the worker loads rejects here and fails the opening.
  await ready;
  worker.on('message', (m: { id: number; value?: unknown; error?: WriteFault }) => {
    const w = waiting.get(m.id);
    waiting.delete(m.id);
    // The worker sends a plain object, so a real Error is rebuilt with its name and code, which
    // callers can test as if the write had run here.
    if (m.error) w?.reject(Object.assign(new Error(m.error.message), m.error));
    else w?.resolve(m.value);
  });
  worker.on('error', fail);
  worker.on('exit', () => fail(notOpen()));
  const send = <T>(op: string, args: unknown[]) =>
    new Promise<T>((resolve, reject) => {
      if (state.closed) return reject(notOpen());
      const id = next++;
      waiting.set(id, { resolve, reject });
      // Its wait for a locked file counts from now, however long it queues in the thread.
      worker.postMessage({ id, op, args, sent: Date.now() });
    });
  return {
    call: <T>(op: string, ...args: unknown[]) => send<T>(op, args),
    /** Ends the thread once the calls already made are written. */
    close() {
      // Repeated calls share one promise, so the worker gets a single close message.
      if (!ended) {
        ended = state.closed
          ? Promise.resolve()
          : send('close', []).then(
              () => worker.terminate(),
              () => undefined,
            );
        // Set after send, which checks this flag synchronously; set earlier, it would make the
        // close message reject itself. Calls made from here on are refused.
        state.closed = true;
      }
      return ended;
    },
  };
}

interface WriteFault {
  name?: string;
  message: string;
  code?: string;
}
