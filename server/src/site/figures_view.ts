/**
 * A card's scan figures in the space, or a whole space's: today, 7 and 30 days (scans and
 * people), the 30 days' chart with its numbers and a table behind it, the hours of the day in
 * the owner's time zone, the kinds of device, and the first and last scan. Days are UTC days,
 * as they are counted; hours and times are the owner's.
 */
import { DEVICE_KINDS } from '../visits';
import type { ScanDay, ScanFigures } from '../store/types';
import type { FastifyRequest } from 'fastify';
import { csvLine, timeZoneOf } from './answers_csv';
import { esc } from './html';
import { scansText } from './space_text';

export const FIGURES_CSS =
  `.tiles{display:grid;grid-template-columns:repeat(3,1fr);gap:8px;margin:8px 0 12px}` +
  `.tile{background:#f3f4f6;border-radius:10px;padding:8px;text-align:center}` +
  `.tile .v{display:block;font-size:1.35rem;font-weight:700}.tile .l{display:block;font-size:.8rem;color:#4b5563}` +
  `.tile .p{display:block;font-size:.85rem}` +
  `.chart text{font-family:inherit}.bars rect{fill:var(--c)}` +
  `table.fig{width:100%;border-collapse:collapse;font-size:.9rem}table.fig td,table.fig th{padding:4px 6px;border-top:1px solid #eef0f2;text-align:right}` +
  `table.fig th:first-child,table.fig td:first-child{text-align:left}` +
  `.kinds{list-style:none;padding:0;margin:0}.kinds li{display:flex;justify-content:space-between;padding:6px 0;border-top:1px solid #eef0f2}` +
  `.kinds li:first-child{border-top:0}h3{font-size:1rem;margin:16px 0 4px}`;

const DAY_MS = 86_400_000;

/** The last `n` UTC days, oldest first, ending on `today`. */
export function lastDays(n: number, today = new Date()): string[] {
  const base = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate());
  return Array.from({ length: n }, (_, i) =>
    new Date(base - (n - 1 - i) * DAY_MS).toISOString().slice(0, 10),
  );
}

export const peopleText = (n: number) =>
  n === 1 ? '1 personne' : `${n.toLocaleString('fr-FR')} personnes`;

const shortDay = new Intl.DateTimeFormat('fr-FR', {
  day: 'numeric',
  month: 'short',
  timeZone: 'UTC',
});

/** A stored time in the owner's zone: "20 déc. 2026 à 22:47". */
export function ownerTime(t: string | undefined, timeZone: string): string {
  if (!t || Number.isNaN(Date.parse(t))) return '';
  const p = Object.fromEntries(
    new Intl.DateTimeFormat('fr-FR', {
      timeZone,
      day: 'numeric',
      month: 'short',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(t))
      .map((x) => [x.type, x.value]),
  );
  return `${p.day} ${p.month} ${p.year} à ${p.hour}:${p.minute}`;
}

/** Scans and people of the days in `range`. People are summed day by day. */
function sum(days: readonly ScanDay[], range: readonly string[]) {
  const from = range[0];
  let scans = 0;
  let people = 0;
  for (const d of days) {
    if (d.day < from) continue;
    scans += d.count;
    people += d.people ?? 0;
  }
  return { scans, people };
}

/** The three periods an owner asks about first. */
export function periods(days: readonly ScanDay[], now = new Date()) {
  return [
    ['Aujourd’hui', sum(days, lastDays(1, now))],
    ['7 derniers jours', sum(days, lastDays(7, now))],
    ['30 derniers jours', sum(days, lastDays(30, now))],
  ] as const;
}

export function periodTiles(days: readonly ScanDay[], now = new Date()): string {
  return (
    `<div class="tiles">` +
    periods(days, now)
      .map(
        ([label, s]) =>
          `<div class="tile"><span class="l">${label}</span><span class="v">${s.scans.toLocaleString('fr-FR')}</span>` +
          `<span class="p">${s.scans === 1 ? 'scan' : 'scans'}</span>` +
          `<span class="l">${esc(peopleText(s.people))}</span></div>`,
      )
      .join('') +
    `</div>`
  );
}

/** The scans of each hour of the day in `timeZone`, from the UTC hours counted. */
export function localHours(hours: ScanFigures['hours'], timeZone: string): number[] {
  const out = Array<number>(24).fill(0);
  const format = new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', hourCycle: 'h23' });
  for (const h of hours) {
    const at = Date.parse(`${h.day}T00:00:00Z`) + h.hour * 3_600_000;
    out[Number(format.format(at)) % 24] += h.count;
  }
  return out;
}

/** Bars with their numbers above them; `labels` under some of them. */
function bars(counts: readonly number[], under: (i: number) => string, label: string): string {
  const w = 300 / counts.length;
  const max = Math.max(1, ...counts);
  const items = counts
    .map((c, i) => {
      const h = c === 0 ? 0 : Math.max(2, (c / max) * 66);
      const x = i * w;
      const num =
        c > 0
          ? `<text x="${(x + w / 2).toFixed(1)}" y="${(87 - h).toFixed(1)}" font-size="9" text-anchor="middle" fill="#1f2937">${c}</text>`
          : '';
      return `<rect x="${(x + w * 0.1).toFixed(1)}" y="${(90 - h).toFixed(1)}" width="${(w * 0.8).toFixed(1)}" height="${h.toFixed(1)}"/>${num}`;
    })
    .join('');
  const ticks = counts
    .map((_, i) => under(i))
    .map((t, i) =>
      t
        ? // The last label ends at the chart's edge rather than past it.
          `<text x="${(i === counts.length - 1 ? 300 : i * w + w / 2).toFixed(1)}" y="100" font-size="9" fill="#6b7280" text-anchor="${i === counts.length - 1 ? 'end' : 'middle'}">${esc(t)}</text>`
        : '',
    )
    .join('');
  return (
    `<svg class="chart" viewBox="0 0 300 100" role="img" aria-label="${esc(label)}" xmlns="http://www.w3.org/2000/svg">` +
    `<line x1="0" y1="90.5" x2="300" y2="90.5" stroke="#e5e7eb"/><g class="bars">${items}</g>${ticks}</svg>`
  );
}

/** The 30 days' bars, and the same figures as a table for a screen reader or a closer look. */
function monthChart(days: readonly ScanDay[], now: Date): string {
  const range = lastDays(30, now);
  const byDay = new Map(days.map((d) => [d.day, d]));
  const counts = range.map((d) => byDay.get(d)?.count ?? 0);
  const chart = bars(
    counts,
    (i) => (i % 7 === 2 || i === 29 ? shortDay.format(new Date(range[i])) : ''),
    'Scans des 30 derniers jours, jour par jour (le tableau suit)',
  );
  const rows = range
    .slice()
    .reverse()
    .map((d) => {
      const day = byDay.get(d);
      return (
        `<tr><td>${esc(shortDay.format(new Date(d)))}</td><td>${day?.count ?? 0}</td>` +
        `<td>${day?.people ?? (day ? '—' : 0)}</td></tr>`
      );
    })
    .join('');
  return (
    chart +
    `<details><summary>Jour par jour</summary><table class="fig"><caption class="muted">Les 30 derniers jours (UTC)</caption>` +
    `<thead><tr><th scope="col">Jour</th><th scope="col">Scans</th><th scope="col">Personnes</th></tr></thead>` +
    `<tbody>${rows}</tbody></table></details>`
  );
}

function kinds(days: readonly ScanDay[]): string {
  const total = Object.fromEntries(DEVICE_KINDS.map(([k]) => [k, 0])) as Record<string, number>;
  for (const d of days) for (const [k] of DEVICE_KINDS) total[k] += d.kinds[k];
  const all = Object.values(total).reduce((a, b) => a + b, 0);
  return (
    `<ul class="kinds">` +
    DEVICE_KINDS.map(
      ([k, name]) =>
        `<li><span>${name}</span><span>${total[k].toLocaleString('fr-FR')}` +
        (all ? ` <span class="muted">(${Math.round((total[k] * 100) / all)} %)</span>` : '') +
        `</span></li>`,
    ).join('') +
    `</ul>`
  );
}

export interface FiguresView {
  figures: ScanFigures;
  timeZone: string;
  /** The card's scans CSV, when the figures are a card's. */
  csv?: string;
  /** The space's home shows its cards' figures together, in brief. */
  heading?: string;
  brief?: boolean;
  now?: Date;
}

/** The scans section of a card's page, or of the space's home. */
export function figuresSection(v: FiguresView): string {
  const { figures: f, timeZone } = v;
  const now = v.now ?? new Date();
  const since = lastDays(30, now)[0];
  const month = f.days.filter((d) => d.day >= since);
  const hours = localHours(f.hours, timeZone);
  const head =
    `<section class="card" id="scans" data-tz="${esc(timeZone)}"><h2>${esc(v.heading ?? 'Scans')}</h2>` +
    `<p class="big">${scansText(f.total)}</p>` +
    periodTiles(f.days, now);
  if (v.brief) return head + `</section>`;
  if (f.total === 0) {
    return head + `<p class="muted c">Pas encore scanné</p></section>`;
  }
  return (
    head +
    `<p class="muted">Une personne compte une fois par jour ; tes propres téléphones et les robots ne comptent pas.</p>` +
    `<h3>Les 30 derniers jours</h3>${monthChart(month, now)}` +
    `<h3>Heure de la journée</h3>` +
    bars(
      hours,
      (i) => (i % 6 === 0 ? `${i} h` : ''),
      `Scans des 30 derniers jours par heure (${timeZone})`,
    ) +
    `<p class="muted">Heure de ${esc(timeZone === 'UTC' ? 'UTC' : timeZone.replace(/_/g, ' '))}, sur 30 jours.</p>` +
    `<h3>Appareils</h3>${kinds(month)}` +
    `<ul class="kinds">` +
    (f.first
      ? `<li><span>Premier scan</span><span>${esc(ownerTime(f.first, timeZone))}</span></li>`
      : '') +
    (f.last
      ? `<li><span>Dernier scan</span><span>${esc(ownerTime(f.last, timeZone))}</span></li>`
      : '') +
    `</ul>` +
    (v.csv
      ? `<a class="btn alt" href="${esc(v.csv)}" download>Télécharger les scans (CSV)</a>`
      : '') +
    `</section>`
  );
}

/**
 * Sends the phone's time zone as a cookie, for the hours and times of the next pages (the first
 * page a phone sees says which zone it shows).
 */
export const TIME_ZONE_SCRIPT =
  `try{var z=Intl.DateTimeFormat().resolvedOptions().timeZone;` +
  `if(z)document.cookie='tz='+encodeURIComponent(z)+';path=/;max-age=31536000;samesite=lax';}catch(e){}`;

/** Every day that has scans, oldest first, for a spreadsheet: the same form as the answers'. */
export function scansCsv(f: ScanFigures): string {
  const rows = f.days.map((d) =>
    csvLine([
      d.day,
      String(d.count),
      d.people === null ? '' : String(d.people),
      ...DEVICE_KINDS.map(([k]) => String(d.kinds[k])),
    ]),
  );
  return (
    '\uFEFF' +
    csvLine(['Jour (UTC)', 'Scans', 'Personnes', ...DEVICE_KINDS.map(([, name]) => name)]) +
    rows.join('')
  );
}

/** The owner's time zone, as the space's pages told it in a cookie. */
export const ownerZone = (req: FastifyRequest) => timeZoneOf(req.cookies?.tz);
