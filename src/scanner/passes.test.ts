/*
 * Checks that a code held in view is reported once although successive frames are searched for
 * different formats. Scripted frames, each a pass with the codes it found, go through a PassMerger
 * and then a RepeatFilter. Both remember earlier frames, so the order of the frames decides the
 * outcome, and each run needs a fresh pair. The schedule itself and the order of merged codes are
 * tested apart.
 */
import { describe, expect, it } from 'vitest';
import { RepeatFilter, type ScannedCode } from './codes';
import { CYCLE, PassMerger, passOfFrame, type ReadPass } from './passes';

const qr = (rawValue: string): ScannedCode => ({ rawValue, format: 'qr_code' });
const ean = (rawValue: string): ScannedCode => ({ rawValue, format: 'ean_13' });

/** The codes each reported detection holds, after the merger and the repeat filter. */
function reports(frames: [ReadPass, ScannedCode[]][]): string[][] {
  const merger = new PassMerger();
  const repeats = new RepeatFilter();
  const out: string[][] = [];
  for (const [pass, found] of frames) {
    const codes = merger.merge(pass, found);
    // Sorted by text, so the expected lists do not follow the merger's order: the digits of the
    // bar code come before `A` here, though the merger puts the QR code first.
    if (repeats.accept(codes)) out.push(codes.map((c) => c.rawValue ?? '').sort());
  }
  return out;
}

describe('passes over the frames', () => {
  it('looks for every slice once a cycle, with a quick pass on every other frame', () => {
    const frames = Array.from({ length: 3 * CYCLE.length }, (_, i) => passOfFrame(i));
    expect(frames.filter((_, i) => i % 2 === 0).every((p) => p === 'quick')).toBe(true);
    const slices = frames.filter((p) => p !== 'quick');
    // Half of the cycle is quick passes, so as many distinct slices as the other half holds means
    // that none is repeated within it: 14 passes, 7 slices.
    expect(new Set(slices).size).toBe(CYCLE.length / 2);
    // The same order each cycle: no slice waits longer than one cycle.
    expect(frames.slice(CYCLE.length, 2 * CYCLE.length)).toEqual(frames.slice(0, CYCLE.length));
  });

  // Each row holds a title, the frames and the expected reports. In the third, the empty second
  // `matrix` frame replaces the bar code kept from the first, so the merged codes shrink to `A`
  // and count as a new report.
  it.each<[string, [ReadPass, ScannedCode[]][], string[][]]>([
    [
      'a QR code and a bar code held in view are reported once',
      [
        ['quick', [qr('A')]],
        ['matrix', [ean('4006381333931')]],
        ['quick', [qr('A')]],
        ['inverted', []],
        ['quick', [qr('A')]],
        ['matrix', [ean('4006381333931')]],
        ['quick', [qr('A')]],
      ],
      [['A'], ['4006381333931', 'A']],
    ],
    [
      'a light-on-dark code, out of the quick pass reach, is reported once',
      [
        ['inverted', [qr('B')]],
        ['quick', []],
        ['stacked', []],
        ['quick', []],
        ['inverted', [qr('B')]],
        ['quick', []],
      ],
      [['B']],
    ],
    [
      'once the bar code is gone, the next turn of its pass reports the QR code alone',
      [
        ['quick', [qr('A')]],
        ['matrix', [ean('4006381333931')]],
        ['quick', [qr('A')]],
        ['stacked', []],
        ['quick', [qr('A')]],
        ['matrix', []],
        ['quick', [qr('A')]],
      ],
      [['A'], ['4006381333931', 'A'], ['A']],
    ],
    [
      'a QR code stays in view over the slices that do not look for it',
      [
        ['quick', [qr('A')]],
        ['stacked', []],
        ['quick', [qr('C')]],
        ['stacked-turned', []],
        ['quick', [qr('A')]],
      ],
      [['A'], ['C'], ['A']],
    ],
  ])('%s', (_, frames, expected) => {
    expect(reports(frames)).toEqual(expected);
  });

  // The order matters to firstCodeText, which takes only the first code of a detection.
  it('hands over the quick pass code first, whichever pass read the frame', () => {
    const merger = new PassMerger();
    merger.merge('quick', [qr('A')]);
    expect(merger.merge('matrix', [ean('4006381333931')]).map((c) => c.rawValue)).toEqual([
      'A',
      '4006381333931',
    ]);
  });
});
