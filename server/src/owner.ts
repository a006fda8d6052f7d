/**
 * Ownership without an account: a space (an owner) belongs to its phones, and each phone holds
 * a random secret of its own in an HttpOnly cookie, of which the store keeps only the SHA-256.
 * State changes of the space carry a token derived from that secret and must come from the
 * server's own origin.
 */
import { hash, createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { nowText } from './card_row';
import { fastifyCookie } from './packages';
import { phoneLabel } from './phone_label';
import { randomText, timeOrderedId } from './random';
import type { CardStore, OwnerRow, StoredCard } from './store';
import type { NewPhone } from './store/types';

export const OWNER_COOKIE = 'molvetaqr_espace';
/** Chromium keeps a cookie at most 400 days; each visit of the space renews it. */
const MAX_AGE_S = 400 * 24 * 3600;
/** A secret of before (the random bits alone), or one led by its phone's creation time. */
const SECRET_RE = /^(?:[0-9a-f]{12}\.)?[A-Za-z0-9_-]{43}$/;
/** How stale a phone's "last seen" may get before a request writes it again. */
const SEEN_EVERY_MS = 15 * 60_000;

export const sha256Hex = (s: string) => hash('sha256', s, 'hex');

/**
 * A phone's secret: the time it was made in hex (not secret), a dot, 256 random bits in
 * base64url. Its hash is stored after that time in clear, so that a new phone's lands at the
 * end of the index rather than on a random page of it, which each commit would write again.
 */
const newSecret = () =>
  `${Date.now().toString(16).padStart(12, '0')}.${randomText(32, 'base64url')}`;

/** What the store keeps of a secret; a secret of before has its hash alone. */
export function secretHash(secret: string): string {
  const dot = secret.indexOf('.');
  return dot < 0 ? sha256Hex(secret) : `${secret.slice(0, dot)}.${sha256Hex(secret)}`;
}

/** A phone new to the server: its secret for its cookie, and the row that keeps its hash. */
export function newPhone(label: string): { secret: string; phone: NewPhone } {
  const secret = newSecret();
  return { secret, phone: { id: timeOrderedId(), secretHash: secretHash(secret), label } };
}

/** A new space with its first phone, made `at` (its first card's time). */
export function newOwner(label: string, at = nowText()): { secret: string; row: OwnerRow } {
  const { secret, phone } = newPhone(label);
  // The space's id never leaves the server.
  return {
    secret,
    row: {
      id: timeOrderedId(),
      createdAt: at,
      phoneId: phone.id,
      secretHash: phone.secretHash,
      label: phone.label,
    },
  };
}

/** The phone of a request, as its space knows it. */
export interface Owner {
  /** The space. */
  id: string;
  secret: string;
  phoneId: string;
}

/** The label of the request's phone, from its browser. */
export const labelOf = (req: FastifyRequest) => phoneLabel(req.headers['user-agent']);

/**
 * The phone whose cookie the request carries and its space, if the store knows it. Read from
 * the store on every request, so a phone removed in any process is a stranger at once.
 */
export async function ownerOf(req: FastifyRequest, store: CardStore): Promise<Owner | undefined> {
  const secret = req.cookies[OWNER_COOKIE];
  if (!secret || !SECRET_RE.test(secret)) return undefined;
  const phone = await store.phoneBySecretHash(secretHash(secret));
  if (!phone) return undefined;
  const now = Date.now();
  if (phone.label === '' || !(Date.parse(phone.seenAt) > now - SEEN_EVERY_MS)) {
    // Only "last seen" is at stake: the request goes on if it cannot be written.
    await store.touchPhone(phone.id, nowText(), labelOf(req)).catch(() => {});
  }
  return { id: phone.ownerId, secret, phoneId: phone.id };
}

/**
 * The request's phone when it is one of the space that owns `card`; undefined for anyone else,
 * and for a deleted card, which is no longer anyone's.
 */
export async function ownerOfCard(
  req: FastifyRequest,
  store: CardStore,
  card: Pick<StoredCard, 'ownerId' | 'status'>,
): Promise<Owner | undefined> {
  if (!card.ownerId || card.status === 'deleted') return undefined;
  const owner = await ownerOf(req, store);
  return owner?.id === card.ownerId ? owner : undefined;
}

/**
 * The cookie's attributes, written once: only the secret changes from one answer to the next.
 * Written at the first answer, as the plugin's serializer works only once it is registered.
 */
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
let written: { http: string; https: string } | undefined;

export function setOwnerCookie(req: FastifyRequest, reply: FastifyReply, secret: string) {
  written ??= { http: cookieAttributes(false), https: cookieAttributes(true) };
  // The secret is base64url, which a cookie carries as it is.
  const attributes = req.protocol === 'https' ? written.https : written.http;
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
