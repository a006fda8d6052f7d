import { whenIdle } from '../home/after_paint';

let applyUpdate: (() => void) | null = null;
const listeners = new Set<() => void>();

/** Switches to the new version that waits, or null while the running one is the newest. */
export const pendingUpdate = () => applyUpdate;

export function subscribeUpdate(fn: () => void) {
  listeners.add(fn);
  return () => void listeners.delete(fn);
}

/**
 * Registers the service worker that precaches the app, so it starts with no network. A new
 * build's worker waits until the user asks for it: the running page keeps its own files.
 */
export function registerServiceWorker() {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  // Once the page has loaded and the first frames are out: the home screen needs neither the
  // worker nor its library to show. Offline start is a bonus; the app works without it.
  const start = () => whenIdle(() => void register().catch(() => {}), 2000, 0);
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

async function register() {
  const { Workbox } = await import('workbox-window');
  const wb = new Workbox(`${import.meta.env.BASE_URL}sw.js`, {
    scope: import.meta.env.BASE_URL,
  });
  wb.addEventListener('waiting', () => {
    applyUpdate = () => {
      // Reload once the new worker serves this page, so the new build is what loads. The
      // browser's own event: Workbox tells of a change of worker only for a worker it found
      // itself, and a new version may have been found by the browser's own update check.
      navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
        once: true,
      });
      wb.messageSkipWaiting();
    };
    for (const fn of listeners) fn();
  });
  await wb.register({ immediate: true });
  // An installed app may stay open for days: look for a new version whenever it comes back.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') wb.update().catch(() => {});
  });
}
