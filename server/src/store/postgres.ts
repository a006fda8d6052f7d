import pg from 'pg';
import { cardQuerySql } from './card_query';
import { POSTGRES_MIGRATIONS, SCHEMA_VERSION_TABLE } from './schema';
import {
  toAnswer,
  toCard,
  toKey,
  toOwned,
  type CardStore,
  type DbAnswer,
  type DbCard,
  type DbKey,
} from './types';

async function migrate(pool: pg.Pool) {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    // Instances starting together on one database migrate one after the other.
    await client.query('SELECT pg_advisory_xact_lock(7406011)');
    await client.query(SCHEMA_VERSION_TABLE);
    const r = await client.query<{ v: number | null }>(
      'SELECT max(version) AS v FROM schema_version',
    );
    const from = r.rows[0].v ?? 0;
    for (let v = from; v < POSTGRES_MIGRATIONS.length; v++) {
      await client.query(POSTGRES_MIGRATIONS[v]);
    }
    if (from < POSTGRES_MIGRATIONS.length) {
      await client.query('DELETE FROM schema_version');
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [
        POSTGRES_MIGRATIONS.length,
      ]);
    }
    await client.query('COMMIT');
  } catch (e) {
    await client.query('ROLLBACK').catch(() => {});
    throw e;
  } finally {
    client.release();
  }
}

const CARD_COLUMNS = 'id, name, type, data, created_at, owner_id, status, version, updated_at';

export const PG_LIMITS = { connectMs: 4000, statementMs: 6000, queryMs: 7000 };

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
        if (tried === POOL_SIZE || !connectionGone(e)) throw e;
      }
    }
  };
  return {
    async insertMany(rows, owners = [], keys = []) {
      if (rows.length === 0 && owners.length === 0) return;
      // One statement is one transaction; unnest keeps the parameters few whatever the count.
      await pool.query(
        `WITH o AS (
           INSERT INTO owners (id, secret_hash, created_at)
           SELECT * FROM unnest($7::text[], $8::text[], $9::text[])
         ), k AS (
           INSERT INTO idempotency_keys (key_hash, body_hash, card_id, sealed_secret, created_at)
           SELECT * FROM unnest($10::text[], $11::text[], $12::text[], $13::text[], $14::text[])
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
          owners.map((o) => o.secretHash),
          owners.map((o) => o.createdAt),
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
    async dropKeys(before, keyHash) {
      await pool.query(
        'DELETE FROM idempotency_keys WHERE created_at <= $1 AND ($2::text IS NULL OR key_hash = $2)',
        [before, keyHash ?? null],
      );
    },
    async get(id) {
      const r = await read<DbCard>(`SELECT ${CARD_COLUMNS} FROM cards WHERE id = $1`, [id]);
      return toCard(r.rows[0]);
    },
    async addScans(counts) {
      if (counts.length === 0) return;
      await pool.query(
        `INSERT INTO scan_days (card_id, day, count)
         SELECT x.i, x.d, x.n FROM unnest($1::text[], $2::text[], $3::bigint[]) AS x(i, d, n)
         JOIN cards c ON c.id = x.i AND c.status = 'active'
         ON CONFLICT (card_id, day) DO UPDATE SET count = scan_days.count + excluded.count`,
        [counts.map((c) => c.cardId), counts.map((c) => c.day), counts.map((c) => c.count)],
      );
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
      return {
        total: Number(total.rows[0].n ?? 0),
        days: days.rows.map((d) => ({ cardId, day: d.day, count: Number(d.count) })),
      };
    },
    async addAnswer(cardId, values, createdAt, max) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        // The card's row lock keeps concurrent answers from passing the limit together.
        const c = await client.query(
          "SELECT id FROM cards WHERE id = $1 AND status <> 'deleted' FOR UPDATE",
          [cardId],
        );
        let result: 'stored' | 'full' | 'gone' = 'gone';
        if (c.rowCount === 1) {
          const n = await client.query<{ n: string }>(
            'SELECT count(*) AS n FROM answers WHERE card_id = $1',
            [cardId],
          );
          result = Number(n.rows[0].n) >= max ? 'full' : 'stored';
          if (result === 'stored') {
            await client.query(
              'INSERT INTO answers (card_id, created_at, answers) VALUES ($1, $2, $3)',
              [cardId, createdAt, JSON.stringify(values)],
            );
          }
        }
        await client.query('COMMIT');
        return result;
      } catch (e) {
        await client.query('ROLLBACK').catch(() => {});
        throw e;
      } finally {
        client.release();
      }
    },
    async answers(cardId, limit, beforeSeq) {
      const r = await read<DbAnswer>(
        `SELECT seq, created_at, answers, labels FROM answers WHERE card_id = $1 AND seq < $2
         ORDER BY seq DESC LIMIT $3`,
        [cardId, beforeSeq ?? Number.MAX_SAFE_INTEGER, limit],
      );
      return r.rows.map(toAnswer);
    },
    async ownerBySecretHash(secretHash) {
      const r = await read<{ id: string }>('SELECT id FROM owners WHERE secret_hash = $1', [
        secretHash,
      ]);
      return r.rows[0]?.id;
    },
    async ownerCards(ownerId) {
      const r = await read<DbCard & { scans: string }>(
        `SELECT ${CARD_COLUMNS.split(', ')
          .map((c) => `c.${c}`)
          .join(', ')},
                c.scans + coalesce((SELECT sum(count) FROM scan_days s WHERE s.card_id = c.id), 0)
                  AS scans
         FROM cards c WHERE c.owner_id = $1 AND c.status <> 'deleted'
         ORDER BY c.created_at DESC, c.id DESC`,
        [ownerId],
      );
      return r.rows.map(toOwned);
    },
    async setStatus(cardId, ownerId, status, at) {
      // One statement, one transaction: the content, answers and counts go with the deletion.
      const r = await pool.query(
        `WITH c AS (
           UPDATE cards SET status = $3, version = version + 1, updated_at = $4,
             name = CASE WHEN $3 = 'deleted' THEN '' ELSE name END,
             data = CASE WHEN $3 = 'deleted' THEN '{}' ELSE data END,
             scans = CASE WHEN $3 = 'deleted' THEN 0 ELSE scans END
           WHERE id = $1 AND owner_id = $2 AND status <> 'deleted' RETURNING id
         ), a AS (
           DELETE FROM answers WHERE $3 = 'deleted' AND card_id IN (SELECT id FROM c)
         ), s AS (
           DELETE FROM scan_days WHERE $3 = 'deleted' AND card_id IN (SELECT id FROM c)
         )
         SELECT count(*) AS n FROM c`,
        [cardId, ownerId, status, at],
      );
      return Number((r.rows[0] as { n: string }).n) === 1;
    },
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
      return own.rowCount === 1 ? 'stale' : undefined;
    },
    async addTransfer(codeHash, ownerId, sealed, expiresAt) {
      await pool.query(
        `INSERT INTO transfers (code_hash, owner_id, sealed_secret, expires_at)
         VALUES ($1, $2, $3, $4)`,
        [codeHash, ownerId, sealed, expiresAt],
      );
    },
    async useTransfer(codeHash, now) {
      const r = await pool.query<{ owner_id: string; sealed_secret: string }>(
        `UPDATE transfers SET used = true WHERE code_hash = $1 AND NOT used AND expires_at > $2
         RETURNING owner_id, sealed_secret`,
        [codeHash, now],
      );
      const t = r.rows[0];
      return t && { ownerId: t.owner_id, sealed: t.sealed_secret };
    },
    async queryCards(q) {
      const sql = cardQuerySql(q, 'postgres');
      const [rows, total] = await Promise.all([
        read<DbCard & { scans: string }>(sql.rows.text, sql.rows.values),
        sql.count && read<{ n: string }>(sql.count.text, sql.count.values),
      ]);
      return { rows: rows.rows.map(toOwned), total: total ? Number(total.rows[0].n) : undefined };
    },
    async count() {
      const r = await read<{ n: string }>('SELECT count(*) AS n FROM cards', []);
      return Number(r.rows[0].n);
    },
    async close() {
      if (!pool.ended) await pool.end();
    },
  };
}
