/** The SQLite store's payment claims: reads here, writes through the writer's thread. */
import type BetterSqlite3 from 'better-sqlite3';
import {
  CLAIM_COLUMNS,
  claimCountsSql,
  toClaim,
  toClaimCount,
  type AddClaimResult,
  type ClaimStore,
  type DbClaim,
  type DbClaimCount,
} from './claims';

/**
 * Splits SQLite's payment claims over two paths. Listing and counting run statements prepared once
 * here, inside the read wrapper. Storing and marking go through write by operation name, so the
 * names and the order of arguments must match claimOps. Rows pass through the same converters as
 * PostgreSQL's.
 */
export function sqliteClaims(
  db: BetterSqlite3.Database,
  write: <T>(op: string, ...args: unknown[]) => Promise<T>,
  read: <T>(fn: () => T) => Promise<T>,
): ClaimStore {
  const list = db.prepare<[string, number, number], DbClaim>(
    `SELECT ${CLAIM_COLUMNS} FROM payment_claims WHERE card_id = ? AND seq < ?
     ORDER BY seq DESC LIMIT ?`,
  );
  const counts = db.prepare<[string], DbClaimCount>(claimCountsSql('?'));
  return {
    addClaim: (cardId, claim, max) => write<AddClaimResult>('addClaim', cardId, claim, max),
    // Without beforeSeq the largest safe integer stands as the bound.
    claims: (cardId, limit, beforeSeq) =>
      read(() => list.all(cardId, beforeSeq ?? Number.MAX_SAFE_INTEGER, limit).map(toClaim)),
    markClaim: (cardId, ownerId, seq, status, at) =>
      write<boolean>('markClaim', cardId, ownerId, seq, status, at),
    claimCounts: (ownerId) => read(() => counts.all(ownerId).map(toClaimCount)),
  };
}
