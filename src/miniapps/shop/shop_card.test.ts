/*
 * Pins the exact JSON written for two products whose names differ only in outer spaces.
 */
import { describe, expect, it } from 'vitest';
import { writeCardJson } from '#core/card_json';
import { shopCard } from './shop_card';

describe('shop', () => {
  it('products of the same name share their id', () => {
    const { data } = shopCard({
      shopName: 'Chez Awa',
      description: '',
      owner: '',
      phone: '',
      email: '',
      address: '',
      products: [
        { first: ' Pagne ', second: '3000' },
        { first: 'Pagne', second: '3500' },
      ],
    });
    // ' Pagne ' is trimmed before it becomes the id, so both rows get 'Pagne' yet stay separate
    // entries with their own prices, written as floats.
    expect(writeCardJson(data.products)).toBe(
      '[{"id":"Pagne","name":"Pagne","description":"","price":3000.0,"currency":"FCFA","inStock":true},' +
        '{"id":"Pagne","name":"Pagne","description":"","price":3500.0,"currency":"FCFA","inStock":true}]',
    );
  });
});
