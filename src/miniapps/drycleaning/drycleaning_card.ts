/** Card data and display name of the dry-cleaning ticket; pure. */
import { float, type CardDraft } from '../../api/card_json';
import { readDecimal } from '../decimal';
import type { RowText } from '../row_text';

export interface DryCleaningInputs {
  businessName: string;
  customerName: string;
  ticketNumber: string;
  customerPhone: string;
  /** `first` is the article, `second` its price. */
  articles: readonly RowText[];
}

export function dryCleaningCard(i: DryCleaningInputs): CardDraft {
  const items = i.articles
    .filter((r) => r.first.trim() !== '')
    .map((r) => ({ itemType: r.first.trim(), price: readDecimal(r.second) }));
  // Summed in row order from 0.0, as the ticket's page shows it.
  let total = 0.0;
  for (const it of items) total += it.price;
  const ticketNumber = i.ticketNumber.trim();
  return {
    name: `Ticket ${ticketNumber}`.trim(),
    data: {
      businessName: i.businessName.trim(),
      customerName: i.customerName.trim(),
      customerPhone: i.customerPhone.trim(),
      ticketNumber,
      items: items.map((it) => ({
        id: it.itemType,
        itemType: it.itemType,
        description: '',
        price: float(it.price),
        status: 'pending',
        dropOffDate: '',
        estimatedPickup: '',
      })),
      totalPrice: float(total),
      status: 'pending',
    },
  };
}
