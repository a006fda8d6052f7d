import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendMessagePage } from '../site/html';

const TOO_MANY = 'Trop d’essais';

/** A refusal of the limits below, told apart from any other fault. */
class TooMany extends Error {
  readonly statusCode = 429;
  constructor() {
    super(TOO_MANY);
  }
}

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
      if (!r.isAllowed && r.isExceeded) throw new TooMany();
    }
  };
}

export const isTooMany = (err: unknown) => err instanceof TooMany;

/** The French page of a refused guess; `minutes` until the window is over at most. */
export const sendTooMany = (reply: FastifyReply, minutes: number) =>
  sendMessagePage(
    reply,
    429,
    TOO_MANY,
    `Pour protéger les espaces, les essais de code sont limités. Réessaie dans ${minutes} minutes.`,
  );
