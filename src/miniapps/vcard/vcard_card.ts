/** Card data and display name of the business card; pure. */
import type { CardDraft, CardPayload } from '#core/card_json';
import { type CardData, objs } from '#core/card_data';
import { firstText, splitName, textOf } from '../card_reader';

export interface VCardInputs {
  first: string;
  last: string;
  title: string;
  company: string;
  phone: string;
  email: string;
  /** Made as a contact QR code, with no card. */
  offline: boolean;
}

/** Inputs are taken as typed; values are trimmed here, the display name only as a whole. */
export function vcardCard(i: VCardInputs): CardDraft {
  const phone = i.phone.trim();
  const email = i.email.trim();
  const data: CardPayload = {
    template: 'modern',
    primaryColor: '#0E7C74',
    secondaryColor: '#0A5A54',
    firstName: i.first.trim(),
    lastName: i.last.trim(),
    company: i.company.trim(),
    jobTitle: i.title.trim(),
    bio: '',
    phones: phone ? [{ type: 'mobile', number: phone }] : [],
    emails: email ? [email] : [],
    websites: [],
    socialNetworks: {},
    address: '',
    city: '',
    zipCode: '',
    country: '',
  };
  return { data, name: (i.first + ' ' + i.last).trim() };
}

export function vcardInputsFromCard(d: CardData, name: string): VCardInputs {
  const [first, last] = splitName(name, textOf(d, 'firstName'), textOf(d, 'lastName'));
  const phone = objs(d, 'phones')[0];
  return {
    first,
    last,
    title: textOf(d, 'jobTitle'),
    company: textOf(d, 'company'),
    phone: phone ? textOf(phone, 'number') : '',
    email: firstText(d, 'emails'),
    offline: false,
  };
}
