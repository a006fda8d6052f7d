/** Card data and display names of the review and coupon forms; pure. */
import { int, type CardPayload } from '../api/card_json';

type Card = { data: CardPayload; name: string };

export const thresholds = [3, 4, 5] as const;
export type Threshold = (typeof thresholds)[number];

export interface ReviewInputs {
  businessName: string;
  googleLink: string;
  facebookLink: string;
  feedbackWhatsapp: string;
}

/** Links and the number are stored as typed (trimmed), with no scheme or prefix added. */
export function reviewCard(i: ReviewInputs, threshold: Threshold): Card {
  return {
    data: {
      businessName: i.businessName.trim(),
      googleLink: i.googleLink.trim(),
      facebookLink: i.facebookLink.trim(),
      threshold: int(threshold),
      feedbackWhatsapp: i.feedbackWhatsapp.trim(),
      primaryColor: '#D98A0B',
    },
    name: ('Avis ' + i.businessName).trim(),
  };
}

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
  discountValue: string;
  code: string;
  businessName: string;
  validUntil: string;
}

/** The value and the date are stored as typed (trimmed), never parsed. */
export function couponCard(i: CouponInputs, discountType: DiscountType): Card {
  const title = i.title.trim();
  return {
    data: {
      title,
      discountType,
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
