/** Card data and display name of the WhatsApp card; pure. */
import type { CardDraft } from '#core/card_json';
import { type CardData } from '#core/card_data';
import { textOf, typedAfter } from '../card_reader';

export interface WhatsAppInputs {
  phone: string;
  message: string;
  /** Made as a chat link, with no card. */
  offline: boolean;
}

/** The number is stored as typed (trimmed); only the offline link keeps digits alone. */
export function whatsappCard(i: WhatsAppInputs): CardDraft {
  return {
    data: { phone: i.phone.trim(), message: i.message.trim() },
    name: ('WhatsApp ' + i.phone).trim(),
  };
}

export function whatsappInputsFromCard(d: CardData, name: string): WhatsAppInputs {
  return {
    phone: typedAfter('WhatsApp ', name, textOf(d, 'phone')),
    message: textOf(d, 'message'),
    offline: false,
  };
}
