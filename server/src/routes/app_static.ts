import type { FastifyInstance } from 'fastify';
import { fastifyStatic } from '../packages';

/** The built app under /app/; the service worker must never be cached by HTTP. */
export async function appStatic(app: FastifyInstance, opts: { appDir: string }) {
  await app.register(fastifyStatic, {
    root: opts.appDir,
    prefix: '/app/',
    // The build writes .br and .gz copies; slow mobile data is what users feel first.
    preCompressed: true,
    setHeaders(res, filePath) {
      if (/(sw\.js|index\.html|manifest\.webmanifest)$/.test(filePath)) {
        res.setHeader('Cache-Control', 'no-cache');
      } else if (filePath.includes('/assets/')) {
        res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
      }
    },
  });
  app.get('/app', (_req, reply) => reply.redirect('/app/'));
}
