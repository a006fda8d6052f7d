/** A card's public page or redirect, by the card's type. */
import { hexRgb } from '#core/color';
import { isHostedTypeId, typeById, type HostedTypeId } from '#core/qr_types';
import type { StoredCard } from '../store';
import { cardData, str, type CardData } from '#core/card_data';
import { storedLook, type CardLook } from '#core/card_look';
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

/** The page's own colour when the form set one, else the code's, else the kind's. */
function colorOf(card: StoredCard, d: CardData, look: CardLook | null): string {
  const c = str(d, 'primaryColor');
  return /^#[0-9a-fA-F]{6}$/.test(c) ? c : hexRgb(look?.fg ?? typeById(card.type).color);
}

/** The page or redirect for a stored card; a type unknown here (a row written by hand) is a list. */
export function renderCard(card: StoredCard, ctx: RenderContext): Rendered {
  const d = cardData(card);
  const look = storedLook(card.look);
  const r = isHostedTypeId(card.type) ? renderers[card.type] : renderers.links;
  const page = r(card, d, ctx, colorOf(card, d, look));
  if (page.kind !== 'page' || !look?.logo) return page;
  // The shop's logo at the top of the band, above the kind and the name. No style of its own:
  // the page's policy allows its one style sheet by its hash.
  return {
    ...page,
    html: page.html.replace(
      '<header class="top">',
      `<header class="top"><div><img class="brand" src="${ctx.path}/logo.png" alt="Logo" width="72" height="72"></div>`,
    ),
  };
}
