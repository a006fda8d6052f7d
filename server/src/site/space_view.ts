/** The owner's space, as server-rendered HTML in the site's look: the list and a card's page. */
import { hexRgb } from '#core/color';
import { qrTypes, typeById } from '#core/qr_types';
import { encodeQr } from '#core/qr/encode';
import { VIEW_SIZE, qrPath } from '#core/qr/geometry';
import type { DayCount, OwnedCard, StoredAnswer, StoredCard } from '../store/types';
import { cardData, num, str } from '#core/card_data';
import { esc } from './html';
import { TICKET_STATUSES } from './pages/selling';
import { validityDay } from './validity';

export const SPACE_COLOR = '#0E7C74';

const dateFormat = new Intl.DateTimeFormat('fr-FR', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
});
const timeFormat = new Intl.DateTimeFormat('fr-FR', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  timeZone: 'UTC',
});
/** A stored time or day as a French date; nothing for a text that is not one. */
export const frDate = (t: string) =>
  Number.isNaN(Date.parse(t)) ? '' : dateFormat.format(new Date(t));
export const frTime = (t: string) =>
  Number.isNaN(Date.parse(t)) ? '' : `${timeFormat.format(new Date(t))} UTC`;

export const scansText = (n: number) =>
  n === 0 ? 'Aucun scan' : n === 1 ? '1 scan' : `${n.toLocaleString('fr-FR')} scans`;

/** The title a card shows in the space: its display name, else its kind's title. */
export const cardTitle = (card: StoredCard) => card.name.trim() || typeById(card.type).title;

export const SPACE_CSS =
  `.entry{display:flex;gap:12px;align-items:center;text-decoration:none;color:inherit;padding:12px 0;border-top:1px solid #eef0f2}` +
  `.entry:first-of-type{border-top:0}.entry .dot{flex:none;width:14px;height:14px;border-radius:50%}` +
  `.entry .t{flex:1;min-width:0}.entry .n{font-weight:600;display:block}.entry .s{font-weight:600;white-space:nowrap}` +
  `.qr{display:block;width:100%;max-width:260px;margin:0 auto;background:#fff}` +
  `.chart{display:block;width:100%;height:auto}.chart rect{fill:var(--c)}` +
  `.ans{border-top:1px solid #eef0f2;padding:10px 0}.ans:first-of-type{border-top:0}` +
  `.ans dt{font-size:.85rem;color:#6b7280}.ans dd{margin:0 0 6px;white-space:pre-line}` +
  `select{width:100%;font:inherit;padding:12px;border:1px solid #cbd5e1;border-radius:10px;background:#fff}` +
  `select:focus-visible{outline:3px solid #1f2937;outline-offset:2px}` +
  `form.inline{margin:0}.btn.danger{background:#b91c1c;color:#fff}.badge.paused{background:#fef3c7;color:#92400e}` +
  // The phones of the space and its protection.
  `.phone{padding:10px 0;border-top:1px solid #eef0f2}.phone:first-of-type{border-top:0}.phone .n{font-weight:600}` +
  `.btn.link{display:inline-block;background:none;border:0;color:var(--ink);text-decoration:underline;padding:12px 0;margin:0;width:auto;text-align:left}` +
  `.warn{border-left:6px solid #b45309}.ok{color:#166534;font-weight:600}.nw{white-space:nowrap}` +
  // Colours by class: the policy allows no style attribute.
  qrTypes.map((t) => `.k-${t.id}{background:${hexRgb(t.color)}}`).join('');

/** One entry of "Mes QR codes". Links open outside the app's sandboxed frame, which has no cookie. */
function entry(card: OwnedCard): string {
  const t = typeById(card.type);
  const paused = card.status === 'paused' ? ' · <span class="badge paused">En pause</span>' : '';
  return (
    `<a class="entry" href="/espace/${card.id}" data-card="${card.id}">` +
    `<span class="dot k-${t.id}"></span>` +
    `<span class="t"><span class="n">${esc(cardTitle(card))}</span>` +
    `<span class="muted">${esc(t.title)} · ${esc(frDate(card.createdAt))}${paused}</span></span>` +
    `<span class="s">${scansText(card.scans)}</span></a>`
  );
}

const NO_CARD =
  '<p class="muted">Aucun QR code dans cet espace pour l’instant : crée le premier dans l’onglet «\u00a0Créer\u00a0».</p>';

/** "Mes QR codes", with the space's other sections above and below its cards. */
export function cardList(
  cards: readonly OwnedCard[],
  more: { top: string; bottom: string } = { top: '', bottom: '' },
): string {
  return (
    `<header class="top"><span class="kind">Mon espace</span><h1>Mes QR codes</h1>` +
    `<p>${cards.length} code${cards.length > 1 ? 's' : ''} dans cet espace</p></header>` +
    `<main>${more.top}<section class="card" id="cards">${cards.length > 0 ? cards.map(entry).join('') : NO_CARD}</section>${more.bottom}</main>`
  );
}

/** A code to copy by hand, breaking only between its groups of four. */
export const groupedCode = (code: string) =>
  code
    .split('-')
    .map((g, i, all) => `<span class="nw">${esc(g)}${i < all.length - 1 ? '-' : ''}</span>`)
    .join('');

/** The QR code as SVG, drawn with the app's own encoder and geometry. */
export function qrSvg(text: string, label: string): string {
  const d = qrPath(encodeQr(text), false);
  return (
    `<svg class="qr" viewBox="0 0 ${VIEW_SIZE} ${VIEW_SIZE}" role="img" aria-label="${esc(label)}" xmlns="http://www.w3.org/2000/svg">` +
    `<rect width="${VIEW_SIZE}" height="${VIEW_SIZE}" fill="#fff"/><path d="${d}" fill="#000"/></svg>`
  );
}

/** The last `n` days, oldest first, ending today (UTC). */
export function lastDays(n: number, today = new Date()): string[] {
  const base = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate());
  return Array.from({ length: n }, (_, i) =>
    new Date(base - (n - 1 - i) * 86_400_000).toISOString().slice(0, 10),
  );
}

/** Bars of the last 30 days' scans, inline SVG. */
export function scanChart(days: readonly DayCount[], today = new Date()): string {
  const range = lastDays(30, today);
  const byDay = new Map(days.map((d) => [d.day, d.count]));
  const counts = range.map((d) => byDay.get(d) ?? 0);
  const max = Math.max(1, ...counts);
  const bars = counts
    .map((c, i) => {
      const h = c === 0 ? 0 : Math.max(2, (c / max) * 80);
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

export interface CardPageParts {
  card: StoredCard;
  publicUrl: string;
  csrf: string;
  total: number;
  days: readonly DayCount[];
  lastScanDay?: string;
  /** For a questionnaire: its labels, a page of answers and the link to the next page. */
  answers?: {
    labels: string[];
    page: readonly StoredAnswer[];
    older?: string;
    /** The owner's actions on the answers, below them. */
    actions?: string;
  };
  /** For a payment card: its section of announced payments. */
  claims?: string;
}

export const postButton = (action: string, csrf: string, text: string, cls = 'btn') =>
  `<form class="inline" method="post" action="${esc(action)}">` +
  `<input type="hidden" name="csrf" value="${esc(csrf)}">` +
  `<button class="${cls}" type="submit">${esc(text)}</button></form>`;

function answersSection(id: string, a: NonNullable<CardPageParts['answers']>): string {
  const items = a.page
    .map(
      (ans) =>
        `<dl class="ans"><dt>${esc(frTime(ans.createdAt))}</dt>` +
        // An answer given before the questions changed shows the questions it answered.
        (ans.labels ?? a.labels)
          .map((l, i) => `<dt>${esc(l)}</dt><dd>${esc(ans.values[i] || '—')}</dd>`)
          .join('') +
        `</dl>`,
    )
    .join('');
  return (
    `<section class="card" id="reponses"><h2>Réponses</h2>` +
    (items || '<p class="muted">Aucune réponse pour le moment.</p>') +
    (a.older ? `<a class="btn alt" href="${esc(a.older)}">Réponses plus anciennes</a>` : '') +
    (items
      ? `<a class="btn" href="/espace/${id}/reponses.csv" data-csv download>Télécharger les réponses (CSV)</a>`
      : '') +
    (a.actions ?? '') +
    `</section>`
  );
}

export function cardPage(p: CardPageParts): string {
  const { card } = p;
  const t = typeById(card.type);
  const paused = card.status === 'paused';
  const base = `/espace/${card.id}`;
  return (
    `<header class="top"><span class="kind">${esc(t.title)}</span><h1>${esc(cardTitle(card))}</h1>` +
    `<p>Créé le ${esc(frDate(card.createdAt))}</p></header><main>` +
    (paused
      ? `<section class="card"><p><span class="badge paused">En pause</span> Ce code est en pause : sa page ne s’affiche plus et ses scans ne sont pas comptés.</p></section>`
      : '') +
    `<section class="card">${qrSvg(p.publicUrl, `QR code de ${cardTitle(card)}`)}` +
    `<p class="c"><a href="${esc(p.publicUrl)}" target="_blank" rel="noopener">${esc(p.publicUrl)}</a></p></section>` +
    `<section class="card" id="scans"><h2>Scans</h2>` +
    `<p class="big">${scansText(p.total)}</p>` +
    `<p class="muted c">${p.lastScanDay ? `Dernier scan : ${esc(frDate(p.lastScanDay))}` : 'Pas encore scanné'}</p>` +
    `${scanChart(p.days)}<p class="muted c">Les 30 derniers jours</p></section>` +
    changeSection(card, p.csrf) +
    `<section class="card" id="imprimer"><h2>Imprimer</h2>` +
    `<a class="btn alt" href="${base}/affiche.pdf" download>Affiche A4</a>` +
    `<a class="btn alt" href="${base}/autocollants.pdf" download>Planche d’autocollants</a></section>` +
    (p.answers ? answersSection(card.id, p.answers) : '') +
    (p.claims ?? '') +
    `<section class="card" id="actions"><h2>Actions</h2>` +
    (paused
      ? postButton(`${base}/reactiver`, p.csrf, 'Réactiver')
      : postButton(`${base}/pause`, p.csrf, 'Mettre en pause', 'btn alt')) +
    `<a class="btn alt" href="${base}/supprimer">Supprimer</a></section>` +
    `<p class="c"><a href="/">Retour à Mes QR codes</a></p></main>`
  );
}

/**
 * "Modifier" opens the card's form in the app: a link to the app's address, which the space
 * page's script turns into a request to the app when the app frames it.
 */
export const EDIT_SCRIPT =
  `var a=document.querySelector('a[data-edit]');` +
  `var framed=false;try{framed=window.parent!==window&&window.parent.location.origin===location.origin;}catch(e){}` +
  `if(a&&framed)a.addEventListener('click',function(e){e.preventDefault();` +
  `window.parent.postMessage({kind:'molvetaqr:edit',id:a.getAttribute('data-edit')},location.origin);});` +
  // The CSV's dates in the phone's own time zone.
  `var c=document.querySelector('a[data-csv]');` +
  `try{if(c)c.href+='?tz='+encodeURIComponent(Intl.DateTimeFormat().resolvedOptions().timeZone);}catch(e){}`;

/** A form of a quick change: the token, the version it starts from, its fields, its button. */
const quickForm = (card: StoredCard, csrf: string, fields: string, button: string) =>
  `<form method="post" action="/espace/${card.id}/changer">` +
  `<input type="hidden" name="csrf" value="${esc(csrf)}">` +
  `<input type="hidden" name="version" value="${card.version}">` +
  `${fields}<button class="btn alt" type="submit">${esc(button)}</button></form>`;

/** The changes a shop makes every day, right here, for the types that have one. */
function quickChange(card: StoredCard, csrf: string): string {
  const d = cardData(card);
  switch (card.type) {
    case 'payment': {
      const amount = str(d, 'amountMode') === 'free' ? undefined : num(d, 'amount');
      return quickForm(
        card,
        csrf,
        `<label for="montant">Montant (FCFA) — vide = libre</label>` +
          `<input id="montant" name="montant" inputmode="decimal" autocomplete="off" value="${amount === undefined ? '' : esc(String(amount))}">`,
        'Changer le montant',
      );
    }
    case 'coupon':
      return quickForm(
        card,
        csrf,
        `<label for="fin">Valable jusqu’au</label>` +
          `<input id="fin" name="fin" type="date" value="${esc(validityDay(str(d, 'validUntil')) ?? '')}">` +
          `<p class="muted">Vide : sans date de fin.</p>`,
        'Changer la validité',
      );
    case 'drycleaning': {
      const now = str(d, 'status') || 'pending';
      const options = TICKET_STATUSES.map(
        ([v, text]) => `<option value="${v}"${v === now ? ' selected' : ''}>${esc(text)}</option>`,
      ).join('');
      return quickForm(
        card,
        csrf,
        `<label for="statut">Statut du ticket</label><select id="statut" name="statut">${options}</select>`,
        'Changer le statut',
      );
    }
    default:
      return '';
  }
}

function changeSection(card: StoredCard, csrf: string): string {
  return (
    `<section class="card" id="modifier"><h2>Modifier</h2>` +
    `<p class="muted">Le QR code reste le même : les codes déjà imprimés montrent aussitôt le nouveau contenu.</p>` +
    quickChange(card, csrf) +
    `<a class="btn" href="/app/?modifier=${card.id}" data-edit="${card.id}">Modifier</a></section>`
  );
}

export function deleteConfirmPage(card: StoredCard, csrf: string): string {
  return (
    `<header class="top"><span class="kind">Supprimer</span><h1>${esc(cardTitle(card))}</h1></header><main>` +
    `<section class="card"><p>Supprimer ce QR code ? Sa page ne s’ouvrira plus, ses scans et ses réponses seront effacés. ` +
    `Les QR codes déjà imprimés ne mèneront plus nulle part. Cette action est définitive.</p>` +
    postButton(`/espace/${card.id}/supprimer`, csrf, 'Supprimer définitivement', 'btn danger') +
    `<a class="btn alt" href="/espace/${card.id}">Annuler</a></section></main>`
  );
}
