/** Card data and display name of the personal ID card; pure. */
import type { CardDraft } from '#core/card_json';
import { type CardData } from '#core/card_data';
import { rowsOf, textOf } from '../card_reader';
import type { RowText } from '../row_text';

/**
 * The form's texts as typed, before trimming. The same shape comes back from a stored card to fill
 * the form again, so a new field has to be added to both functions below.
 */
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
  /** `first` is the contact's name, `second` their phone number. */
  contacts: readonly RowText[];
}

/** Both names are required. */
export const personalIdReady = (i: Pick<PersonalIdInputs, 'firstName' | 'lastName'>) =>
  i.firstName.trim() !== '' && i.lastName.trim() !== '';

/**
 * Trims the texts and keeps the contacts that have a name, in row order. The form has no input for
 * gender or relationship, so these get fixed values. For example, the rows ('Awa', '70') and ('',
 * '76') store one contact: Awa, 'Proche', 70.
 */
export function personalIdCard(i: PersonalIdInputs): CardDraft {
  const firstName = i.firstName.trim();
  const lastName = i.lastName.trim();
  // The outer trim of the name covers a missing half: 'Awa' with a blank last name gives 'Awa'
  // without a trailing space, and two blanks give an empty name.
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

/**
 * The way back from a stored card to the form. Contact names and phones are read into rows; gender
 * and relationship are not, having no input to go to.
 */
export function personalIdInputsFromCard(d: CardData): PersonalIdInputs {
  return {
    firstName: textOf(d, 'firstName'),
    lastName: textOf(d, 'lastName'),
    dateOfBirth: textOf(d, 'dateOfBirth'),
    nationality: textOf(d, 'nationality'),
    idNumber: textOf(d, 'idNumber'),
    phone: textOf(d, 'phone'),
    address: textOf(d, 'address'),
    city: textOf(d, 'city'),
    country: textOf(d, 'country'),
    bloodType: textOf(d, 'bloodType'),
    contacts: rowsOf(d, 'emergencyContacts', 'name', 'phone'),
  };
}
