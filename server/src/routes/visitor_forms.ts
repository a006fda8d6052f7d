import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The card a visitor's form is posted to, from the path its schema checked. */
function postedCard(req: FastifyRequest): string {
  const { params } = req;
  return typeof params === 'object' && params !== null && 'id' in params
    ? String(params.id).toLowerCase()
    : '';
}

/**
 * What bounds a form that visitors post on a card's page (answers, "J’ai payé"): a rate per
 * client, refused before the body is read so that slow or endless posts cannot pile up, and a
 * share per visitor and card so that nobody fills a card up alone.
 */
export function visitorFormLimits(
  app: FastifyInstance,
  bodyLimit: number,
  tooFast: (req: FastifyRequest, reply: FastifyReply) => unknown,
) {
  const { config } = app;
  const limit = app.createRateLimit({ max: config.rateLimitPerMinute, timeWindow: 60_000 });
  const perVisitor = app.createRateLimit({
    max: config.answersPerHour,
    timeWindow: 3_600_000,
    keyGenerator: (req) => `${req.ip} ${postedCard(req)}`,
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit },
    (_req, body, done) => done(null, new URLSearchParams(String(body))),
  );
  return {
    onRequest: async (req: FastifyRequest, reply: FastifyReply) => {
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
