/** The PostgreSQL store's payment claims. */
import type pg from 'pg';
import {
  CLAIM_COLUMNS,
  claimCountsSql,
  toClaim,
  toClaimCount,
  type ClaimStore,
  type DbClaim,
  type DbClaimCount,
} from './claims';

/**
 * Builds the claim methods that the PostgreSQL store spreads into itself, on the pool, tx and read
 * it hands in. addClaim locks the card's row, then counts, then inserts in one transaction, so its
 * answer is settled before the next claim on that card is counted. Lists and counts go through
 * read, which may repeat a query; markClaim writes straight to the pool, and its single UPDATE
 * checks the owner and the card's status itself.
 */
export function postgresClaims(
  pool: pg.Pool,
  tx: <T>(fn: (c: pg.PoolClient) => Promise<T>) => Promise<T>,
  read: <R extends pg.QueryResultRow>(
    text: string,
    values: unknown[],
  ) => Promise<pg.QueryResult<R>>,
): ClaimStore {
  return {
    addClaim: (cardId, c, max) =>
      tx(async (client) => {
        // As an answer: the card's row keeps claims sent at once within the limit, and a
        // deletion waits for the claim, then removes it.
        const card = await client.query(
          "SELECT 1 FROM cards WHERE id = $1 AND status <> 'deleted' FOR UPDATE",
          [cardId],
        );
        if (card.rowCount !== 1) return 'gone';
        const n = await client.query<{ n: string }>(
          'SELECT count(*) AS n FROM payment_claims WHERE card_id = $1',
          [cardId],
        );
        // count(*) is a bigint, which pg gives as text, hence Number. With max 50 and 49 stored,
        // the claim becomes the 50th and the next one gets 'full'.
        if (Number(n.rows[0].n) >= max) return 'full';
        await client.query(
          `INSERT INTO payment_claims (card_id, created_at, name, phone, wallet, amount, reference)
           VALUES ($1, $2, $3, $4, $5, $6, $7)`,
          [cardId, c.createdAt, c.name, c.phone, c.wallet, c.amount, c.reference],
        );
        return 'stored';
      }),
    async claims(cardId, limit, beforeSeq) {
      // Without beforeSeq the bound is the largest safe integer, which gives the first page.
      const r = await read<DbClaim>(
        `SELECT ${CLAIM_COLUMNS} FROM payment_claims WHERE card_id = $1 AND seq < $2
         ORDER BY seq DESC LIMIT $3`,
        [cardId, beforeSeq ?? Number.MAX_SAFE_INTEGER, limit],
      );
      return r.rows.map(toClaim);
    },
    async markClaim(cardId, ownerId, seq, status, at) {
      const r = await pool.query(
        `UPDATE payment_claims SET status = $4, checked_at = $5
         WHERE seq = $3 AND card_id = $1
           AND EXISTS (SELECT 1 FROM cards WHERE id = $1 AND owner_id = $2 AND status <> 'deleted')`,
        [cardId, ownerId, seq, status, at],
      );
      return r.rowCount === 1;
    },
    async claimCounts(ownerId) {
      const r = await read<DbClaimCount>(claimCountsSql('$1'), [ownerId]);
      return r.rows.map(toClaimCount);
    },
  };
}
