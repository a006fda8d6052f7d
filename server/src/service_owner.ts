/**
 * Who a card service request acts for. Every route of the service asks here and nowhere else:
 * a program sends an access key of a space as its bearer token; the app and the space's pages
 * send the public key, and their phone's cookie tells the space.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { keyChecker, unauthorized } from './access';
import { accessKeyHash, looksLikeAccessKey } from './access_keys';
import { nowText } from './card_row';
import type { ServerConfig } from './config';
import { ApiError } from './errors';
import { ownerOf } from './owner';
import type { CardStore } from './store';

declare module 'fastify' {
  interface FastifyRequest {
    /** The space whose access key the request carries, once checked. */
    keySpace?: string;
  }
}

/** Wrong bearer tokens one client may send over the window before it has to wait. */
export const FAILED_KEYS = 20;
const FAILED_WINDOW_MS = 15 * 60_000;
/** How stale a key's "last use" may get before a request writes it again. */
const USED_EVERY_MS = 60_000;

/** The space a request acts for; undefined for a stranger. */
export interface ServiceOwner {
  id: string;
}

const tooManyFailures = () =>
  new ApiError(
    429,
    'PGRST429',
    'Trop de clés d’accès refusées depuis cette adresse, réessayez dans 15 minutes',
    null,
    'Vérifiez la clé : elle a peut-être été révoquée dans l’espace',
  );

export type ServiceAccess = (req: FastifyRequest, reply: FastifyReply) => Promise<void>;

/**
 * The check of the service's keys, for its routes' onRequest: the public key, or the public key
 * with a live access key, which is read from the store on every request (a revoked key is
 * refused at once, in every process). Wrong bearer tokens are counted per client and, past
 * `FAILED_KEYS` in 15 minutes, refused without a look.
 */
export function serviceAccess(
  app: FastifyInstance,
  config: ServerConfig,
  store: CardStore,
): ServiceAccess {
  const keys = keyChecker(config.apiKey);
  const failures = app.createRateLimit({ max: FAILED_KEYS, timeWindow: FAILED_WINDOW_MS });
  app.decorateRequest('keySpace', undefined);
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const k = keys(req);
    if (k === 'public') return;
    if (k === undefined) throw unauthorized();
    const seen = await failures(req, { increment: false });
    if (!seen.isAllowed && seen.isExceeded) {
      reply.header('Retry-After', String(seen.ttlInSeconds));
      throw tooManyFailures();
    }
    const key = looksLikeAccessKey(k.bearer)
      ? await store.accessKeyBySecretHash(accessKeyHash(k.bearer))
      : undefined;
    if (!key) {
      await failures(req);
      // As a bearer token's server says it (RFC 6750): the token is the fault, not the request.
      reply.header('WWW-Authenticate', 'Bearer error="invalid_token"');
      throw unauthorized();
    }
    req.keySpace = key.ownerId;
    if (!(Date.parse(key.usedAt ?? '') > Date.now() - USED_EVERY_MS)) {
      // Only "last use" is at stake: the request goes on if it cannot be written.
      await store.touchAccessKey(key.id, nowText()).catch(() => {});
    }
  };
}

/** The space a request acts for: its access key's, else its phone's (never both). */
export async function serviceOwner(
  req: FastifyRequest,
  store: CardStore,
): Promise<ServiceOwner | undefined> {
  if (req.keySpace !== undefined) return { id: req.keySpace };
  const phone = await ownerOf(req, store);
  return phone && { id: phone.id };
}
