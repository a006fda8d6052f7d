import { useEffect, useState } from 'preact/hooks';
import { pageStack, type Entry } from './stack_store';

/** Whether a full page (not a sheet) is open over the home screen. */
export const pageIsOver = (entries: readonly Entry[]) =>
  entries.some((e) => e.open && e.kind === 'page');

/** `pageIsOver`, followed as pages open and close. */
export function usePageOverHome(): boolean {
  const [over, setOver] = useState(() => pageIsOver(pageStack.snapshot()));
  useEffect(() => {
    const update = () => setOver(pageIsOver(pageStack.snapshot()));
    const unsubscribe = pageStack.subscribe(update);
    update();
    return () => void unsubscribe();
  }, []);
  return over;
}
