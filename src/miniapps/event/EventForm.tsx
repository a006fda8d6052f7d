/*
 * Draws the event form, empty or prefilled from `initial`, and builds the event card with its
 * ticket categories. Field objects and a row list hold the typed text; `gen` gives `generate` two
 * checks and a card builder that read them when called. `eventCard` then trims the text and turns
 * the prices into numbers, so nothing is converted in the component.
 */
import { typeById } from '#core/qr_types';
import { Field, filled, useField } from '../kit/Field';
import { amountLine, rowAmountsRead } from '../kit/checks';
import { FormPage } from '../kit/FormPage';
import { Heading } from '../kit/Heading';
import { Rows, useRows } from '../kit/Rows';
import { SideBySide } from '../kit/SideBySide';
import { CONNECTION_FAILURE, useGenerate } from '../kit/generate';
import { eventCard, type EventInputs } from './event_card';

export { eventInputsFromCard } from './event_card';

/**
 * Looked up once at module load; the hook and the page use the same object.
 */
const type = typeById('event');

export function EventForm({ initial }: { initial?: EventInputs }) {
  const eventName = useField(initial?.eventName);
  const description = useField(initial?.description);
  // Date and time are free text: the hints suggest a format, but `eventCard` only trims what is
  // typed.
  const date = useField(initial?.date);
  const time = useField(initial?.time);
  const venue = useField(initial?.venue);
  const venueAddress = useField(initial?.venueAddress);
  const organizer = useField(initial?.organizer);
  const email = useField(initial?.email);
  const phone = useField(initial?.phone);
  // In each row `first` is the category and `second` the price, the order that the labels below
  // and `eventCard` both rely on.
  const tickets = useRows(initial?.tickets);
  const { busy, generate } = useGenerate(type, CONNECTION_FAILURE);

  const gen = () =>
    void generate({
      // The event name alone is mandatory, and a ticket list may be empty.
      required: () => filled(eventName),
      // Kept apart from `required` because a price can be typed yet not be readable as an amount.
      readable: () => rowAmountsRead(tickets),
      card: () =>
        eventCard({
          eventName: eventName.value,
          description: description.value,
          date: date.value,
          time: time.value,
          venue: venue.value,
          venueAddress: venueAddress.value,
          organizer: organizer.value,
          email: email.value,
          phone: phone.value,
          tickets: tickets.texts(),
        }),
      typeId: 'event',
      resultTitle: 'Événement',
    });

  return (
    <FormPage
      type={type}
      intro="Page d'événement + billets, consultable au scan."
      busy={busy}
      onGenerate={gen}
    >
      <Field field={eventName} label="Nom de l'événement *" />
      <Field field={description} label="Description" lines={2} />
      <SideBySide>
        <Field field={date} label="Date" hint="JJ/MM/AAAA" />
        <Field field={time} label="Heure" hint="18:00" />
      </SideBySide>
      <Field field={venue} label="Lieu" />
      <Field field={venueAddress} label="Adresse du lieu" />
      <SideBySide>
        <Field field={organizer} label="Organisateur" />
        <Field field={email} label="E-mail" keyboard="email" />
      </SideBySide>
      <Field field={phone} label="Téléphone" keyboard="phone" />
      <Heading>Billets (catégorie / prix)</Heading>
      <Rows list={tickets} firstLabel="Catégorie" secondLabel="Prix" secondHelper={amountLine} />
    </FormPage>
  );
}
