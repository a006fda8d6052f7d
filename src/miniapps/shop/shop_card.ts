/** Card data and display name of the shop; pure. */
import { float, type CardDraft } from '#core/card_json';
import { type CardData } from '#core/card_data';
import { rowsOf, textOf } from '../card_reader';
import { francsValue } from '#core/money';
import type { RowText } from '../row_text';

export interface ShopInputs {
  shopName: string;
  description: string;
  owner: string;
  phone: string;
  email: string;
  address: string;
  /** `first` is the product's name, `second` its price. */
  products: readonly RowText[];
}

export function shopCard(i: ShopInputs): CardDraft {
  const name = i.shopName.trim();
  // A row without a product name is dropped even if it has a price: ['', '500'] leaves nothing,
  // while [' Perles ', ' 1 500 '] is kept as 'Perles'. The remaining rows keep their order.
  const products = i.products
    .filter((r) => r.first.trim() !== '')
    .map((r) => {
      // Serves as both id and name, so renaming a product also changes its id.
      const productName = r.first.trim();
      return {
        id: productName,
        name: productName,
        description: '',
        price: float(francsValue(r.second)),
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

/**
 * Reverses shopCard, so the keys must match the ones written there: `description` is stored as
 * shopDescription and `owner` as ownerName. Each product's name and price go back into a row's
 * first and second text.
 */
export function shopInputsFromCard(d: CardData): ShopInputs {
  return {
    shopName: textOf(d, 'shopName'),
    description: textOf(d, 'shopDescription'),
    owner: textOf(d, 'ownerName'),
    phone: textOf(d, 'phone'),
    email: textOf(d, 'email'),
    address: textOf(d, 'address'),
    products: rowsOf(d, 'products', 'name', 'price'),
  };
}
