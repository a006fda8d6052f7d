/*
 * Checks that a location card built from a name alone still writes its other fields, as empty
 * strings, and takes its display name from the trimmed name.
 */
import { describe, expect, it } from 'vitest';
import { writeCardJson } from '#core/card_json';
import { locationCard } from './location_card';

describe('card of the form with only its required input', () => {
  it('location: empty strings, the fixed colour', () => {
    const card = locationCard({
      name: ' Marché ',
      description: ' ',
      latitude: '',
      longitude: '',
      plusCode: '',
      mapsLink: '',
      offline: false,
    });
    // Comparing the whole text also pins the key order and shows that offline is not stored.
    expect(writeCardJson(card.data)).toBe(
      '{"name":"Marché","description":"","latitude":"","longitude":"","plusCode":"",' +
        '"mapsLink":"","primaryColor":"#15803D"}',
    );
    expect(card.name).toBe('Marché');
  });
});
