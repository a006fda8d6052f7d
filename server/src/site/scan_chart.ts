/** The space's chart of a card's scans over the last 30 days. */
import type { DayCount } from '../store/types';
import { esc } from './html';
import { frDate, scansText } from './space_text';

/** The last `n` days, oldest first, ending today (UTC). */
export function lastDays(n: number, today = new Date()): string[] {
  // Midnight UTC of today's UTC date: steps of 86,400,000 ms from it land on whole UTC days, which
  // have no clock changes.
  const base = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate());
  // With `n` = 30, `i` = 0 is 29 days back and `i` = 29 is today.
  return Array.from({ length: n }, (_, i) =>
    new Date(base - (n - 1 - i) * 86_400_000).toISOString().slice(0, 10),
  );
}

/** Bars of the last 30 days' scans, inline SVG. */
export function scanChart(days: readonly DayCount[], today = new Date()): string {
  const range = lastDays(30, today);
  // A day outside the range is ignored, and of two entries for one day the later wins.
  const byDay = new Map(days.map((d) => [d.day, d.count]));
  const counts = range.map((d) => byDay.get(d) ?? 0);
  const max = Math.max(1, ...counts);
  const bars = counts
    .map((c, i) => {
      // A day with scans keeps at least 2 units of height: 1 scan against a peak of 200 would give
      // 0.4.
      const h = c === 0 ? 0 : Math.max(2, (c / max) * 80);
      // Bars stand on y = 90, ten units apart.
      return `<rect x="${i * 10 + 1}" y="${(90 - h).toFixed(1)}" width="8" height="${h.toFixed(1)}"><title>${esc(frDate(range[i]))} : ${scansText(c)}</title></rect>`;
    })
    .join('');
  return (
    `<svg class="chart" viewBox="0 0 300 100" role="img" aria-label="Scans des 30 derniers jours" xmlns="http://www.w3.org/2000/svg">` +
    `<line x1="0" y1="90.5" x2="300" y2="90.5" stroke="#e5e7eb"/>${bars}` +
    `<text x="0" y="99" font-size="8" fill="#6b7280">${esc(frDate(range[0]))}</text>` +
    `<text x="300" y="99" font-size="8" fill="#6b7280" text-anchor="end">aujourd’hui</text></svg>`
  );
}
