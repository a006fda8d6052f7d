/** Card data and display name of the restaurant menu; pure. */
import type { CardDraft } from '#core/card_json';
import { type CardData } from '#core/card_data';
import { textOf } from '../card_reader';
import { normalizeWebAddress } from '#core/web_link';

export interface MenuInputs {
  address: string;
  restaurant: string;
}

export function menuCard(i: MenuInputs): CardDraft {
  const restaurantName = i.restaurant.trim();
  return {
    data: { url: normalizeWebAddress(i.address.trim()), restaurantName },
    name: restaurantName || 'Menu',
  };
}

/** The address comes back with its scheme, which the form then leaves as it is. */
export function menuInputsFromCard(d: CardData): MenuInputs {
  return { address: textOf(d, 'url'), restaurant: textOf(d, 'restaurantName') };
}
