/** Card data and display name of the review booster; pure. */
import { int, type CardDraft } from '#core/card_json';
import { type CardData } from '#core/card_data';
import { textOf, typedAfter } from '../card_reader';

export const thresholds = [3, 4, 5] as const;
export type Threshold = (typeof thresholds)[number];

export interface ReviewInputs {
  businessName: string;
  googleLink: string;
  facebookLink: string;
  feedbackWhatsapp: string;
  /** The lowest rating sent on to the public review pages. */
  threshold: Threshold;
}

/** Links and the number are stored as typed (trimmed), with no scheme or prefix added. */
export function reviewCard(i: ReviewInputs): CardDraft {
  return {
    data: {
      businessName: i.businessName.trim(),
      googleLink: i.googleLink.trim(),
      facebookLink: i.facebookLink.trim(),
      threshold: int(i.threshold),
      feedbackWhatsapp: i.feedbackWhatsapp.trim(),
      primaryColor: '#D98A0B',
    },
    name: ('Avis ' + i.businessName).trim(),
  };
}

const isThreshold = (v: unknown): v is Threshold => thresholds.some((t) => t === v);

export function reviewInputsFromCard(d: CardData, name: string): ReviewInputs {
  return {
    businessName: typedAfter('Avis ', name, textOf(d, 'businessName')),
    googleLink: textOf(d, 'googleLink'),
    facebookLink: textOf(d, 'facebookLink'),
    feedbackWhatsapp: textOf(d, 'feedbackWhatsapp'),
    // The drop-down's own default for a threshold it does not offer.
    threshold: isThreshold(d.threshold) ? d.threshold : 4,
  };
}
