/*
 * Recomputes the scheme from the seed and compares it with the stored one, so neither changes
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { m3FromSeed } from './m3_from_seed';
import { M3_SCHEME, SEED } from './m3_scheme';

describe('colours worked out ahead of the build', () => {
  it("are the colour library's tonal-spot scheme for the seed (run scripts/m3_scheme.ts when not)", () => {
    expect(M3_SCHEME).toEqual(m3FromSeed(SEED));
  });
});
