/*
 * Checks that menuCard trims both inputs, keeps an http address from becoming https, and names the
 * card after the restaurant.
 */
import { describe, expect, it } from 'vitest';
import { writeCardJson } from '#core/card_json';
import { menuCard } from './menu_card';

describe('menu card', () => {
  it('keeps an http scheme, trims, and is named after the restaurant', () => {
    const card = menuCard({ address: ' http://awa.ml/m ', restaurant: ' Chez Awa ' });
    expect(writeCardJson(card.data)).toBe('{"url":"http://awa.ml/m","restaurantName":"Chez Awa"}');
    expect(card.name).toBe('Chez Awa');
  });
});
