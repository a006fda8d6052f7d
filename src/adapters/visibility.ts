/** Whether the app is on screen: false once the phone shows another app or its lock screen. */
export const isAppVisible = () => document.visibilityState === 'visible';

/** Calls `fn` each time the app is hidden or shown again; gives what stops it. */
export function onAppVisibility(fn: (visible: boolean) => void): () => void {
  const listener = () => fn(isAppVisible());
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}
