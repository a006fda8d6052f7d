/*
 * Draws two forms, one for an event page with ticket categories and one for a questionnaire, and
 * turns the typed text into cards. Controllers and row lists hold the text; each `gen` passes
 * `generate` a readiness test and a card builder that read it when called. Trimming, dropping of
 * unlabelled rows and price reading take place in `eventCard` and `formCard`.
 */
import { typeById } from '../qr_types';
import {
  CONNECTION_FAILURE,
  DynRows,
  MiniForm,
  field,
  useGenerate,
  useRows,
  useTextController,
} from './frame';
import { Heading, SideBySide, rowTexts } from './form_layout';
import { eventCard, formCard, formReady } from './event_form_cards';

/**
 * Both types are looked up once at module load, then shared by the hook and the form frame.
 */
const event = typeById('event');
const form = typeById('form');

export function EventApp() {
  const eventName = useTextController();
  const description = useTextController();
  const date = useTextController();
  const time = useTextController();
  const venue = useTextController();
  const venueAddress = useTextController();
  const organizer = useTextController();
  const email = useTextController();
  const phone = useTextController();
  // Rows pair a category with a price, in that order; `eventCard` reads them as `first` and
  // `second`.
  const tickets = useRows();
  const { busy, generate } = useGenerate(event, CONNECTION_FAILURE);

  const gen = () =>
    generate({
      // Only the event name is tested. A price such as "abc" does not stop the card: `readDecimal`
      // gives 0 for it, while "5 000" gives 5000.
      required: () => eventName.value.trim() !== '',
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
          tickets: rowTexts(tickets.rows),
        }),
      typeId: 'event',
      resultTitle: 'Événement',
    });

  return (
    <MiniForm
      type={event}
      intro="Page d'événement + billets, consultable au scan."
      busy={busy}
      onGenerate={gen}
    >
      {field(eventName, "Nom de l'événement *")}
      {field(description, 'Description', { lines: 2 })}
      <SideBySide>
        {field(date, 'Date', { hint: 'JJ/MM/AAAA' })}
        {field(time, 'Heure', { hint: '18:00' })}
      </SideBySide>
      {field(venue, 'Lieu')}
      {field(venueAddress, 'Adresse du lieu')}
      <SideBySide>
        {field(organizer, 'Organisateur')}
        {field(email, 'E-mail', { kb: 'email' })}
      </SideBySide>
      {field(phone, 'Téléphone', { kb: 'phone' })}
      <Heading>Billets (catégorie / prix)</Heading>
      <DynRows
        rows={tickets.rows}
        firstLabel="Catégorie"
        secondLabel="Prix"
        onAdd={tickets.add}
        onRemove={tickets.remove}
      />
    </MiniForm>
  );
}

/**
 * Unlike the event form, this one needs a row as well as a title, since a questionnaire without a
 * labelled field is not ready.
 */
export function FormApp() {
  const title = useTextController();
  const description = useTextController();
  const fields = useRows();
  const { busy, generate } = useGenerate(form, CONNECTION_FAILURE);

  // Builds a new snapshot of the typed text on each call, so the test and the card builder share
  // one mapping from controllers to inputs.
  const inputs = () => ({
    title: title.value,
    description: description.value,
    fields: rowTexts(fields.rows),
  });
  const gen = () =>
    generate({
      // A title with one row that has help text but a blank label is refused, because `formFields`
      // drops that row and leaves none.
      required: () => formReady(inputs()),
      card: () => formCard(inputs()),
      typeId: 'form',
      resultTitle: 'Formulaire',
    });

  return (
    <MiniForm
      type={form}
      intro="Créez un formulaire ; les réponses arrivent au scan."
      busy={busy}
      onGenerate={gen}
    >
      {field(title, 'Titre du formulaire *')}
      {field(description, 'Description', { lines: 2 })}
      <Heading>Champs à remplir</Heading>
      <DynRows
        rows={fields.rows}
        firstLabel="Champ"
        secondLabel="Aide (optionnel)"
        onAdd={fields.add}
        onRemove={fields.remove}
      />
    </MiniForm>
  );
}
