/** Card data and display name of the event page; pure. */
import { float, int, type CardDraft } from '#core/card_json';
import { type CardData } from '#core/card_data';
import { rowsOf, textOf } from '../card_reader';
import { francsValue } from '#core/money';
import type { RowText } from '../row_text';

export interface EventInputs {
  eventName: string;
  description: string;
  /**
   * Kept as typed apart from trimming; neither date nor time is parsed.
   */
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

/**
 * Rows without a category are dropped, price included. The other rows keep their order, and the
 * fields that the form has no input for get fixed values.
 */
export function eventCard(i: EventInputs): CardDraft {
  const name = i.eventName.trim();
  const tickets = i.tickets
    .filter((r) => r.first.trim() !== '')
    .map((r) => {
      // The category serves as both id and name, so two rows with the same category share an id.
      const category = r.first.trim();
      return {
        id: category,
        name: category,
        description: '',
        price: float(francsValue(r.second)),
        currency: 'FCFA',
        quantity: int(0),
        maxPerOrder: int(10),
        soldCount: int(0),
        benefits: [],
      };
    });
  // The display name and `eventName` come from the same trimmed text. A blank one passes through
  // as ""; `EventForm` makes the check.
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

/**
 * Reverses the renaming done by `eventCard`, for example `startDate` back to `date`. Ticket rows
 * read `name` and `price`, so a stored price of 2500 returns as the text "2500". A missing key
 * gives an empty input.
 */
export function eventInputsFromCard(d: CardData): EventInputs {
  return {
    eventName: textOf(d, 'eventName'),
    description: textOf(d, 'description'),
    date: textOf(d, 'startDate'),
    time: textOf(d, 'startTime'),
    venue: textOf(d, 'venueName'),
    venueAddress: textOf(d, 'venueAddress'),
    organizer: textOf(d, 'organizerName'),
    email: textOf(d, 'organizerEmail'),
    phone: textOf(d, 'organizerPhone'),
    tickets: rowsOf(d, 'tickets', 'name', 'price'),
  };
}
