/*
 * Runs the scan lock on faked timers, so its two-second hold is stepped through by hand, and the
 * repeat filter on a fixed sequence of detections. The lock tests gather what the callbacks
 * receive in arrays and compare them whole, so an extra or missing call fails as well as a wrong
 * value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RepeatFilter } from './codes';
import { createScanLock, LOCK_MS } from './scan_lock';

const code = (rawValue: string | null, format = 'qr_code') => ({ rawValue, format });

describe('scan lock', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hands over the first code of a detection, then nothing for 2 s', () => {
    const seen: string[] = [];
    const lock = createScanLock((t) => seen.push(t));
    lock.onDetect([code(' https://a.ml '), code('second')]);
    lock.onDetect([code('autre')]);
    // At 1999 of the 2000 ms the detection of 'encore' is still dropped; the 1 ms added after it
    // fires the timer and opens the lock.
    vi.advanceTimersByTime(LOCK_MS - 1);
    lock.onDetect([code('encore')]);
    expect(lock.locked).toBe(true);
    vi.advanceTimersByTime(1);
    expect(lock.locked).toBe(false);
    lock.onDetect([code('après')]);
    expect(seen).toEqual([' https://a.ml ', 'après']);
  });

  // Each row has an extra array around it because it.each spreads a row into arguments. In the
  // last row 'derrière' stands behind an empty first text and is not handed over either.
  it.each([[[]], [[code('')]], [[code(null)]], [[code(''), code('derrière')]]])(
    'ignores a detection without usable first text (%j) and stays open',
    (codes) => {
      const seen: string[] = [];
      const lock = createScanLock((t) => seen.push(t));
      lock.onDetect(codes);
      expect(lock.locked).toBe(false);
      lock.onDetect([code('valide')]);
      expect(seen).toEqual(['valide']);
    },
  );

  it('unlocks even when the handler throws, and never after being disposed', () => {
    const changes: boolean[] = [];
    const lock = createScanLock(
      () => {
        throw new Error('boom');
      },
      (l) => changes.push(l),
    );
    // The error reaches the caller, yet the unlock timer is set in a finally block, so the false
    // still follows.
    expect(() => lock.onDetect([code('x')])).toThrow('boom');
    vi.advanceTimersByTime(LOCK_MS);
    expect(changes).toEqual([true, false]);

    const seen: string[] = [];
    const other = createScanLock(
      (t) => seen.push(t),
      (l) => changes.push(l),
    );
    other.onDetect([code('a')]);
    // Disposed while locked: the pending unlock is cancelled, so the list gains this lock's true
    // but no false after it.
    other.dispose();
    vi.advanceTimersByTime(LOCK_MS);
    other.onDetect([code('b')]);
    expect(seen).toEqual(['a']);
    expect(changes).toEqual([true, false, true]);
  });
});

describe('duplicate suppression', () => {
  it('reports a set of codes again only after a different one was reported', () => {
    const f = new RepeatFilter();
    // One filter takes the steps in order, so each expected value depends on those before it.
    const steps: Array<[ReturnType<typeof code>[], boolean]> = [
      [[code('A')], true],
      [[code('A')], false],
      [[], false], // an empty frame is no report and resets nothing
      [[code('A')], false],
      [[code('A'), code('B')], true],
      [[code('B'), code('A')], false], // same codes, other order
      [[code('A', 'data_matrix')], true], // same text, other format
      [[code('A')], true],
    ];
    expect(steps.map(([codes]) => f.accept(codes))).toEqual(steps.map(([, want]) => want));
  });
});
