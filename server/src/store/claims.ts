/**
 * Payments announced by customers on a payment card's page ("J’ai payé"), kept with the card
 * for its owner to check against the wallet's own messages; they go with the card.
 */

/** Not checked yet, or marked by the owner "Reçu" / "Pas reçu". */
export type ClaimStatus = 'new' | 'received' | 'not_received';

export const CLAIM_STATUSES: readonly ClaimStatus[] = ['new', 'received', 'not_received'];

/** What a customer sends. */
export interface ClaimInput {
  createdAt: string;
  name: string;
  phone: string;
  /** The provider's key in the card's data ("orangeMoney"). */
  wallet: string;
  /** In francs. */
  amount: number;
  /** The wallet's transaction reference, if the customer gave it; "" otherwise. */
  reference: string;
}

export interface StoredClaim extends ClaimInput {
  seq: number;
  status: ClaimStatus;
  /** When the owner last marked it. */
  checkedAt: string | null;
}

/** How many payments a card of the space was told of, and how many wait for a check. */
export interface ClaimCount {
  cardId: string;
  total: number;
  unchecked: number;
}

export type AddClaimResult = 'stored' | 'full' | 'gone';

export interface ClaimStore {
  /** Stores a claim unless the card is gone or already holds `max` claims. */
  addClaim(cardId: string, claim: ClaimInput, max: number): Promise<AddClaimResult>;
  /** Claims newest first, `limit` at a time, those older than `beforeSeq` when given. */
  claims(cardId: string, limit: number, beforeSeq?: number): Promise<StoredClaim[]>;
  /** Marks a claim of the owner's card; false when there is no such claim of theirs. */
  markClaim(
    cardId: string,
    ownerId: string,
    seq: number,
    status: ClaimStatus,
    at: string,
  ): Promise<boolean>;
  /** The space's cards that were told of payments, with their counts. */
  claimCounts(ownerId: string): Promise<ClaimCount[]>;
}

/** A row of the claims table as both databases give it back. */
export interface DbClaim {
  seq: number | string;
  created_at: string;
  name: string;
  phone: string;
  wallet: string;
  amount: number | string;
  reference: string;
  status: string;
  checked_at: string | null;
}

export const CLAIM_COLUMNS =
  'seq, created_at, name, phone, wallet, amount, reference, status, checked_at';

export const toClaim = (r: DbClaim): StoredClaim => ({
  seq: Number(r.seq),
  createdAt: r.created_at,
  name: r.name,
  phone: r.phone,
  wallet: r.wallet,
  amount: Number(r.amount),
  reference: r.reference,
  status: (CLAIM_STATUSES as readonly string[]).includes(r.status)
    ? (r.status as ClaimStatus)
    : 'new',
  checkedAt: r.checked_at,
});

/** Both databases' count of a space's claims, by card; `$1` / `?` is the space. */
export const claimCountsSql = (param: string) =>
  `SELECT p.card_id, count(*) AS total,
          sum(CASE WHEN p.status = 'new' THEN 1 ELSE 0 END) AS unchecked
   FROM payment_claims p JOIN cards c ON c.id = p.card_id
   WHERE c.owner_id = ${param} AND c.status <> 'deleted'
   GROUP BY p.card_id`;

export interface DbClaimCount {
  card_id: string;
  total: number | string;
  unchecked: number | string;
}

export const toClaimCount = (r: DbClaimCount): ClaimCount => ({
  cardId: r.card_id,
  total: Number(r.total),
  unchecked: Number(r.unchecked),
});

/** The table, alike in both databases but for the sequence and the amount's type. */
export const claimsTable = (seq: string, amount: string) => `CREATE TABLE payment_claims (
     seq ${seq},
     card_id TEXT NOT NULL REFERENCES cards(id),
     created_at TEXT NOT NULL,
     name TEXT NOT NULL,
     phone TEXT NOT NULL,
     wallet TEXT NOT NULL,
     amount ${amount} NOT NULL,
     reference TEXT NOT NULL,
     status TEXT NOT NULL DEFAULT 'new',
     checked_at TEXT
   );
   CREATE INDEX payment_claims_card ON payment_claims(card_id, seq);`;
