/*
 * Turns a stored business card into a contact file to download, and answers not found for an
 * unknown id or a card of another type.
 */
import { cardData } from '#core/card_data';
import { cardIdParams, type Routes } from '../schemas';
import { badIdIsNotFound, sendNotFound } from '../site/html';
import { buildVcard, vcardFileName } from '../site/vcard';

/** GET /qr/:id/contact.vcf: the business card as a contact file. */
export const siteVcard: Routes = async (app) => {
  app.setErrorHandler(badIdIsNotFound);
  app.get('/qr/:id/contact.vcf', {
    schema: { params: cardIdParams },
    handler: async (req, reply) => {
      // Lowercased first, so an id written in capitals finds the same card.
      const card = await app.recentCards.get(req.params.id.toLowerCase());
      if (!card || card.type !== 'vcard') return sendNotFound(reply);
      const d = cardData(card);
      const file = vcardFileName(d, card.name);
      // With no-store, a later download asks the server again instead of reusing an older contact.
      return reply
        .header('Content-Type', 'text/vcard; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="${file}"`)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'no-store')
        .send(buildVcard(d, card.name));
    },
  });
};
