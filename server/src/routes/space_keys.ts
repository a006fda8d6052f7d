/**
 * "Clés d’accès": keys that let a program act for the space through the card service. Any phone
 * of the space makes one (named, shown once) and revokes any; a key belongs to the space, so it
 * outlives the phone that made it.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { KEYS_PER_SPACE, KEY_NAME_MAX, keyName, newAccessKey } from '../access_keys';
import { nowText } from '../card_row';
import { csrfToken, labelOf, type Owner } from '../owner';
import { timeOrderedId } from '../random';
import { sendNotFound } from '../site/html';
import {
  KEYS_CSS,
  KEY_SCRIPT,
  keyCreatedPage,
  keysPage,
  revokeConfirmPage,
} from '../site/keys_view';
import { keyParams, type Routes } from '../schemas';
import { sendSpacePage } from '../site/space_page';
import { acceptForms, formOf, siteOrigin, spaceOwner, spacePost } from './space_access';

/**
 * The base address of the card service as the key pages display it, built from the origin of the
 * current request, so it follows whichever address the visitor came through.
 */
const serviceOf = (req: FastifyRequest) => `${siteOrigin(req)}/rest/v1`;

export const spaceKeys: Routes = async (app) => {
  const store = app.cardStore;
  acceptForms(app);
  // A key id that does not match `keyParams` gets the same not-found page as an unknown key.
  // Anything else is thrown again, which hands it to the error handler of the enclosing Fastify
  // scope.
  app.setErrorHandler((err: Error & { validation?: unknown }, _req, reply) => {
    if (err.validation) return sendNotFound(reply, 'page');
    throw err;
  });

  // Serves both the plain visit and a refused creation. Without `refused`, the fault, typed text
  // and status all stay undefined; with it, the list is read again and shown with the reason and
  // the name as typed.
  async function listPage(
    req: FastifyRequest,
    reply: FastifyReply,
    owner: Owner,
    refused?: { status: number; fault: string; typed: string },
  ) {
    const keys = await store.accessKeys(owner.id);
    return sendSpacePage(
      reply,
      'Clés d’accès — Mon espace',
      keysPage({
        keys,
        csrf: csrfToken(owner),
        service: serviceOf(req),
        fault: refused?.fault,
        typed: refused?.typed,
      }),
      undefined,
      { css: KEYS_CSS, status: refused?.status },
    );
  }

  app.get('/espace/acces', async (req, reply) => {
    const owner = await spaceOwner(req, reply);
    if (!owner) return reply;
    return listPage(req, reply, owner);
  });

  app.post('/espace/acces', async (req, reply) => {
    const form = formOf(req);
    const owner = await spacePost(req, reply, form.get('csrf'));
    if (!owner) return reply;
    const typed = form.get('nom') ?? '';
    const name = keyName(typed);
    if (!name) {
      // The echoed text is cut to twice the allowed length, so an oversized post is not sent back
      // whole. `trim` picks the message: "   " is asked for a name, while an unusable but
      // non-blank name is told the limit.
      return listPage(req, reply, owner, {
        status: 400,
        typed: typed.slice(0, KEY_NAME_MAX * 2),
        fault: typed.trim()
          ? `Un nom de clé tient en ${KEY_NAME_MAX} caractères.`
          : 'Donne un nom à la clé, pour la reconnaître : le programme qui s’en sert.',
      });
    }
    // The two halves part here: `secretHash` goes to the store, `key` only to the page below.
    const { key, secretHash } = newAccessKey();
    // The limit travels with the row, and a falsy result means that no key was added. `usedAt`
    // starts null, which the service's check parses as NaN, so the first use is written at once.
    const added = await store.addAccessKey(
      {
        id: timeOrderedId(),
        ownerId: owner.id,
        secretHash,
        name,
        label: labelOf(req),
        createdAt: nowText(),
        usedAt: null,
      },
      KEYS_PER_SPACE,
    );
    if (!added) {
      return listPage(req, reply, owner, {
        status: 409,
        typed,
        fault: `Cet espace a déjà ${KEYS_PER_SPACE} clés : révoque celles qui ne servent plus pour en créer une autre.`,
      });
    }
    // The key is shown here once and kept nowhere in the clear.
    return sendSpacePage(
      reply,
      'Clé créée — Mon espace',
      keyCreatedPage({ name, key, service: serviceOf(req) }),
      KEY_SCRIPT,
      { css: KEYS_CSS },
    );
  });

  const idRoute = { schema: { params: keyParams } };

  app.get('/espace/acces/:key/revoquer', idRoute, async (req, reply) => {
    const owner = await spaceOwner(req, reply);
    if (!owner) return reply;
    // Searching only this space's keys makes another space's key id look unknown.
    const key = (await store.accessKeys(owner.id)).find((k) => k.id === req.params.key);
    if (!key) return sendNotFound(reply, 'page');
    return sendSpacePage(reply, 'Révoquer cette clé', revokeConfirmPage(key, csrfToken(owner)));
  });

  app.post('/espace/acces/:key/revoquer', idRoute, async (req, reply) => {
    const owner = await spacePost(req, reply, formOf(req).get('csrf'));
    if (!owner) return reply;
    if (!(await store.revokeAccessKey(owner.id, req.params.key))) {
      return sendNotFound(reply, 'page');
    }
    // 303 makes the browser fetch the list with GET, so reloading does not post the revocation
    // again.
    return reply.redirect('/espace/acces#cles', 303);
  });
};
