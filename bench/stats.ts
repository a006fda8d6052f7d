/** Medians and the printed table of the bench. */

export interface Spread {
  median: number;
  min: number;
  max: number;
  runs: number;
}

export function spread(values: number[]): Spread {
  if (values.length === 0) return { median: NaN, min: NaN, max: NaN, runs: 0 };
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
  return { median, min: s[0], max: s[s.length - 1], runs: s.length };
}

export interface Row {
  figure: string;
  value: Spread | null;
  unit: string;
  /** e.g. "≤ 130"; empty when the figure has no budget of its own. */
  budget: string;
  /** Whether the median keeps the budget; undefined without a budget. */
  ok?: boolean;
  /** The ratio to the reference measured in the same run, as text. */
  ratio?: string;
  note?: string;
}

/** Adds one row to the bench's table. */
export type Add = (
  figure: string,
  value: Spread | null,
  unit: string,
  budget?: { text: string; ok: (s: Spread) => boolean },
  extra?: Partial<Row>,
) => void;

/** The value that `share` of `values` do not exceed (by rank: the 95th of 100 for 0.95). */
export function quantile(values: number[], share: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.max(0, Math.ceil(share * s.length) - 1)] ?? NaN;
}

export const within = (max: number) => (s: Spread) => s.median <= max;
export const atLeast = (min: number) => (s: Spread) => s.median >= min;

const fmt = (n: number) =>
  !Number.isFinite(n)
    ? '–'
    : Math.abs(n) >= 100
      ? n.toFixed(0)
      : Math.abs(n) >= 10
        ? n.toFixed(1)
        : n.toFixed(2);

/** A Markdown table: one line per figure with median, min, max, budget and ratio. */
export function table(rows: Row[]): string {
  const head = ['figure', 'median', 'min', 'max', 'runs', 'budget', 'ratio to ref.', 'ok'];
  const lines = rows.map((r) => {
    const v = r.value;
    const cell = (n: number | undefined) => (v && n !== undefined ? `${fmt(n)} ${r.unit}` : '–');
    return [
      r.figure + (r.note ? ` (${r.note})` : ''),
      v ? cell(v.median) : 'not measured',
      cell(v?.min),
      cell(v?.max),
      v ? String(v.runs) : '–',
      r.budget || '–',
      r.ratio ?? '–',
      r.ok === undefined ? '' : r.ok ? 'yes' : '**NO**',
    ];
  });
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const line = (cells: string[]) =>
    '| ' + cells.map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |';
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...lines.map(line)].join('\n');
}
