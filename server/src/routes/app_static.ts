import type { FastifyInstance } from 'fastify';
import { fastifyStatic } from '../packages';

type HeaderTarget = {
  header?(name: string, value: string): unknown;
  setHeader?(name: string, value: string): unknown;
};

/** The built app under /app/; the service worker must never be cached by HTTP. */
export async function appStatic(app: FastifyInstance) {
  await app.register(fastifyStatic, {
    root: app.config.appDir,
    prefix: '/app/',
    // The build writes .br and .gz copies; slow mobile data is what users feel first.
    preCompressed: true,
    setHeaders(res: HeaderTarget, filePath: string) {
      const cache = /(sw\.js|index\.html|manifest\.webmanifest)$/.test(filePath)
        ? 'no-cache'
        : filePath.includes('/assets/')
          ? 'public, max-age=31536000, immutable'
          : undefined;
      // The release for Node 22 hands over the reply, the one for Node 20 the raw answer.
      if (cache) (res.header ?? res.setHeader!).call(res, 'Cache-Control', cache);
    },
  });
  app.get('/app', (_req, reply) => reply.redirect('/app/'));
}
