/** Card data of the company page and the personal ID card. */
import type { CardPayload } from '../api/card_json';

/** A repeated row's two texts, as typed. */
export interface RowText {
  first: string;
  second: string;
}

/**
 * Raw form text; `businessCard` does the trimming, so callers need not.
 */
export interface BusinessInputs {
  companyName: string;
  description: string;
  phone: string;
  email: string;
  website: string;
  address: string;
}

/**
 * Wraps a single input as the list that the card data holds: " 20 00 " gives ["20 00"], while "  "
 * gives [] rather than a list with an empty string. Text holding two numbers stays one entry.
 */
const oneOrNone = (text: string): string[] => {
  const t = text.trim();
  return t === '' ? [] : [t];
};

/**
 * The trimmed company name is both the display name and `companyName`, so the two agree. A blank
 * name is not refused here; `BusinessApp` tests for it.
 */
export function businessCard(i: BusinessInputs): { data: CardPayload; name: string } {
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

export interface PersonalIdInputs {
  firstName: string;
  lastName: string;
  dateOfBirth: string;
  nationality: string;
  idNumber: string;
  phone: string;
  address: string;
  city: string;
  country: string;
  bloodType: string;
  /**
   * `first` is the contact's name, `second` the phone.
   */
  contacts: readonly RowText[];
}

/** Both names are required. */
export const personalIdReady = (i: Pick<PersonalIdInputs, 'firstName' | 'lastName'>) =>
  i.firstName.trim() !== '' && i.lastName.trim() !== '';

/**
 * Contacts with a blank name are left out and the rest keep their order. The outer trim on the
 * display name matters when one name is blank: "Awa" and "" give "Awa", not "Awa ".
 */
export function personalIdCard(i: PersonalIdInputs): { data: CardPayload; name: string } {
  const firstName = i.firstName.trim();
  const lastName = i.lastName.trim();
  return {
    name: `${firstName} ${lastName}`.trim(),
    data: {
      firstName,
      lastName,
      dateOfBirth: i.dateOfBirth.trim(),
      gender: '',
      nationality: i.nationality.trim(),
      idNumber: i.idNumber.trim(),
      phone: i.phone.trim(),
      address: i.address.trim(),
      city: i.city.trim(),
      country: i.country.trim(),
      bloodType: i.bloodType.trim(),
      emergencyContacts: i.contacts
        .filter((r) => r.first.trim() !== '')
        .map((r) => ({ name: r.first.trim(), relationship: 'Proche', phone: r.second.trim() })),
    },
  };
}
