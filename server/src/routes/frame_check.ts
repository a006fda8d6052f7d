import { probeFraming } from '../framing/probe';
import { frameCheckQuery, type Routes } from '../schemas';

/** Well under the app's own wait for the page, so that the app hears the answer. */
const PROBE_MS = 5000;

/**
 * GET /app/frame-check?url=…&origin=…: whether the page at `url` lets a page at `origin` (the
 * app) show it in a frame, `{"framing": "allowed" | "refused" | "unknown"}`. The app asks it for
 * a scanned link, whose answer's headers a browser cannot read across origins. The link is
 * never logged (the request log leaves queries out).
 */
export const frameCheck: Routes = async (app) => {
  app.get(
    '/app/frame-check',
    {
      // Each check is a request to another server: a client gets a phone's share, no more.
      onRequest: app.rateLimit({ max: 60, timeWindow: 60_000 }),
      schema: { querystring: frameCheckQuery },
    },
    async (req, reply) => {
      const { url, origin } = req.query;
      const framing = await probeFraming(url, origin, {
        localNetwork: app.config.frameCheckLocalNetwork,
        timeoutMs: PROBE_MS,
        userAgent: req.headers['user-agent'],
        acceptLanguage: req.headers['accept-language'],
      });
      return reply.header('Cache-Control', 'no-store').send({ framing });
    },
  );
};
