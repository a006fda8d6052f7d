/*
 * Answers the browser's CORS preflight for the cards route: the allowed methods and headers go out
 * only when applyCors accepts the request, and the reply is an empty 204 either way.
 */
import type { FastifyInstance } from 'fastify';
import { applyCors, CORS_HEADERS } from '../access';
import type { ServerConfig } from '../config';

/** OPTIONS /rest/v1/cards: the CORS preflight for the app's own origins. */
export async function cardsPreflight(app: FastifyInstance, opts: { config: ServerConfig }) {
  app.options('/rest/v1/cards', async (req, reply) => {
    if (applyCors(opts.config, req, reply)) {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', CORS_HEADERS)
        .header('Access-Control-Max-Age', '86400');
    }
    return reply.code(204).send();
  });
}
