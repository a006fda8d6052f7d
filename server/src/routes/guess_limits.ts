import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendMessagePage } from '../site/html';

const TOO_MANY = 'Trop d’essais';

/** A refusal of the limits below, told apart from any other fault. */
class TooMany extends Error {
  readonly statusCode = 429;
  /** Until the window is over, at most. */
  constructor(readonly minutes: number) {
    super(TOO_MANY);
  }
}

/** For a plain limit of the plugin: refused as a guess is. */
export const tooMany = (windowMs: number) => () => new TooMany(Math.ceil(windowMs / 60_000));

/**
 * Limits on guessing a code: so many tries per client and so many in all over the window,
 * counted across the server's processes. The second bounds a guesser spread over many
 * addresses, at the price of keeping everyone out for the rest of the window. A try refused
 * per client does not count in all.
 */
export function guessLimits(
  app: FastifyInstance,
  o: { perClient: number; overall: number; windowMs: number },
): (req: FastifyRequest) => Promise<void> {
  const limits = [
    app.createRateLimit({ max: o.perClient, timeWindow: o.windowMs }),
    app.createRateLimit({ max: o.overall, timeWindow: o.windowMs, keyGenerator: () => 'all' }),
  ];
  return async (req) => {
    for (const limit of limits) {
      const r = await limit(req);
      if (!r.isAllowed && r.isExceeded) throw new TooMany(Math.ceil(o.windowMs / 60_000));
    }
  };
}

/** The refusal, if `err` is one, for the error handler. */
export const tooManyOf = (err: unknown) => (err instanceof TooMany ? err : undefined);

const inMinutes = (n: number) => (n <= 1 ? 'dans une minute' : `dans ${n} minutes`);

/** The French page of a refused try. */
export const sendTooMany = (reply: FastifyReply, refusal: { minutes: number }) =>
  sendMessagePage(
    reply,
    429,
    TOO_MANY,
    `Pour protéger les espaces, les essais de code sont limités. Réessaie ${inMinutes(refusal.minutes)}.`,
  );
