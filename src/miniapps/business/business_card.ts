/** Card data and display name of the company page; pure. */
import type { CardDraft } from '#core/card_json';
import { type CardData } from '#core/card_data';
import { firstText, textOf } from '../card_reader';

export interface BusinessInputs {
  companyName: string;
  description: string;
  phone: string;
  email: string;
  website: string;
  address: string;
}

const oneOrNone = (text: string): string[] => {
  const t = text.trim();
  return t === '' ? [] : [t];
};

export function businessCard(i: BusinessInputs): CardDraft {
  const name = i.companyName.trim();
  return {
    name,
    data: {
      companyName: name,
      description: i.description.trim(),
      phones: oneOrNone(i.phone),
      emails: oneOrNone(i.email),
      website: i.website.trim(),
      address: i.address.trim(),
      socialNetworks: {},
      primaryColor: '#475569',
      secondaryColor: '#334155',
    },
  };
}

export function businessInputsFromCard(d: CardData): BusinessInputs {
  return {
    companyName: textOf(d, 'companyName'),
    description: textOf(d, 'description'),
    phone: firstText(d, 'phones'),
    email: firstText(d, 'emails'),
    website: textOf(d, 'website'),
    address: textOf(d, 'address'),
  };
}
