/*
 * Checks how a coupon's free-text end date becomes an ISO day, and when it has passed: 31/02/2025
 * has the right form but is no real day, so it gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { hasExpired, validityDay } from '../src/site/validity';

describe('a coupon’s end date', () => {
  it.each([
    ['31/12/2025', '2025-12-31'],
    ['1/3/24', '2024-03-01'],
    [' 05.06.2025 ', '2025-06-05'],
    ['2025-06-05', '2025-06-05'],
    ['31/02/2025', undefined],
    ['fin du mois', undefined],
    ['', undefined],
  ])('reads "%s" as %s', (text, day) => expect(validityDay(text)).toBe(day));

  it('expires after its last day only; a text that is no date never expires', () => {
    // The fifth is still valid at noon.
    const noon = new Date('2025-06-05T12:00:00Z');
    expect(hasExpired('05/06/2025', noon)).toBe(false);
    expect(hasExpired('04/06/2025', noon)).toBe(true);
    expect(hasExpired('à la fin du Ramadan', noon)).toBe(false);
  });
});
