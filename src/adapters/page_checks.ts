/**
 * What the app can learn of a page it is about to frame, where the frame itself tells nothing:
 * a cross-origin frame fires the same load event whether it shows the page, an error page for a
 * network failure, or the browser's refusal to frame it.
 */

export type FramingAnswer = 'allowed' | 'refused' | 'unknown';

/**
 * Whether the page at `url` lets the app show it in a frame, as the app's server reads the
 * page's headers; "unknown" when the server cannot say (a server of another kind, a page it
 * may not reach, no answer).
 */
export async function askFraming(url: string, signal: AbortSignal): Promise<FramingAnswer> {
  try {
    const query = new URLSearchParams({ url, origin: location.origin });
    const res = await fetch(`${import.meta.env.BASE_URL}frame-check?${query}`, {
      signal,
      cache: 'no-store',
    });
    if (!res.ok) return 'unknown';
    const { framing } = (await res.json()) as { framing?: unknown };
    return framing === 'allowed' || framing === 'refused' ? framing : 'unknown';
  } catch {
    return 'unknown';
  }
}

/**
 * Whether the phone reaches the server of `url`: true for any answer, false when the request
 * fails as a network error does (no such name, a refused connection, no network, a plain-http
 * page inside a secure app). A HEAD that carries nothing of the app: no cookie, no referrer.
 * Null when `signal` stopped it.
 */
export async function reachesServer(url: string, signal: AbortSignal): Promise<boolean | null> {
  try {
    await fetch(url, {
      method: 'HEAD',
      mode: 'no-cors',
      credentials: 'omit',
      cache: 'no-store',
      referrerPolicy: 'no-referrer',
      signal,
    });
    return true;
  } catch {
    return signal.aborted ? null : false;
  }
}
