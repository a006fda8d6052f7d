/** The owner's space, as server-rendered HTML in the site's look: the list and a card's page. */
import { typeById } from '#core/qr_types';
import { quickChangeForm } from '../quick_change';
import type { DayCount, OwnedCard, StoredAnswer, StoredCard } from '../store/types';
import { esc } from './html';
import { qrSvg } from './qr_svg';
import { scanChart } from './scan_chart';
import { BACK_HOME, postButton, spaceHeader } from './space_parts';
import { cardTitle, frDate, frTime, scansText } from './space_text';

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
    spaceHeader(
      'Mes QR codes',
      `${cards.length} code${cards.length > 1 ? 's' : ''} dans cet espace`,
    ) +
    `<main>${more.top}<section class="card" id="cards">${cards.length > 0 ? cards.map(entry).join('') : NO_CARD}</section>${more.bottom}</main>`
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
    `${BACK_HOME}</main>`
  );
}

function changeSection(card: StoredCard, csrf: string): string {
  return (
    `<section class="card" id="modifier"><h2>Modifier</h2>` +
    `<p class="muted">Le QR code reste le même : les codes déjà imprimés montrent aussitôt le nouveau contenu.</p>` +
    quickChangeForm(card, csrf) +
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
