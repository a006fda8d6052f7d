import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import type { ServerConfig } from './config';
import { ApiError, sendApiError } from './errors';
import { openStore, type CardStore } from './store';
import { InsertBatcher } from './store/batcher';
import { sendNotFound } from './site/html';
import { appStatic } from './routes/app_static';
import { cardsRoutes } from './routes/cards';
import { siteAnswers } from './routes/site_answers';
import { siteCard } from './routes/site_card';
import { siteHome } from './routes/site_home';
import { siteRobots } from './routes/site_robots';
import { siteVcard } from './routes/site_vcard';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's storage, for checks from tests and tools. */
    cardStore: CardStore;
  }
}

export interface ServerOptions {
  /** Where to write the log, as JSON lines at the configured level; nothing is logged without. */
  log?: { write(line: string): void };
}

/** The embedded server: the app under /app/, the public site and the card service. */
export async function createServer(
  config: ServerConfig,
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  const store = await openStore(config);
  const app = Fastify({
    logger: options.log
      ? {
          level: config.logLevel,
          stream: options.log,
          redact: ['req.headers.apikey', 'req.headers.authorization', 'req.headers.cookie'],
        }
      : false,
    bodyLimit: config.bodyLimit,
    // Schemas check the JSON as sent: 3 is no name, ["a"] no type.
    ajv: { customOptions: { coerceTypes: false } },
  });
  app.addHook('onClose', async () => store.close());
  app.decorate('cardStore', store);
  // Limits are set route by route; a refused client learns only when to come back.
  await app.register(rateLimit, {
    global: false,
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
    addHeaders: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
      'retry-after': true,
    },
  });
  await app.register(appStatic, { appDir: config.appDir });
  await app.register(cardsRoutes, {
    prefix: '/rest/v1/cards',
    config,
    store,
    batcher: new InsertBatcher(store),
  });
  // Called on the root itself, not registered, so its hook sees every answer.
  await siteRobots(app);
  // The site's pages go out compressed, as the app's files do; the card service's JSON does not.
  await app.register(async (site) => {
    await site.register(compress, { encodings: ['br', 'gzip'], threshold: 512 });
    await site.register(siteHome);
    await site.register(siteCard, { store });
    await site.register(siteVcard, { store });
    await site.register(siteAnswers, { store, config });
  });
  app.setNotFoundHandler((req, reply) =>
    req.url.startsWith('/rest/')
      ? sendApiError(reply, new ApiError(404, 'PGRST125', 'Chemin inconnu du service de cartes'))
      : sendNotFound(reply, 'page'),
  );
  return app;
}
