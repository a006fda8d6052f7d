/*
 * Draws the form for a mobile-money payment: a merchant, an optional amount and reason, and one
 * field per provider. The controllers hold the texts, and one function gathers them into the
 * inputs shared by the provider check and the card builder. The generate hook receives both as
 * closures, along with the merchant condition.
 */
import { useState } from 'react';
import { typeById } from '../qr_types';
import { CONNECTION_FAILURE, MiniForm, field, useGenerate, useTextController } from './frame';
import { noProviderNumber, paymentCard, type PaymentInputs } from './payment_card';

/** Mobile-money payment: always a hosted card. */
export function PaymentApp() {
  // Kept in state so that the type is not looked up again on later renders.
  const [type] = useState(() => typeById('payment'));
  const merchant = useTextController();
  const amount = useTextController();
  const motif = useTextController();
  const orange = useTextController();
  const wave = useTextController();
  const moov = useTextController();
  const sama = useTextController();
  const { busy, generate } = useGenerate(type, CONNECTION_FAILURE);

  // Gathers the controllers' texts afresh on each call. The check and the card both go through it,
  // so a field added here reaches the two together.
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
    generate({
      // The name is trimmed for this test, so one made only of spaces does not meet it.
      required: () => merchant.value.trim() !== '',
      // The result is a message to show, or null when there is nothing to object to.
      check: () => (noProviderNumber(inputs()) ? 'Ajoute au moins un numéro mobile money' : null),
      card: () => paymentCard(inputs()),
      typeId: 'payment',
      resultTitle: 'QR de paiement',
    });

  return (
    <MiniForm
      type={type}
      intro="Recevez un paiement mobile money par QR."
      busy={busy}
      onGenerate={gen}
    >
      {field(merchant, 'Nom du marchand *')}
      {/* Decimal keyboard: amounts may carry a fraction. */}
      {field(amount, 'Montant (FCFA) — vide = libre', { kb: 'decimal' })}
      {field(motif, 'Motif (optionnel)')}
      <div style={{ fontWeight: 600, marginBottom: 8 }}>Vos numéros (au moins un) :</div>
      {field(orange, 'Orange Money', { hint: '70 00 00 00', kb: 'phone' })}
      {field(wave, 'Wave', { hint: 'numéro ou lien' })}
      {field(moov, 'Moov Money', { kb: 'phone' })}
      {field(sama, 'Sama Money', { kb: 'phone' })}
    </MiniForm>
  );
}
