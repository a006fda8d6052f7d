/** The frame rows: time per camera frame in the scanner's worker, over whole cycles of passes. */
import { CYCLE } from '../src/scanner/passes';
import { quantile, spread, within, type Add } from './stats';
import type { BenchPage } from './page/bench_page';

type Runs = Awaited<ReturnType<BenchPage['decodeFrames']>>[];
type Frames = Runs[number]['withCode'];

const FRAME_BUDGET = { text: '≤ 12 ms', ok: within(12) };

/** Each pass's median, in the cycle's order. */
const byPass = (t: Frames) =>
  [...new Set(CYCLE)]
    .map((p) => `${p} ${spread(t.filter((x) => x.pass === p).map((x) => x.ms)).median.toFixed(1)}`)
    .join(', ');

const p95 = (t: Frames, which: 'quick' | 'slices') =>
  quantile(
    t.filter((x) => (x.pass === 'quick') === (which === 'quick')).map((x) => x.ms),
    0.95,
  ).toFixed(1);

/**
 * For each kind of frame: every frame's time, then the worst of each run (its 95th percentile,
 * the slowest frames but two or so) on which the budget is judged as well.
 */
export function frameRows(runs: Runs, add: Add) {
  const kinds: [string, (r: Runs[number]) => Frames, boolean][] = [
    ['code in view', (r) => r.withCode, true],
    ['nothing in view', (r) => r.empty, true],
    ['code in view, as ImageBitmap (no VideoFrame)', (r) => r.bitmap, false],
  ];
  for (const [what, frames, budget] of kinds) {
    const all = runs.flatMap(frames);
    add(
      `frame read in the worker, 1280×720, ${what}`,
      spread(all.map((x) => x.ms)),
      'ms',
      budget ? FRAME_BUDGET : undefined,
      { note: byPass(all) },
    );
    const n = frames(runs[0]).length;
    add(
      `  worst frame (p95 of ${n}), ${what}`,
      spread(
        runs.map((r) =>
          quantile(
            frames(r).map((x) => x.ms),
            0.95,
          ),
        ),
      ),
      'ms',
      budget ? FRAME_BUDGET : undefined,
      {
        note:
          `${runs.length} runs; over all of them, p95 ${p95(all, 'quick')} for quick passes, ` +
          `${p95(all, 'slices')} for slices; slowest frame ${spread(all.map((x) => x.ms)).max.toFixed(1)}`,
      },
    );
  }
}
