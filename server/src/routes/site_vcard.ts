import type { FastifyInstance } from 'fastify';
import { cardIdParams } from '../card_row';
import type { RecentCards } from '../store/recent_cards';
import { cardData } from '#core/card_data';
import { badIdIsNotFound, sendNotFound } from '../site/html';
import { buildVcard, vcardFileName } from '../site/vcard';

/** GET /qr/:id/contact.vcf: the business card as a contact file. */
export async function siteVcard(app: FastifyInstance, opts: { recent: RecentCards }) {
  app.setErrorHandler(badIdIsNotFound);
  app.get<{ Params: { id: string } }>('/qr/:id/contact.vcf', {
    schema: { params: cardIdParams },
    handler: async (req, reply) => {
      const card = await opts.recent.get(req.params.id.toLowerCase());
      if (!card || card.type !== 'vcard') return sendNotFound(reply);
      const d = cardData(card);
      const file = vcardFileName(d, card.name);
      return reply
        .header('Content-Type', 'text/vcard; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="${file}"`)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'no-store')
        .send(buildVcard(d, card.name));
    },
  });
}
