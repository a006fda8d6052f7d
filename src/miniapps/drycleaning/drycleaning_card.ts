/** Card data and display name of the dry-cleaning ticket; pure. */
import { float, type CardDraft } from '#core/card_json';
import { type CardData, objs } from '#core/card_data';
import { rowsOf, textOf } from '../card_reader';
import { francsValue } from '#core/money';
import type { RowText } from '../row_text';

/** Progress that the shop records on a stored ticket; the form shows none of it. */
export interface TicketProgress {
  status: string;
  /** Each article's status, by article (an article's id is its name). */
  articles: ReadonlyMap<string, string>;
}

export interface DryCleaningInputs {
  businessName: string;
  customerName: string;
  ticketNumber: string;
  customerPhone: string;
  /** `first` is the article, `second` its price. */
  articles: readonly RowText[];
  /** Absent on a new ticket: everything is then pending. */
  progress?: TicketProgress;
}

export function dryCleaningCard(i: DryCleaningInputs): CardDraft {
  const items = i.articles
    .filter((r) => r.first.trim() !== '')
    .map((r) => ({ itemType: r.first.trim(), price: francsValue(r.second) }));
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
        status: i.progress?.articles.get(it.itemType) ?? 'pending',
        dropOffDate: '',
        estimatedPickup: '',
      })),
      totalPrice: float(total),
      status: i.progress?.status ?? 'pending',
    },
  };
}

/** Changing the ticket keeps the statuses the shop has set since, article by article. */
export function dryCleaningInputsFromCard(d: CardData): DryCleaningInputs {
  const items = objs(d, 'items');
  return {
    businessName: textOf(d, 'businessName'),
    customerName: textOf(d, 'customerName'),
    ticketNumber: textOf(d, 'ticketNumber'),
    customerPhone: textOf(d, 'customerPhone'),
    articles: rowsOf(d, 'items', 'itemType', 'price'),
    progress: {
      status: textOf(d, 'status') || 'pending',
      articles: new Map(items.map((it) => [textOf(it, 'id'), textOf(it, 'status') || 'pending'])),
    },
  };
}
