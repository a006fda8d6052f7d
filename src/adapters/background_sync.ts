/** Background Sync: the browser wakes the app's service worker once the network is back. */

interface SyncRegistration {
  sync?: { register(tag: string): Promise<void> };
}

/**
 * Asks the browser to wake the service worker once the network is back (Background Sync), even
 * with the app closed. Where it cannot, nothing happens: the app sends at its next start.
 */
export function requestBackgroundSync(tag: string) {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  void navigator.serviceWorker.ready
    .then((r) => (r as ServiceWorkerRegistration & SyncRegistration).sync?.register(tag))
    .catch(() => {});
}
