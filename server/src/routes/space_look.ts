/**
 * The code's look that the app's result screen chose for a hosted card: kept by its owner (PUT),
 * read back by the app when the card is changed (GET), and the logo served to the card's page.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { base64Bytes, readLook, storedLook, LOGO_MAX_BYTES } from '#core/card_look';
import { cardIdParams } from '../schemas';
import { fromOwnSite, ownerOfCard } from '../owner';
import { badIdIsNotFound, sendNotFound } from '../site/html';

type IdRequest = FastifyRequest<{ Params: { id: string } }>;

export async function spaceLook(app: FastifyInstance) {
  const store = app.cardStore;
  app.setErrorHandler(badIdIsNotFound);
  const idRoute = { schema: { params: cardIdParams } };
  // The look's JSON: the logo in base64 and a few members around it, with room to say why a
  // logo too heavy is refused.
  const bodyLimit = 4 * LOGO_MAX_BYTES;

  async function ownCard(req: IdRequest) {
    const card = await store.get(req.params.id.toLowerCase());
    const owner = card && (await ownerOfCard(req, store, card));
    return owner && card && { owner, card };
  }

  app.get<{ Params: { id: string } }>('/espace/:id/apparence', idRoute, async (req, reply) => {
    const own = await ownCard(req);
    if (!own) return reply.code(404).send({ message: 'Carte inconnue' });
    return reply
      .header('Cache-Control', 'private, no-store')
      .send({ look: storedLook(own.card.look) });
  });

  app.put<{ Params: { id: string } }>(
    '/espace/:id/apparence',
    { ...idRoute, bodyLimit },
    async (req, reply) => {
      // A JSON body already keeps other sites' forms out; their scripts are kept out here.
      if (!fromOwnSite(req)) return reply.code(403).send({ message: 'Requête refusée' });
      const own = await ownCard(req);
      if (!own) return reply.code(404).send({ message: 'Carte inconnue' });
      const body = req.body as { look?: unknown } | undefined;
      const look = body?.look === null ? null : readLook(body?.look);
      if (look === null && body?.look !== null) {
        return reply.code(400).send({ message: 'Apparence illisible' });
      }
      const kept = await store.setLook(
        own.card.id,
        own.owner.id,
        look === null ? null : JSON.stringify(look),
      );
      if (!kept) return reply.code(404).send({ message: 'Carte inconnue' });
      return reply.code(204).send();
    },
  );

  // The shop's logo on the card's public page: only while the page itself shows.
  app.get<{ Params: { id: string } }>('/qr/:id/logo.png', idRoute, async (req, reply) => {
    const card = await app.recentCards.get(req.params.id.toLowerCase());
    const logo = card?.status === 'active' ? storedLook(card.look)?.logo : undefined;
    const png = logo && base64Bytes(logo.png);
    if (!png) return sendNotFound(reply, 'page');
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=300')
      .send(Buffer.from(png.buffer, png.byteOffset, png.byteLength));
  });
}
