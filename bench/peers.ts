/** The rows that set our encoder and reader beside their peers, measured in the same run. */
import { spread, type Add } from './stats';
import type { BenchPage } from './page/bench_page';

const median = (xs: number[]) => spread(xs).median;
/**
 * How many times `b` goes into `a`: 30 against 24 gives 1.25×. A zero `b` has no ratio, so it
 * shows ∞ when `a` is above zero and a dash when both are zero.
 */
const times = (a: number, b: number) => (b ? `${(a / b).toFixed(2)}×` : a ? '∞' : '–');

/**
 * The ratios divide our median by the peer's, so a figure below 1× means ours is the faster.
 */
export function peerEncodeRows(
  bytes: number,
  t: Awaited<ReturnType<BenchPage['encodePeers']>>,
  add: Add,
) {
  const ours = median(t.ours);
  add(`QR symbol alone, ${bytes} bytes`, spread(t.ours), 'ms', undefined, {
    ratio: `${times(ours, median(t.qrcode))} qrcode, ${times(ours, median(t.uqr))} uqr`,
    note: `qrcode ${median(t.qrcode).toFixed(2)}, uqr ${median(t.uqr).toFixed(2)}`,
  });
}

type Hard = Awaited<ReturnType<BenchPage['hardSet']>>;

/**
 * Read counts (ours by the quick pass alone, and by a whole cycle of the scanner's passes) and
 * read times, against jsQR and ZXing JS.
 */
export function hardRows(h: Hard, add: Add) {
  const count = (set: Hard) => ({
    quick: set.filter((x) => x.quick.read).length,
    cycle: set.filter((x) => x.cycle.read).length,
    jsqr: set.filter((x) => x.jsqr.read).length,
    zxingJs: set.filter((x) => x.zxingJs.read).length,
    n: set.length,
  });
  // A count is a single sample, wrapped in `spread` so that it fits a row like the timed figures.
  // With the budget on, 40 images read by jsQR ask for at least 50 from the quick pass.
  const countRow = (figure: string, set: Hard, budget: boolean) => {
    const c = count(set);
    add(
      figure,
      spread([c.quick]),
      `of ${c.n}`,
      budget ? { text: '≥ 1.25 × jsQR', ok: (s) => s.median >= 1.25 * c.jsqr } : undefined,
      {
        ratio: `${times(c.quick, c.jsqr)} jsQR, ${times(c.quick, c.zxingJs)} ZXing JS`,
        note: `whole cycle ${c.cycle}, jsQR ${c.jsqr}, ZXing JS ${c.zxingJs}`,
      },
    );
  };
  countRow('hard images read, quick pass', h, true);
  // The groups overlap: an image counts once under its category and again under round or square,
  // so these rows don't add up to the total.
  const groups: [string, (x: Hard[number]) => boolean][] = [
    ...[...new Set(h.map((x) => x.category))].map(
      (c) => [c, (x: Hard[number]) => x.category === c] as [string, (x: Hard[number]) => boolean],
    ),
    ['round modules', (x) => x.round],
    ['square modules', (x) => !x.round],
  ];
  for (const [name, f] of groups) countRow(`  hard: ${name}`, h.filter(f), false);
  // Times cover the whole set, images that were not read included. Here a ratio below 1× favours
  // ours, while in the count rows it is one above 1×.
  const ms = (k: 'quick' | 'cycle' | 'jsqr' | 'zxingJs') => h.map((x) => x[k].ms);
  const ours = median(ms('quick'));
  add('hard image read time, quick pass', spread(ms('quick')), 'ms', undefined, {
    ratio: `${times(ours, median(ms('jsqr')))} jsQR, ${times(ours, median(ms('zxingJs')))} ZXing JS`,
    note: `slowest frame of a cycle ${median(ms('cycle')).toFixed(1)}, jsQR ${median(ms('jsqr')).toFixed(1)}, ZXing JS ${median(ms('zxingJs')).toFixed(1)}`,
  });
}
