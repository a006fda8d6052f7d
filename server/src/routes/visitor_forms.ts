import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config';

/**
 * What bounds a form that visitors post on a card's page (answers, "J’ai payé"): a rate per
 * client, refused before the body is read so that slow or endless posts cannot pile up, and a
 * share per visitor and card so that nobody fills a card up alone.
 */
export function visitorFormLimits(
  app: FastifyInstance,
  config: ServerConfig,
  bodyLimit: number,
  tooFast: (req: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => unknown,
) {
  const limit = app.createRateLimit({ max: config.rateLimitPerMinute, timeWindow: 60_000 });
  const perVisitor = app.createRateLimit({
    max: config.answersPerHour,
    timeWindow: 3_600_000,
    keyGenerator: (req) => `${req.ip} ${(req.params as { id: string }).id.toLowerCase()}`,
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit },
    (_req, body, done) => done(null, new URLSearchParams(body as string)),
  );
  return {
    onRequest: async (req: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
      const count = await limit(req);
      if (!count.isAllowed && count.isExceeded) return tooFast(req, reply);
    },
    /** False once this visitor has used their share of the card. */
    async withinShare(req: FastifyRequest) {
      const share = await perVisitor(req);
      return share.isAllowed || !share.isExceeded;
    },
  };
}
