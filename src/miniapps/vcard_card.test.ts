/*
 * Pins the exact JSON and display names of the business and location cards when little more than
 * the required name is filled in. The comparison is on the written text, so key order and the
 * presence of empty keys count as well as the values.
 */
import { describe, expect, it } from 'vitest';
import { writeCardJson } from '../api/card_json';
import { vcardCard } from './vcard_card';
import { locationCard } from './whatsapp_location_cards';

const blank = { first: '', last: '', title: '', company: '', phone: '', email: '' };

describe('cards of a form with only its required input', () => {
  it('business card: empty strings and arrays, every key present', () => {
    // Spaces around the name and e-mail must disappear, and a phone made only of spaces must leave
    // the list empty.
    const card = vcardCard({ ...blank, first: ' Awa ', phone: '   ', email: ' a@b.ml ' });
    expect(writeCardJson(card.data)).toBe(
      '{"template":"modern","primaryColor":"#0E7C74","secondaryColor":"#0A5A54","firstName":"Awa",' +
        '"lastName":"","company":"","jobTitle":"","bio":"","phones":[],"emails":["a@b.ml"],' +
        '"websites":[],"socialNetworks":{},"address":"","city":"","zipCode":"","country":""}',
    );
    expect(card.name).toBe('Awa');
  });

  it('location: empty strings, the fixed colour', () => {
    // A description of one space must come out as an empty string, with its key still present.
    const card = locationCard({
      name: ' Marché ',
      description: ' ',
      latitude: '',
      longitude: '',
      plusCode: '',
      mapsLink: '',
    });
    expect(writeCardJson(card.data)).toBe(
      '{"name":"Marché","description":"","latitude":"","longitude":"","plusCode":"",' +
        '"mapsLink":"","primaryColor":"#15803D"}',
    );
    expect(card.name).toBe('Marché');
  });
});
