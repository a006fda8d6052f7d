/**
 * Ownership without an account: an owner is a random secret held in an HttpOnly cookie, of
 * which the store keeps only the SHA-256. State changes of the space carry a token derived
 * from that secret and must come from the server's own origin.
 */
import { createCipheriv, createDecipheriv, hash, createHmac, timingSafeEqual } from 'node:crypto';
import fastifyCookie from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { nowText } from './card_row';
import { randomBuffer, randomText, timeOrderedId } from './random';
import type { CardStore, OwnerRow } from './store';

export const OWNER_COOKIE = 'molvetaqr_espace';
/** Chromium keeps a cookie at most 400 days; each visit of the space renews it. */
const MAX_AGE_S = 400 * 24 * 3600;
const SECRET_RE = /^[A-Za-z0-9_-]{43}$/;

export const sha256Hex = (s: string) => hash('sha256', s, 'hex');

/** 256 random bits, base64url. */
export const newSecret = () => randomText(32, 'base64url');

export function newOwner(): { secret: string; row: OwnerRow } {
  const secret = newSecret();
  // The id never leaves the server.
  return {
    secret,
    row: { id: timeOrderedId(), secretHash: sha256Hex(secret), createdAt: nowText() },
  };
}

export interface Owner {
  id: string;
  secret: string;
}

/** The owner whose cookie the request carries, if it is one the store knows. */
export async function ownerOf(req: FastifyRequest, store: CardStore): Promise<Owner | undefined> {
  const secret = req.cookies[OWNER_COOKIE];
  if (!secret || !SECRET_RE.test(secret)) return undefined;
  const id = await store.ownerBySecretHash(sha256Hex(secret));
  return id ? { id, secret } : undefined;
}

/** The cookie's attributes, written once: only the secret changes from one answer to the next. */
const cookieAttributes = (secure: boolean) =>
  fastifyCookie
    .serialize(OWNER_COOKIE, '', {
      httpOnly: true,
      sameSite: 'lax',
      path: '/',
      maxAge: MAX_AGE_S,
      secure,
    })
    .slice(`${OWNER_COOKIE}=`.length);
const ATTRIBUTES = { http: cookieAttributes(false), https: cookieAttributes(true) };

export function setOwnerCookie(req: FastifyRequest, reply: FastifyReply, secret: string) {
  // The secret is base64url, which a cookie carries as it is.
  const attributes = req.protocol === 'https' ? ATTRIBUTES.https : ATTRIBUTES.http;
  reply.header('Set-Cookie', `${OWNER_COOKIE}=${secret}${attributes}`);
}

/** The form token of the owner's state changes: tied to the secret, useless without the cookie. */
export const csrfToken = (owner: Owner) =>
  createHmac('sha256', owner.secret).update('espace-csrf').digest('base64url');

export function csrfOk(owner: Owner, token: unknown): boolean {
  if (typeof token !== 'string') return false;
  const a = Buffer.from(csrfToken(owner));
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Whether a state-changing request comes from the server's own pages: its Origin is the
 * server's own, or, from a browser that sends none, fetch metadata says same-origin.
 * "Origin: null" (a sandboxed frame, a redirect from elsewhere) is refused.
 */
export function fromOwnSite(req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  const host = req.headers.host;
  if (typeof origin === 'string') {
    return Boolean(host) && (origin === `http://${host}` || origin === `https://${host}`);
  }
  return req.headers['sec-fetch-site'] === 'same-origin';
}

/** A transfer code: 128 random bits, short enough for a small QR code. */
export const newTransferCode = () => randomText(16, 'base64url');
export const TRANSFER_CODE_RE = /^[A-Za-z0-9_-]{22}$/;
export const transferCodeHash = (code: string) => sha256Hex(`transfer:${code}`);
/** What a sealed secret is opened with: a transfer code, or an insert's idempotency key. */
type SealPurpose = 'transfer' | 'idempotency';
const sealKey = (code: string, purpose: SealPurpose) =>
  hash('sha256', `${purpose}-key:${code}`, 'buffer');

/** The owner's secret, sealed (AES-256-GCM) under a key only the code gives. */
export function sealSecret(
  secret: string,
  code: string,
  purpose: SealPurpose = 'transfer',
): string {
  const iv = randomBuffer(12);
  const c = createCipheriv('aes-256-gcm', sealKey(code, purpose), iv);
  const body = Buffer.concat([c.update(secret, 'utf8'), c.final()]);
  return Buffer.concat([iv, c.getAuthTag(), body]).toString('base64url');
}

export function openSealed(
  sealed: string,
  code: string,
  purpose: SealPurpose = 'transfer',
): string | undefined {
  try {
    const b = Buffer.from(sealed, 'base64url');
    const d = createDecipheriv('aes-256-gcm', sealKey(code, purpose), b.subarray(0, 12));
    d.setAuthTag(b.subarray(12, 28));
    return Buffer.concat([d.update(b.subarray(28)), d.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}
