/*
 * Pins the exact JSON of a business card whose optional fields are blank.
 */
import { describe, expect, it } from 'vitest';
import { writeCardJson } from '#core/card_json';
import { vcardCard } from './vcard_card';

const blank = { first: '', last: '', title: '', company: '', phone: '', email: '', offline: false };

describe('card of the form with only its required input', () => {
  it('business card: empty strings and arrays, every key present', () => {
    // The phone of three spaces trims to nothing and must give an empty array, not an array
    // holding an empty string.
    const card = vcardCard({ ...blank, first: ' Awa ', phone: '   ', email: ' a@b.ml ' });
    // Comparing the whole string also fixes the order of the keys, so moving a property in the
    // builder fails this test.
    expect(writeCardJson(card.data)).toBe(
      '{"template":"modern","primaryColor":"#0E7C74","secondaryColor":"#0A5A54","firstName":"Awa",' +
        '"lastName":"","company":"","jobTitle":"","bio":"","phones":[],"emails":["a@b.ml"],' +
        '"websites":[],"socialNetworks":{},"address":"","city":"","zipCode":"","country":""}',
    );
    expect(card.name).toBe('Awa');
  });
});
