import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendNotFound } from '../site/html';

/** The card a visitor's form is posted to, from the path its schema checked. */
function postedCard(req: FastifyRequest): string {
  const { params } = req;
  return typeof params === 'object' && params !== null && 'id' in params
    ? String(params.id).toLowerCase()
    : '';
}

export interface VisitorForm {
  bodyLimit: number;
  /** The form's short page saying how the sending went, with the way back to the form. */
  send(
    req: FastifyRequest,
    reply: FastifyReply,
    status: number,
    title: string,
    text: string,
  ): unknown;
  /** In the form's own words: too many posts, a failure of ours, a body too long or unreadable. */
  texts: { tooFast: string; failed: string; tooLong: string; unreadable: string };
  /** The log's line when a post could not be kept. */
  notStored: string;
}

/**
 * What bounds a form that visitors post on a card's page (answers, "J’ai payé"): a rate per
 * client, refused before the body is read so that slow or endless posts cannot pile up, and a
 * share per visitor and card so that nobody fills a card up alone. A fault is the form's page.
 */
export function visitorFormLimits(app: FastifyInstance, form: VisitorForm) {
  const { config } = app;
  const limit = app.createRateLimit({ max: config.rateLimitPerMinute, timeWindow: 60_000 });
  const perVisitor = app.createRateLimit({
    max: config.answersPerHour,
    timeWindow: 3_600_000,
    keyGenerator: (req) => `${req.ip} ${postedCard(req)}`,
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: form.bodyLimit },
    (_req, body, done) => done(null, new URLSearchParams(String(body))),
  );
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.validationContext === 'params') return sendNotFound(reply);
    if (!err.statusCode || err.statusCode >= 500) {
      req.log.error({ err }, form.notStored);
      return form.send(req, reply, 500, 'Envoi impossible', form.texts.failed);
    }
    const status = err.statusCode === 413 ? 413 : err.statusCode === 415 ? 415 : 400;
    const text = status === 413 ? form.texts.tooLong : form.texts.unreadable;
    return form.send(req, reply, status, 'Envoi impossible', text);
  });
  return {
    onRequest: async (req: FastifyRequest, reply: FastifyReply) => {
      const count = await limit(req);
      if (!count.isAllowed && count.isExceeded) {
        return form.send(req, reply, 429, 'Trop d’envois', form.texts.tooFast);
      }
    },
    /** False once this visitor has used their share of the card. */
    async withinShare(req: FastifyRequest) {
      const share = await perVisitor(req);
      return share.isAllowed || !share.isExceeded;
    },
  };
}
