import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';
import { openStore, type CardStore } from './store';
import { InsertBatcher } from './store/batcher';
import { sendApiError } from './errors';
import { newNonce, notFoundPage, sendHtml } from './site/html';
import { appStatic } from './routes/app_static';
import { cardsInsert } from './routes/cards_insert';
import { cardsPreflight } from './routes/cards_preflight';
import { cardsGet } from './routes/cards_get';
import { siteAnswers } from './routes/site_answers';
import { siteCard } from './routes/site_card';
import { siteHome } from './routes/site_home';
import { siteVcard } from './routes/site_vcard';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's storage, for checks from tests and tools. */
    cardStore: CardStore;
  }
}

/** The embedded server: the app under /app/, the public site and the card service. */
export async function createServer(config: ServerConfig): Promise<FastifyInstance> {
  const store = await openStore(config);
  const app = Fastify({ logger: false, bodyLimit: config.bodyLimit });
  app.addHook('onClose', async () => store.close());
  const batcher = new InsertBatcher(store);
  await app.register(appStatic, { appDir: config.appDir });
  await app.register(cardsInsert, { config, batcher });
  await app.register(cardsPreflight, { config });
  await app.register(cardsGet, { config, store });
  app.decorate('cardStore', store);
  await app.register(siteHome);
  await app.register(siteCard, { store });
  await app.register(siteVcard, { store });
  await app.register(siteAnswers, { store, config });
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/rest/')) {
      return sendApiError(reply, 404, 'PGRST125', 'Chemin inconnu du service de cartes');
    }
    const nonce = newNonce();
    return sendHtml(reply, 404, notFoundPage(nonce, 'page'), nonce);
  });
  return app;
}
