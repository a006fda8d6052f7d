import { randomText } from '../random';
import { anyQuery, cardIdParams, type Routes } from '../schemas';
import type { StoredCard } from '../store';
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
 * GET /qr/:id: the card's public page (or its redirect); every visit of an active card counts
 * as a scan. A paused card says so; a deleted one is gone for good (410).
 */
export const siteCard: Routes = async (app) => {
  const { recentCards, scanCounter } = app;
  app.setErrorHandler(badIdIsNotFound);
  app.get('/qr/:id', {
    schema: { params: cardIdParams, querystring: anyQuery },
    handler: async (req, reply) => {
      const id = req.params.id.toLowerCase();
      const { query } = req;
      const card = await recentCards.get(id);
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
          scanCounter.add(card.id);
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
};
