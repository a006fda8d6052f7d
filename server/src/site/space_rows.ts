/**
 * A row of "Mes QR codes": the card's name, its kind and its key fact (amount, answers, status,
 * end date), today's scans and the last one; two cards of one name also show when each was made.
 */
import { fixedAmount, formatFrancs } from '#core/money';
import { typeById } from '#core/qr_types';
import { cardData, num, str } from '#core/card_data';
import type { CardActivity, OwnedCard } from '../store/types';
import { ownerTime } from './figures_view';
import { scansText } from './space_text';
import { esc } from './html';
import { statusText } from './pages/selling';
import { validityDay } from './validity';

const shortDate = new Intl.DateTimeFormat('fr-FR', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
});

/** What the owner checks first on a card of this kind, when it has one. */
export function keyFact(card: OwnedCard): string {
  const d = cardData(card);
  switch (card.type) {
    case 'payment': {
      const amount = fixedAmount(str(d, 'amountMode'), num(d, 'amount'));
      return amount === null ? 'Montant libre' : formatFrancs(amount);
    }
    case 'form': {
      const n = card.answers ?? 0;
      return n === 0
        ? 'Aucune réponse'
        : n === 1
          ? '1 réponse'
          : `${n.toLocaleString('fr-FR')} réponses`;
    }
    case 'coupon': {
      const end = validityDay(str(d, 'validUntil'));
      return end
        ? `Valable jusqu’au ${shortDate.format(new Date(`${end}T00:00:00Z`))}`
        : 'Sans date de fin';
    }
    case 'drycleaning':
      return statusText(str(d, 'status'));
    default:
      return '';
  }
}

/** "créé le 20 déc. à 22:47", in the owner's zone; with the seconds for two made in one minute. */
export function madeAt(card: OwnedCard, timeZone: string, seconds = false): string {
  const at = ownerTime(card.createdAt, timeZone).replace(/ \d{4} à /, ' à ');
  const s = Number.isNaN(Date.parse(card.createdAt))
    ? ''
    : `:${String(new Date(card.createdAt).getUTCSeconds()).padStart(2, '0')}`;
  return `créé le ${at}${seconds ? s : ''}`;
}

export interface RowContext {
  activity?: CardActivity;
  /** Another card of the space shows the same title; 'minute' when it was made the same minute. */
  twin: boolean | 'minute';
  timeZone: string;
  title: string;
}

export function cardRow(card: OwnedCard, c: RowContext): string {
  const t = typeById(card.type);
  const fact = keyFact(card);
  // A name that starts with its kind ("Paiement Boutique Awa") needs it no second time.
  const kind = c.title.toLowerCase().startsWith(t.title.toLowerCase()) ? '' : t.title;
  const about = [kind, fact].filter(Boolean).join(' · ');
  const paused = card.status === 'paused' ? '<span class="badge paused">En pause</span>' : '';
  const today = c.activity?.today ?? 0;
  const last = c.activity?.last
    ? `dernier scan ${esc(ownerTime(c.activity.last, c.timeZone))}`
    : 'pas encore scanné';
  return (
    `<a class="entry" href="/espace/${card.id}" data-card="${card.id}">` +
    `<span class="dot k-${t.id}"></span>` +
    `<span class="t"><span class="n">${esc(c.title)}</span>` +
    (about || paused
      ? `<span class="muted">${esc(about)}${about && paused ? ' · ' : ''}${paused}</span>`
      : '') +
    (c.twin
      ? `<span class="muted d">${esc(madeAt(card, c.timeZone, c.twin === 'minute'))}</span>`
      : '') +
    `<span class="muted d">Aujourd’hui : ${scansText(today).toLowerCase()} · ${last}</span></span>` +
    `<span class="s">${scansText(card.scans)}</span></a>`
  );
}
