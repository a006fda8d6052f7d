/** Card data and display name of the coupon; pure. */
import type { CardDraft } from '#core/card_json';
import { type CardData } from '#core/card_data';
import { textOf } from '../card_reader';

/** The drop-down's entries, in order: shown word and stored value. */
export const discountTypes = [
  { shown: '%', value: 'percent' },
  { shown: 'FCFA', value: 'fixed' },
  { shown: 'Offert', value: 'free' },
  { shown: '2=1', value: 'bogo' },
] as const;
export type DiscountType = (typeof discountTypes)[number]['value'];

export interface CouponInputs {
  title: string;
  discountType: DiscountType;
  discountValue: string;
  code: string;
  businessName: string;
  validUntil: string;
}

/** The value and the date are stored as typed (trimmed), never parsed. */
export function couponCard(i: CouponInputs): CardDraft {
  const title = i.title.trim();
  return {
    data: {
      title,
      discountType: i.discountType,
      discountValue: i.discountValue.trim(),
      code: i.code.trim().toUpperCase(),
      businessName: i.businessName.trim(),
      validUntil: i.validUntil.trim(),
      primaryColor: '#CA3A2B',
      secondaryColor: '#B02419',
    },
    name: title,
  };
}

const isDiscountType = (v: unknown): v is DiscountType => discountTypes.some((t) => t.value === v);

/** The code comes back upper-cased, as stored; upper-casing it again changes nothing. */
export function couponInputsFromCard(d: CardData): CouponInputs {
  return {
    title: textOf(d, 'title'),
    discountType: isDiscountType(d.discountType) ? d.discountType : 'percent',
    discountValue: textOf(d, 'discountValue'),
    code: textOf(d, 'code'),
    businessName: textOf(d, 'businessName'),
    validUntil: textOf(d, 'validUntil'),
  };
}
