/**
 * Random bytes from the system's generator, drawn 4 KB at a time: a page's nonce, an owner's
 * secret and a new id each need a few, and one draw per request costs more than the request's
 * other work. Every byte is handed out once, then wiped.
 */
import { randomFillSync } from 'node:crypto';
import { v7 } from 'uuid';

const pool = Buffer.alloc(4096);
let used = pool.length;

function take(n: number): number {
  if (used + n > pool.length) {
    randomFillSync(pool);
    used = 0;
  }
  used += n;
  return used - n;
}

/** `n` random bytes as text. */
export function randomText(n: number, encoding: 'base64' | 'base64url'): string {
  const at = take(n);
  const text = pool.toString(encoding, at, at + n);
  pool.fill(0, at, at + n);
  return text;
}

/** `n` random bytes of their own. */
export function randomBuffer(n: number): Buffer {
  const at = take(n);
  const b = Buffer.from(pool.subarray(at, at + n));
  pool.fill(0, at, at + n);
  return b;
}

/**
 * A UUID in creation order (version 7), so that new rows land at the end of an index rather than
 * anywhere in it. The time it tells is the row's own creation time; its other 74 bits are random,
 * with no counter between ids of the same millisecond.
 */
export const timeOrderedId = () => v7({ random: randomBuffer(16) });
