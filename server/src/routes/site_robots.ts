import type { FastifyInstance } from 'fastify';

/** Paths that show one owner's things: never listed by search engines. */
const PRIVATE = /^\/(qr\/|espace(\/|$|\?))/;

/**
 * GET /robots.txt, and `noindex` on every private answer. Private pages stay crawlable on
 * purpose: a crawler that may not fetch a page never sees that it must not be indexed.
 */
export async function siteRobots(app: FastifyInstance) {
  app.addHook('onSend', (req, reply, payload, done) => {
    if (PRIVATE.test(req.url)) reply.header('X-Robots-Tag', 'noindex, nofollow');
    done(null, payload);
  });
  app.get('/robots.txt', async (_req, reply) =>
    reply
      .header('Content-Type', 'text/plain; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .send('User-agent: *\nDisallow: /rest/\n'),
  );
}
