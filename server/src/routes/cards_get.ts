import type { FastifyInstance } from 'fastify';
import { applyCors, keyChecker, sendUnauthorized } from '../access';
import type { ServerConfig } from '../config';
import { sendApiError } from '../errors';
import type { CardStore } from '../store';
import { rowJson } from './cards_insert';

export const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * GET /rest/v1/cards?id=eq.<id>: one card with its scan count and questionnaire answers,
 * for its owner. Only a lookup by
 * identifier is answered, so the key embedded in the app never lets anyone list the cards.
 */
export async function cardsGet(
  app: FastifyInstance,
  opts: { config: ServerConfig; store: CardStore },
) {
  const keyOk = keyChecker(opts.config.apiKey);
  app.get('/rest/v1/cards', async (req, reply) => {
    applyCors(opts.config, req, reply);
    if (!keyOk(req)) return sendUnauthorized(reply);
    const filter = (req.query as Record<string, unknown>).id;
    const id = typeof filter === 'string' && filter.startsWith('eq.') ? filter.slice(3) : undefined;
    if (id === undefined) {
      return sendApiError(
        reply,
        400,
        'PGRST100',
        'Une carte se lit par son identifiant : ?id=eq.<identifiant>',
      );
    }
    const card = UUID_RE.test(id) ? await opts.store.get(id.toLowerCase()) : undefined;
    reply.header('Content-Type', 'application/json; charset=utf-8');
    if (!card) return reply.send('[]');
    const answers = await opts.store.answers(card.id);
    return reply.send(
      `[${rowJson(card, `,"scans":${card.scans},"answers":[${answers.join(',')}]`)}]`,
    );
  });
}
