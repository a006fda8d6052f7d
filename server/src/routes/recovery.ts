/**
 * A space that outlives its phones: passkeys (the phone's screen lock, kept and synced by its
 * account) and the recovery kit (a code of 100 random bits, of which only a hash is kept; a new
 * kit ends the old one, and a code serves once). Either adds the phone it is used on to the
 * space; guesses of the code are limited per client and in all.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
} from '@simplewebauthn/server';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { nowText } from '../card_row';
import {
  csrfToken,
  fromOwnSite,
  labelOf,
  newPhone,
  ownerOf,
  setOwnerCookie,
  type Owner,
} from '../owner';
import { RECOVERY_CODE_CHARS, newRecoveryCode, readCode, recoveryCodeHash } from '../space_codes';
import { fileBase } from '#core/file_base';
import { sendMessagePage, sendNotFound } from '../site/html';
import { movedText } from '../site/phones_view';
import { buildRecoveryKitPdf } from '../site/recovery_kit_pdf';
import {
  ADD_PASSKEY_SCRIPT,
  USE_PASSKEY_SCRIPT,
  kitPage,
  protectPage,
  recoverConfirmPage,
  recoverPage,
  recoveredPage,
  removePasskeyPage,
} from '../site/recovery_view';
import type { Joiner } from '../store/types';
import { guessLimits, sendTooMany, tooManyOf } from './guess_limits';
import { passkeyMadeBody, passkeyParams, passkeyUsedBody, type Routes } from '../schemas';
import { sendSpacePage } from '../site/space_page';
import { acceptForms, formOf, refused, siteOrigin, spaceOwner, spacePost } from './space_access';

/**
 * In the refusal page this becomes 900 000 / 60 000 = 15 minutes: the whole window, however little
 * of it is left.
 */
const GUESS_WINDOW_MS = 15 * 60_000;
/**
 * Added to the time of issue to give the expiry stored with a challenge: one issued at 12:00:00
 * expires at 12:05:00.
 */
const CHALLENGE_MS = 5 * 60_000;
const PASSKEY_SCRIPT = '/espace/webauthn.js';

/** The browser half of the WebAuthn library, as it ships it, served from here. */
const webauthnBrowser = () => {
  // An ES module has no require of its own; this one resolves the package wherever it is
  // installed.
  const require = createRequire(import.meta.url);
  // The package exports only its entry point: its own bundle sits two folders above.
  const root = path.resolve(path.dirname(require.resolve('@simplewebauthn/browser')), '..');
  return readFileSync(path.join(root, 'dist/bundle/index.umd.min.js'));
};

/** The recovery link: the code rides in the fragment, which never reaches a server or a log. */
const recoveryLink = (req: FastifyRequest, code: string) =>
  `${siteOrigin(req)}/espace/recuperer#${code}`;

/** A failure of a passkey call, as its page's script shows it. */
class PasskeyFault extends Error {
  /**
   * The error handler sends the message to the page as it stands, so each one thrown must be a
   * sentence meant for the phone's user.
   */
  readonly statusCode = 400;
}

/** The challenge the browser signed, read from its client data. */
function signedChallenge(response: { response?: { clientDataJSON?: unknown } }): string {
  // What is read here is only the browser's claim, used to find the stored challenge; the proof is
  // the verification that follows. A missing field becomes the text "undefined", which decodes to
  // no valid JSON, so it ends in the same refusal as a challenge that is not a string.
  try {
    const data = response.response?.clientDataJSON;
    const parsed = JSON.parse(Buffer.from(String(data), 'base64url').toString('utf8')) as {
      challenge?: unknown;
    };
    if (typeof parsed.challenge === 'string') return parsed.challenge;
  } catch {
    // Below.
  }
  throw new PasskeyFault('La réponse du téléphone est illisible. Réessaie.');
}

/**
 * One page for an unreadable code, an unknown one and one the store turns down at the moment of
 * joining, so that the answer does not tell which it was.
 */
const codeRefused = (reply: FastifyReply) =>
  sendMessagePage(
    reply,
    400,
    'Code de secours refusé',
    'Ce code ne correspond à aucun espace, ou il a déjà servi. Vérifie-le et réessaie.',
    '<a class="btn alt" href="/espace/recuperer">Réessayer</a>',
  );

const alreadyIn = 'Ce téléphone fait déjà partie de cet espace.';

/** The page's token in a JSON call of a page's script, if the body holds one. */
const csrfIn = (body: unknown) =>
  typeof body === 'object' && body !== null && 'csrf' in body ? body.csrf : undefined;

/**
 * Adding a passkey and using one are each two calls: the first stores a challenge and returns the
 * options, the second finds that challenge again and verifies what the phone signed. The
 * challenge's ownerId keeps the two apart: a space's id when adding, null when using, and each
 * second call refuses the other's kind.
 */
export const recovery: Routes = async (app) => {
  const store = app.cardStore;
  acceptForms(app);
  // Read once, when the routes are registered, and kept in memory: a missing bundle stops the
  // registration instead of failing a request later.
  const script = webauthnBrowser();
  app.setErrorHandler((err: Error & { statusCode?: number; validation?: unknown }, req, reply) => {
    const json = req.method === 'POST' && req.url.includes('/cle');
    const refusal = tooManyOf(err);
    if (refusal) {
      return json
        ? reply.code(429).send({ message: 'Trop d’essais. Réessaie dans quelques minutes.' })
        : sendTooMany(reply, refusal);
    }
    if (err instanceof PasskeyFault || (json && err.validation)) {
      return reply
        .code(400)
        .send({ message: err instanceof PasskeyFault ? err.message : 'Requête illisible.' });
    }
    // A malformed passkey id in a page's address is answered like a page that does not exist.
    if (err.validation) return sendNotFound(reply, 'page');
    // Thrown again, so that Fastify hands it to the error handler of the enclosing scope.
    throw err;
  });
  // A full recovery by code takes two posts, one to see the space and one to confirm, so 10 tries
  // are five recoveries per client. 500 tries per quarter of an hour are at most 48 000 a day for
  // all clients together.
  const guesses = guessLimits(app, { perClient: 10, overall: 500, windowMs: GUESS_WINDOW_MS });
  // The four passkey calls share this limit. A ceremony takes two of them, so a client can go
  // through 15 in a minute.
  const ceremonies = guessLimits(app, { perClient: 30, overall: 3000, windowMs: 60_000 });

  /** The phone a recovery adds: this one if the server knows it, else a new one. */
  function joinerOf(
    owner: Owner | undefined,
    req: FastifyRequest,
  ): { joiner: Joiner; secret?: string } {
    // A known phone keeps its identity and its cookie: with no secret returned, the callers set
    // none.
    if (owner) return { joiner: { phoneId: owner.phoneId } };
    // The new phone is only described here; joinSpace stores it. The callers set the cookie with
    // its secret after the join has succeeded, so a failed one leaves no cookie for a phone the
    // store does not have.
    const made = newPhone(labelOf(req));
    return { joiner: { newPhone: made.phone }, secret: made.secret };
  }

  app.get(PASSKEY_SCRIPT, async (_req, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .send(script),
  );

  const passkeyPage = { connect: true, scriptSrc: PASSKEY_SCRIPT };

  app.get('/espace/proteger', async (req, reply) => {
    const owner = await spaceOwner(req, reply);
    // Without an owner the reply has already been answered; returning it tells Fastify that
    // nothing more is to be sent. The other handlers that ask for an owner do the same.
    if (!owner) return reply;
    return sendSpacePage(
      reply,
      'Protéger mon espace',
      protectPage({ protection: await store.protection(owner.id), csrf: csrfToken(owner) }),
      ADD_PASSKEY_SCRIPT,
      passkeyPage,
    );
  });

  // A new kit: its code on screen this once, and only its hash kept.
  app.post('/espace/kit', async (req, reply) => {
    const owner = await spacePost(req, reply, formOf(req).get('csrf'));
    if (!owner) return reply;
    const code = newRecoveryCode();
    // Stored before the page is made: if the store fails, no code is shown that would not work.
    await store.setRecoveryCode(owner.id, recoveryCodeHash(code), nowText());
    return sendSpacePage(
      reply,
      'Ton kit de secours',
      kitPage({ code, link: recoveryLink(req, code), csrf: csrfToken(owner) }),
    );
  });

  // The kit as a PDF, from the page that shows its code: only the space's current kit.
  app.post('/espace/kit.pdf', async (req, reply) => {
    const form = formOf(req);
    const owner = await spacePost(req, reply, form.get('csrf'));
    if (!owner) return reply;
    const code = readCode(form.get('code'), RECOVERY_CODE_CHARS);
    // The server holds only the hash, so the page sends the code back and it is looked up afresh.
    // A malformed code, one that opens no space and one of another space all end here; otherwise
    // the PDF could print a code that does not recover this space.
    if (!code || (await store.recoverySpace(recoveryCodeHash(code))) !== owner.id) {
      return sendMessagePage(
        reply,
        409,
        'Kit remplacé',
        'Ce kit n’est plus celui de ton espace : un autre a été fait depuis, ou il a servi.',
        '<a class="btn alt" href="/espace/proteger">Protéger mon espace</a>',
      );
    }
    const pdf = await buildRecoveryKitPdf({ code, link: recoveryLink(req, code), at: nowText() });
    // The PDF holds the code in clear, so no cache may keep it.
    return reply
      .type('application/pdf')
      .header('Cache-Control', 'no-store')
      .header('Content-Disposition', `attachment; filename="${fileBase('kit de secours')}.pdf"`)
      .send(Buffer.from(pdf));
  });

  app.post('/espace/cle/options', {
    onRequest: ceremonies,
    bodyLimit: 4096,
    handler: async (req, reply) => {
      const owner = await spacePost(req, reply, csrfIn(req.body));
      if (!owner) return reply;
      const { passkeys } = await store.protection(owner.id);
      // The space's passkeys are excluded so that a phone holding one does not make a second. A
      // resident key is required because the recovery call names no credential: the phone must
      // find the key by itself. The key is bound to rpID, so it stops working if the site moves to
      // another host name.
      const options = await generateRegistrationOptions({
        rpName: 'MolvetaQR',
        rpID: req.hostname,
        userName: 'Mon espace MolvetaQR',
        attestationType: 'none',
        excludeCredentials: passkeys.map((k) => ({
          id: k.id,
          transports: JSON.parse(k.transports) as string[],
        })),
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          residentKey: 'required',
          userVerification: 'required',
        },
      });
      const now = Date.now();
      // The challenge must be stored before the options leave, since the second call accepts only
      // one it finds. The owner's id ties it to this space.
      await store.addChallenge(
        options.challenge,
        owner.id,
        new Date(now + CHALLENGE_MS).toISOString(),
        new Date(now).toISOString(),
      );
      return options;
    },
  });

  app.post('/espace/cle', {
    onRequest: ceremonies,
    bodyLimit: 32 * 1024,
    schema: { body: passkeyMadeBody },
    handler: async (req, reply) => {
      const owner = await spacePost(req, reply, req.body.csrf);
      if (!owner) return reply;
      const challenge = signedChallenge(req.body.response);
      const made = await store.takeChallenge(challenge, new Date().toISOString());
      // Refuses a challenge the store does not give back, one issued to another space, and one
      // made for the recovery page, whose ownerId is null.
      if (!made || made.ownerId !== owner.id) {
        throw new PasskeyFault('Cette demande a expiré. Réessaie.');
      }
      // The library throws on a wrong challenge, origin or host and can also return verified as
      // false; the catch brings both to the same refusal below.
      const v = await verifyRegistrationResponse({
        response: req.body.response,
        expectedChallenge: challenge,
        expectedOrigin: siteOrigin(req),
        expectedRPID: req.hostname,
        requireUserVerification: true,
      }).catch(() => undefined);
      if (!v?.verified)
        throw new PasskeyFault('Le verrouillage de l’écran n’a pas pu être vérifié.');
      const { credential } = v.registrationInfo;
      // The public key's bytes are kept as base64url text and the transports as JSON text, "[]"
      // when the phone names none. The recovery call decodes both in the same way, so the formats
      // must change together.
      await store.addPasskey({
        id: credential.id,
        ownerId: owner.id,
        publicKey: Buffer.from(credential.publicKey).toString('base64url'),
        counter: credential.counter,
        transports: JSON.stringify(credential.transports ?? []),
        label: labelOf(req),
        createdAt: nowText(),
        usedAt: null,
      });
      return { ok: true };
    },
  });

  app.get('/espace/cles/:id/retirer', { schema: { params: passkeyParams } }, async (req, reply) => {
    const owner = await spaceOwner(req, reply);
    if (!owner) return reply;
    const key = await store.passkey(req.params.id);
    // Another space's key gets the same answer as a missing one, so the page does not reveal that
    // it exists.
    if (!key || key.ownerId !== owner.id) return sendNotFound(reply, 'page');
    return sendSpacePage(
      reply,
      'Retirer ce verrouillage',
      removePasskeyPage(key, csrfToken(owner)),
    );
  });

  app.post(
    '/espace/cles/:id/retirer',
    { schema: { params: passkeyParams } },
    async (req, reply) => {
      const owner = await spacePost(req, reply, formOf(req).get('csrf'));
      if (!owner) return reply;
      if (!(await store.removePasskey(owner.id, req.params.id))) return sendNotFound(reply, 'page');
      // A 303 makes the browser fetch the next page with GET, so reloading it does not post the
      // removal again.
      return reply.redirect('/espace/proteger', 303);
    },
  );

  app.get('/espace/recuperer', async (_req, reply) =>
    sendSpacePage(reply, 'Récupérer mon espace', recoverPage(), USE_PASSKEY_SCRIPT, passkeyPage),
  );

  // The kit's code: first what the space holds, then, confirmed, the phone joins it.
  app.post('/espace/recuperer', {
    onRequest: guesses,
    handler: async (req, reply) => {
      // The phone may belong to no space yet, so there is no owner to make a page token from; the
      // request's origin is checked instead.
      if (!fromOwnSite(req)) return refused(reply);
      const form = formOf(req);
      const code = readCode(form.get('code'), RECOVERY_CODE_CHARS);
      const codeHash = code && recoveryCodeHash(code);
      const ownerId = codeHash && (await store.recoverySpace(codeHash));
      // An unreadable code stops at the first test and costs no read of the store.
      if (!code || !codeHash || !ownerId) return codeRefused(reply);
      const owner = await ownerOf(req, store);
      if (owner?.id === ownerId) {
        return sendMessagePage(reply, 409, 'Déjà dans cet espace', alreadyIn);
      }
      // The first post changes nothing: it shows the space and hands the code to the confirmation
      // page. The second, with confirmer=1, goes through all the checks above again.
      if (form.get('confirmer') !== '1') {
        // Cards count as brought along only if this phone is the last of its own space: alone with
        // 3 cards gives 3, while a space with two phones, or no space at all, gives 0.
        const alone = owner && (await store.phones(owner.id)).length === 1;
        return sendSpacePage(
          reply,
          'Récupérer cet espace ?',
          recoverConfirmPage({
            code,
            cards: await store.ownerCards(ownerId),
            bringing: alone ? (await store.ownerCards(owner.id)).length : 0,
          }),
        );
      }
      const { joiner, secret } = joinerOf(owner, req);
      // The code's hash is passed, not the ownerId found above, so the store decides again at the
      // moment of joining. If the code has served since the lookup, the join is refused below.
      const joined = await store.joinSpace({ kind: 'kit', codeHash, joiner }, nowText());
      if (joined === 'same') return sendMessagePage(reply, 409, 'Déjà dans cet espace', alreadyIn);
      if (!joined) return codeRefused(reply);
      if (secret) setOwnerCookie(req, reply, secret);
      return sendSpacePage(reply, 'Espace récupéré', recoveredPage(joined.moved, true));
    },
  });

  app.post('/espace/recuperer/cle/options', {
    onRequest: ceremonies,
    bodyLimit: 4096,
    handler: async (req, reply) => {
      if (!fromOwnSite(req)) return refused(reply);
      // No credential is listed, as the space is not known yet: the phone offers the passkeys it
      // holds for this host.
      const options = await generateAuthenticationOptions({
        rpID: req.hostname,
        userVerification: 'required',
      });
      const now = Date.now();
      // The null owner marks a challenge for recovery; the space will come from the key that
      // answers.
      await store.addChallenge(
        options.challenge,
        null,
        new Date(now + CHALLENGE_MS).toISOString(),
        new Date(now).toISOString(),
      );
      return options;
    },
  });

  app.post('/espace/recuperer/cle', {
    onRequest: ceremonies,
    bodyLimit: 32 * 1024,
    schema: { body: passkeyUsedBody },
    handler: async (req, reply) => {
      if (!fromOwnSite(req)) return refused(reply);
      const { response } = req.body;
      const challenge = signedChallenge(response);
      const made = await store.takeChallenge(challenge, new Date().toISOString());
      // A challenge issued for adding a passkey carries an owner and is refused here.
      if (!made || made.ownerId !== null)
        throw new PasskeyFault('Cette demande a expiré. Réessaie.');
      // The id only picks which public key to verify against. Nothing is joined on the strength of
      // it.
      const key = typeof response.id === 'string' ? await store.passkey(response.id) : undefined;
      if (!key) {
        throw new PasskeyFault(
          'Ce verrouillage de l’écran n’ouvre aucun espace : il a peut-être été retiré.',
        );
      }
      // The signature is checked with the key and counter stored when the passkey was added, and
      // the phone must have verified its user, not just their presence.
      const v = await verifyAuthenticationResponse({
        response,
        expectedChallenge: challenge,
        expectedOrigin: siteOrigin(req),
        expectedRPID: req.hostname,
        credential: {
          id: key.id,
          publicKey: Buffer.from(key.publicKey, 'base64url'),
          counter: key.counter,
          transports: JSON.parse(key.transports) as never,
        },
        requireUserVerification: true,
      }).catch(() => undefined);
      if (!v?.verified)
        throw new PasskeyFault('Le verrouillage de l’écran n’a pas pu être vérifié.');
      const owner = await ownerOf(req, store);
      const { joiner, secret } = joinerOf(owner, req);
      // The new counter goes to the store together with the join.
      const joined = await store.joinSpace(
        { kind: 'passkey', id: key.id, counter: v.authenticationInfo.newCounter, joiner },
        nowText(),
      );
      // Unlike the kit's 409 page, already being in the space is a success here, with a message
      // for the script to show.
      if (joined === 'same') return { ok: true, message: alreadyIn };
      if (!joined) throw new PasskeyFault('Ce verrouillage de l’écran n’ouvre aucun espace.');
      if (secret) setOwnerCookie(req, reply, secret);
      // With nothing to say about moved cards, the empty text is filtered out and leaves no
      // trailing space.
      return {
        ok: true,
        message: ['Ce téléphone fait maintenant partie de ton espace.', movedText(joined.moved)]
          .filter(Boolean)
          .join(' '),
      };
    },
  });
};
