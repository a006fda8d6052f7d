/**
 * What a payment card's poster and stickers add under the code: how to scan it, and each
 * wallet with the number to send to, for a customer who cannot scan or opens the wallet first.
 */
import type { CardData } from '../card_data';
import { fixedAmount, formatFrancs } from '../money';
import { walletsOf } from '../providers';

export const CAMERA_LINE = 'Scanne avec l’appareil photo de ton téléphone';

export interface WalletLine {
  name: string;
  /** As typed, on one line. */
  number: string;
  /** 0xAARRGGBB. */
  color: number;
}

export interface PaymentLines {
  /** The amount asked, when it is fixed ("15 000 FCFA"). */
  amount?: string;
  camera: string;
  wallets: WalletLine[];
}

/** A payment link cannot be typed: its wallet is reached through the code alone. */
export function paymentLines(d: CardData): PaymentLines {
  const wallets = walletsOf(d).flatMap(({ provider, value }) =>
    value.kind === 'number'
      ? [
          {
            name: provider.name,
            number: value.shown.replace(/\u00a0/g, ' '),
            color: provider.color,
          },
        ]
      : [],
  );
  const amount = fixedAmount(d.amountMode, d.amount);
  return {
    ...(amount === null ? {} : { amount: formatFrancs(amount) }),
    camera: CAMERA_LINE,
    wallets,
  };
}
