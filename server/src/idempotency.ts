/**
 * "Idempotency-Key" on card inserts: the same key within a day answers with the card its first
 * request made, never a second card. The key is the client's secret: only its hash is stored,
 * and the owner that the first insert made travels sealed under the key, so a client that never
 * heard the first answer still gets the cookie of the space its card went to.
 */
import { createCipheriv, createDecipheriv, hash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { nowText } from './card_row';
import { ApiError } from './errors';
import { sha256Hex } from './owner';
import { randomBuffer } from './random';
import type { CardStore, KeyRow } from './store';

export const KEY_LIFETIME_MS = 24 * 3600_000;
const PURGE_EVERY_MS = 3600_000;

/** Printable ASCII without spaces; at least 16 characters, as a random key has many more. */
const KEY_RE = /^[\x21-\x7e]{16,255}$/;

/** The request's key; none without the header, a 400 for one that cannot be a key. */
export function idempotencyKeyOf(req: FastifyRequest): string | undefined {
  const key = req.headers['idempotency-key'];
  if (key === undefined) return undefined;
  if (typeof key !== 'string' || !KEY_RE.test(key)) {
    throw new ApiError(
      400,
      'PGRST102',
      'L’en-tête "Idempotency-Key" est invalide',
      null,
      'Envoyez une clé tirée au hasard de 16 à 255 caractères ASCII visibles, par exemple un UUID',
    );
  }
  return key;
}

const keyHash = (key: string) => sha256Hex(`idempotency:${key}`);
const sealKey = (key: string) => hash('sha256', `idempotency-key:${key}`, 'buffer');

/** The phone's secret, sealed (AES-256-GCM) under a key only the idempotency key gives. */
function seal(secret: string, key: string): string {
  const iv = randomBuffer(12);
  const c = createCipheriv('aes-256-gcm', sealKey(key), iv);
  const body = Buffer.concat([c.update(secret, 'utf8'), c.final()]);
  return Buffer.concat([iv, c.getAuthTag(), body]).toString('base64url');
}

function unseal(sealed: string, key: string): string | undefined {
  try {
    const b = Buffer.from(sealed, 'base64url');
    const d = createDecipheriv('aes-256-gcm', sealKey(key), b.subarray(0, 12));
    d.setAuthTag(b.subarray(12, 28));
    return Buffer.concat([d.update(b.subarray(28)), d.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}

/** The time before which a key is forgotten. */
const cutoff = (now = Date.now()) =>
  new Date(now - KEY_LIFETIME_MS).toISOString().replace('Z', '+00:00');

export interface IdempotentInserts {
  /**
   * The key's row when it was used within the last day for this same body; a 422 when it was
   * used for another. A key older than a day is dropped and gives none.
   */
  earlier(key: string, bodyText: string): Promise<KeyRow | undefined>;
  /** The row that commits the key with its new card (and the new owner's secret, sealed). */
  row(key: string, bodyText: string, cardId: string, newOwnerSecret?: string): KeyRow;
  /** The secret of the owner the first insert made, for a client that holds no cookie. */
  ownerSecret(key: string, row: KeyRow): string | undefined;
  close(): void;
}

export function idempotentInserts(store: CardStore): IdempotentInserts {
  const purge = () => void store.dropKeys(cutoff()).catch(() => {});
  purge();
  const timer = setInterval(purge, PURGE_EVERY_MS);
  timer.unref();
  return {
    async earlier(key, bodyText) {
      const hash = keyHash(key);
      const row = await store.findKey(hash);
      if (!row) return undefined;
      const before = cutoff();
      if (row.createdAt <= before) {
        await store.dropKeys(before, hash);
        return undefined;
      }
      if (row.bodyHash !== sha256Hex(bodyText)) {
        throw new ApiError(
          422,
          'PGRST422',
          'Cette clé d’idempotence a déjà servi pour une autre carte',
          null,
          'Envoyez une nouvelle clé pour chaque nouvelle carte',
        );
      }
      return row;
    },
    row(key, bodyText, cardId, newOwnerSecret) {
      return {
        keyHash: keyHash(key),
        bodyHash: sha256Hex(bodyText),
        cardId,
        sealedSecret: newOwnerSecret === undefined ? null : seal(newOwnerSecret, key),
        createdAt: nowText(),
      };
    },
    ownerSecret(key, row) {
      return row.sealedSecret === null ? undefined : unseal(row.sealedSecret, key);
    },
    close() {
      clearInterval(timer);
    },
  };
}
