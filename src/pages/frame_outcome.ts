import type { FramingAnswer } from '../adapters/page_checks';

/** How long a scanned page may show nothing before the app says it cannot show it. */
export const SILENCE_MS = 8000;

/**
 * Why a scanned page is not shown in the app: its server refuses to be framed, the phone does
 * not reach it, or nothing came in `SILENCE_MS`.
 */
export type FrameFailure = 'refused' | 'unreachable' | 'silent';

/** What is known of a scanned page's first load; null while a check has not answered. */
export interface FrameSignals {
  framing: FramingAnswer | null;
  reached: boolean | null;
  loaded: boolean;
  /** `SILENCE_MS` went by. */
  waitedOut: boolean;
}

/**
 * The one place where the scanned page's failure is chosen, from what is known so far; null
 * while the page is, or may still be, shown. A page that took longer than `SILENCE_MS` and then
 * loaded is shown after all.
 */
export function frameFailure(s: FrameSignals): FrameFailure | null {
  if (s.framing === 'refused') return 'refused';
  if (s.reached === false) return 'unreachable';
  if (s.waitedOut && !s.loaded) return 'silent';
  return null;
}
