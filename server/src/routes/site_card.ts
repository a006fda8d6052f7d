import type { FastifyInstance, FastifyRequest } from 'fastify';
import { cardIdParams } from '../card_row';
import { OWNER_COOKIE, ownerOfCard } from '../owner';
import { randomText } from '../random';
import type { CardStore, StoredCard } from '../store';
import type { RecentCards } from '../store/recent_cards';
import type { ScanCounter, Visit } from '../store/scan_counter';
import { deviceKind, isPrefetch, isRobot } from '../visits';
import { badIdIsNotFound, newNonce, sendHtml, sendMessagePage, sendNotFound } from '../site/html';
import { platformOf, renderCard, type Platform, type Rendered } from '../site/render';

/** Stands for the nonce in a page kept for reuse; never sent, so no card can hold it. */
const NONCE_MARK = randomText(18, 'base64url');

type Reusable = { kind: 'page'; parts: string[] } | { kind: 'redirect'; url: string };

/**
 * The bare visit's page of each card read a moment ago (the objects that RecentCards hands out
 * for a second), per platform, cut where each answer puts its own nonce.
 */
const reusable = new WeakMap<StoredCard, Partial<Record<Platform, Reusable>>>();

function bareVisitPage(card: StoredCard, platform: Platform, path: string): Reusable {
  const kept = reusable.get(card) ?? {};
  let r = kept[platform];
  if (!r) {
    const page = renderCard(card, { nonce: NONCE_MARK, platform, query: {}, path });
    r = page.kind === 'page' ? { kind: 'page', parts: page.html.split(NONCE_MARK) } : page;
    kept[platform] = r;
    reusable.set(card, kept);
  }
  return r;
}

const withNonce = (r: Reusable, nonce: string): Rendered =>
  r.kind === 'page' ? { kind: 'page', html: r.parts.join(nonce) } : r;

/**
 * The visit as a scan, when it is a person's opening the page: not a robot's, not a browser's
 * fetch ahead of a tap, not one of the phones of the card's own space. Only a visit that carries
 * a space's cookie costs a read of the store.
 */
async function personsVisit(
  req: FastifyRequest,
  store: CardStore,
  card: StoredCard,
): Promise<Visit | undefined> {
  const ua = req.headers['user-agent'];
  if (isRobot(ua) || isPrefetch(req.headers)) return undefined;
  if (req.cookies[OWNER_COOKIE] && (await ownerOfCard(req, store, card))) return undefined;
  return { visitor: `${req.ip}\n${ua ?? ''}`, kind: deviceKind(ua) };
}

/**
 * GET /qr/:id: the card's public page (or its redirect); each visit of an active card by a
 * person counts as a scan. A paused card says so; a deleted one is gone for good (410).
 */
export async function siteCard(
  app: FastifyInstance,
  opts: { recent: RecentCards; scanCounter: ScanCounter; store: CardStore },
) {
  app.setErrorHandler(badIdIsNotFound);
  app.get<{ Params: { id: string } }>('/qr/:id', {
    schema: { params: cardIdParams },
    handler: async (req, reply) => {
      const id = req.params.id.toLowerCase();
      const query = (req.query ?? {}) as Record<string, unknown>;
      const card = await opts.recent.get(id);
      if (!card) return sendNotFound(reply);
      if (card.status === 'deleted') {
        return sendMessagePage(reply, 410, 'Code supprimé', 'Ce QR code n’existe plus.');
      }
      if (card.status === 'paused') {
        return sendMessagePage(
          reply,
          200,
          'Code en pause',
          'Ce QR code est en pause : son propriétaire l’a désactivé pour le moment.',
        );
      }
      // A QR code carries the bare page link; the page's own links (review stars, the way back
      // from the questionnaire) add a query and are not new scans, nor are HEAD probes.
      const bare = Object.keys(query).length === 0;
      if (req.method === 'GET' && bare) {
        try {
          const visit = await personsVisit(req, opts.store, card);
          if (visit) opts.scanCounter.add(card.id, visit);
        } catch (err) {
          req.log.error({ err }, 'scan not counted');
        }
      }
      const nonce = newNonce();
      const platform = platformOf(String(req.headers['user-agent'] ?? ''));
      const path = `/qr/${card.id}`;
      const r = bare
        ? withNonce(bareVisitPage(card, platform, path), nonce)
        : renderCard(card, { nonce, platform, query, path });
      if (r.kind === 'redirect') {
        return reply
          .code(302)
          .header('Cache-Control', 'no-store')
          .header('Referrer-Policy', 'no-referrer')
          .redirect(r.url);
      }
      return sendHtml(reply, 200, r.html, nonce);
    },
  });
}
