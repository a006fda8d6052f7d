/** Card data of the event page and the questionnaire. */
import { float, int, type CardPayload } from '../api/card_json';
import { readDecimal } from './decimal';

/** A repeated row's two texts, as typed. */
export interface RowText {
  first: string;
  second: string;
}

export interface EventInputs {
  eventName: string;
  description: string;
  date: string;
  time: string;
  venue: string;
  venueAddress: string;
  organizer: string;
  email: string;
  phone: string;
  /** `first` is the ticket category, `second` its price. */
  tickets: readonly RowText[];
}

export function eventCard(i: EventInputs): { data: CardPayload; name: string } {
  const name = i.eventName.trim();
  const tickets = i.tickets
    .filter((r) => r.first.trim() !== '')
    .map((r) => {
      const category = r.first.trim();
      return {
        id: category,
        name: category,
        description: '',
        price: float(readDecimal(r.second)),
        currency: 'FCFA',
        quantity: int(0),
        maxPerOrder: int(10),
        soldCount: int(0),
        benefits: [],
      };
    });
  return {
    name,
    data: {
      eventName: name,
      eventType: 'other',
      description: i.description.trim(),
      startDate: i.date.trim(),
      startTime: i.time.trim(),
      timezone: 'GMT',
      isMultiDay: false,
      locationType: 'physical',
      venueName: i.venue.trim(),
      venueAddress: i.venueAddress.trim(),
      organizerName: i.organizer.trim(),
      organizerEmail: i.email.trim(),
      organizerPhone: i.phone.trim(),
      tickets,
      schedule: [],
      speakers: [],
      sponsors: [],
      requiresRegistration: false,
      waitlistEnabled: false,
    },
  };
}

export interface FormInputs {
  title: string;
  description: string;
  /** `first` is the field's label, `second` its help text. */
  fields: readonly RowText[];
}

/** The questionnaire's fields: rows with a label, in order. */
export function formFields(rows: readonly RowText[]) {
  return rows
    .filter((r) => r.first.trim() !== '')
    .map((r) => {
      const label = r.first.trim();
      return { id: label, label, placeholder: r.second.trim(), type: 'text', required: false };
    });
}

/** A title and at least one labelled field. */
export const formReady = (i: FormInputs) =>
  i.title.trim() !== '' && formFields(i.fields).length > 0;

export function formCard(i: FormInputs): { data: CardPayload; name: string } {
  const title = i.title.trim();
  return {
    name: title,
    data: {
      title,
      description: i.description.trim(),
      submitLabel: 'Envoyer',
      fields: formFields(i.fields),
    },
  };
}
