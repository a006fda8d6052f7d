/*
 * Checks which pairs of names count as ready and how the card's display name is made from them.
 */
import { describe, expect, it } from 'vitest';
import { personalIdCard, personalIdReady } from './personalid_card';

/**
 * Supplies just the two fields that personalIdReady needs; the full card test spreads them into
 * its inputs.
 */
const names = (firstName: string, lastName: string) => ({ firstName, lastName });

describe('personal ID card', () => {
  // The rows made of spaces matter most: they are not empty strings, so they fail only because the
  // names are trimmed first.
  it.each([
    [names('Awa', 'Traoré'), true],
    [names('Awa', '   '), false],
    [names('  ', 'Traoré'), false],
    [names('', ''), false],
  ])('%j ready: %s', (n, ready) => {
    expect(personalIdReady(n)).toBe(ready);
  });

  it('display name joins the trimmed names with one space', () => {
    const card = personalIdCard({
      ...names('  Awa ', ' Traoré  '),
      dateOfBirth: '',
      nationality: '',
      idNumber: '',
      phone: '',
      address: '',
      city: '',
      country: '',
      bloodType: '',
      contacts: [],
    });
    expect(card.name).toBe('Awa Traoré');
  });
});
