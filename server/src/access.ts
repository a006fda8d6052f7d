import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from './config';
import { sendApiError } from './errors';

const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();

/** Constant-time check that both "apikey" and the bearer token carry the server's key. */
export function keyChecker(apiKey: string) {
  const expected = digest(apiKey);
  const same = (given: string | undefined) =>
    given !== undefined && timingSafeEqual(digest(given), expected);
  return (req: FastifyRequest): boolean => {
    const apikey = req.headers.apikey;
    const auth = req.headers.authorization;
    const bearer =
      typeof auth === 'string' && /^Bearer /i.test(auth) ? auth.slice(7).trim() : undefined;
    // Evaluate both so the time taken does not tell which one failed.
    const a = same(typeof apikey === 'string' ? apikey : undefined);
    const b = same(bearer);
    return a && b;
  };
}

export function sendUnauthorized(reply: FastifyReply) {
  return sendApiError(
    reply,
    401,
    'PGRST301',
    'Clé d’accès manquante ou invalide',
    null,
    'Envoyez la clé du service dans l’en-tête "apikey" et dans "Authorization: Bearer …"',
  );
}

/** The origins whose pages may call the card service: the server's own and ALLOWED_ORIGINS. */
export function originAllowed(
  config: ServerConfig,
  origin: string,
  host: string | undefined,
): boolean {
  if (config.allowedOrigins.includes(origin)) return true;
  // The server's own origin, however the visitor reached it.
  if (host && (origin === `http://${host}` || origin === `https://${host}`)) return true;
  const port = config.port;
  return ['localhost', '127.0.0.1', '[::1]'].some((h) => origin === `http://${h}:${port}`);
}

export const CORS_HEADERS = 'apikey, authorization, content-type, prefer';

/** Adds the CORS answer headers when the request's origin may call the service. */
export function applyCors(config: ServerConfig, req: FastifyRequest, reply: FastifyReply): boolean {
  reply.header('Vary', 'Origin');
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || !originAllowed(config, origin, req.headers.host)) return false;
  reply.header('Access-Control-Allow-Origin', origin);
  reply.header('Access-Control-Expose-Headers', 'Content-Range, Location');
  return true;
}

/** Fixed one-minute windows per client address. */
export class RateLimiter {
  private windows = new Map<string, { start: number; count: number }>();

  constructor(private readonly perMinute: number) {}

  /** True when the client may go on; counts the request. */
  take(client: string, now = Date.now()): boolean {
    let w = this.windows.get(client);
    if (!w || now - w.start >= 60_000) {
      if (this.windows.size > 100_000) this.prune(now);
      w = { start: now, count: 0 };
      this.windows.set(client, w);
    }
    w.count++;
    return w.count <= this.perMinute;
  }

  private prune(now: number) {
    for (const [k, w] of this.windows) if (now - w.start >= 60_000) this.windows.delete(k);
  }
}
