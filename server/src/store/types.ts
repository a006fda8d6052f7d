import type { CardQuery } from './card_query';

/** A card as written by an insert. `data` is the JSON text of the card's data exactly as sent. */
export interface CardRow {
  id: string;
  name: string;
  type: string;
  data: string;
  createdAt: string;
  /** The owner who made it; none for cards made before owners existed. */
  ownerId?: string | null;
}

export type CardStatus = 'active' | 'paused' | 'deleted';

export interface StoredCard extends CardRow {
  ownerId: string | null;
  status: CardStatus;
  /** Starts at 1 and grows with every change, for stale-edit checks. */
  version: number;
  updatedAt: string;
}

/** An owner created along with its first card; only the secret's hash is ever stored. */
export interface OwnerRow {
  id: string;
  secretHash: string;
  createdAt: string;
}

/**
 * An insert's idempotency key, written in the same transaction as its card: a retry finds it
 * even when the first attempt committed after its client had given up. Only hashes of the key
 * are kept; the new owner's secret, when the insert made one, is sealed under the key itself.
 */
export interface KeyRow {
  keyHash: string;
  /** SHA-256 of the insert's body, so a different card under a used key is refused. */
  bodyHash: string;
  cardId: string;
  sealedSecret: string | null;
  createdAt: string;
}

/** Scans of one card on one day (YYYY-MM-DD, UTC). */
export interface DayCount {
  cardId: string;
  day: string;
  count: number;
}

/** An owner's card as the space lists it. */
export interface OwnedCard extends StoredCard {
  scans: number;
}

export interface StoredAnswer {
  seq: number;
  createdAt: string;
  /** The values in the order of the questionnaire's fields, as stored. */
  values: string[];
  /** The questions answered, once the card's questions have changed since; else the current. */
  labels?: string[];
}

/** A change of a card's content by its owner, from the version it was read at. */
export interface CardChange {
  id: string;
  ownerId: string;
  version: number;
  name: string;
  data: string;
  at: string;
  /** The questions as they were, given when they change: earlier answers keep them. */
  answeredLabels?: string;
}

/** The changed card; 'stale' when it is at another version; undefined when not the owner's. */
export type ChangeResult = StoredCard | 'stale' | undefined;

export interface Transfer {
  ownerId: string;
  sealed: string;
}

export type AddAnswerResult = 'stored' | 'full' | 'gone';

/** A row of the cards table as both databases give it back. */
export interface DbCard {
  id: string;
  name: string;
  type: string;
  data: string;
  created_at: string;
  owner_id: string | null;
  status: string;
  /** PostgreSQL gives a BIGINT as text. */
  version: number | string;
  updated_at: string | null;
}

const STATUSES: readonly string[] = ['active', 'paused', 'deleted'];

export const toCard = (r: DbCard | undefined): StoredCard | undefined =>
  r && {
    id: r.id,
    name: r.name,
    type: r.type,
    data: r.data,
    createdAt: r.created_at,
    ownerId: r.owner_id,
    status: (STATUSES.includes(r.status) ? r.status : 'active') as CardStatus,
    version: Number(r.version),
    updatedAt: r.updated_at ?? r.created_at,
  };

export const toOwned = (r: DbCard & { scans: number | string }): OwnedCard => ({
  ...toCard(r)!,
  scans: Number(r.scans),
});

/** A JSON array of texts; an unreadable one reads as empty rather than hiding the others. */
function texts(json: string): string[] {
  try {
    const v = JSON.parse(json) as unknown;
    if (Array.isArray(v)) return v.map((x) => (typeof x === 'string' ? x : ''));
  } catch {
    // Empty, below.
  }
  return [];
}

export interface DbKey {
  key_hash: string;
  body_hash: string;
  card_id: string;
  sealed_secret: string | null;
  created_at: string;
}

export const toKey = (r: DbKey | undefined): KeyRow | undefined =>
  r && {
    keyHash: r.key_hash,
    bodyHash: r.body_hash,
    cardId: r.card_id,
    sealedSecret: r.sealed_secret,
    createdAt: r.created_at,
  };

export interface DbAnswer {
  seq: number | string;
  created_at: string;
  answers: string;
  labels: string | null;
}

export function toAnswer(r: DbAnswer): StoredAnswer {
  const a: StoredAnswer = { seq: Number(r.seq), createdAt: r.created_at, values: texts(r.answers) };
  if (r.labels !== null) a.labels = texts(r.labels);
  return a;
}

/** Storage of cards, owners, scan counts and questionnaire answers; one per database. */
export interface CardStore {
  /**
   * Writes the owners, the rows, then their idempotency keys, in one transaction; resolves once
   * they are durable. A key already stored fails the whole transaction.
   */
  insertMany(
    rows: readonly CardRow[],
    owners?: readonly OwnerRow[],
    keys?: readonly KeyRow[],
  ): Promise<void>;
  /** The idempotency key of this hash, however old. */
  findKey(keyHash: string): Promise<KeyRow | undefined>;
  /** Removes the keys made at or before `before`, only the one of `keyHash` when given. */
  dropKeys(before: string, keyHash?: string): Promise<void>;
  get(id: string): Promise<StoredCard | undefined>;
  /** Adds counts to the daily counters of cards that are still active. */
  addScans(counts: readonly DayCount[]): Promise<void>;
  /** A card's scans: its total, and the days from `sinceDay` on that have any. */
  scans(cardId: string, sinceDay: string): Promise<{ total: number; days: DayCount[] }>;
  /** Stores one submission unless the card is gone or already holds `max` answers. */
  addAnswer(
    cardId: string,
    values: readonly string[],
    createdAt: string,
    max: number,
  ): Promise<AddAnswerResult>;
  /** Answers newest first, `limit` at a time, those older than `beforeSeq` when given. */
  answers(cardId: string, limit: number, beforeSeq?: number): Promise<StoredAnswer[]>;
  ownerBySecretHash(secretHash: string): Promise<string | undefined>;
  /** The owner's cards but the deleted ones, newest first, with their scan totals. */
  ownerCards(ownerId: string): Promise<OwnedCard[]>;
  /**
   * Sets the status of the owner's card, and on deletion drops its content, answers and counts.
   * False when the card is not the owner's or already deleted.
   */
  setStatus(cardId: string, ownerId: string, status: CardStatus, at: string): Promise<boolean>;
  /**
   * Changes the name and data of the owner's card if it is still at `change.version`, adding
   * one to it; a deleted card is no longer anyone's.
   */
  update(change: CardChange): Promise<ChangeResult>;
  /** A one-time transfer: the owner's secret sealed with the code, of which only a hash is kept. */
  addTransfer(codeHash: string, ownerId: string, sealed: string, expiresAt: string): Promise<void>;
  /** Uses a transfer code once, if unused and not expired at `now`. */
  useTransfer(codeHash: string, now: string): Promise<Transfer | undefined>;
  /**
   * The cards of a card service query, with their scan totals, and how many match in all when
   * the query asks it.
   */
  queryCards(q: CardQuery): Promise<{ rows: OwnedCard[]; total?: number }>;
  /** Number of stored cards (for checks and monitoring; never a listing). */
  count(): Promise<number>;
  close(): Promise<void>;
}
