import type { FastifyInstance } from 'fastify';
import { cardIdParams } from '../card_row';
import type { RecentCards } from '../store/recent_cards';
import type { ScanCounter } from '../store/scan_counter';
import { badIdIsNotFound, newNonce, sendHtml, sendMessagePage, sendNotFound } from '../site/html';
import { renderCard } from '../site/render';

/**
 * GET /qr/:id: the card's public page (or its redirect); every visit of an active card counts
 * as a scan. A paused card says so; a deleted one is gone for good (410).
 */
export async function siteCard(
  app: FastifyInstance,
  opts: { recent: RecentCards; scanCounter: ScanCounter },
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
      if (req.method === 'GET' && Object.keys(query).length === 0) {
        try {
          opts.scanCounter.add(card.id);
        } catch (err) {
          req.log.error({ err }, 'scan not counted');
        }
      }
      const nonce = newNonce();
      const r = renderCard(card, {
        nonce,
        userAgent: String(req.headers['user-agent'] ?? ''),
        query,
        path: `/qr/${card.id}`,
      });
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
