/** Card data and display name of the Instagram profile; pure. */
import type { CardDraft } from '../../api/card_json';
import { cleanInstagramUser } from '../offline_payloads';

export interface InstagramInputs {
  user: string;
  /** Made as a profile link, with no card. */
  offline: boolean;
}

export function instagramCard(i: InstagramInputs): CardDraft {
  const username = cleanInstagramUser(i.user);
  return { data: { username }, name: '@' + username };
}
