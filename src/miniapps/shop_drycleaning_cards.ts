/** Card data of the shop and the dry-cleaning ticket. */
import { float, type CardPayload } from '../api/card_json';
import { readDecimal } from './decimal';

/** A repeated row's two texts, as typed: a name and its price. */
export interface PricedRow {
  /**
   * A row whose name is blank after trimming is dropped by both builders, whatever its price.
   */
  first: string;
  second: string;
}

export interface ShopInputs {
  shopName: string;
  description: string;
  owner: string;
  phone: string;
  email: string;
  address: string;
  products: readonly PricedRow[];
}

/**
 * Expects untrimmed inputs and trims each one itself. The trimmed shop name serves twice, as the
 * display name and as shopName in the data.
 */
export function shopCard(i: ShopInputs): { data: CardPayload; name: string } {
  const name = i.shopName.trim();
  // The filter runs before the prices are read, so a row of ' ' and '500' leaves no product and
  // its price is never parsed.
  const products = i.products
    .filter((r) => r.first.trim() !== '')
    .map((r) => {
      // The name doubles as the id, so two rows with the same name yield two products with the
      // same id.
      const productName = r.first.trim();
      return {
        id: productName,
        name: productName,
        description: '',
        price: float(readDecimal(r.second)),
        currency: 'FCFA',
        inStock: true,
      };
    });
  return {
    name,
    data: {
      shopName: name,
      shopDescription: i.description.trim(),
      ownerName: i.owner.trim(),
      phone: i.phone.trim(),
      email: i.email.trim(),
      address: i.address.trim(),
      products,
      paymentMethods: [],
      deliveryOptions: [],
    },
  };
}

export interface DryCleaningInputs {
  businessName: string;
  customerName: string;
  customerPhone: string;
  ticketNumber: string;
  articles: readonly PricedRow[];
}

export function dryCleaningCard(i: DryCleaningInputs): { data: CardPayload; name: string } {
  // Prices stay plain numbers at this stage so that they can be added up; float wraps them only
  // when the data is written below.
  const items = i.articles
    .filter((r) => r.first.trim() !== '')
    .map((r) => ({ itemType: r.first.trim(), price: readDecimal(r.second) }));
  // Summed in row order from 0.0, as the ticket's page shows it.
  let total = 0.0;
  // Floating-point sums depend on the order of the terms, so reordering the rows can alter the
  // last digits. With no named row the total stays 0.
  for (const it of items) total += it.price;
  const ticketNumber = i.ticketNumber.trim();
  // The outer trim removes the space left by a blank number: '' gives "Ticket", ' 42 ' gives
  // "Ticket 42".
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
