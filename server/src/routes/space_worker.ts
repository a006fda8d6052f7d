import type { Routes } from '../schemas';
import { SPACE_WORKER } from '../site/space_offline';

/** GET /espace-sw.js: the worker, at the root so that it may keep the site's home too. */
export const spaceWorker: Routes = async (app) => {
  app.get('/espace-sw.js', async (_req, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      // Checked again at each visit: a new version of the worker is taken at once.
      .header('Cache-Control', 'no-cache')
      // The worker fetches the site's pages, nothing else.
      .header('Content-Security-Policy', "default-src 'none'; connect-src 'self'")
      .send(SPACE_WORKER),
  );
};
