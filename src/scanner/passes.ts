import type { ScannedCode } from './codes';

/**
 * How much a frame is searched: `quick` for QR codes printed dark on light (what the app
 * makes, and nearly all a shop counter sees), `full` for every format the reader knows, light
 * on dark too, linear and stacked codes in every direction. A full pass costs about twice a
 * quick one, so it comes on one frame in `FULL_PASS_EVERY`.
 */
export type ReadPass = 'quick' | 'full';

/** At 40 ms between frames, a full pass several times a second. */
export const FULL_PASS_EVERY = 4;

export const passOfFrame = (frame: number): ReadPass =>
  frame % FULL_PASS_EVERY === 0 ? 'full' : 'quick';

/** A code as the decoder read it: `inverted` when it was light on dark. */
export interface DecodedCode extends ScannedCode {
  inverted?: boolean;
}

const QUICK_FORMATS = new Set(['qr_code', 'micro_qr_code', 'rm_qr_code']);

const quickReads = (c: DecodedCode) => QUICK_FORMATS.has(c.format ?? '') && !c.inverted;

const same = (a: ScannedCode, b: ScannedCode) => a.format === b.format && a.rawValue === b.rawValue;

/**
 * Gives quick passes the codes the last full pass found out of their reach, so that the codes
 * in view do not seem to change from one pass to the next (and get reported again). Such a
 * code is dropped at the next full pass that no longer sees it.
 */
export class PassMerger {
  private beyondQuick: ScannedCode[] = [];

  merge(pass: ReadPass, found: readonly DecodedCode[]): ScannedCode[] {
    const codes = found.map(({ rawValue, format }) => ({ rawValue, format }));
    if (pass === 'full') {
      this.beyondQuick = codes.filter((_, i) => !quickReads(found[i]));
      return codes;
    }
    return [...codes, ...this.beyondQuick.filter((c) => !codes.some((q) => same(q, c)))];
  }
}
