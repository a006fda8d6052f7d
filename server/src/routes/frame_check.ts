import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config';
import { probeFraming } from '../framing/probe';

/** Well under the app's own wait for the page, so that the app hears the answer. */
const PROBE_MS = 5000;

/**
 * GET /app/frame-check?url=…&origin=…: whether the page at `url` lets a page at `origin` (the
 * app) show it in a frame, `{"framing": "allowed" | "refused" | "unknown"}`. The app asks it for
 * a scanned link, whose answer's headers a browser cannot read across origins. The link is
 * never logged (the request log leaves queries out).
 */
export async function frameCheck(app: FastifyInstance, opts: { config: ServerConfig }) {
  const { config } = opts;
  app.get(
    '/app/frame-check',
    {
      // Each check is a request to another server: a client gets a phone's share, no more.
      onRequest: app.rateLimit({ max: 60, timeWindow: 60_000 }),
      schema: {
        querystring: {
          type: 'object',
          required: ['url', 'origin'],
          properties: {
            url: { type: 'string', maxLength: 4096 },
            origin: { type: 'string', pattern: '^https?://[^/?#\\s]+$', maxLength: 255 },
          },
        },
      },
    },
    async (req, reply) => {
      const { url, origin } = req.query as { url: string; origin: string };
      const framing = await probeFraming(url, origin, {
        localNetwork: config.frameCheckLocalNetwork,
        timeoutMs: PROBE_MS,
        userAgent: req.headers['user-agent'],
        acceptLanguage: req.headers['accept-language'],
      });
      return reply.header('Cache-Control', 'no-store').send({ framing });
    },
  );
}
