import type { DeviceKind } from '../visits';
import type { CardQuery } from './card_query';
import type { ClaimStore } from './claims';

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
  /** A questionnaire its owner closed: it takes no more answers. */
  answersClosed: boolean;
  /** The code's look as JSON (read with `storedLook`); none for a card never given one. */
  look?: string | null;
}

/**
 * An owner (a space) created along with its first phone, which holds its first card or waits to
 * join another space; only the phone's secret's hash is ever stored.
 */
export interface OwnerRow {
  id: string;
  createdAt: string;
  phoneId: string;
  secretHash: string;
  label: string;
}

/** A phone of a space. Its secret is its own, never a copy of another phone's. */
export interface PhoneRow {
  id: string;
  ownerId: string;
  /** From its browser ("Android · Chrome"); empty until seen since phones had labels. */
  label: string;
  createdAt: string;
  seenAt: string;
}

/** A phone the server has never seen, as a recovery adds it. */
export interface NewPhone {
  id: string;
  secretHash: string;
  label: string;
}

/** Who joins a space: a phone the server knows, leaving its own space, or a new one. */
export type Joiner = { phoneId: string } | { newPhone: NewPhone };

/**
 * What lets a phone into a space: a join code shown on that phone and confirmed by a phone of
 * the space (`ownerId`), the space's recovery code, or one of its passkeys once its signature
 * was checked (`counter` its new signature count).
 */
export type JoinTicket =
  | { kind: 'code'; codeHash: string; ownerId: string }
  | { kind: 'kit'; codeHash: string; joiner: Joiner }
  | { kind: 'passkey'; id: string; counter: number; joiner: Joiner };

/**
 * The phone now in the space `ownerId`, with how many cards came along from its own space;
 * 'same' when it already was there (nothing used up); undefined when the ticket is unknown,
 * used or expired.
 */
export type JoinResult =
  { ownerId: string; phoneId: string; label: string; moved: number } | 'same' | undefined;

/** A pending join code: the phone that waits, and its space until it joins another. */
export interface PendingJoin {
  phoneId: string;
  ownerId: string;
  label: string;
}

export interface PasskeyRow {
  /** The credential's id, base64url. */
  id: string;
  ownerId: string;
  /** The COSE public key, base64url. */
  publicKey: string;
  counter: number;
  /** JSON array of the authenticator's transports. */
  transports: string;
  /** The phone it was made on. */
  label: string;
  createdAt: string;
  usedAt: string | null;
}

/** A key that lets a program act for a space; the key itself is never stored, only its hash. */
export interface AccessKeyRow {
  id: string;
  ownerId: string;
  /** What its maker called it ("Site de la boutique"). */
  name: string;
  /** The phone it was made on, as that phone's label read then. */
  label: string;
  createdAt: string;
  usedAt: string | null;
}

/** How a space can come back without its phones. */
export interface Protection {
  /** When the current recovery kit was made; none when there is none. */
  kitCreatedAt?: string;
  passkeys: PasskeyRow[];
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

/** Scans counted by kind of device. */
export type KindCounts = Record<DeviceKind, number>;

/** What one process counted of one card's views on one day, to be added to the stored figures. */
export interface DayViews extends DayCount {
  kinds: KindCounts;
  /** The first and the last view, ISO times. */
  first: string;
  last: string;
  /** Views by hour of the day (UTC), as [hour, count]. */
  hours: [number, number][];
  /** The day's visitors as keyed hashes: each is one person, counted once a day. */
  visitors: string[];
}

/** A day of a card's figures, or of a space's cards together. */
export interface ScanDay {
  day: string;
  count: number;
  /** Distinct visitors; none for days counted before visitors were. */
  people: number | null;
  kinds: KindCounts;
}

/** The scans of one hour (UTC) of one day. */
export interface ScanHour {
  day: string;
  hour: number;
  count: number;
}

/** The figures of a card, or of a space's cards together. */
export interface ScanFigures {
  /** Every scan ever counted. */
  total: number;
  /** The first and the last scan's times, when known. */
  first?: string;
  last?: string;
  /** The days from the asked one on that have any scans, oldest first. */
  days: ScanDay[];
  hours: ScanHour[];
}

/** Which cards the figures are of. */
export type FiguresScope = { cardId: string } | { ownerId: string };

/** A card's scans today and its last scan, as the list of the space shows them. */
export interface CardActivity {
  today: number;
  last?: string;
}

/** An owner's card as the space lists it. */
export interface OwnedCard extends StoredCard {
  scans: number;
  /** Its answers, where the space's list asks for them. */
  answers?: number;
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

export type AddAnswerResult = 'stored' | 'full' | 'closed' | 'gone';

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
  /** 0 or 1 from SQLite, a boolean from PostgreSQL. */
  answers_closed: number | boolean;
  look?: string | null;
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
    answersClosed: Boolean(r.answers_closed),
    look: r.look ?? null,
  };

export const toOwned = (
  r: DbCard & { scans: number | string; answers?: number | string },
): OwnedCard => ({
  ...toCard(r)!,
  scans: Number(r.scans),
  ...(r.answers === undefined ? {} : { answers: Number(r.answers) }),
});

/** A JSON array of texts; an unreadable one reads as empty rather than hiding the others. */
export function texts(json: string): string[] {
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

/**
 * Storage of cards, owners, scan counts, questionnaire answers and payment claims; one per
 * database.
 */
export interface CardStore extends ClaimStore {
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
  /**
   * Adds counts to the daily counters of cards that are not deleted: a view counted while the
   * card was active still counts once it is paused, in whichever process it was made.
   */
  addScans(counts: readonly DayViews[]): Promise<void>;
  /** A card's scans: its total, and the days from `sinceDay` on that have any. */
  scans(cardId: string, sinceDay: string): Promise<{ total: number; days: DayCount[] }>;
  /** The figures of a card or of a space's cards (deleted ones left out), from `sinceDay` on. */
  scanFigures(scope: FiguresScope, sinceDay: string): Promise<ScanFigures>;
  /** For each of the space's cards that has scans: today's (`day`) and its last one. */
  cardActivity(ownerId: string, day: string): Promise<Map<string, CardActivity>>;
  /**
   * The key that visitors' hashes of `day` are made with, the same in every process: the one
   * stored, else `fresh`, stored now.
   */
  dayKey(day: string, fresh: string): Promise<string>;
  /** Throws away the keys and the visitors' hashes of the days before `day`. */
  forgetVisitors(day: string): Promise<void>;
  /** Stores one submission unless the card is gone or closed, or already holds `max` answers. */
  addAnswer(
    cardId: string,
    values: readonly string[],
    createdAt: string,
    max: number,
  ): Promise<AddAnswerResult>;
  /** Answers newest first, `limit` at a time, those older than `beforeSeq` when given. */
  answers(cardId: string, limit: number, beforeSeq?: number): Promise<StoredAnswer[]>;
  /** The phone whose secret has this hash. */
  phoneBySecretHash(secretHash: string): Promise<PhoneRow | undefined>;
  /** The phone was seen at `at`; `label` replaces an empty one. */
  touchPhone(id: string, at: string, label: string): Promise<void>;
  /** The phones of a space, oldest first. */
  phones(ownerId: string): Promise<PhoneRow[]>;
  /**
   * Removes a phone of the space, by another phone still in it (a space never loses its last
   * phone this way). False when there is no such phone.
   */
  removePhone(ownerId: string, phoneId: string, byPhoneId: string): Promise<boolean>;
  /**
   * Stores a join code of the phone in place of its earlier ones, keeping at most `perSpace`
   * pending for its space; codes past their time go.
   */
  addJoinCode(
    code: { codeHash: string; phoneId: string; createdAt: string; expiresAt: string },
    perSpace: number,
  ): Promise<void>;
  /** The phone that waits with this code, while the code is pending. */
  pendingJoin(codeHash: string, now: string): Promise<PendingJoin | undefined>;
  /**
   * Lets a phone into a space, in one transaction. A phone that leaves a space where it was the
   * last brings that space's cards along, so none is ever left without an owner, and the space
   * it leaves goes with its kit and passkeys. A join code and a recovery code serve once.
   */
  joinSpace(ticket: JoinTicket, now: string): Promise<JoinResult>;
  /**
   * What came of the phone's join code: 'waiting'; the cards that came along once it joined
   * (the code then goes); undefined without a pending one.
   */
  joinOutcome(phoneId: string, now: string): Promise<{ moved: number } | 'waiting' | undefined>;
  /** The space's recovery code, ending the one before it. */
  setRecoveryCode(ownerId: string, codeHash: string, at: string): Promise<void>;
  /** The space a recovery code opens. */
  recoverySpace(codeHash: string): Promise<string | undefined>;
  protection(ownerId: string): Promise<Protection>;
  /** A challenge for a passkey, its space's when one is being added; expired ones go. */
  addChallenge(
    challenge: string,
    ownerId: string | null,
    expiresAt: string,
    now: string,
  ): Promise<void>;
  /** Uses a challenge once, if not expired; gives the space it was made for (null: none). */
  takeChallenge(challenge: string, now: string): Promise<{ ownerId: string | null } | undefined>;
  addPasskey(p: PasskeyRow): Promise<void>;
  passkey(id: string): Promise<PasskeyRow | undefined>;
  removePasskey(ownerId: string, id: string): Promise<boolean>;
  /** Stores a new key of the space unless it already has `perSpace`; false then. */
  addAccessKey(key: AccessKeyRow & { secretHash: string }, perSpace: number): Promise<boolean>;
  /** The space's keys, oldest first. */
  accessKeys(ownerId: string): Promise<AccessKeyRow[]>;
  /** The key whose text has this hash; none once revoked. */
  accessKeyBySecretHash(secretHash: string): Promise<AccessKeyRow | undefined>;
  /** The key was used at `at`. */
  touchAccessKey(id: string, at: string): Promise<void>;
  /** Revokes (deletes) a key of the space. False when there is no such key. */
  revokeAccessKey(ownerId: string, id: string): Promise<boolean>;
  /** The owner's cards but the deleted ones, newest first, with their scan totals. */
  ownerCards(ownerId: string): Promise<OwnedCard[]>;
  /**
   * Sets the status of the owner's card, and on deletion drops its content, answers, payment
   * claims and counts.
   * False when the card is not the owner's or already deleted.
   */
  setStatus(cardId: string, ownerId: string, status: CardStatus, at: string): Promise<boolean>;
  /**
   * Changes the name and data of the owner's card if it is still at `change.version`, adding
   * one to it; a deleted card is no longer anyone's.
   */
  update(change: CardChange): Promise<ChangeResult>;
  /** The questions that earlier answers were given to, each list once, newest first. */
  answerLabelSets(cardId: string): Promise<string[][]>;
  /** Removes every answer of the owner's card; false when the card is not the owner's. */
  clearAnswers(cardId: string, ownerId: string): Promise<boolean>;
  /** Closes or reopens the owner's questionnaire; false when the card is not the owner's. */
  setAnswersClosed(cardId: string, ownerId: string, closed: boolean): Promise<boolean>;
  /** Keeps the code's look (JSON, already checked), or none; false when not the owner's card. */
  setLook(cardId: string, ownerId: string, look: string | null): Promise<boolean>;
  /** A write of one tiny row, for the health check: resolves once it is committed. */
  probeWrite(at: string): Promise<void>;
  /** The folder whose disk holds the database, when it is this machine's. */
  readonly localDir?: string;
  /**
   * The cards of a card service query, with their scan totals, and how many match in all when
   * the query asks it.
   */
  queryCards(q: CardQuery): Promise<{ rows: OwnedCard[]; total?: number }>;
  /** Number of stored cards (for checks and monitoring; never a listing). */
  count(): Promise<number>;
  close(): Promise<void>;
}

export interface DbPhone {
  id: string;
  owner_id: string;
  label: string;
  created_at: string;
  seen_at: string;
}

export const toPhone = (r: DbPhone): PhoneRow => ({
  id: r.id,
  ownerId: r.owner_id,
  label: r.label,
  createdAt: r.created_at,
  seenAt: r.seen_at,
});

export const PHONE_COLUMNS = 'id, owner_id, label, created_at, seen_at';

export interface DbPasskey {
  id: string;
  owner_id: string;
  public_key: string;
  counter: number | string;
  transports: string;
  label: string;
  created_at: string;
  used_at: string | null;
}

export const toPasskey = (r: DbPasskey): PasskeyRow => ({
  id: r.id,
  ownerId: r.owner_id,
  publicKey: r.public_key,
  counter: Number(r.counter),
  transports: r.transports,
  label: r.label,
  createdAt: r.created_at,
  usedAt: r.used_at,
});

export const PASSKEY_COLUMNS =
  'id, owner_id, public_key, counter, transports, label, created_at, used_at';

export interface DbAccessKey {
  id: string;
  owner_id: string;
  name: string;
  label: string;
  created_at: string;
  used_at: string | null;
}

export const toAccessKey = (r: DbAccessKey): AccessKeyRow => ({
  id: r.id,
  ownerId: r.owner_id,
  name: r.name,
  label: r.label,
  createdAt: r.created_at,
  usedAt: r.used_at,
});

export const ACCESS_KEY_COLUMNS = 'id, owner_id, name, label, created_at, used_at';
