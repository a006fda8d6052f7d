/**
 * Whether the phone has a network at all, as the browser knows it. "Online" says little of a
 * weak signal, but "offline" is sure: no request can go out.
 */
export const isOnline = () => navigator.onLine;

/** Calls `fn` each time the network comes back; gives what stops it. */
export function onOnline(fn: () => void): () => void {
  window.addEventListener('online', fn);
  return () => window.removeEventListener('online', fn);
}
