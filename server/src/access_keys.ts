/**
 * Access keys: what a program without cookies sends as its bearer token to act for a space.
 * A key is 256 random bits behind a fixed prefix, so that it is told at once from the public key
 * (and found by secret scanners); the store keeps only its SHA-256.
 */
import { sha256Hex } from './owner';
import { randomText } from './random';

const PREFIX = 'mqk_';
const KEY_RE = /^mqk_[A-Za-z0-9_-]{43}$/;

/** Keys one space holds at most: a program each, with room to replace one. */
export const KEYS_PER_SPACE = 20;
/** The longest name a key takes, in characters. */
export const KEY_NAME_MAX = 60;

export const accessKeyHash = (key: string) => sha256Hex(key);

/** A new key, shown once, and the hash that is stored. */
export function newAccessKey(): { key: string; secretHash: string } {
  const key = PREFIX + randomText(32, 'base64url');
  return { key, secretHash: accessKeyHash(key) };
}

/** Whether a bearer token has the form of a key; only the store says whether it is one. */
export const looksLikeAccessKey = (token: string) => KEY_RE.test(token);

/** The name typed for a key, on one line; undefined when it is empty or too long. */
export function keyName(typed: string | null): string | undefined {
  const name = (typed ?? '')
    .replace(/\p{Cc}/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return name && [...name].length <= KEY_NAME_MAX ? name : undefined;
}
