import type { ScannedCode } from './codes';

/**
 * How much a camera frame is searched. `quick` looks for QR codes printed dark on light (what
 * the app makes, and nearly all a shop counter sees) and runs on every other frame. Looking for
 * every other format, light on dark and turned, on one frame costs about four quick passes, so
 * that work is cut in slices of about a quick pass each, one slice on each frame in between:
 * - `matrix`: Data Matrix, Aztec, MaxiCode, and linear codes in both directions;
 * - `inverted`: QR codes light on dark; `inverted-matrix`: the matrix codes above, likewise;
 * - `stacked` (PDF417), upright or upside down; `stacked-turned`, a quarter turn away;
 * - `stacked-inverted`, `stacked-inverted-turned`: the same, light on dark.
 * Each slice finds codes no other pass finds, which lets the merger keep them between its turns.
 */
export type ReadPass =
  | 'quick'
  | 'matrix'
  | 'inverted'
  | 'inverted-matrix'
  | 'stacked'
  | 'stacked-turned'
  | 'stacked-inverted'
  | 'stacked-inverted-turned';

const SLICES = [
  'matrix',
  'inverted',
  'stacked',
  'inverted-matrix',
  'stacked-turned',
  'stacked-inverted',
  'stacked-inverted-turned',
] as const satisfies readonly ReadPass[];

/** The passes in the order frames take them: every format is looked for once a cycle. */
export const CYCLE: readonly ReadPass[] = SLICES.flatMap((s) => ['quick', s] as const);

export const passOfFrame = (frame: number): ReadPass => CYCLE[frame % CYCLE.length];

const same = (a: ScannedCode, b: ScannedCode) => a.format === b.format && a.rawValue === b.rawValue;

/**
 * Gives every frame the codes the other passes found on their last turn, so that codes in view
 * do not seem to come and go from one frame to the next (and get reported again). A code
 * leaves at the next turn of the pass that found it, when that pass no longer sees it.
 */
export class PassMerger {
  private readonly last = new Map<ReadPass, ScannedCode[]>();

  merge(pass: ReadPass, found: readonly ScannedCode[]): ScannedCode[] {
    this.last.set(
      pass,
      found.map(({ rawValue, format }) => ({ rawValue, format })),
    );
    const codes: ScannedCode[] = [];
    // Always in the cycle's order, the quick pass's codes first.
    for (const p of ['quick', ...SLICES] as const) {
      for (const c of this.last.get(p) ?? []) if (!codes.some((k) => same(k, c))) codes.push(c);
    }
    return codes;
  }
}
