/** Card data and display name of the review booster; pure. */
import { int, type CardDraft } from '../../api/card_json';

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
