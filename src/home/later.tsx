/** @jsxImportSource preact */
import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';

/** How long a failed load waits before it is tried again. */
const RETRY_MS = 2000;

/**
 * A component whose code is fetched once it is first rendered, so that the page's own script
 * holds only what the first paint draws. It draws nothing until then; a failed load (a first
 * visit on a bad line) is tried again while the component is shown.
 */
export function later<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchOnce = () =>
    (loading ??= load().then(
      (c) => (loaded = c),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
  return function Later(props: P) {
    const [Loaded, setLoaded] = useState(() => loaded);
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      let timer = 0;
      const attempt = () =>
        void fetchOnce().then(
          (c) => live && setLoaded(() => c),
          () => {
            if (live) timer = window.setTimeout(attempt, RETRY_MS);
          },
        );
      attempt();
      return () => {
        live = false;
        clearTimeout(timer);
      };
    }, [Loaded]);
    return Loaded ? <Loaded {...props} /> : null;
  };
}
