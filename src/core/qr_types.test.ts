/*
 * Checks that looking up an identifier returns the catalogue's own entry, or the first one when
 * nothing matches, and that the catalogue keeps its size, unique ids and opaque colours.
 */
import { describe, expect, it } from 'vitest';
import { qrTypes, typeById } from './qr_types';

describe('typeById', () => {
  it.each([
    ['wifi', 4],
    ['instagram', 23],
    ['vcard', 0],
    ['images', 17],
    // Exact comparison: no case folding, no trimming.
    ['', 0],
    ['WIFI', 0],
    [' wifi', 0],
    ['wifi ', 0],
    ['nope', 0],
  ])('typeById(%j) is entry %i', (id, index) => {
    expect(typeById(id)).toBe(qrTypes[index]);
  });

  it('has 24 entries with unique ids, lower-case ASCII, opaque colours', () => {
    expect(qrTypes).toHaveLength(24);
    expect(new Set(qrTypes.map((t) => t.id)).size).toBe(24);
    for (const t of qrTypes) {
      expect(t.id).toMatch(/^[a-z0-9]+$/);
      // The unsigned shift matters: with >> the top byte 0xff would come out as -1.
      expect(t.color >>> 24).toBe(0xff);
    }
    expect(typeById('wifi')).toMatchObject({ title: 'WiFi', color: 0xff2563a6 });
    expect(qrTypes[17]).toMatchObject({ id: 'images', color: 0xff0891b2 });
  });
});
