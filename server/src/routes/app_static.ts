import type { FastifyInstance } from 'fastify';
import { inlineScriptSources } from '../inline_scripts';
import { fastifyStatic } from '../packages';
import { appScriptPolicy } from '../security';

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
    // Ours below: the library's own would replace them.
    cacheControl: false,
    setHeaders(res: HeaderTarget, sent: string) {
      // The release for Node 22 hands over the reply, the one for Node 20 the raw answer.
      const set = (name: string, value: string) =>
        (res.header ?? res.setHeader!).call(res, name, value);
      // The file a compressed copy was made from.
      const file = sent.replace(/\.(br|gz)$/, '');
      // The page carries the home screen's script: its hash, read off the file, lets it run.
      if (file.endsWith('.html')) {
        set('Content-Security-Policy', appScriptPolicy(inlineScriptSources(file)));
      }
      set(
        'Cache-Control',
        /(sw\.js|\.html|manifest\.webmanifest)$/.test(file)
          ? 'no-cache'
          : file.includes('/assets/')
            ? 'public, max-age=31536000, immutable'
            : 'public, max-age=0',
      );
    },
  });
  app.get('/app', (_req, reply) => reply.redirect('/app/'));
}
