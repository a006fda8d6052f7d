/*
 * Checks the ticket's display name, its total as written in JSON, and the failure on unreadable
 * prices.
 */
import { describe, expect, it } from 'vitest';
import { writeCardJson } from '#core/card_json';
import { dryCleaningCard } from './drycleaning_card';

/**
 * Numbering the articles gives each row a non-blank name; a blank one would be dropped with its
 * price.
 */
const ticket = (ticketNumber: string, prices: string[] = []) =>
  dryCleaningCard({
    businessName: 'Pressing Lumière',
    customerName: '',
    customerPhone: '',
    ticketNumber,
    articles: prices.map((p, n) => ({ first: `Article ${n}`, second: p })),
  });

describe('dry-cleaning ticket', () => {
  it.each([
    ['', 'Ticket'],
    ['   ', 'Ticket'],
    ['  42 ', 'Ticket 42'],
    ['A 7', 'Ticket A 7'],
  ])('ticket number %j is named %j', (num, name) => {
    expect(ticket(num).name).toBe(name);
  });

  it.each([
    [[], '0.0'],
    [['1500', ''], '1500.0'],
    [['0.1', '0.2'], '0.30000000000000004'],
    [['2 500', '1.000 F'], '3500.0'],
  ])('prices %j total %s', (prices, total) => {
    // The written text is compared because it shows the ".0" of whole amounts and the unrounded
    // sum of 0.1 and 0.2, and fixes `status` right after the total.
    const json = writeCardJson(ticket('1', prices).data);
    expect(json).toContain(`,"totalPrice":${total},"status":"pending"}`);
  });

  // The valid 1000 beside it shows that one bad price is enough to fail.
  it.each(['Infinity', 'abc'])('a price %j, which is no amount, cannot be written', (price) => {
    expect(() => writeCardJson(ticket('1', ['1000', price]).data)).toThrow();
  });
});
