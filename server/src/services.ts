/**
 * What the routes share, made once and decorated on the server: its settings, the card store,
 * the card cache, the scan counter, the insert batcher, the heavy-work pool and the card
 * service's key check. Route plugins read them from their instance (`app.cardStore`…), and
 * tests from the server they started; nothing is handed down as a plugin option.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ServerConfig } from './config';
import { HeavyWork } from './heavy_work';
import type { Peers } from './processes';
import { serviceAccess, type ServiceAccess } from './service_owner';
import type { CardStore } from './store';
import { InsertBatcher } from './store/batcher';
import { RecentCards, RECENT_CARDS_MS } from './store/recent_cards';
import { ScanCounter } from './store/scan_counter';

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig;
    /** The storage; its writes make the card cache forget the card. */
    cardStore: CardStore;
    /** The cards that public pages showed a moment ago; only those pages read through it. */
    recentCards: RecentCards;
    /** Page views not yet written: flushed before counts are read or a card stops. */
    scanCounter: ScanCounter;
    /** Group commit of the card service's inserts. */
    insertBatcher: InsertBatcher;
    /** The owner's PDFs and CSV files, a few at a time. */
    heavyWork: HeavyWork;
    /** The card service's key check, for its routes' onRequest. */
    serviceAccess: ServiceAccess;
  }
}

export interface ServicesOptions {
  config: ServerConfig;
  /** The store, opened before the server is built: a database slow to answer is no plugin's timeout. */
  store: CardStore;
  /** The other processes of this server, when it runs as several. */
  peers?: Peers;
}

/** The services around the store; closing the server writes what they hold and closes them. */
export const services = fp(
  async (app: FastifyInstance, { config, store, peers }: ServicesOptions) => {
    const recentCards = new RecentCards(store, RECENT_CARDS_MS, undefined, peers);
    const cardStore = recentCards.watching();
    const scanCounter = new ScanCounter(cardStore, (err) =>
      app.log.error({ err }, 'scan counts not written'),
    );
    // Visitors' hashes and keys of past days go at start, then as each day ends.
    await scanCounter.forgetPastDays();
    const heavyWork = new HeavyWork();
    app.addHook('onClose', async () => {
      await heavyWork.close();
      await scanCounter.close();
      await cardStore.close();
    });
    app
      .decorate('config', config)
      .decorate('cardStore', cardStore)
      .decorate('recentCards', recentCards)
      .decorate('scanCounter', scanCounter)
      .decorate('insertBatcher', new InsertBatcher(cardStore))
      .decorate('heavyWork', heavyWork)
      // Its limit on wrong tokens is one of the rate limiter's.
      .decorate('serviceAccess', serviceAccess(app, config, cardStore));
  },
  { name: 'services', dependencies: ['@fastify/rate-limit'] },
);
