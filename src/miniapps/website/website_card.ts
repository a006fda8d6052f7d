/** Card data and display name of the website form and the plain-link kinds; pure. */
import type { CardDraft } from '#core/card_json';
import { type CardData } from '#core/card_data';
import { textOf } from '../card_reader';
import { normalizeWebAddress } from '#core/web_link';

export interface WebsiteInputs {
  address: string;
  /** Names the card only; it is not stored in the card data. */
  title: string;
}

export function websiteCard(i: WebsiteInputs): CardDraft {
  const url = normalizeWebAddress(i.address.trim());
  return { data: { url }, name: i.title.trim() || url };
}

/** The host name of a base URL, without scheme, port or path (the website form's hint). */
export function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return url.replace(/^[a-z]+:\/\//i, '').replace(/[:/].*$/, '');
  }
}

/**
 * The title lives only in the display name. A name equal to the address is what an empty title
 * gives, and an empty title gives that name back whatever the title was.
 */
export function websiteInputsFromCard(d: CardData, name: string): WebsiteInputs {
  const address = textOf(d, 'url');
  return { address, title: name === address ? '' : name };
}
