/** A card's public page or redirect, by the card's type. */
import { hexRgb } from '#core/color';
import { isHostedTypeId, typeById, type HostedTypeId } from '#core/qr_types';
import type { StoredCard } from '../store';
import { cardData, str, type CardData } from '#core/card_data';
import { feedbackPages } from './pages/feedback';
import type { Rendered, RenderContext, Renderer } from './pages/kit';
import { linkPages } from './pages/links';
import { outingPages } from './pages/outings';
import { paymentPages } from './pages/payment';
import { peoplePages } from './pages/people';
import { sellingPages } from './pages/selling';

export { platformOf } from './pages/kit';
export type { Platform, Rendered, RenderContext } from './pages/kit';

const renderers: Record<HostedTypeId, Renderer> = {
  ...peoplePages,
  ...paymentPages,
  ...sellingPages,
  ...outingPages,
  ...feedbackPages,
  ...linkPages,
};

function colorOf(card: StoredCard, d: CardData): string {
  const c = str(d, 'primaryColor');
  return /^#[0-9a-fA-F]{6}$/.test(c) ? c : hexRgb(typeById(card.type).color);
}

/** The page or redirect for a stored card; a type unknown here (a row written by hand) is a list. */
export function renderCard(card: StoredCard, ctx: RenderContext): Rendered {
  const d = cardData(card);
  const r = isHostedTypeId(card.type) ? renderers[card.type] : renderers.links;
  return r(card, d, ctx, colorOf(card, d));
}
