import type { FastifyInstance } from 'fastify';
import type { CardStore } from '../store';

// An identifier no card has: the lookup uses the index and touches no row.
const NO_CARD = '00000000-0000-0000-0000-000000000000';

/** GET /healthz: 200 when the store answers a read, 503 otherwise (for load balancers). */
export async function health(app: FastifyInstance, opts: { store: CardStore }) {
  app.get('/healthz', async (req, reply) => {
    reply.header('Cache-Control', 'no-store').header('Content-Type', 'application/json');
    try {
      await opts.store.get(NO_CARD);
      return reply.send('{"status":"ok"}');
    } catch (err) {
      req.log.error({ err }, 'health check: the store does not answer');
      return reply.code(503).send('{"status":"unavailable"}');
    }
  });
}
