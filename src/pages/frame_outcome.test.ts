/*
 * Checks which failure `frameFailure` picks from the signals of a scanned page's first load. Each
 * row gives the signals its case is about, and `at` completes them from a start where nothing is
 * known.
 */
import { describe, expect, it } from 'vitest';
import { frameFailure, type FrameSignals } from './frame_outcome';

const at = (s: Partial<FrameSignals>): FrameSignals => ({
  framing: null,
  reached: null,
  loaded: false,
  waitedOut: false,
  ...s,
});

describe('frameFailure', () => {
  // The wanted value's type comes from the function itself, so a misspelt failure such as
  // `'refuse'` is a type error.
  it.each<[string, Partial<FrameSignals>, ReturnType<typeof frameFailure>]>([
    ['nothing known yet', {}, null],
    ['loaded, checks pending', { loaded: true }, null],
    // The frame's load says nothing: a refused or failed page loads an error page.
    ['loaded, but refused', { loaded: true, framing: 'refused' }, 'refused'],
    ['loaded, but not reached', { loaded: true, reached: false }, 'unreachable'],
    ['refused before it loads', { framing: 'refused', reached: true }, 'refused'],
    ['nothing in time', { waitedOut: true, reached: true, framing: 'unknown' }, 'silent'],
    ['late, then loaded', { waitedOut: true, loaded: true, reached: true }, null],
    ['allowed and reached', { loaded: true, reached: true, framing: 'allowed' }, null],
  ])('%s', (_, signals, failure) => {
    expect(frameFailure(at(signals))).toBe(failure);
  });
});
