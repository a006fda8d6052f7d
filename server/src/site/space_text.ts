/** The space's words for dates, counts and cards, in French. */
import { typeById } from '#core/qr_types';
import type { StoredCard } from '../store/types';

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
