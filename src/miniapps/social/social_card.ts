/** Card data and display name of the social profiles page; pure. */
import type { CardDraft, CardObject } from '#core/card_json';
import { type CardData } from '#core/card_data';
import { rowsOf, textOf } from '../card_reader';
import type { RowText } from '../row_text';

export interface SocialInputs {
  name: string;
  bio: string;
  /** `first` is the network, `second` the profile's link. */
  profiles: readonly RowText[];
}

/** Profile rows with a link, in row order; links are stored as typed (trimmed). */
export function socialEntries(rows: readonly RowText[]): CardObject[] {
  const out: CardObject[] = [];
  for (const row of rows) {
    const url = row.second.trim();
    if (url) out.push({ label: row.first.trim(), url });
  }
  return out;
}

export function socialCard(i: SocialInputs): CardDraft {
  const name = i.name.trim();
  return {
    data: { name, bio: i.bio.trim(), links: socialEntries(i.profiles) },
    name: name || 'Réseaux',
  };
}

export function socialInputsFromCard(d: CardData): SocialInputs {
  return {
    name: textOf(d, 'name'),
    bio: textOf(d, 'bio'),
    profiles: rowsOf(d, 'links', 'label', 'url'),
  };
}
