/**
 * The phones of a space. A phone joins only with a code shown on that phone and confirmed on a
 * phone already in the space, never by a link alone; any phone of the space removes another.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  csrfToken,
  fromOwnSite,
  labelOf,
  newOwner,
  ownerOf,
  setOwnerCookie,
  type Owner,
} from '../owner';
import { JOIN_CODE_CHARS, joinCodeHash, newJoinCode, readCode } from '../space_codes';
import { sendMessagePage, sendNotFound } from '../site/html';
import {
  ADD_SCRIPT,
  JOIN_WAIT_SCRIPT,
  addConfirmPage,
  addPage,
  addedPage,
  joinCodePage,
  joinStartPage,
  movedText,
  removeConfirmPage,
} from '../site/phones_view';
import { guessLimits, sendTooMany, tooMany, tooManyOf } from './guess_limits';
import { addPhoneQuery, phoneParams, type Routes } from '../schemas';
import { sendSpacePage } from '../site/space_page';
import { acceptForms, formOf, refused, siteOrigin, spaceOwner, spacePost } from './space_access';

/** How long a join code serves. */
const JOIN_CODE_MS = 10 * 60_000;
/** Join codes pending at once for one space. */
const JOIN_CODES_PER_SPACE = 3;
/**
 * 15 minutes, longer than a join code's 10, over which tries at codes are counted.
 */
const GUESS_WINDOW_MS = 15 * 60_000;

/** The join code's link: a phone of the space that reads it lands on the confirmation. */
const joinLink = (req: FastifyRequest, code: string) =>
  `${siteOrigin(req)}/espace/ajouter?code=${code}`;

/**
 * One answer for a malformed, wrong, used or expired code, on both the look-up and the
 * confirmation, so the reply does not tell which it was. The "10 minutes" in the text is written
 * by hand and has to follow `JOIN_CODE_MS`.
 */
const unknownCode = (reply: FastifyReply) =>
  sendMessagePage(
    reply,
    400,
    'Code inconnu ou expiré',
    'Ce code est faux, déjà utilisé ou expiré (il vaut 10 minutes). Affiche un nouveau code sur le nouveau téléphone.',
    '<a class="btn alt" href="/espace/ajouter">Réessayer</a>',
  );

/**
 * Reached from the look-up, which compares space ids, and from the confirmation, when the store
 * answers 'same'.
 */
const alreadyIn = (reply: FastifyReply) =>
  sendMessagePage(
    reply,
    409,
    'Déjà dans ton espace',
    'Ce téléphone fait déjà partie de ton espace.',
    '<a class="btn alt" href="/">Mes QR codes</a>',
  );

export const spacePhones: Routes = async (app) => {
  const store = app.cardStore;
  acceptForms(app);
  // The rate refusal is recognised first so that it keeps its own page. A parameter that fails its
  // schema reads as not found, and other errors are thrown again for the enclosing scope's
  // handler.
  app.setErrorHandler((err: Error & { statusCode?: number; validation?: unknown }, _req, reply) => {
    const refusal = tooManyOf(err);
    if (refusal) return sendTooMany(reply, refusal);
    if (err.validation) return sendNotFound(reply, 'page');
    throw err;
  });
  // One limiter shared by the look-up and the confirmation: adding a phone through its link passes
  // through it twice, once to show the code's phone and once to confirm.
  const guesses = guessLimits(app, { perClient: 20, overall: 1000, windowMs: GUESS_WINDOW_MS });

  app.get('/espace/rejoindre', async (_req, reply) =>
    sendSpacePage(reply, 'Rejoindre un espace', joinStartPage()),
  );

  // The new phone's code. A phone the server has never seen gets a space of its own first: the
  // code is its, and so are any cards it makes while it waits.
  app.post('/espace/rejoindre', {
    onRequest: app.rateLimit({
      max: 10,
      timeWindow: 60_000,
      errorResponseBuilder: tooMany(60_000),
    }),
    handler: async (req, reply) => {
      // A new phone has no owner yet, hence no form token to compare; the request's origin is
      // checked instead.
      if (!fromOwnSite(req)) return refused(reply);
      let owner: Pick<Owner, 'phoneId'> | undefined = await ownerOf(req, store);
      if (!owner) {
        const made = newOwner(labelOf(req));
        // The row is stored before the cookie is set: if the insert throws, the phone is not left
        // with a secret that matches no space. The first list is empty because only the owner's
        // row is written.
        await store.insertMany([], [made.row]);
        setOwnerCookie(req, reply, made.secret);
        owner = { phoneId: made.row.phoneId };
      }
      const code = newJoinCode();
      // Both times come from one clock reading, so a code made at 12:00:00.000 expires at exactly
      // 12:10:00.000.
      const now = Date.now();
      await store.addJoinCode(
        {
          codeHash: joinCodeHash(code),
          phoneId: owner.phoneId,
          createdAt: new Date(now).toISOString(),
          expiresAt: new Date(now + JOIN_CODE_MS).toISOString(),
        },
        JOIN_CODES_PER_SPACE,
      );
      // The code is shown here once and kept nowhere in the clear: a new visit makes a new one.
      return sendSpacePage(
        reply,
        'Rejoindre un espace',
        joinCodePage(code, joinLink(req, code)),
        JOIN_WAIT_SCRIPT,
        { connect: true },
      );
    },
  });

  app.get('/espace/rejoindre/etat', async (req, reply) => {
    const owner = await ownerOf(req, store);
    const outcome = owner && (await store.joinOutcome(owner.phoneId, new Date().toISOString()));
    reply.header('Cache-Control', 'no-store');
    // 'waiting' is a non-empty string, so it must be tested before the truthy check below, which
    // expects an object with `moved`. A request without a known phone ends in the expired answer,
    // like one with no outcome.
    if (outcome === 'waiting') return { state: 'waiting' };
    if (outcome) {
      return {
        state: 'joined',
        message: ['Ce téléphone a rejoint l’espace.', movedText(outcome.moved)]
          .filter(Boolean)
          .join(' '),
      };
    }
    return { state: 'expired', message: 'Ce code a expiré. Affiche-en un nouveau.' };
  });

  app.get('/espace/ajouter', {
    schema: { querystring: addPhoneQuery },
    // This hook runs before the handler, so a look-up is counted whether or not its code turns out
    // to exist. Opening the empty page costs nothing.
    onRequest: async (req) => {
      // Only a look-up by code counts as a guess.
      if (req.query.code !== undefined) await guesses(req);
    },
    // Shows the entry page without a code and the confirmation with one. It never joins anything
    // itself: opening the link only leads to a form, and the POST below does the joining.
    handler: async (req, reply) => {
      const owner = await spaceOwner(req, reply);
      if (!owner) return reply;
      const typed = req.query.code;
      if (typed === undefined)
        return sendSpacePage(reply, 'Ajouter un téléphone', addPage(), ADD_SCRIPT);
      // The schema accepts `code` in any shape, a list when the parameter is repeated, so
      // `readCode` decides what is usable. A falsy result skips the store.
      const code = readCode(typed, JOIN_CODE_CHARS);
      const pending =
        code && (await store.pendingJoin(joinCodeHash(code), new Date().toISOString()));
      if (!code || !pending) return unknownCode(reply);
      // The code is valid but was made by a phone of this same space, so there is nothing to
      // confirm.
      if (pending.ownerId === owner.id) return alreadyIn(reply);
      return sendSpacePage(
        reply,
        'Ajouter un téléphone',
        addConfirmPage({ label: pending.label, code, csrf: csrfToken(owner) }),
      );
    },
  });

  app.post('/espace/ajouter', {
    onRequest: guesses,
    // The code is looked up afresh with the current time, because it may have expired or been used
    // since the confirmation page was shown. The space joined is the one of the phone that
    // confirms, taken from its cookie and not from the form.
    handler: async (req, reply) => {
      const form = formOf(req);
      const owner = await spacePost(req, reply, form.get('csrf'));
      if (!owner) return reply;
      const code = readCode(form.get('code'), JOIN_CODE_CHARS);
      const joined =
        code &&
        (await store.joinSpace(
          { kind: 'code', codeHash: joinCodeHash(code), ownerId: owner.id },
          new Date().toISOString(),
        ));
      // Three outcomes: 'same', nothing, or the joined phone's details. 'same' is truthy and has
      // no `label`, so it has to leave before the last line.
      if (joined === 'same') return alreadyIn(reply);
      if (!joined) return unknownCode(reply);
      return sendSpacePage(reply, 'Téléphone ajouté', addedPage(joined.label, joined.moved));
    },
  });

  app.get(
    '/espace/telephones/:phone/retirer',
    { schema: { params: phoneParams } },
    async (req, reply) => {
      const owner = await spaceOwner(req, reply);
      if (!owner) return reply;
      const phone = (await store.phones(owner.id)).find((p) => p.id === req.params.phone);
      // A phone is not offered its own removal here; it gets the same page as an id outside the
      // space.
      if (!phone || phone.id === owner.phoneId) return sendNotFound(reply, 'page');
      return sendSpacePage(
        reply,
        'Retirer ce téléphone',
        removeConfirmPage(phone, csrfToken(owner)),
      );
    },
  );

  app.post(
    '/espace/telephones/:phone/retirer',
    { schema: { params: phoneParams } },
    async (req, reply) => {
      const owner = await spacePost(req, reply, formOf(req).get('csrf'));
      if (!owner) return reply;
      // The store receives the space, the phone to remove and the phone asking, so the request is
      // judged again without relying on the confirmation page having been opened.
      const removed = await store.removePhone(owner.id, req.params.phone, owner.phoneId);
      if (!removed) return sendNotFound(reply, 'page');
      return reply.redirect('/#telephones', 303);
    },
  );
};
