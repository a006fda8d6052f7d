import pg from 'pg';
import { toCard, type CardStore, type DbCard } from './types';

export const PG_LIMITS = { connectMs: 4000, statementMs: 6000, queryMs: 7000 };

/**
 * PostgreSQL; the schema is created on start. "data" is kept as text, not jsonb, because jsonb
 * reorders keys and rewrites numbers.
 */
export async function openPostgresStore(connectionString: string): Promise<CardStore> {
  // Every wait is bounded well under the app's 20 s: a stuck database gives a failure, never a
  // late success. The client-side limit also covers a server too frozen to run its own.
  const pool = new pg.Pool({
    connectionString,
    max: 8,
    connectionTimeoutMillis: PG_LIMITS.connectMs,
    query_timeout: PG_LIMITS.queryMs,
    statement_timeout: PG_LIMITS.statementMs,
    idle_in_transaction_session_timeout: PG_LIMITS.statementMs,
  });
  // An idle client that loses its connection must not bring the process down.
  pool.on('error', () => {});
  // Instances that start together would race on CREATE TABLE: one at a time, under a lock.
  const setup = await pool.connect();
  try {
    await setup.query('BEGIN');
    await setup.query('SELECT pg_advisory_xact_lock(7231001)');
    await setup.query(`
    CREATE TABLE IF NOT EXISTS cards (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      type TEXT NOT NULL,
      data TEXT NOT NULL,
      created_at TEXT NOT NULL,
      scans BIGINT NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS answers (
      seq BIGSERIAL PRIMARY KEY,
      card_id TEXT NOT NULL REFERENCES cards(id),
      created_at TEXT NOT NULL,
      answers TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS answers_card ON answers(card_id);
  `);
    await setup.query('COMMIT');
  } catch (e) {
    await setup.query('ROLLBACK').catch(() => {});
    throw e;
  } finally {
    setup.release();
  }
  return {
    async insertMany(rows) {
      if (rows.length === 0) return;
      // One statement is one transaction; unnest keeps it to five parameters whatever the count.
      await pool.query(
        `INSERT INTO cards (id, name, type, data, created_at)
         SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[])`,
        [
          rows.map((r) => r.id),
          rows.map((r) => r.name),
          rows.map((r) => r.type),
          rows.map((r) => r.data),
          rows.map((r) => r.createdAt),
        ],
      );
    },
    async get(id) {
      const r = await pool.query<DbCard>('SELECT * FROM cards WHERE id = $1', [id]);
      return toCard(r.rows[0]);
    },
    async scan(id) {
      const r = await pool.query<DbCard>(
        'UPDATE cards SET scans = scans + 1 WHERE id = $1 RETURNING *',
        [id],
      );
      return toCard(r.rows[0]);
    },
    async addAnswers(cardId, answers, createdAt) {
      const r = await pool.query(
        'INSERT INTO answers (card_id, created_at, answers) SELECT id, $2, $3 FROM cards WHERE id = $1',
        [cardId, createdAt, answers],
      );
      return r.rowCount === 1;
    },
    async answers(cardId) {
      const r = await pool.query<{ answers: string }>(
        'SELECT answers FROM answers WHERE card_id = $1 ORDER BY seq',
        [cardId],
      );
      return r.rows.map((x) => x.answers);
    },
    async count() {
      const r = await pool.query<{ n: string }>('SELECT count(*) AS n FROM cards');
      return Number(r.rows[0].n);
    },
    async close() {
      if (!pool.ended) await pool.end();
    },
  };
}
