/**
 * The outbox: cards made, or changes saved, while the card service could not be reached. Each
 * is kept with the exact request that would have been sent, and sent once the network is back
 * with an idempotency key of its own, so that a send repeated after a lost answer never makes a
 * second card. The page and the service worker both send; one at a time.
 */
import {
  changeOutcome,
  insertedId,
  sendCardRequest,
  type CardRequest,
  type Reply,
} from '../api/api';
import { allKept, exclusively, putKept, takeKept } from '../adapters/outbox_db';

/** The Background Sync that has the service worker send the kept cards. */
export const OUTBOX_SYNC_TAG = 'molvetaqr-outbox';

/**
 * waiting: not sent yet, or sent without an answer; made: the service stored it; refused: the
 * service will not store it as it is; stale: a change to a card that changed since it was read.
 */
export type KeptState = 'waiting' | 'made' | 'refused' | 'stale';

export interface KeptCard {
  /** Random, the idempotency key of every send of this card. */
  key: string;
  keptAt: number;
  request: CardRequest;
  /** For a change: the stored card and the version it was read at. */
  change?: { id: string; version: number };
  typeId: string;
  /** The card's own name, for the messages (its poster's, which may not be its display name). */
  name: string;
  /** The title and colour of its result page. */
  resultTitle: string;
  color: number;
  state: KeptState;
  /** Once made: the card's identifier. */
  madeId?: string;
  /** Once refused: why, in the service's words. */
  reason?: string;
  /** The refusal has been told to the user. */
  told?: boolean;
  /** Sent before without an answer: it may have arrived all the same. */
  tried?: boolean;
}

/** What to keep of a card, the rest coming with the keeping. */
export type CardToKeep = Omit<KeptCard, 'key' | 'keptAt' | 'state'>;

/** The card record inside a kept request: its name, type and data as they were sent. */
export function keptRecord(card: KeptCard): { name: string; data: Record<string, unknown> } {
  const record = JSON.parse(card.request.body) as { name: string; data: Record<string, unknown> };
  return { name: record.name, data: record.data };
}

/** The name a kept card is shown by; its kind's result title when it has none. */
export const keptName = (card: KeptCard) => card.name.trim() || card.resultTitle;

/** Answers after which the same request may succeed later. */
const TRY_AGAIN = new Set([408, 409, 425, 429]);

/** The service's own message in a PostgREST error, else the status. */
function reasonOf(reply: { status: number; value: unknown }): string {
  const v = reply.value as { message?: unknown } | undefined;
  const message = typeof v?.message === 'string' ? v.message.trim() : '';
  return message || `Réponse ${reply.status} du service`;
}

/** What an answer makes of a kept card; null while it must wait and be sent again. */
export function settle(card: KeptCard, reply: Reply): KeptCard | null {
  // No answer: sent again later, under the same key.
  if (typeof reply === 'string') return null;
  const ok = reply.status >= 200 && reply.status <= 299;
  if (card.change) {
    const outcome = changeOutcome(reply);
    if (outcome === 'stale') return { ...card, state: 'stale' };
    if (typeof outcome === 'object') return { ...card, state: 'made', madeId: card.change.id };
  } else if (ok) {
    const id = insertedId(reply);
    if (id !== null) return { ...card, state: 'made', madeId: id };
    return { ...card, state: 'refused', reason: 'Le service n’a pas donné l’adresse du code' };
  }
  if (!ok && (TRY_AGAIN.has(reply.status) || reply.status >= 500)) return null;
  return { ...card, state: 'refused', reason: reasonOf(reply) };
}

/**
 * Whether a stored card, as read back, shows the change a kept card carries: a change that
 * arrived once without its answer meets its own new version when sent again.
 */
export function showsChange(card: KeptCard, stored: unknown): boolean {
  const row = (Array.isArray(stored) ? stored[0] : stored) as
    { name?: unknown; data?: unknown } | undefined;
  const sent = JSON.parse(card.request.body) as { name: string; data: unknown };
  return (
    typeof row === 'object' &&
    row !== null &&
    row.name === sent.name &&
    JSON.stringify(row.data) === JSON.stringify(sent.data)
  );
}

/** The stored card a kept change is for, as its owner reads it now; undefined if unread. */
async function readBack(card: KeptCard): Promise<unknown> {
  try {
    // The key's two headers only: a plain read of the card the change names.
    const headers = card.request.headers.filter(([k]) => /^(apikey|authorization)$/i.test(k));
    const res = await fetch(card.request.url, {
      headers,
      cache: 'no-store',
      signal: AbortSignal.timeout(20_000),
    });
    return res.status === 200 ? await res.json() : undefined;
  } catch {
    return undefined;
  }
}

/** 128 random bits as a UUID, also where the page is not secure and crypto.randomUUID is missing. */
function randomKey(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

export async function keep(card: CardToKeep): Promise<KeptCard> {
  const kept: KeptCard = { ...card, key: randomKey(), keptAt: Date.now(), state: 'waiting' };
  await putKept(kept);
  return kept;
}

export type Send = (request: CardRequest, extraHeaders: [string, string][]) => Promise<Reply>;

const sendOnce: Send = (request, extraHeaders) => sendCardRequest(request, undefined, extraHeaders);

/**
 * Sends every waiting card, oldest first, and records what came of each. Stops at the first
 * that gets no answer: the others would fare no better now. True when some still wait.
 */
export function sendKept(send: Send = sendOnce): Promise<boolean> {
  return exclusively(async () => {
    for (const card of await allKept<KeptCard>()) {
      if (card.state !== 'waiting') continue;
      let next = settle(card, await send(card.request, [['Idempotency-Key', card.key]]));
      if (next?.state === 'stale' && card.tried && showsChange(card, await readBack(card))) {
        next = { ...card, state: 'made', madeId: card.change!.id };
      }
      // Unless it was taken out of the outbox meanwhile.
      const update = (to: KeptCard) =>
        takeKept<KeptCard>((r) => (r.key === card.key && r.state === 'waiting' ? to : undefined));
      if (next === null) {
        if (!card.tried) await update({ ...card, tried: true });
        return true;
      }
      await update(next);
    }
    return false;
  });
}
