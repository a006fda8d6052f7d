/**
 * A quick change: what a shop changes every day (an amount, an end date, a ticket's status)
 * right from the card's page in the space, with a plain form. Each kind that has one writes its
 * form and reads it back in a module of its own.
 */
import type { CardData } from '#core/card_data';
import { esc } from '../site/html';
import { csrfField } from '../site/space_parts';
import type { StoredCard } from '../store/types';

/** The card's new data as stored text, or why the form cannot change it. */
export type QuickChangeResult = { data: string } | { fault: string };

export interface QuickChange {
  /** The form's fields and button, filled from the card. */
  form(card: StoredCard, d: CardData, csrf: string): string;
  /** The card's data with the form's values in it; every other member kept as it was sent. */
  read(card: StoredCard, form: URLSearchParams): QuickChangeResult;
}

/** A form of a quick change: the token, the version it starts from, its fields, its button. */
export const quickForm = (card: StoredCard, csrf: string, fields: string, button: string) =>
  `<form method="post" action="/espace/${card.id}/changer">` +
  csrfField(csrf) +
  `<input type="hidden" name="version" value="${card.version}">` +
  `${fields}<button class="btn alt" type="submit">${esc(button)}</button></form>`;
