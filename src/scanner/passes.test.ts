import { describe, expect, it } from 'vitest';
import { RepeatFilter } from './codes';
import { PassMerger, type DecodedCode, type ReadPass } from './passes';

const qr = (rawValue: string, inverted = false): DecodedCode => ({
  rawValue,
  format: 'qr_code',
  inverted,
});
const ean = (rawValue: string): DecodedCode => ({ rawValue, format: 'ean_13' });

/** The codes each reported detection holds, after the merger and the repeat filter. */
function reports(frames: [ReadPass, DecodedCode[]][]): string[][] {
  const merger = new PassMerger();
  const repeats = new RepeatFilter();
  const out: string[][] = [];
  for (const [pass, found] of frames) {
    const codes = merger.merge(pass, found);
    if (repeats.accept(codes)) out.push(codes.map((c) => c.rawValue ?? '').sort());
  }
  return out;
}

describe('quick and full passes', () => {
  it.each<[string, [ReadPass, DecodedCode[]][], string[][]]>([
    [
      'a QR code and a bar code held in view are reported once',
      [
        ['full', [qr('A'), ean('4006381333931')]],
        ['quick', [qr('A')]],
        ['quick', [qr('A')]],
        ['full', [ean('4006381333931'), qr('A')]],
        ['quick', [qr('A')]],
      ],
      [['4006381333931', 'A']],
    ],
    [
      'a light-on-dark code, out of the quick pass reach, is reported once',
      [
        ['full', [qr('B', true)]],
        ['quick', []],
        ['quick', []],
        ['full', [qr('B', true)]],
        ['quick', []],
      ],
      [['B']],
    ],
    [
      'once the bar code is gone, the next full pass reports the QR code alone',
      [
        ['full', [qr('A'), ean('4006381333931')]],
        ['quick', [qr('A')]],
        ['full', [qr('A')]],
        ['quick', [qr('A')]],
      ],
      [['4006381333931', 'A'], ['A']],
    ],
    [
      'a code the quick pass reads is not carried past it',
      [
        ['full', [qr('A')]],
        ['quick', [qr('C')]],
        ['quick', [qr('A')]],
      ],
      [['A'], ['C'], ['A']],
    ],
  ])('%s', (_, frames, expected) => {
    expect(reports(frames)).toEqual(expected);
  });
});
