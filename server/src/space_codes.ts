/**
 * The codes a person copies by hand: a join code (8 characters, 40 bits, for 10 minutes) and a
 * recovery code (20 characters, 100 bits, for good), in groups of four of Crockford's base 32,
 * which has no I, L, O or U: read aloud or typed, a 0 for an O or a 1 for an l still counts.
 */
import { randomBuffer } from './random';
import { sha256Hex } from './owner';

const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** `n` characters of 5 random bits each. */
function randomChars(n: number): string {
  const bytes = randomBuffer(Math.ceil((n * 5) / 8));
  let bits = 0;
  let value = 0;
  let out = '';
  for (const b of bytes) {
    value = (value << 8) | b;
    bits += 8;
    while (bits >= 5 && out.length < n) {
      bits -= 5;
      out += ALPHABET[(value >> bits) & 31];
    }
    value &= (1 << bits) - 1;
  }
  return out;
}

const grouped = (chars: string) => chars.match(/.{1,4}/g)!.join('-');

export const JOIN_CODE_CHARS = 8;
export const RECOVERY_CODE_CHARS = 20;

export const newJoinCode = () => grouped(randomChars(JOIN_CODE_CHARS));
export const newRecoveryCode = () => grouped(randomChars(RECOVERY_CODE_CHARS));

/**
 * The code as typed, in its written form ("ABCD-EFGH"), or undefined when it cannot be one:
 * spaces and dashes anywhere, any case, O for 0, I and L for 1.
 */
export function readCode(text: unknown, chars: number): string | undefined {
  if (typeof text !== 'string' || text.length > 4 * chars) return undefined;
  const c = text
    .toUpperCase()
    .replace(/[\s\-‐‑–—.]/g, '')
    .replace(/O/g, '0')
    .replace(/[IL]/g, '1');
  if (c.length !== chars || [...c].some((ch) => !ALPHABET.includes(ch))) return undefined;
  return grouped(c);
}

/** What the store keeps of a code: its hash, apart for each kind. */
export const joinCodeHash = (code: string) => sha256Hex(`join:${code}`);
export const recoveryCodeHash = (code: string) => sha256Hex(`recovery:${code}`);
