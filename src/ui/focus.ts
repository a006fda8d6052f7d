import { useEffect, useRef, useSyncExternalStore } from 'react';

/**
 * Focuses the element once it is on the top layer, unless focus is already inside that layer:
 * a screen reader then starts at the new page's heading. Runs again when a page's real content
 * replaces its loading stand-in, whose heading took the focus with it.
 */
export function useFocusOnOpen<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  useEffect(() => {
    const el = ref.current;
    const layer = el?.closest('[data-layer]');
    if (!el || !layer || el.closest('[inert]')) return;
    if (!layer.contains(document.activeElement)) el.focus({ preventScroll: true });
  }, []);
  return ref;
}

const REDUCE = '(prefers-reduced-motion: reduce)';
const subscribe = (fn: () => void) => {
  const q = matchMedia(REDUCE);
  q.addEventListener('change', fn);
  return () => q.removeEventListener('change', fn);
};

/** Whether the user asked the system for less motion. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, () => matchMedia(REDUCE).matches);
}
