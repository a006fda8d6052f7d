/*
 * Checks the shape and spread of freshly made codes, then how readCode turns hand-typed text into
 * the canonical grouped form, or into undefined.
 */
import { describe, expect, it } from 'vitest';
import {
  JOIN_CODE_CHARS,
  RECOVERY_CODE_CHARS,
  newJoinCode,
  newRecoveryCode,
  readCode,
} from '../src/space_codes';

describe('codes copied by hand', () => {
  it('are grouped by four, and a recovery code holds 100 random bits', () => {
    expect(newJoinCode()).toMatch(/^[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}$/);
    const codes = Array.from({ length: 2000 }, newRecoveryCode);
    for (const c of codes) expect(c).toMatch(/^([0-9A-HJKMNP-TV-Z]{4}-){4}[0-9A-HJKMNP-TV-Z]{4}$/);
    expect(new Set(codes).size).toBe(codes.length);
    // Every character of the 32 turns up in every place: no place is fixed or narrowed.
    for (let i = 0; i < 24; i++) {
      // Indexes 4, 9, 14 and 19 hold the hyphens, where the set would have size 1.
      if (i % 5 === 4) continue;
      // With 2000 uniform draws, a given character misses a place with chance (31/32)^2000, below
      // 10^-27, so a failure here is not bad luck.
      expect(new Set(codes.map((c) => c[i])).size, `place ${i}`).toBe(32);
    }
  });

  it.each([
    ['abcd-efgh', 'ABCD-EFGH'],
    [' ABCD EFGH ', 'ABCD-EFGH'],
    ['oOil-LIo0', '0011-1100'],
    ['ABCDEFGH', 'ABCD-EFGH'],
    ['ABCD–EFGH', 'ABCD-EFGH'],
    ['ABCD-EFG', undefined],
    ['ABCD-EFGHJ', undefined],
    ['ABCD-EFGU', undefined],
    ['ABCD-EFG!', undefined],
    [42, undefined],
  ])('reads %j as %j', (typed, code) => {
    expect(readCode(typed, JOIN_CODE_CHARS)).toBe(code);
  });

  it('reads a recovery code typed in any grouping', () => {
    const code = newRecoveryCode();
    expect(readCode(code.replace(/-/g, ' ').toLowerCase(), RECOVERY_CODE_CHARS)).toBe(code);
    // A full recovery code is refused when the shorter length is asked for, not cut down to fit.
    expect(readCode(code, JOIN_CODE_CHARS)).toBeUndefined();
  });
});
