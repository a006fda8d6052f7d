/** Card data and display names of the WhatsApp and location cards; pure. */
import type { CardPayload } from '../api/card_json';

/** The number is stored as typed (trimmed); only the offline link keeps digits alone. */
export function whatsappCard(phone: string, message: string): { data: CardPayload; name: string } {
  return {
    data: { phone: phone.trim(), message: message.trim() },
    name: ('WhatsApp ' + phone).trim(),
  };
}

export interface LocationInputs {
  name: string;
  description: string;
  latitude: string;
  longitude: string;
  plusCode: string;
  mapsLink: string;
}

/** Coordinates stay the text typed, and the Maps link gets no scheme added. */
export function locationCard(i: LocationInputs): { data: CardPayload; name: string } {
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
