// @ts-check
/**
 * The SQLite writes of payment claims, for the writer's thread (sqlite_writer.mjs), which
 * hands in its database and its way of taking the write lock first.
 */

/** @typedef {{ createdAt: string, name: string, phone: string, wallet: string, amount: number, reference: string }} ClaimInput */

/**
 * @param {import('better-sqlite3').Database} db
 * @param {(fn: (...args: any[]) => unknown) => (...args: unknown[]) => unknown} writing
 */
export function claimOps(db, writing) {
  const openCard = db.prepare("SELECT 1 FROM cards WHERE id = ? AND status <> 'deleted'");
  const count = db.prepare('SELECT count(*) FROM payment_claims WHERE card_id = ?').pluck();
  const insert = db.prepare(
    `INSERT INTO payment_claims (card_id, created_at, name, phone, wallet, amount, reference)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const mark = db.prepare(
    `UPDATE payment_claims SET status = @status, checked_at = @at
     WHERE seq = @seq AND card_id = @card
       AND EXISTS (SELECT 1 FROM cards WHERE id = @card AND owner_id = @owner AND status <> 'deleted')`,
  );
  return {
    // Counted and stored under the write lock, so that claims sent at once keep the limit.
    addClaim: writing(
      /** @param {string} cardId @param {ClaimInput} c @param {number} max */
      (cardId, c, max) => {
        if (!openCard.get(cardId)) return 'gone';
        if (/** @type {number} */ (count.get(cardId)) >= max) return 'full';
        insert.run(cardId, c.createdAt, c.name, c.phone, c.wallet, c.amount, c.reference);
        return 'stored';
      },
    ),
    /** @param {string} card @param {string} owner @param {number} seq @param {string} status @param {string} at */
    markClaim(card, owner, seq, status, at) {
      return mark.run({ card, owner, seq, status, at }).changes === 1;
    },
  };
}
