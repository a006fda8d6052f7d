/**
 * The app's service worker: the whole app precached, so that it starts with no network; the
 * share target's POST; and the kept cards sent when the browser says the network is back, even
 * with the app closed (Background Sync).
 */
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { OUTBOX_SYNC_TAG, sendKept } from '../outbox/outbox';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0];
};

interface SyncEvent extends ExtendableEvent {
  readonly tag: string;
}

// Before the precache's own handler: it answers the share target's POST.
importScripts('share-target.js');

// The new version waits until the user asks for it ("Recharger").
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(
  new NavigationRoute(createHandlerBoundToURL(`${import.meta.env.BASE_URL}index.html`), {
    allowlist: [/^\/app\//],
  }),
);

self.addEventListener('sync', (e) => {
  const event = e as SyncEvent;
  if (event.tag !== OUTBOX_SYNC_TAG) return;
  // A card still waiting fails the sync, so that the browser tries again later; the app's pages
  // tell what came of the others.
  event.waitUntil(
    sendKept().then((waiting) => {
      if (waiting) throw new Error('kept cards still wait for the network');
    }),
  );
});
