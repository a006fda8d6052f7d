import type { FastifyReply, FastifyRequest } from 'fastify';
import { anyQuery, cardIdParams, type Routes } from '../schemas';
import { OWNER_COOKIE, ownerOfCard } from '../owner';
import type { StoredCard } from '../store';
import type { Visit } from '../store/scan_counter';
import { deviceKind, isPrefetch, isRobot } from '../visits';
import { badIdIsNotFound, pageHeaders, sendMessagePage, sendNotFound } from '../site/html';
import { KeptPage } from '../site/kept_page';
import { platformOf, renderCard, type Platform, type Rendered } from '../site/render';

type Kept = { kind: 'page'; page: KeptPage } | { kind: 'redirect'; url: string };

/**
 * The bare visit's answer for each card read a moment ago (the objects that RecentCards hands
 * out for a second), per platform: a poster's code is scanned by many in that second.
 */
const kept = new WeakMap<StoredCard, Partial<Record<Platform, Kept>>>();

function bareVisit(card: StoredCard, platform: Platform): Kept {
  const forCard = kept.get(card) ?? {};
  let k = forCard[platform];
  if (!k) {
    const r = renderCard(card, { platform, query: {}, path: `/qr/${card.id}` });
    k = r.kind === 'page' ? { kind: 'page', page: new KeptPage(r) } : r;
    forCard[platform] = k;
    kept.set(card, forCard);
  }
  return k;
}

/**
 * The visit as a scan, when it is a person's opening the page: not a robot's, nor a browser's
 * fetch ahead of a tap (the space's own phones are left out by the caller).
 */
function personsVisit(req: FastifyRequest): Visit | undefined {
  const ua = req.headers['user-agent'];
  if (isRobot(ua) || isPrefetch(req.headers)) return undefined;
  return { visitor: `${req.ip}\n${ua ?? ''}`, kind: deviceKind(ua) };
}

/**
 * GET /qr/:id: the card's public page (or its redirect); each visit of an active card by a
 * person counts as a scan. A paused card says so; a deleted one is gone for good (410).
 */
export const siteCard: Routes = async (app) => {
  const { recentCards, scanCounter, cardStore } = app;
  app.setErrorHandler(badIdIsNotFound);
  function answer(
    req: FastifyRequest,
    reply: FastifyReply,
    query: Record<string, unknown>,
    card: StoredCard | undefined,
  ): FastifyReply | Promise<FastifyReply> {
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
    const visit = req.method === 'GET' && bare ? personsVisit(req) : undefined;
    const count = () => {
      try {
        if (visit) scanCounter.add(card.id, visit);
      } catch (err) {
        req.log.error({ err }, 'scan not counted');
      }
    };
    // Only a visit with a space's cookie costs a read of the store: the space's own phones'
    // visits are no scans.
    if (visit && req.cookies[OWNER_COOKIE]) {
      return ownerOfCard(req, cardStore, card).then(
        (owner) => {
          if (!owner) count();
          return page(req, reply, query, card, bare);
        },
        (err: unknown) => {
          req.log.error({ err }, 'scan not counted');
          return page(req, reply, query, card, bare);
        },
      );
    }
    count();
    return page(req, reply, query, card, bare);
  }

  function page(
    req: FastifyRequest,
    reply: FastifyReply,
    query: Record<string, unknown>,
    card: StoredCard,
    bare: boolean,
  ): FastifyReply {
    const platform = platformOf(req.headers['user-agent'] ?? '');
    const r: Kept | Rendered = bare
      ? bareVisit(card, platform)
      : renderCard(card, { platform, query, path: `/qr/${card.id}` });
    if (r.kind === 'redirect') {
      return reply
        .code(302)
        .header('Cache-Control', 'no-store')
        .header('Referrer-Policy', 'no-referrer')
        .redirect(r.url);
    }
    if ('page' in r) return r.page.send(reply, req.headers['accept-encoding']);
    return reply.code(200).headers(pageHeaders(r.csp)).send(r.html);
  }

  app.get('/qr/:id', {
    schema: { params: cardIdParams, querystring: anyQuery },
    // Not async: a card kept from a moment ago is answered without a promise.
    handler: (req, reply) => {
      const id = req.params.id.toLowerCase();
      const { query } = req;
      const card = recentCards.peek(id);
      return card
        ? answer(req, reply, query, card)
        : recentCards.get(id).then((c) => answer(req, reply, query, c));
    },
  });
};
