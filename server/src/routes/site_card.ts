import type { FastifyInstance } from 'fastify';
import { cardIdParams } from '../card_row';
import type { CardStore } from '../store';
import { storeTimedOut } from '../store/faults';
import { badIdIsNotFound, newNonce, sendHtml, sendNotFound } from '../site/html';
import { renderCard } from '../site/render';

/** GET /qr/:id: the card's public page (or its redirect); every visit counts as a scan. */
export async function siteCard(app: FastifyInstance, opts: { store: CardStore }) {
  app.setErrorHandler(badIdIsNotFound);
  // A visit that cannot be counted (read-only disk, a failing write) still shows the page.
  const scanOrRead = async (id: string) => {
    try {
      return await opts.store.scan(id);
    } catch (err) {
      if (storeTimedOut(err)) throw err;
      app.log.warn({ err }, 'scan not counted');
      return opts.store.get(id);
    }
  };
  app.get<{ Params: { id: string } }>('/qr/:id', {
    schema: { params: cardIdParams },
    handler: async (req, reply) => {
      const id = req.params.id.toLowerCase();
      const query = (req.query ?? {}) as Record<string, unknown>;
      // A QR code carries the bare page link; the page's own links (review stars, the way back
      // from the questionnaire) add a query and are not new scans, nor are HEAD probes.
      const isScan = req.method === 'GET' && Object.keys(query).length === 0;
      const card = isScan ? await scanOrRead(id) : await opts.store.get(id);
      if (!card) return sendNotFound(reply);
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
