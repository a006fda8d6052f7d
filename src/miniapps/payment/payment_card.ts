/** Card data and display name of the payment form; pure. */
import { float, type CardDraft } from '#core/card_json';
import { type CardData } from '#core/card_data';
import { textOf, typedAfter } from '../card_reader';
import { francsValue } from '#core/money';
import { PROVIDERS, type ProviderKey } from '#core/providers';

export interface PaymentInputs extends Record<ProviderKey, string> {
  merchantName: string;
  amount: string;
  motif: string;
}

/** True when not one mobile-money number was given. */
export function noProviderNumber(i: PaymentInputs): boolean {
  return PROVIDERS.every((p) => i[p.key].trim() === '');
}

export function paymentCard(i: PaymentInputs): CardDraft {
  const amount = i.amount.trim();
  return {
    data: {
      merchantName: i.merchantName.trim(),
      currency: 'XOF',
      amountMode: amount ? 'fixed' : 'free',
      amount: float(francsValue(amount)),
      motif: i.motif.trim(),
      orangeMoney: i.orangeMoney.trim(),
      wave: i.wave.trim(),
      moov: i.moov.trim(),
      samaMoney: i.samaMoney.trim(),
      primaryColor: '#1E7A46',
      secondaryColor: '#0E7C74',
    },
    // The name as typed: leading spaces stay between the prefix and the name.
    name: ('Paiement ' + i.merchantName).trim(),
  };
}

export function paymentInputsFromCard(d: CardData, name: string): PaymentInputs {
  const merchantName = textOf(d, 'merchantName');
  return {
    merchantName: typedAfter('Paiement ', name, merchantName),
    // A free amount is stored as 0.0: its input was empty.
    amount: d.amountMode === 'free' ? '' : textOf(d, 'amount'),
    motif: textOf(d, 'motif'),
    orangeMoney: textOf(d, 'orangeMoney'),
    wave: textOf(d, 'wave'),
    moov: textOf(d, 'moov'),
    samaMoney: textOf(d, 'samaMoney'),
  };
}
