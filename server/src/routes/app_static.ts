import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { inlineScriptSources } from '../inline_scripts';
import { appScriptPolicy } from '../security';

/** The built app under /app/; the service worker must never be cached by HTTP. */
export async function appStatic(app: FastifyInstance, opts: { appDir: string }) {
  await app.register(fastifyStatic, {
    root: opts.appDir,
    prefix: '/app/',
    // The build writes .br and .gz copies; slow mobile data is what users feel first.
    preCompressed: true,
    // Ours below: the library's own would replace them.
    cacheControl: false,
    setHeaders(res, sent) {
      // The file a compressed copy was made from.
      const file = sent.replace(/\.(br|gz)$/, '');
      // The page carries the home screen's script: its hash, read off the file, lets it run.
      if (file.endsWith('.html')) {
        res.setHeader('Content-Security-Policy', appScriptPolicy(inlineScriptSources(file)));
      }
      if (/(sw\.js|\.html|manifest\.webmanifest)$/.test(file)) {
        res.setHeader('Cache-Control', 'no-cache');
      } else if (file.includes('/assets/')) {
        res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
      } else {
        res.setHeader('Cache-Control', 'public, max-age=0');
      }
    },
  });
  app.get('/app', (_req, reply) => reply.redirect('/app/'));
}
