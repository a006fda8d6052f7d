/** Card data and display name of the Instagram profile; pure. */
import type { CardDraft } from '#core/card_json';
import { type CardData } from '#core/card_data';
import { textOf } from '../card_reader';
import { cleanInstagramUser } from '#core/offline_payloads';

export interface InstagramInputs {
  user: string;
  /** Made as a profile link, with no card. */
  offline: boolean;
}

export function instagramCard(i: InstagramInputs): CardDraft {
  const username = cleanInstagramUser(i.user);
  return { data: { username }, name: '@' + username };
}

/** The user name is stored cleaned, and cleaning it again changes nothing. */
export function instagramInputsFromCard(d: CardData): InstagramInputs {
  return { user: textOf(d, 'username'), offline: false };
}
