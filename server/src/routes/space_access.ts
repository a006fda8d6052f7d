/**
 * Who may see and change the space. Its pages are for its phones alone: anyone else gets the
 * 404 of an unknown page, which tells nothing. A change comes as a plain form from the space's
 * own pages, with the phone's token.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { csrfOk, fromOwnSite, ownerOf, ownerOfCard, type Owner } from '../owner';
import { sendMessagePage, sendNotFound } from '../site/html';
import type { StoredCard } from '../store';

/** The site's own origin as the visitor reached it, for the links shown and encoded. */
export const siteOrigin = (req: FastifyRequest) => `${req.protocol}://${req.host}`;

/** Space pages post plain forms, small ones. */
export function acceptForms(app: FastifyInstance) {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_req, body, done) => done(null, new URLSearchParams(String(body))),
  );
}

/** The fields of a posted form; none when the body was no form. */
export const formOf = (req: FastifyRequest) =>
  req.body instanceof URLSearchParams ? req.body : new URLSearchParams();

export const refused = (reply: FastifyReply) =>
  sendMessagePage(
    reply,
    403,
    'Action refusée',
    'Cette action doit être faite depuis la page de ton espace. Rouvre-la et réessaie.',
    '<a class="btn alt" href="/">Mon espace</a>',
  );

/** The phone of a space making the request; undefined once the 404 of a stranger is sent. */
export async function spaceOwner(req: FastifyRequest, reply: FastifyReply) {
  const owner = await ownerOf(req, req.server.cardStore);
  if (!owner) await sendNotFound(reply, 'page');
  return owner;
}

/** A state change of the space from its own page, with its token: the phone, else refused. */
export async function spacePost(req: FastifyRequest, reply: FastifyReply, csrf: unknown) {
  const owner = await spaceOwner(req, reply);
  if (!owner) return undefined;
  if (!fromOwnSite(req) || !csrfOk(owner, csrf)) {
    await refused(reply);
    return undefined;
  }
  return owner;
}

/** A phone of the card's space and the card, or undefined for anyone else. */
export async function ownCard(
  req: FastifyRequest,
  id: string,
): Promise<{ owner: Owner; card: StoredCard } | undefined> {
  const store = req.server.cardStore;
  const card = await store.get(id.toLowerCase());
  const owner = card && (await ownerOfCard(req, store, card));
  return owner && { owner, card };
}

/**
 * The owner, their card and the form of a state change from the space's own page; undefined
 * once the refusal is sent.
 */
export async function ownPost(req: FastifyRequest, reply: FastifyReply, id: string) {
  const own = await ownCard(req, id);
  if (!own) {
    await sendNotFound(reply, 'page');
    return undefined;
  }
  const form = formOf(req);
  if (!fromOwnSite(req) || !csrfOk(own.owner, form.get('csrf'))) {
    await refused(reply);
    return undefined;
  }
  return { ...own, form };
}
