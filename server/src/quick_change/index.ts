/** The kinds that change right from the space, each by its own module. */
import { cardData } from '#core/card_data';
import { isHostedTypeId, type HostedTypeId } from '#core/qr_types';
import type { StoredCard } from '../store/types';
import { couponChange } from './coupon';
import { drycleaningChange } from './drycleaning';
import type { QuickChange, QuickChangeResult } from './kind';
import { paymentChange } from './payment';

const QUICK_CHANGES: Partial<Record<HostedTypeId, QuickChange>> = {
  payment: paymentChange,
  coupon: couponChange,
  drycleaning: drycleaningChange,
};

const changeOf = (card: StoredCard) =>
  isHostedTypeId(card.type) ? QUICK_CHANGES[card.type] : undefined;

/** The card's quick-change form, or nothing for a kind that changes only in the app. */
export function quickChangeForm(card: StoredCard, csrf: string): string {
  return changeOf(card)?.form(card, cardData(card), csrf) ?? '';
}

/** The card's data after a quick change from the space's form, or why it cannot be made. */
export function quickChangeData(card: StoredCard, form: URLSearchParams): QuickChangeResult {
  return (
    changeOf(card)?.read(card, form) ?? {
      fault: 'Ce QR code se modifie depuis l’application : touche «\u00a0Modifier\u00a0».',
    }
  );
}
