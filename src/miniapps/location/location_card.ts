/** Card data and display name of the location card; pure. */
import type { CardDraft } from '#core/card_json';
import { type CardData } from '#core/card_data';
import { textOf } from '../card_reader';

export interface LocationInputs {
  name: string;
  description: string;
  latitude: string;
  longitude: string;
  plusCode: string;
  mapsLink: string;
  /** Made as a map link, with no card. */
  offline: boolean;
}

/** Coordinates stay the text typed, and the Maps link gets no scheme added. */
export function locationCard(i: LocationInputs): CardDraft {
  const name = i.name.trim();
  return {
    data: {
      name,
      description: i.description.trim(),
      latitude: i.latitude.trim(),
      longitude: i.longitude.trim(),
      plusCode: i.plusCode.trim(),
      mapsLink: i.mapsLink.trim(),
      primaryColor: '#15803D',
    },
    name,
  };
}

export function locationInputsFromCard(d: CardData): LocationInputs {
  return {
    name: textOf(d, 'name'),
    description: textOf(d, 'description'),
    latitude: textOf(d, 'latitude'),
    longitude: textOf(d, 'longitude'),
    plusCode: textOf(d, 'plusCode'),
    mapsLink: textOf(d, 'mapsLink'),
    offline: false,
  };
}
