/*
 * Keeps cards, answers, scan counts and the spaces that own them in PostgreSQL. openPostgresStore
 * builds the pool, migrates the schema and returns one object whose methods share a few closures:
 * read repeats a query whose connection was gone, tx groups statements in a transaction, and admit
 * moves a phone within joinSpace's transaction. Writes bound by a limit first lock the card's or
 * space's row, relying on PostgreSQL's default isolation, where each statement sees what was
 * committed before it began. A deleted card keeps an emptied row, so an owner's listings filter on
 * status.
 */
import pg from 'pg';
import { cardQuerySql } from './card_query';
import { postgresClaims } from './claims_postgres';
import { activitySql, figuresSql, scopeId, toActivity, toFigures, type DbDay } from './figures_sql';
import { POSTGRES_MIGRATIONS, SCHEMA_VERSION_TABLE } from './schema';
import {
  ACCESS_KEY_COLUMNS,
  PASSKEY_COLUMNS,
  PHONE_COLUMNS,
  texts,
  toAccessKey,
  toAnswer,
  toCard,
  toKey,
  toOwned,
  toPasskey,
  toPhone,
  type CardStore,
  type DbAccessKey,
  type DbAnswer,
  type DbCard,
  type DbKey,
  type DbPasskey,
  type DbPhone,
  type Joiner,
  type JoinResult,
} from './types';

/**
 * Brings the schema up to date in one transaction, so a failing entry leaves both the tables and
 * the recorded version as they were. The advisory lock belongs to the transaction and goes with
 * its COMMIT or ROLLBACK. The pool's limits hold here too: the client gives up on an entry after 7
 * s.
 */
async function migrate(pool: pg.Pool) {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    // Instances starting together on one database migrate one after the other.
    await client.query('SELECT pg_advisory_xact_lock(7406011)');
    // Runs on each start, so it has to accept a table that is already there. It comes after the
    // lock so that two instances cannot create it at once.
    await client.query(SCHEMA_VERSION_TABLE);
    const r = await client.query<{ v: number | null }>(
      'SELECT max(version) AS v FROM schema_version',
    );
    // An empty table gives a null maximum, so a new database starts at 0. Entry v leads from
    // version v to v + 1: at version 3 with 5 entries, indexes 3 and 4 run and 5 is recorded.
    // Entries already applied do not run again, so a schema change belongs at the end of the list.
    // A recorded version above the list's length runs nothing and stays as it is.
    const from = r.rows[0].v ?? 0;
    for (let v = from; v < POSTGRES_MIGRATIONS.length; v++) {
      await client.query(POSTGRES_MIGRATIONS[v]);
    }
    if (from < POSTGRES_MIGRATIONS.length) {
      // The table holds one row, replaced in the same transaction as the migrations it stands for.
      await client.query('DELETE FROM schema_version');
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [
        POSTGRES_MIGRATIONS.length,
      ]);
    }
    await client.query('COMMIT');
  } catch (e) {
    // A rollback that fails, say on a lost connection, is ignored so that the caller gets the
    // error that caused it.
    await client.query('ROLLBACK').catch(() => {});
    throw e;
  } finally {
    client.release();
  }
}

/**
 * ownerCards splits this text on a comma and one space to put "c." before each name, so keep that
 * separator and plain column names. The scans column is left out because a card's total also needs
 * its daily counts.
 */
const CARD_COLUMNS =
  'id, name, type, data, created_at, owner_id, status, version, updated_at, answers_closed, look';

/**
 * The statement limit is below the query limit so that the server cancels the work itself before
 * the client stops listening. Getting a connection and running one query take at most 4 + 7 = 11
 * s.
 */
export const PG_LIMITS = { connectMs: 4000, statementMs: 6000, queryMs: 7000 };

/**
 * Also the number of retries in read: with 8, a read makes at most 9 attempts.
 */
const POOL_SIZE = 8;

/**
 * Whether the database had already ended the connection (a restart, an operator ending the
 * sessions): another connection may well answer. Never a time limit: a frozen database must
 * give its failure in time, not be asked again.
 */
function connectionGone(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  // 57P01: the session was ended (restart, operator); 57P02: the server crashed.
  if (code === '57P01' || code === '57P02') return true;
  // pg's words for a socket that closed without being asked to. The whole message is compared,
  // because pg's connection time-out also begins with "Connection terminated" and must not be
  // tried again.
  return e instanceof Error && e.message === 'Connection terminated unexpectedly';
}

/**
 * PostgreSQL; the schema is migrated on start. "data" is kept as text, not jsonb, because jsonb
 * reorders keys and rewrites numbers.
 */
export async function openPostgresStore(connectionString: string): Promise<CardStore> {
  // Every wait is bounded well under the app's 20 s: a stuck database gives a failure, never a
  // late success. The client-side limit also covers a server too frozen to run its own.
  const pool = new pg.Pool({
    connectionString,
    max: POOL_SIZE,
    connectionTimeoutMillis: PG_LIMITS.connectMs,
    query_timeout: PG_LIMITS.queryMs,
    statement_timeout: PG_LIMITS.statementMs,
    idle_in_transaction_session_timeout: PG_LIMITS.statementMs,
  });
  // An idle client that loses its connection must not bring the process down.
  pool.on('error', () => {});
  // The store is handed out only after this succeeds; a failed migration rejects
  // openPostgresStore.
  await migrate(pool);
  /**
   * A read, tried again while the connections lent to it turn out to be gone: a restart of the
   * database ends every idle one, and the pool may lend one before it has heard. Each failure
   * drops one, so after as many tries as the pool holds the next connection is a new one.
   */
  const read = async <R extends pg.QueryResultRow>(text: string, values: unknown[]) => {
    for (let tried = 0; ; tried++) {
      try {
        return await pool.query<R>(text, values);
      } catch (e) {
        // Errors other than a lost connection are thrown at once. Use this for statements that
        // change nothing: a write whose connection broke may already be committed, and repeating
        // it could apply it twice.
        if (tried === POOL_SIZE || !connectionGone(e)) throw e;
      }
    }
  };
  /** One transaction on one connection, rolled back on any failure. */
  const tx = async <T>(fn: (c: pg.PoolClient) => Promise<T>): Promise<T> => {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      // Any normal return commits, early answers such as 'gone' or undefined included; only a
      // throw undoes the work. The callback must use the client it is given, since a query on the
      // pool would run on another connection, outside the transaction and blocked by its locks.
      const r = await fn(client);
      await client.query('COMMIT');
      return r;
    } catch (e) {
      await client.query('ROLLBACK').catch(() => {});
      throw e;
    } finally {
      client.release();
    }
  };
  /** Locks spaces in the order of their ids, so that two changes never wait on each other. */
  const lockSpaces = (c: pg.PoolClient, ids: string[]) =>
    c.query('SELECT id FROM owners WHERE id = ANY($1::text[]) ORDER BY id FOR UPDATE', [ids]);

  /**
   * Puts the phone into the space `target`. A phone leaving a space where it was the last brings
   * that space's cards along, and the space goes. Both spaces are locked first, so that two
   * phones leaving one space together cannot both think the other stays.
   */
  async function admit(
    c: pg.PoolClient,
    target: string,
    joiner: Joiner,
    now: string,
  ): Promise<JoinResult> {
    if ('newPhone' in joiner) {
      // A new phone leaves no space behind, so only the target is locked and no cards move.
      const p = joiner.newPhone;
      await lockSpaces(c, [target]);
      await c.query(
        `INSERT INTO phones (id, owner_id, secret_hash, label, created_at, seen_at)
         VALUES ($1, $2, $3, $4, $5, $5)`,
        [p.id, target, p.secretHash, p.label, now],
      );
      return { ownerId: target, phoneId: p.id, label: p.label, moved: 0 };
    }
    const seen = await c.query<DbPhone>(`SELECT ${PHONE_COLUMNS} FROM phones WHERE id = $1`, [
      joiner.phoneId,
    ]);
    // Read without a lock, since the old space must be known before it can be locked.
    const from = seen.rows[0]?.owner_id;
    if (from === undefined) return undefined;
    if (from === target) return 'same';
    await lockSpaces(c, [from, target]);
    // Asked again once the locks are held. This statement has a fresh snapshot, so a move
    // committed while the locks were awaited shows up here as no row.
    const phone = await c.query<DbPhone>(
      `SELECT ${PHONE_COLUMNS} FROM phones WHERE id = $1 AND owner_id = $2`,
      [joiner.phoneId, from],
    );
    // It moved meanwhile: the caller may try again.
    if (!phone.rows[0]) return undefined;
    const others = await c.query<{ n: string }>(
      'SELECT count(*) AS n FROM phones WHERE owner_id = $1 AND id <> $2',
      [from, joiner.phoneId],
    );
    const last = Number(others.rows[0].n) === 0;
    let moved = 0;
    // If other phones remain in the old space, its cards stay with them and moved is 0.
    if (last) {
      // Every card of the old space changes owner, deleted ones included, because the space's own
      // row is removed below. Only those not deleted are counted: three cards of which one is
      // deleted give moved = 2.
      const m = await c.query<{ n: string }>(
        `WITH m AS (UPDATE cards SET owner_id = $1 WHERE owner_id = $2 RETURNING status)
         SELECT count(*) FILTER (WHERE status <> 'deleted') AS n FROM m`,
        [target, from],
      );
      moved = Number(m.rows[0].n);
    }
    // Before the old space's row is deleted, so that no phone still names it.
    await c.query('UPDATE phones SET owner_id = $1 WHERE id = $2', [target, joiner.phoneId]);
    if (last) {
      for (const q of [
        'DELETE FROM recovery_codes WHERE owner_id = $1',
        'DELETE FROM passkeys WHERE owner_id = $1',
        'DELETE FROM challenges WHERE owner_id = $1',
        // A program's key opened that space only: it never follows a phone into another.
        'DELETE FROM access_keys WHERE owner_id = $1',
        'DELETE FROM owners WHERE id = $1',
      ]) {
        await c.query(q, [from]);
      }
    }
    return { ownerId: target, phoneId: joiner.phoneId, label: phone.rows[0].label, moved };
  }

  return {
    // Stores cards with their new owners, those owners' first phones and the idempotency keys, all
    // or nothing: one bad row fails the whole call, which InsertBatcher answers by sending each
    // insert alone. Each list becomes column arrays, so the statement has 16 parameters for one
    // card or for 2000, where a parameter per value would take 14,000 for the cards alone. The
    // arrays of one unnest must be equally long, as shorter ones are filled with nulls.
    async insertMany(rows, owners = [], keys = []) {
      // Keys are not looked at here: a call with keys alone writes nothing.
      if (rows.length === 0 && owners.length === 0) return;
      // One statement is one transaction; unnest keeps the parameters few whatever the count.
      await pool.query(
        `WITH o AS (
           INSERT INTO owners (id, created_at) SELECT * FROM unnest($7::text[], $8::text[])
         ), p AS (
           INSERT INTO phones (id, owner_id, secret_hash, label, created_at, seen_at)
           SELECT pi, oi, h, l, c, c FROM unnest($9::text[], $7::text[], $10::text[], $11::text[], $8::text[])
             AS y(pi, oi, h, l, c)
         ), k AS (
           INSERT INTO idempotency_keys (key_hash, body_hash, card_id, sealed_secret, created_at)
           SELECT * FROM unnest($12::text[], $13::text[], $14::text[], $15::text[], $16::text[])
         )
         INSERT INTO cards (id, name, type, data, created_at, owner_id, updated_at)
         SELECT i, n, t, d, c, o, c
         FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[])
           AS x(i, n, t, d, c, o)`,
        [
          rows.map((r) => r.id),
          rows.map((r) => r.name),
          rows.map((r) => r.type),
          rows.map((r) => r.data),
          rows.map((r) => r.createdAt),
          rows.map((r) => r.ownerId ?? null),
          owners.map((o) => o.id),
          owners.map((o) => o.createdAt),
          owners.map((o) => o.phoneId),
          owners.map((o) => o.secretHash),
          owners.map((o) => o.label),
          keys.map((k) => k.keyHash),
          keys.map((k) => k.bodyHash),
          keys.map((k) => k.cardId),
          keys.map((k) => k.sealedSecret),
          keys.map((k) => k.createdAt),
        ],
      );
    },
    async findKey(keyHash) {
      const r = await read<DbKey>(
        `SELECT key_hash, body_hash, card_id, sealed_secret, created_at
         FROM idempotency_keys WHERE key_hash = $1`,
        [keyHash],
      );
      return toKey(r.rows[0]);
    },
    // Without keyHash this drops the keys made at or before the given time; with it, just that
    // key, and only if it is as old. The ::text cast tells PostgreSQL the type of a parameter that
    // may be null.
    async dropKeys(before, keyHash) {
      await pool.query(
        'DELETE FROM idempotency_keys WHERE created_at <= $1 AND ($2::text IS NULL OR key_hash = $2)',
        [before, keyHash ?? null],
      );
    },
    // Unlike the owner's listings, this does not leave out deleted cards: their emptied row comes
    // back with its status.
    async get(id) {
      const r = await read<DbCard>(`SELECT ${CARD_COLUMNS} FROM cards WHERE id = $1`, [id]);
      return toCard(r.rows[0]);
    },
    // Adds a batch of counts to the daily and hourly tables in one transaction. A card and day may
    // appear only once in counts, and an hour once within them, because ON CONFLICT DO UPDATE
    // refuses to change the same row twice in one statement.
    async addScans(counts) {
      if (counts.length === 0) return;
      // In one order everywhere, so two processes' writes never wait on each other in a circle.
      const sorted = [...counts].sort((a, b) =>
        a.cardId === b.cardId ? (a.day < b.day ? -1 : 1) : a.cardId < b.cardId ? -1 : 1,
      );
      const ids = sorted.map((c) => c.cardId);
      const days = sorted.map((c) => c.day);
      const kind = (k: keyof (typeof sorted)[number]['kinds']) => sorted.map((c) => c.kinds[k]);
      await tx(async (client) => {
        // The card rows held shared until the counts are in: a deletion waits for them, then
        // removes them; counts that come after it find the card deleted and are dropped. A
        // paused card keeps the views made while it was active.
        const live = await client.query<{ id: string }>(
          `SELECT id FROM cards WHERE id = ANY($1::text[]) AND status <> 'deleted' ORDER BY id FOR SHARE`,
          [ids],
        );
        const alive = new Set(live.rows.map((r) => r.id));
        // The first insert takes the full arrays and filters by the live ids in SQL; the hours and
        // visitors are built from this list, so a card deleted meanwhile adds nothing to any of
        // the tables.
        const kept = sorted.filter((c) => alive.has(c.cardId));
        if (kept.length === 0) return;
        // A new day starts with people at 0; the last statement of this transaction raises it. On
        // a day already there the counts are added while first_at and last_at widen: 5 scans
        // stored and 3 arriving make 8.
        await client.query(
          `INSERT INTO scan_days (card_id, day, count, android, iphone, computer, other, first_at, last_at, people)
           SELECT i, d, n, a, ip, co, o, f, l, 0
           FROM unnest($1::text[], $2::text[], $3::bigint[], $4::bigint[], $5::bigint[], $6::bigint[],
                       $7::bigint[], $8::text[], $9::text[]) AS x(i, d, n, a, ip, co, o, f, l)
           WHERE i = ANY($10::text[])
           ORDER BY i, d
           ON CONFLICT (card_id, day) DO UPDATE SET count = scan_days.count + excluded.count,
             android = scan_days.android + excluded.android,
             iphone = scan_days.iphone + excluded.iphone,
             computer = scan_days.computer + excluded.computer,
             other = scan_days.other + excluded.other,
             first_at = least(scan_days.first_at, excluded.first_at),
             last_at = greatest(scan_days.last_at, excluded.last_at)`,
          [
            ids,
            days,
            sorted.map((c) => c.count),
            kind('android'),
            kind('iphone'),
            kind('computer'),
            kind('other'),
            sorted.map((c) => c.first),
            sorted.map((c) => c.last),
            [...alive],
          ],
        );
        // One row per card, day and hour, then turned into a column per parameter: [A, d, 9, 4]
        // and [A, d, 10, 2] become [A, A], [d, d], [9, 10] and [4, 2].
        const hours = kept.flatMap((c) =>
          c.hours.map(([h, n]) => [c.cardId, c.day, h, n] as const),
        );
        await client.query(
          `INSERT INTO scan_hours (card_id, day, hour, count)
           SELECT * FROM unnest($1::text[], $2::text[], $3::int[], $4::bigint[]) ORDER BY 1, 2, 3
           ON CONFLICT (card_id, day, hour) DO UPDATE SET count = scan_hours.count + excluded.count`,
          [0, 1, 2, 3].map((k) => hours.map((h) => h[k])),
        );
        const visitors = kept.flatMap((c) => c.visitors.map((v) => [c.cardId, c.day, v] as const));
        // People are the visitors new to the day: those another process wrote already are not.
        await client.query(
          `WITH v AS (
             INSERT INTO day_visitors (card_id, day, visitor)
             SELECT * FROM unnest($1::text[], $2::text[], $3::text[]) ORDER BY 1, 2, 3
             ON CONFLICT DO NOTHING RETURNING card_id, day
           )
           UPDATE scan_days s SET people = coalesce(s.people, 0) + x.n
           FROM (SELECT card_id, day, count(*) AS n FROM v GROUP BY card_id, day) x
           WHERE s.card_id = x.card_id AND s.day = x.day`,
          [0, 1, 2].map((k) => visitors.map((v) => v[k])),
        );
      });
    },
    async scanFigures(scope, sinceDay) {
      const sql = figuresSql(scope, 'postgres');
      const id = scopeId(scope);
      // Four reads at once, on up to four of the pool's connections. The total and the span come
      // back as one row even when there are no scans, so total.rows[0] is there; the span's values
      // are then null.
      const [total, span, days, hours] = await Promise.all([
        read<{ n: string }>(sql.total, [id]),
        read<{ first: string | null; last: string | null }>(sql.span, [id]),
        read<DbDay & pg.QueryResultRow>(sql.days, [id, sinceDay]),
        read<{ day: string; hour: number; count: string }>(sql.hours, [id, sinceDay]),
      ]);
      return toFigures(total.rows[0].n, span.rows[0], days.rows, hours.rows);
    },
    async cardActivity(ownerId, day) {
      const r = await read<{ id: string; today: string; last: string | null }>(
        activitySql('postgres'),
        [ownerId, day],
      );
      return toActivity(r.rows);
    },
    // Gives every process the same key for a day: the first one stored wins and later fresh values
    // are dropped. The inserted row comes from k, as the second SELECT does not see it in the same
    // statement; an earlier row comes from that second SELECT.
    async dayKey(day, fresh) {
      const r = await pool.query<{ key: string }>(
        `WITH k AS (INSERT INTO day_keys (day, key) VALUES ($1, $2) ON CONFLICT DO NOTHING RETURNING key)
         SELECT key FROM k UNION ALL SELECT key FROM day_keys WHERE day = $1`,
        [day, fresh],
      );
      if (r.rows[0]) return r.rows[0].key;
      // Another process stored it while this statement ran, after this statement's snapshot.
      const again = await read<{ key: string }>('SELECT key FROM day_keys WHERE day = $1', [day]);
      return again.rows[0].key;
    },
    // The given day itself is kept. Days are text and compared as text, so they need a form whose
    // text order is the order of dates. The people already counted in scan_days stay.
    async forgetVisitors(day) {
      await pool.query('DELETE FROM day_visitors WHERE day < $1', [day]);
      await pool.query('DELETE FROM day_keys WHERE day < $1', [day]);
    },
    async scans(cardId, sinceDay) {
      const [total, days] = await Promise.all([
        read<{ n: string | null }>(
          `SELECT (SELECT scans FROM cards WHERE id = $1)
                + coalesce((SELECT sum(count) FROM scan_days WHERE card_id = $1), 0) AS n`,
          [cardId],
        ),
        read<{ day: string; count: string }>(
          'SELECT day, count FROM scan_days WHERE card_id = $1 AND day >= $2 ORDER BY day',
          [cardId, sinceDay],
        ),
      ]);
      // An unknown card makes the whole sum null, which becomes a total of 0 with no days.
      return {
        total: Number(total.rows[0].n ?? 0),
        days: days.rows.map((d) => ({ cardId, day: d.day, count: Number(d.count) })),
      };
    },
    addAnswer: (cardId, values, createdAt, max) =>
      tx(async (client) => {
        // The card's row lock keeps concurrent answers from passing the limit together, and a
        // deletion from missing one.
        const c = await client.query<{ closed: boolean }>(
          "SELECT answers_closed AS closed FROM cards WHERE id = $1 AND status <> 'deleted' FOR UPDATE",
          [cardId],
        );
        // The order decides the answer: a deleted or unknown card is 'gone' before the closed flag
        // or the limit is looked at.
        if (c.rowCount !== 1) return 'gone';
        if (c.rows[0].closed) return 'closed';
        // Counted after the lock, in a statement of its own, so it sees an answer committed while
        // this one waited. With max 100 and 99 stored, two answers at once give one 'stored' and
        // one 'full'.
        const n = await client.query<{ n: string }>(
          'SELECT count(*) AS n FROM answers WHERE card_id = $1',
          [cardId],
        );
        if (Number(n.rows[0].n) >= max) return 'full';
        await client.query(
          'INSERT INTO answers (card_id, created_at, answers) VALUES ($1, $2, $3)',
          [cardId, createdAt, JSON.stringify(values)],
        );
        return 'stored';
      }),
    // Pages by seq rather than by offset, so new answers do not shift the next page: if the last
    // one shown was seq 81, pass 81 and the page goes on below it.
    async answers(cardId, limit, beforeSeq) {
      const r = await read<DbAnswer>(
        `SELECT seq, created_at, answers, labels FROM answers WHERE card_id = $1 AND seq < $2
         ORDER BY seq DESC LIMIT $3`,
        [cardId, beforeSeq ?? Number.MAX_SAFE_INTEGER, limit],
      );
      return r.rows.map(toAnswer);
    },
    async phoneBySecretHash(secretHash) {
      const r = await read<DbPhone>(`SELECT ${PHONE_COLUMNS} FROM phones WHERE secret_hash = $1`, [
        secretHash,
      ]);
      return r.rows[0] && toPhone(r.rows[0]);
    },
    // The time is renewed on each call, but the label is filled in only while it is empty, so one
    // already set is kept.
    async touchPhone(id, at, label) {
      await pool.query(
        "UPDATE phones SET seen_at = $2, label = CASE WHEN label = '' THEN $3 ELSE label END WHERE id = $1",
        [id, at, label],
      );
    },
    async phones(ownerId) {
      const r = await read<DbPhone>(
        `SELECT ${PHONE_COLUMNS} FROM phones WHERE owner_id = $1 ORDER BY created_at, id`,
        [ownerId],
      );
      return r.rows.map(toPhone);
    },
    // A phone cannot remove itself, and the one asking must still be in the space. If two phones
    // remove each other at once, the space's lock lets one go first; the other then fails the
    // EXISTS test and gets false, so a phone remains.
    async removePhone(ownerId, phoneId, byPhoneId) {
      return tx(async (c) => {
        await lockSpaces(c, [ownerId]);
        // Its join codes go with it (ON DELETE CASCADE).
        const r = await c.query(
          `DELETE FROM phones WHERE id = $2 AND owner_id = $1 AND id <> $3
           AND EXISTS (SELECT 1 FROM phones WHERE id = $3 AND owner_id = $1)`,
          [ownerId, phoneId, byPhoneId],
        );
        return r.rowCount === 1;
      });
    },
    // Leaves the phone with one code, the new one, and the space with at most perSpace waiting
    // codes. The order matters: expired codes and the phone's own old one go first, so they do not
    // take the place of another phone's code.
    async addJoinCode(code, perSpace) {
      await tx(async (c) => {
        await c.query('DELETE FROM join_codes WHERE expires_at <= $1', [code.createdAt]);
        await c.query('DELETE FROM join_codes WHERE phone_id = $1', [code.phoneId]);
        // Makes room for the code about to be added: with perSpace 5 the newest 4 stay and older
        // ones go. Codes already used are left out, because joinOutcome has yet to report them.
        // The floor of 0 keeps OFFSET from being negative.
        await c.query(
          `DELETE FROM join_codes WHERE code_hash IN (
             SELECT j.code_hash FROM join_codes j JOIN phones p ON p.id = j.phone_id
             WHERE p.owner_id = (SELECT owner_id FROM phones WHERE id = $1)
               AND j.joined_owner IS NULL
             ORDER BY j.created_at DESC OFFSET $2)`,
          [code.phoneId, Math.max(0, perSpace - 1)],
        );
        await c.query(
          'INSERT INTO join_codes (code_hash, phone_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
          [code.codeHash, code.phoneId, code.createdAt, code.expiresAt],
        );
      });
    },
    // Shows which phone is waiting behind a code without using it up; joinSpace checks the code
    // again under a lock.
    async pendingJoin(codeHash, now) {
      const r = await read<{ phone_id: string; owner_id: string; label: string }>(
        `SELECT j.phone_id, p.owner_id, p.label FROM join_codes j JOIN phones p ON p.id = j.phone_id
         WHERE j.code_hash = $1 AND j.joined_owner IS NULL AND j.expires_at > $2`,
        [codeHash, now],
      );
      const j = r.rows[0];
      return j && { phoneId: j.phone_id, ownerId: j.owner_id, label: j.label };
    },
    // Three ways into a space, all ending in admit. A code was made by the phone that wants to
    // join, so its row names the joiner and the caller names the space. A kit or a passkey names
    // the space and the caller names the joiner. The answer is undefined when the code, kit,
    // passkey or phone is not found or the phone has just moved, and 'same' when it is already
    // there.
    async joinSpace(t, now) {
      return tx(async (c) => {
        let target: string;
        let joiner: Joiner;
        if (t.kind === 'code') {
          // FOR UPDATE makes a second use of the code wait. Once the first has committed,
          // joined_owner is set and the second finds no row.
          const r = await c.query<{ phone_id: string }>(
            `SELECT phone_id FROM join_codes
             WHERE code_hash = $1 AND joined_owner IS NULL AND expires_at > $2 FOR UPDATE`,
            [t.codeHash, now],
          );
          if (!r.rows[0]) return undefined;
          target = t.ownerId;
          joiner = { phoneId: r.rows[0].phone_id };
        } else if (t.kind === 'kit') {
          const r = await c.query<{ owner_id: string }>(
            'SELECT owner_id FROM recovery_codes WHERE code_hash = $1 FOR UPDATE',
            [t.codeHash],
          );
          if (!r.rows[0]) return undefined;
          target = r.rows[0].owner_id;
          joiner = t.joiner;
        } else {
          // The new counter is kept even when admit then answers undefined or 'same', since tx
          // commits on any normal return.
          const r = await c.query<{ owner_id: string }>(
            'UPDATE passkeys SET counter = $2, used_at = $3 WHERE id = $1 RETURNING owner_id',
            [t.id, t.counter, now],
          );
          if (!r.rows[0]) return undefined;
          target = r.rows[0].owner_id;
          joiner = t.joiner;
        }
        const r = await admit(c, target, joiner, now);
        if (r === undefined || r === 'same') return r;
        if (t.kind === 'code') {
          // The code's row stays, marked as used, so that the phone that made it can learn the
          // result from joinOutcome.
          await c.query(
            'UPDATE join_codes SET joined_owner = $1, moved = $2 WHERE code_hash = $3',
            [target, r.moved, t.codeHash],
          );
        }
        // A kit is used up only by a join that took place: after undefined or 'same' the method
        // has already returned and the kit still works.
        if (t.kind === 'kit') {
          await c.query('DELETE FROM recovery_codes WHERE code_hash = $1', [t.codeHash]);
        }
        return r;
      });
    },
    // Answers the phone that made a code. A finished join is reported once, as its row is deleted
    // with the report, and a later call gives undefined. A join finished before the code ran out
    // still counts, because done is tested before the expiry.
    async joinOutcome(phoneId, now) {
      const r = await pool.query<{
        code_hash: string;
        joined_owner: string | null;
        moved: number | null;
        expires_at: string;
      }>(
        `SELECT code_hash, joined_owner, moved, expires_at FROM join_codes WHERE phone_id = $1
         ORDER BY created_at DESC LIMIT 1`,
        [phoneId],
      );
      const j = r.rows[0];
      if (!j) return undefined;
      const done = j.joined_owner !== null;
      if (done || j.expires_at <= now) {
        await pool.query('DELETE FROM join_codes WHERE code_hash = $1', [j.code_hash]);
      }
      if (done) return { moved: Number(j.moved ?? 0) };
      return j.expires_at <= now ? undefined : 'waiting';
    },
    // A space has one recovery code: a new one overwrites the old hash, which then opens nothing.
    async setRecoveryCode(ownerId, codeHash, at) {
      await pool.query(
        `INSERT INTO recovery_codes (owner_id, code_hash, created_at) VALUES ($1, $2, $3)
         ON CONFLICT (owner_id) DO UPDATE SET code_hash = excluded.code_hash, created_at = excluded.created_at`,
        [ownerId, codeHash, at],
      );
    },
    async recoverySpace(codeHash) {
      const r = await read<{ owner_id: string }>(
        'SELECT owner_id FROM recovery_codes WHERE code_hash = $1',
        [codeHash],
      );
      return r.rows[0]?.owner_id;
    },
    async protection(ownerId) {
      const [kit, keys] = await Promise.all([
        read<{ created_at: string }>('SELECT created_at FROM recovery_codes WHERE owner_id = $1', [
          ownerId,
        ]),
        read<DbPasskey>(
          `SELECT ${PASSKEY_COLUMNS} FROM passkeys WHERE owner_id = $1 ORDER BY created_at, id`,
          [ownerId],
        ),
      ]);
      // kitCreatedAt is left out altogether, not set to undefined, when the space has no recovery
      // code.
      return {
        ...(kit.rows[0] ? { kitCreatedAt: kit.rows[0].created_at } : {}),
        passkeys: keys.rows.map(toPasskey),
      };
    },
    // Also clears out expired challenges. PostgreSQL runs the DELETE in d although nothing reads
    // from it.
    async addChallenge(challenge, ownerId, expiresAt, now) {
      await pool.query(
        `WITH d AS (DELETE FROM challenges WHERE expires_at <= $4)
         INSERT INTO challenges (challenge, owner_id, expires_at) VALUES ($1, $2, $3)`,
        [challenge, ownerId, expiresAt, now],
      );
    },
    // Deleting and reading in one statement lets a challenge be used once: of two requests at the
    // same time, one gets the row. An expired challenge is deleted too, but gives undefined. A
    // found one may have a null ownerId, which is why the result is wrapped in an object.
    async takeChallenge(challenge, now) {
      const r = await pool.query<{ owner_id: string | null; expires_at: string }>(
        'DELETE FROM challenges WHERE challenge = $1 RETURNING owner_id, expires_at',
        [challenge],
      );
      const c = r.rows[0];
      return c && c.expires_at > now ? { ownerId: c.owner_id } : undefined;
    },
    async addPasskey(p) {
      await pool.query(
        `INSERT INTO passkeys (id, owner_id, public_key, counter, transports, label, created_at, used_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
        [p.id, p.ownerId, p.publicKey, p.counter, p.transports, p.label, p.createdAt, p.usedAt],
      );
    },
    async passkey(id) {
      const r = await read<DbPasskey>(`SELECT ${PASSKEY_COLUMNS} FROM passkeys WHERE id = $1`, [
        id,
      ]);
      return r.rows[0] && toPasskey(r.rows[0]);
    },
    async removePasskey(ownerId, id) {
      const r = await pool.query('DELETE FROM passkeys WHERE id = $1 AND owner_id = $2', [
        id,
        ownerId,
      ]);
      return r.rowCount === 1;
    },
    async addAccessKey(k, perSpace) {
      return tx(async (c) => {
        // The space's lock keeps two keys made at once within the limit.
        if ((await lockSpaces(c, [k.ownerId])).rowCount !== 1) return false;
        const n = await c.query<{ n: string }>(
          'SELECT count(*) AS n FROM access_keys WHERE owner_id = $1',
          [k.ownerId],
        );
        if (Number(n.rows[0].n) >= perSpace) return false;
        await c.query(
          `INSERT INTO access_keys (id, owner_id, secret_hash, name, label, created_at, used_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7)`,
          [k.id, k.ownerId, k.secretHash, k.name, k.label, k.createdAt, k.usedAt],
        );
        return true;
      });
    },
    async accessKeys(ownerId) {
      const r = await read<DbAccessKey>(
        `SELECT ${ACCESS_KEY_COLUMNS} FROM access_keys WHERE owner_id = $1 ORDER BY created_at, id`,
        [ownerId],
      );
      return r.rows.map(toAccessKey);
    },
    async accessKeyBySecretHash(secretHash) {
      const r = await read<DbAccessKey>(
        `SELECT ${ACCESS_KEY_COLUMNS} FROM access_keys WHERE secret_hash = $1`,
        [secretHash],
      );
      return r.rows[0] && toAccessKey(r.rows[0]);
    },
    async touchAccessKey(id, at) {
      await pool.query('UPDATE access_keys SET used_at = $2 WHERE id = $1', [id, at]);
    },
    async revokeAccessKey(ownerId, id) {
      const r = await pool.query('DELETE FROM access_keys WHERE id = $1 AND owner_id = $2', [
        id,
        ownerId,
      ]);
      return r.rowCount === 1;
    },
    // The total adds the counts on the card's own row to the daily ones: 40 on the row and days of
    // 3 and 2 give 45. Cards made at the same time are ordered by id, so the list keeps a fixed
    // order.
    async ownerCards(ownerId) {
      const r = await read<DbCard & { scans: string; answers: string }>(
        `SELECT ${CARD_COLUMNS.split(', ')
          .map((c) => `c.${c}`)
          .join(', ')},
                c.scans + coalesce((SELECT sum(count) FROM scan_days s WHERE s.card_id = c.id), 0)
                  AS scans,
                (SELECT count(*) FROM answers a WHERE a.card_id = c.id) AS answers
         FROM cards c WHERE c.owner_id = $1 AND c.status <> 'deleted'
         ORDER BY c.created_at DESC, c.id DESC`,
        [ownerId],
      );
      return r.rows.map(toOwned);
    },
    // Changes a card's status for its owner; a deleted card cannot come back, since the WHERE no
    // longer matches it. Deletion keeps the row but empties its name, data and scans. Each change
    // raises the version, so an edit begun before it gets 'stale' from update.
    setStatus: (cardId, ownerId, status, at) =>
      tx(async (client) => {
        // The card's row first: the answers and counts being written hold it, so the deletion
        // waits for them, and its later statements see them and remove them too.
        const c = await client.query(
          `UPDATE cards SET status = $3, version = version + 1, updated_at = $4,
             name = CASE WHEN $3 = 'deleted' THEN '' ELSE name END,
             data = CASE WHEN $3 = 'deleted' THEN '{}' ELSE data END,
             scans = CASE WHEN $3 = 'deleted' THEN 0 ELSE scans END
           WHERE id = $1 AND owner_id = $2 AND status <> 'deleted'`,
          [cardId, ownerId, status, at],
        );
        if (c.rowCount !== 1) return false;
        // These tables hold the card's contents outside its own row, so a new table with data per
        // card needs its DELETE here as well.
        if (status === 'deleted') {
          await client.query('DELETE FROM answers WHERE card_id = $1', [cardId]);
          for (const table of ['scan_days', 'scan_hours', 'day_visitors']) {
            await client.query(`DELETE FROM ${table} WHERE card_id = $1`, [cardId]);
          }
          await client.query('DELETE FROM payment_claims WHERE card_id = $1', [cardId]);
        }
        return true;
      }),
    // The caller passes the version it read. If two edits both start from version 4, the first
    // makes it 5 and the second matches no row. Given answeredLabels, the answers that have no
    // labels yet get them, so they keep the questions they were given under; with null they are
    // left alone. If the version check fails, c is empty and no answer is touched.
    async update(c) {
      // One statement: the version check, the change and the answers' questions together.
      const r = await pool.query<DbCard>(
        `WITH c AS (
           UPDATE cards SET name = $3, data = $4, version = version + 1, updated_at = $5
           WHERE id = $1 AND owner_id = $2 AND status <> 'deleted' AND version = $6
           RETURNING ${CARD_COLUMNS}
         ), a AS (
           UPDATE answers SET labels = $7::text
           WHERE $7::text IS NOT NULL AND labels IS NULL AND card_id IN (SELECT id FROM c)
         )
         SELECT * FROM c`,
        [c.id, c.ownerId, c.name, c.data, c.at, c.version, c.answeredLabels ?? null],
      );
      if (r.rows[0]) return toCard(r.rows[0]);
      const own = await pool.query(
        "SELECT 1 FROM cards WHERE id = $1 AND owner_id = $2 AND status <> 'deleted'",
        [c.id, c.ownerId],
      );
      // Tells the two failures apart: the card is still this owner's, so its version had moved on,
      // or there is no such card for them.
      return own.rowCount === 1 ? 'stale' : undefined;
    },
    // Each different set of labels once, the set with the newest answer first. Answers without
    // labels are left out.
    async answerLabelSets(cardId) {
      const r = await read<{ labels: string }>(
        `SELECT labels FROM answers WHERE card_id = $1 AND labels IS NOT NULL
         GROUP BY labels ORDER BY max(seq) DESC`,
        [cardId],
      );
      return r.rows.map((x) => texts(x.labels));
    },
    clearAnswers: (cardId, ownerId) =>
      tx(async (client) => {
        // As a deletion does: the answers being written hold the card's row, and are removed too.
        const c = await client.query(
          "SELECT 1 FROM cards WHERE id = $1 AND owner_id = $2 AND status <> 'deleted' FOR UPDATE",
          [cardId, ownerId],
        );
        // Ownership is settled before the DELETE, which goes by the card's id alone.
        if (c.rowCount !== 1) return false;
        await client.query('DELETE FROM answers WHERE card_id = $1', [cardId]);
        return true;
      }),
    // Leaves version and updated_at alone, so an edit open at the time does not become stale;
    // setLook does the same. addAnswer reads this flag under the card's row lock, so an answer
    // that gets the lock after this commit is refused.
    async setAnswersClosed(cardId, ownerId, closed) {
      const r = await pool.query(
        `UPDATE cards SET answers_closed = $3
         WHERE id = $1 AND owner_id = $2 AND status <> 'deleted'`,
        [cardId, ownerId, closed],
      );
      return r.rowCount === 1;
    },
    async setLook(cardId, ownerId, look) {
      const r = await pool.query(
        `UPDATE cards SET look = $3 WHERE id = $1 AND owner_id = $2 AND status <> 'deleted'`,
        [cardId, ownerId, look],
      );
      return r.rowCount === 1;
    },
    // A real write on one row that is overwritten each time, so a database that can only read
    // fails here and the table does not grow.
    async probeWrite(at) {
      await pool.query(
        `INSERT INTO health (id, checked_at) VALUES (1, $1)
         ON CONFLICT (id) DO UPDATE SET checked_at = excluded.checked_at`,
        [at],
      );
    },
    async queryCards(q) {
      const sql = cardQuerySql(q, 'postgres');
      // When no count was asked for, sql.count is undefined, passes through Promise.all as it is,
      // and total stays undefined; a count that finds nothing gives 0 instead.
      const [rows, total] = await Promise.all([
        read<DbCard & { scans: string }>(sql.rows.text, sql.rows.values),
        sql.count && read<{ n: string }>(sql.count.text, sql.count.values),
      ]);
      return { rows: rows.rows.map(toOwned), total: total ? Number(total.rows[0].n) : undefined };
    },
    // Counts every row in the table, the emptied rows of deleted cards included.
    async count() {
      const r = await read<{ n: string }>('SELECT count(*) AS n FROM cards', []);
      return Number(r.rows[0].n);
    },
    ...postgresClaims(pool, tx, read),
    async close() {
      // pg rejects a second end(), so a call after the pool has ended does nothing.
      if (!pool.ended) await pool.end();
    },
  };
}
