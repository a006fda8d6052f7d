import { useEffect, useState } from 'react';
import { askFraming, reachesServer } from '../adapters/page_checks';
import { frameFailure, SILENCE_MS, type FrameFailure, type FrameSignals } from './frame_outcome';

/**
 * Why the scanned page at `href` cannot be shown in the app, or null: asks the app's server of
 * its framing and the page's server for an answer, and counts the silence, from the page's
 * opening on. `loaded` is the frame's first load. Pages of the app's own origin are the app's
 * own site, which lets the app frame it.
 */
export function useFrameFailure(href: string, loaded: boolean): FrameFailure | null {
  const [signals, setSignals] = useState<Omit<FrameSignals, 'loaded'>>({
    framing: null,
    reached: null,
    waitedOut: false,
  });
  useEffect(() => {
    const stop = new AbortController();
    const update = (s: Partial<FrameSignals>) => {
      if (!stop.signal.aborted) setSignals((old) => ({ ...old, ...s }));
    };
    if (new URL(href, location.href).origin === location.origin) {
      update({ framing: 'allowed', reached: true });
    } else {
      void askFraming(href, stop.signal).then((framing) => update({ framing }));
      void reachesServer(href, stop.signal).then((reached) => update({ reached }));
    }
    const timer = setTimeout(() => update({ waitedOut: true }), SILENCE_MS);
    return () => {
      stop.abort();
      clearTimeout(timer);
    };
  }, [href]);
  return frameFailure({ ...signals, loaded });
}
