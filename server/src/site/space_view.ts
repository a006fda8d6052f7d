/** The owner's space, as server-rendered HTML in the site's look: the list and a card's page. */
import { typeById } from '#core/qr_types';
import { quickChangeForm } from '../quick_change';
import type { CardActivity, OwnedCard, StoredAnswer, StoredCard } from '../store/types';
import { storedLook } from '#core/card_look';
import { fixedAmount, formatFrancs } from '#core/money';
import { cardData, num, str } from '#core/card_data';
import { statusText } from './pages/selling';
import { cardRow } from './space_rows';
import { esc } from './html';
import { qrSvg } from './qr_svg';
import { BACK_HOME, postButton, spaceHeader } from './space_parts';
import { cardTitle, frDate, frTime } from './space_text';

const NO_CARD =
  '<p class="muted">Aucun QR code dans cet espace pour l’instant : crée le premier dans l’onglet «\u00a0Créer\u00a0».</p>';

/** "Mes QR codes", with the space's other sections above and below its cards. */
export function cardList(
  cards: readonly OwnedCard[],
  more: { top: string; bottom: string } = { top: '', bottom: '' },
  rows: { activity?: Map<string, CardActivity>; timeZone?: string; figures?: string } = {},
): string {
  const titles = cards.map(cardTitle);
  const minute = (c: OwnedCard) => c.createdAt.slice(0, 16);
  const twin = (i: number) => {
    const same = cards.filter((_, j) => j !== i && titles[j] === titles[i]);
    return same.some((c) => minute(c) === minute(cards[i])) ? 'minute' : same.length > 0;
  };
  const entries = cards.map((card, i) =>
    // Links open outside the app's sandboxed frame, which has no cookie.
    cardRow(card, {
      title: titles[i],
      twin: twin(i),
      activity: rows.activity?.get(card.id),
      timeZone: rows.timeZone ?? 'UTC',
    }),
  );
  return (
    spaceHeader(
      'Mes QR codes',
      `${cards.length} code${cards.length > 1 ? 's' : ''} dans cet espace`,
    ) +
    `<main>${more.top}<section class="card" id="cards">${entries.length > 0 ? entries.join('') : NO_CARD}</section>` +
    `${cards.length > 0 ? (rows.figures ?? '') : ''}${more.bottom}</main>`
  );
}

export interface CardPageParts {
  card: StoredCard;
  publicUrl: string;
  csrf: string;
  /** The scans section, drawn by the figures' view. */
  figures: string;
  /** Just after a quick change: what it saved, said at the form. */
  saved?: boolean;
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
    `<section class="card">${qrSvg(p.publicUrl, `QR code de ${cardTitle(card)}`, storedLook(card.look))}` +
    `<p class="c"><a href="${esc(p.publicUrl)}" target="_blank" rel="noopener">${esc(p.publicUrl)}</a></p></section>` +
    p.figures +
    changeSection(card, p.csrf, p.saved) +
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

/**
 * What a quick change saved, read back from the card; for what the poster prints, a word that
 * posters printed before still show the old one.
 */
function savedNote(card: StoredCard): string {
  const d = cardData(card);
  const reprint = (what: string) =>
    `<p>Les affiches imprimées avant ce changement montrent ${what}.</p>` +
    `<a class="btn alt" href="/espace/${card.id}/affiche.pdf" download>Réimprimer l’affiche</a>`;
  switch (card.type) {
    case 'payment': {
      const amount = fixedAmount(str(d, 'amountMode'), num(d, 'amount'));
      return (
        `<p class="ok" role="status">${amount === null ? 'Montant libre enregistré' : `Montant enregistré : ${esc(formatFrancs(amount))}`}</p>` +
        reprint('l’ancien montant')
      );
    }
    case 'coupon':
      return `<p class="ok" role="status">Validité enregistrée</p>` + reprint('l’ancienne date');
    case 'drycleaning':
      return `<p class="ok" role="status">Statut enregistré : ${esc(statusText(str(d, 'status')))}</p>`;
    default:
      return '';
  }
}

function changeSection(card: StoredCard, csrf: string, saved = false): string {
  return (
    `<section class="card" id="modifier"><h2>Modifier</h2>` +
    `<p class="muted">Le QR code reste le même : les codes déjà imprimés montrent aussitôt le nouveau contenu.</p>` +
    quickChangeForm(card, csrf) +
    (saved ? savedNote(card) : '') +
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
