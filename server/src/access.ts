import { hash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerConfig } from './config';
import { ApiError } from './errors';

const digest = (s: string) => hash('sha256', s, 'buffer');

/**
 * What a request's keys are, checked in constant time: the public key in "apikey" and as the
 * bearer token (the app, and anyone reading a card), the public key with another bearer token
 * (which the caller checks), or neither.
 */
export type KeyCheck = 'public' | { bearer: string } | undefined;

export function keyChecker(apiKey: string) {
  const expected = digest(apiKey);
  const same = (given: string | undefined) =>
    given !== undefined && timingSafeEqual(digest(given), expected);
  return (req: FastifyRequest): KeyCheck => {
    const apikey = req.headers.apikey;
    const auth = req.headers.authorization;
    const bearer =
      typeof auth === 'string' && /^Bearer /i.test(auth) ? auth.slice(7).trim() : undefined;
    // Evaluate both so the time taken does not tell which one failed; the app sends the same
    // text twice, which is checked once (whether they match says nothing of the key).
    const a = same(typeof apikey === 'string' ? apikey : undefined);
    const b = bearer === apikey ? a : same(bearer);
    if (!a) return undefined;
    if (b) return 'public';
    return bearer ? { bearer } : undefined;
  };
}

export const unauthorized = () =>
  new ApiError(
    401,
    'PGRST301',
    'Clé d’accès manquante ou invalide',
    null,
    'Envoyez la clé publique du service dans l’en-tête "apikey", et dans "Authorization: Bearer …" la même clé ou une clé d’accès de l’espace',
  );

/** The origins whose pages may call the card service: the server's own and ALLOWED_ORIGINS. */
function originAllowed(config: ServerConfig, origin: string, host: string | undefined): boolean {
  if (config.allowedOrigins.includes(origin)) return true;
  // The server's own origin, however the visitor reached it.
  if (host && (origin === `http://${host}` || origin === `https://${host}`)) return true;
  const port = config.port;
  return ['localhost', '127.0.0.1', '[::1]'].some((h) => origin === `http://${h}:${port}`);
}

// The headers of an allowed origin's answers, and of its preflights besides.
const EXPOSED = 'Content-Range, Location, ETag';
const PREFLIGHT = {
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers':
    'apikey, authorization, content-type, prefer, if-match, range, range-unit, accept-profile, content-profile, x-client-info, idempotency-key',
  'Access-Control-Max-Age': '86400',
};

/**
 * CORS for the card service: pages of the app's own origins may call it, no other. Written as
 * one hook of our own: which origins are allowed depends on the request's Host, and the plugin
 * rebuilds its options twice per request for that, a twentieth of an insert's time. It only adds
 * headers: the OPTIONS route answers every preflight, past every hook.
 */
export function serviceCors(app: FastifyInstance) {
  const { config } = app;
  app.addHook('onRequest', (req, reply, done) => {
    // The answer depends on the Origin, whatever it is.
    reply.header('Vary', 'Origin');
    const origin = req.headers.origin;
    if (typeof origin === 'string' && originAllowed(config, origin, req.headers.host)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Expose-Headers', EXPOSED);
      if (req.method === 'OPTIONS') reply.headers(PREFLIGHT);
    }
    done();
  });
}
