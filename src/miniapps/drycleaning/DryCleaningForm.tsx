/*
 * Draws the dry-cleaning ticket form, empty or prefilled from `initial`, and builds the ticket
 * card from it. Fields and article rows hold the typed text until `gen` passes `generate` the
 * checks and the card builder. The shop's recorded progress has no input here and travels from
 * `initial` straight to the card.
 */
import { typeById } from '#core/qr_types';
import { Field, filled, useField } from '../kit/Field';
import { amountLine, rowAmountsRead } from '../kit/checks';
import { FormPage } from '../kit/FormPage';
import { Heading } from '../kit/Heading';
import { Rows, useRows } from '../kit/Rows';
import { SideBySide } from '../kit/SideBySide';
import { CONNECTION_FAILURE, useGenerate } from '../kit/generate';
import { dryCleaningCard, type DryCleaningInputs } from './drycleaning_card';

export { dryCleaningInputsFromCard } from './drycleaning_card';

const type = typeById('drycleaning');

export function DryCleaningForm({ initial }: { initial?: DryCleaningInputs }) {
  const businessName = useField(initial?.businessName);
  const customerName = useField(initial?.customerName);
  const ticketNumber = useField(initial?.ticketNumber);
  const customerPhone = useField(initial?.customerPhone);
  const articles = useRows(initial?.articles);
  const { busy, generate } = useGenerate(type, CONNECTION_FAILURE);

  // Only the business name is mandatory; without a ticket number the card is simply named
  // "Ticket".
  const gen = () =>
    void generate({
      required: () => filled(businessName),
      // Prices need their own check because an amount such as "abc" makes writing the card throw.
      readable: () => rowAmountsRead(articles),
      // Passing `progress` on keeps the statuses already recorded. They are looked up by article
      // name, so a renamed article starts again as 'pending'.
      card: () =>
        dryCleaningCard({
          businessName: businessName.value,
          customerName: customerName.value,
          customerPhone: customerPhone.value,
          ticketNumber: ticketNumber.value,
          articles: articles.texts(),
          progress: initial?.progress,
        }),
      typeId: 'drycleaning',
      resultTitle: 'Pressing',
    });

  return (
    <FormPage
      type={type}
      intro="Ticket pressing suivable au scan par le client."
      busy={busy}
      onGenerate={gen}
    >
      <Field field={businessName} label="Nom du pressing *" />
      <SideBySide>
        <Field field={customerName} label="Client" />
        <Field field={ticketNumber} label="N° ticket" />
      </SideBySide>
      <Field field={customerPhone} label="Téléphone client" keyboard="phone" />
      <Heading>Articles</Heading>
      <Rows list={articles} firstLabel="Article" secondLabel="Prix" secondHelper={amountLine} />
    </FormPage>
  );
}
