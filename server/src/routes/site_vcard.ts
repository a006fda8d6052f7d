import type { FastifyInstance } from 'fastify';
import type { CardStore } from '../store';
import { newNonce, notFoundPage, sendHtml } from '../site/html';
import { buildVcard, vcardFileName } from '../site/vcard';
import { UUID_RE } from './cards_get';

/** GET /qr/:id/contact.vcf: the business card as a contact file. */
export async function siteVcard(app: FastifyInstance, opts: { store: CardStore }) {
  app.get<{ Params: { id: string } }>('/qr/:id/contact.vcf', async (req, reply) => {
    const id = req.params.id;
    const card = UUID_RE.test(id) ? await opts.store.get(id.toLowerCase()) : undefined;
    if (!card || card.type !== 'vcard') {
      const nonce = newNonce();
      return sendHtml(reply, 404, notFoundPage(nonce), nonce);
    }
    let d: Record<string, unknown> = {};
    try {
      const parsed = JSON.parse(card.data) as unknown;
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
        d = parsed as Record<string, unknown>;
    } catch {
      // Keep the empty contact.
    }
    const file = vcardFileName(d, card.name);
    return reply
      .header('Content-Type', 'text/vcard; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="${file}"`)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-store')
      .send(buildVcard(d, card.name));
  });
}
