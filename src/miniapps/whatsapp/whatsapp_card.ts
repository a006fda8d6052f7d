/** Card data and display name of the WhatsApp card; pure. */
import type { CardDraft } from '../../api/card_json';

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
