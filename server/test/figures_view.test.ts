/** The figures as the owner reads them: periods, hours in the owner's zone, the chart's table. */
import { describe, expect, it } from 'vitest';
import { figuresSection, localHours, periods, scansCsv } from '../src/site/figures_view';
import type { ScanDay, ScanFigures } from '../src/store/types';

/**
 * A zero for each kind, spread into the fixtures so that they name only the kinds they need.
 */
const kinds = { android: 0, iphone: 0, computer: 0, other: 0 };
/**
 * Puts all of a day's scans under android, as the period sums checked with it look only at count
 * and people.
 */
const day = (d: string, count: number, people: number | null): ScanDay => ({
  day: d,
  count,
  people,
  kinds: { ...kinds, android: count },
});
const now = new Date('2026-12-20T22:30:00Z');

describe('scan figures', () => {
  it('adds up today, 7 and 30 days from the right day on, people day by day', () => {
    const days = [
      day('2026-11-20', 100, 90), // 31 days back: outside the 30
      day('2026-11-21', 4, 2),
      day('2026-12-13', 8, null), // counted before people were
      day('2026-12-14', 3, 3),
      day('2026-12-20', 5, 2),
    ];
    // Periods include today. Seven days run from the 14th to the 20th: 3 + 5 = 8 scans and 3 + 2 =
    // 5 people, with the 13th just outside. Thirty days start on 21 November: 4 + 8 + 3 + 5 = 20
    // scans, and 2 + 3 + 2 = 7 people, the null day adding none.
    expect(periods(days, now).map(([label, s]) => [label, s.scans, s.people])).toEqual([
      ['Aujourd’hui', 5, 2],
      ['7 derniers jours', 8, 5],
      ['30 derniers jours', 20, 7],
    ]);
  });

  // Lagos is an hour ahead, so 23 h wraps to 0 h, and São Paulo three behind, so 1 h falls back to
  // 22 h. Kolkata is at +5:30: 10:00 becomes 15:30, which counts in hour 15.
  it.each([
    // [zone, UTC day and hour, the owner's hour]
    ['UTC', '2026-12-20', 9, 9],
    ['Africa/Lagos', '2026-12-20', 23, 0],
    ['America/Sao_Paulo', '2026-12-20', 1, 22],
    ['Asia/Kolkata', '2026-12-20', 10, 15],
  ])('puts a scan of %s at its hour of the owner’s day', (zone, d, hour, local) => {
    const hours = localHours([{ day: d, hour, count: 3 }], zone);
    expect(hours[local]).toBe(3);
    // The sum shows that the three scans were moved, not also left at their UTC hour.
    expect(hours.reduce((a, b) => a + b, 0)).toBe(3);
  });

  it('writes the chart’s numbers, its table, the kinds and the times in the owner’s zone', () => {
    const f: ScanFigures = {
      total: 12,
      first: '2026-12-19T08:05:00Z',
      last: '2026-12-20T21:47:00Z',
      days: [
        { day: '2026-12-19', count: 7, people: 4, kinds: { ...kinds, android: 6, iphone: 1 } },
        { day: '2026-12-20', count: 5, people: 5, kinds: { ...kinds, computer: 5 } },
      ],
      hours: [{ day: '2026-12-20', hour: 21, count: 5 }],
    };
    const html = figuresSection({ figures: f, timeZone: 'Africa/Lagos', csv: '/x.csv', now });
    expect(html).toContain('>7</text>');
    expect(html).toMatch(/<tr><td>20 déc\.<\/td><td>5<\/td><td>5<\/td><\/tr>/);
    expect(html).toMatch(/<tr><td>19 déc\.<\/td><td>7<\/td><td>4<\/td><\/tr>/);
    // Shares are of the 12 scans in total, rounded to whole percents: 6 / 12 is 50 and 5 / 12 is
    // 41.7, shown as 42.
    expect(html).toContain('<li><span>Android</span><span>6 <span class="muted">(50 %)</span>');
    expect(html).toContain('<li><span>Ordinateur</span><span>5 <span class="muted">(42 %)</span>');
    // The first scan, at 08:05 UTC, is 09:05 in Lagos.
    expect(html).toContain('19 déc. 2026 à 09:05');
    expect(html).toContain('20 déc. 2026 à 22:47');
    expect(html).toContain('href="/x.csv" download>Télécharger les scans (CSV)</a>');

    // The byte order mark lets spreadsheets recognise UTF-8. The empty last item stands for the
    // line break that ends the final row.
    expect(scansCsv(f).split('\r\n')).toEqual([
      '\uFEFFJour (UTC);Scans;Personnes;Android;iPhone;Ordinateur;Autre',
      '2026-12-19;7;4;6;1;0;0',
      '2026-12-20;5;5;0;0;5;0',
      '',
    ]);
  });
});
