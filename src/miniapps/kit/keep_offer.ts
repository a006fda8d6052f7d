/**
 * What a form's page offers after a card could not reach the service: to keep it and make it
 * once the network is back. Set by the generate flow, shown by the form's frame, per page.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { usePage, type PageHandle } from '../../nav/page_stack';

const offers = new WeakMap<PageHandle, () => void>();
const listeners = new Set<() => void>();

export function setKeepOffer(page: PageHandle, keep: (() => void) | null) {
  if (keep) offers.set(page, keep);
  else offers.delete(page);
  for (const fn of listeners) fn();
}

const subscribe = (fn: () => void) => {
  listeners.add(fn);
  return () => void listeners.delete(fn);
};

/** Rendered ahead of time, a page has no offer yet. */
const noOffer = () => undefined;

/** The calling page's offer, if it has one now. */
export function useKeepOffer(): (() => void) | undefined {
  const page = usePage();
  const current = useCallback(() => offers.get(page), [page]);
  return useSyncExternalStore(subscribe, current, noOffer);
}
