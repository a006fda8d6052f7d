/*
 * Collects a merchant, an amount, a reason and the provider numbers, and builds a payment card
 * from them. The fields start from the initial inputs when a stored card is being changed. On
 * generate, the hook gets separate closures for the required name, the readable amount and the
 * presence of a number, then one for the card; the last two share the same gathered inputs.
 */
import { typeById } from '#core/qr_types';
import { Field, filled, useField } from '../kit/Field';
import { amountLine, amountRead } from '../kit/checks';
import { FormPage } from '../kit/FormPage';
import { CONNECTION_FAILURE, useGenerate } from '../kit/generate';
import { noProviderNumber, paymentCard, type PaymentInputs } from './payment_card';

export { paymentInputsFromCard } from './payment_card';

const type = typeById('payment');

/** Mobile-money payment: always a hosted card. */
export function PaymentForm({ initial }: { initial?: PaymentInputs }) {
  const merchant = useField(initial?.merchantName);
  // A card stored with a free amount comes back with an empty text here, not with a zero, so
  // saving it unchanged keeps it free.
  const amount = useField(initial?.amount);
  const motif = useField(initial?.motif);
  const orange = useField(initial?.orangeMoney);
  const wave = useField(initial?.wave);
  const moov = useField(initial?.moov);
  const sama = useField(initial?.samaMoney);
  const { busy, generate } = useGenerate(type, CONNECTION_FAILURE);

  // The four provider fields must use the keys of the provider list, since noProviderNumber looks
  // each one up by its key.
  const inputs = (): PaymentInputs => ({
    merchantName: merchant.value,
    amount: amount.value,
    motif: motif.value,
    orangeMoney: orange.value,
    wave: wave.value,
    moov: moov.value,
    samaMoney: sama.value,
  });

  const gen = () =>
    void generate({
      required: () => filled(merchant),
      readable: () => amountRead(amount),
      // Any text that is not blank counts as a number here, which lets Wave take a link. Four
      // fields holding only spaces still give the message.
      check: () => (noProviderNumber(inputs()) ? 'Ajoute au moins un numéro mobile money' : null),
      // An amount of '500' gives amountMode 'fixed' and a blank one gives 'free'. With the
      // merchant 'Awa' the card is named 'Paiement Awa' in both cases.
      card: () => paymentCard(inputs()),
      typeId: 'payment',
      resultTitle: 'QR de paiement',
    });

  return (
    <FormPage
      type={type}
      intro="Recevez un paiement mobile money par QR."
      busy={busy}
      onGenerate={gen}
    >
      <Field field={merchant} label="Nom du marchand *" />
      {/* Decimal keyboard: amounts may carry a fraction. */}
      <Field
        field={amount}
        label="Montant (FCFA) — vide = libre"
        keyboard="decimal"
        helper={amountLine(amount.value)}
      />
      <Field field={motif} label="Motif (optionnel)" />
      <div style={{ fontWeight: 600, marginBottom: 8 }}>Vos numéros (au moins un) :</div>
      <Field field={orange} label="Orange Money" hint="70 00 00 00" keyboard="phone" />
      <Field field={wave} label="Wave" hint="numéro ou lien" />
      <Field field={moov} label="Moov Money" keyboard="phone" />
      <Field field={sama} label="Sama Money" keyboard="phone" />
    </FormPage>
  );
}
