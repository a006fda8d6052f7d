import cors from '@fastify/cors';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { keyChecker, originAllowed, unauthorized } from '../access';
import {
  cardBodyFault,
  cardBodySchema,
  cardChangeSchema,
  dataText,
  parseCardBody,
  refuseLoneSurrogates,
} from '../card_body';
import { isCardId, nowText, rowJson } from '../card_row';
import type { ServerConfig } from '../config';
import { ApiError, sendApiError } from '../errors';
import { idempotencyKeyOf, idempotentInserts } from '../idempotency';
import { newOwner, ownerOf, setOwnerCookie } from '../owner';
import { timeOrderedId } from '../random';
import { questionFields } from '../site/pages/feedback';
import { cardData } from '../site/card_data';
import type { CardRow, CardStore, KeyRow } from '../store';
import type { InsertBatcher } from '../store/batcher';
import type { ScanCounter } from '../store/scan_counter';

declare module 'fastify' {
  interface FastifyRequest {
    /** The text of a card insert's body, which "data" is cut from byte for byte. */
    cardBodyText: string;
  }
}

export interface CardsOptions {
  config: ServerConfig;
  store: CardStore;
  batcher: InsertBatcher;
  scanCounter: ScanCounter;
}

/** Answers a read carries at most: the newest; the space pages through the rest. */
const READ_ANSWERS = 100;

const isJsonContentType = (ct: string | undefined) =>
  typeof ct === 'string' && /^application\/json\s*(;|$)/i.test(ct.trim());

const wantsRepresentation = (prefer: string | string[] | undefined) =>
  [prefer ?? []]
    .flat()
    .some((p) => p.split(/[,;]/).some((x) => x.trim() === 'return=representation'));

const byIdOnly = () =>
  new ApiError(400, 'PGRST100', 'Une carte se lit par son identifiant : ?id=eq.<identifiant>');

/** Only a lookup by identifier is answered, so the app's embedded key never lists the cards. */
const byIdQuery = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^eq\\.' } },
} as const;

function asApiError(err: FastifyError, req: FastifyRequest, bodyLimit: number): ApiError {
  if (err instanceof ApiError) return err;
  if (err.validation) {
    return err.validationContext === 'body'
      ? cardBodyFault(err.validation[0], req.method === 'PATCH')
      : byIdOnly();
  }
  if (err.statusCode === 413) {
    return new ApiError(
      413,
      'PGRST413',
      'Requête trop volumineuse',
      `La limite est de ${bodyLimit} octets`,
    );
  }
  if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
    return new ApiError(400, 'PGRST102', 'Requête illisible');
  }
  return new ApiError(
    500,
    'PGRST000',
    req.method === 'GET'
      ? 'Le service n’a pas pu lire la carte'
      : 'Le service n’a pas pu enregistrer la carte',
  );
}

const notFound = () => new ApiError(404, 'PGRST116', 'Carte introuvable');

/** The version a change starts from: If-Match: "<version>". */
function ifMatchVersion(header: string | string[] | undefined): number {
  const m = typeof header === 'string' ? /^\s*"(\d{1,15})"\s*$/.exec(header) : null;
  if (!m) {
    // A change without its version could overwrite another unseen.
    throw new ApiError(
      428,
      'PGRST428',
      'La version de la carte modifiée manque',
      null,
      'Envoyez l’en-tête "If-Match" avec la version lue, par exemple If-Match: "3"',
    );
  }
  return Number(m[1]);
}

/** The questions of a questionnaire, as the answers' record keeps them. */
const labelsOf = (card: Pick<CardRow, 'data'>) =>
  JSON.stringify(questionFields(cardData(card)).map((f) => f.label));

const CORS = {
  methods: 'GET, POST, PATCH, OPTIONS',
  allowedHeaders: 'apikey, authorization, content-type, prefer, if-match, idempotency-key',
  exposedHeaders: 'Content-Range, Location',
  maxAge: 86400,
  strictPreflight: false,
  // The hook only adds headers: the OPTIONS route answers every preflight, past every hook.
  preflightContinue: true,
};

/**
 * The cards resource, PostgREST-style, registered under /rest/v1/cards: POST stores one card,
 * GET reads one (its scans and questionnaire answers for its owner only), OPTIONS is the CORS
 * preflight. An insert without a known owner's cookie makes a new owner, sent back as the cookie.
 */
export async function cardsRoutes(app: FastifyInstance, opts: CardsOptions) {
  const { config, store, batcher, scanCounter } = opts;
  const keyOk = keyChecker(config.apiKey);
  const keys = idempotentInserts(store);
  app.addHook('onClose', async () => keys.close());

  // Pages of the app's own origins may call the service; any other origin gets no CORS header.
  await app.register(cors, {
    delegator: (req, done) => {
      const origin = req.headers.origin;
      const allowed = typeof origin === 'string' && originAllowed(config, origin, req.headers.host);
      done(null, { ...CORS, origin: allowed ? origin : false });
    },
  });

  // Every body arrives as raw bytes: "data" is stored as sent.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: config.bodyLimit },
    (_req, body, done) => done(null, body),
  );
  app.decorateRequest('cardBodyText', '');

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const e = asApiError(err, req, config.bodyLimit);
    if (e.statusCode >= 500) req.log.error({ err }, 'card service failure');
    return sendApiError(reply, e);
  });

  const checkKey = async (req: FastifyRequest) => {
    if (!keyOk(req)) throw unauthorized();
  };

  const rateLimit = () =>
    app.rateLimit({
      max: config.rateLimitPerMinute,
      timeWindow: 60_000,
      errorResponseBuilder: () =>
        new ApiError(429, 'PGRST429', 'Trop de requêtes, réessayez dans une minute'),
    });
  /** What an insert and a change share: the limits, the key, the JSON body kept as sent. */
  const writeRoute = (schema: object) => ({
    schema,
    bodyLimit: config.bodyLimit,
    // The key first, so requests without it never use up a client's share; both come before
    // the body is read.
    onRequest: [
      checkKey,
      rateLimit(),
      async (req: FastifyRequest) => {
        if (!isJsonContentType(req.headers['content-type'])) {
          throw new ApiError(
            415,
            'PGRST107',
            'Le type de contenu doit être application/json',
            null,
            'Envoyez l’en-tête "Content-Type: application/json"',
          );
        }
      },
    ],
    // Decoded here rather than in the parser, whose faults would also close the connection.
    preValidation: async (req: FastifyRequest) => {
      const { text, value } = parseCardBody((req.body as Buffer | undefined) ?? Buffer.alloc(0));
      req.cardBodyText = text;
      req.body = value;
      refuseLoneSurrogates(value, text);
    },
  });

  app.post('', {
    ...writeRoute({ body: cardBodySchema }),
    handler: async (req, reply) => {
      const body = req.body as { name: string; type: string };
      const key = idempotencyKeyOf(req);
      const owner = await ownerOf(req, store);
      const inserted = (row: CardRow) => {
        reply.code(201).header('Location', `/rest/v1/cards?id=eq.${row.id}`);
        if (!wantsRepresentation(req.headers.prefer)) return reply.send();
        return reply
          .header('Content-Type', 'application/json; charset=utf-8')
          .send(`[${rowJson(row)}]`);
      };
      /** The answer to a key already used: the card it made, with its owner's cookie if need be. */
      const again = async (k: KeyRow) => {
        const card = await store.get(k.cardId);
        if (!card) throw new Error('an idempotency key outlived its card');
        const secret = owner ? undefined : keys.ownerSecret(key!, k);
        if (secret) setOwnerCookie(req, reply, secret);
        return inserted(card);
      };
      const first = key === undefined ? undefined : await keys.earlier(key, req.cardBodyText);
      if (first) return again(first);
      const made = owner ? undefined : newOwner();
      const row: CardRow = {
        // Its time is the card's public "created_at" anyway.
        id: timeOrderedId(),
        name: body.name,
        type: body.type,
        data: dataText(req.cardBodyText),
        createdAt: nowText(),
        ownerId: owner?.id ?? made!.row.id,
      };
      try {
        await batcher.insert(
          row,
          made?.row,
          key === undefined ? undefined : keys.row(key, req.cardBodyText, row.id, made?.secret),
        );
      } catch (e) {
        // A request with the same key committed first: its card is this one's answer too.
        const raced =
          key === undefined
            ? undefined
            : await keys.earlier(key, req.cardBodyText).catch((e2: unknown) => {
                if (e2 instanceof ApiError) throw e2;
                return undefined;
              });
        if (!raced) throw e;
        return again(raced);
      }
      if (made) setOwnerCookie(req, reply, made.secret);
      return inserted(row);
    },
  });

  app.get<{ Querystring: { id: string } }>('', {
    schema: { querystring: byIdQuery },
    onRequest: checkKey,
    handler: async (req, reply) => {
      const id = req.query.id.slice('eq.'.length);
      const card = isCardId(id) ? await store.get(id.toLowerCase()) : undefined;
      reply.header('Content-Type', 'application/json; charset=utf-8');
      // Private or public, a card's answer varies with the cookie.
      reply.header('Cache-Control', 'private, no-store');
      if (!card || card.status === 'deleted') return reply.send('[]');
      const owner = card.ownerId ? await ownerOf(req, store) : undefined;
      if (owner?.id !== card.ownerId || !owner) return reply.send(`[${rowJson(card)}]`);
      await scanCounter.flush();
      const [{ total }, answers] = await Promise.all([
        store.scans(card.id, '9999'),
        store.answers(card.id, READ_ANSWERS),
      ]);
      const labels = questionFields(cardData(card)).map((f) => f.label);
      const answersJson = JSON.stringify(
        answers.map((a) => ({
          created_at: a.createdAt,
          answers: (a.labels ?? labels).map((label, i) => ({ label, value: a.values[i] ?? '' })),
        })),
      );
      return reply.send(
        `[${rowJson(card, `,"status":"${card.status}","version":${card.version},"scans":${total},"answers":${answersJson}`)}]`,
      );
    },
  });

  // A change by the card's owner; to anyone else the card does not exist.
  app.patch<{ Querystring: { id: string } }>('', {
    ...writeRoute({ body: cardChangeSchema, querystring: byIdQuery }),
    handler: async (req, reply) => {
      const body = req.body as { name: string };
      const id = req.query.id.slice('eq.'.length).toLowerCase();
      const version = ifMatchVersion(req.headers['if-match']);
      const owner = await ownerOf(req, store);
      const card = owner && isCardId(id) ? await store.get(id) : undefined;
      if (!owner || !card || card.ownerId !== owner.id || card.status === 'deleted') {
        throw notFound();
      }
      const data = dataText(req.cardBodyText);
      const before = card.type === 'form' ? labelsOf(card) : undefined;
      const result = await store.update({
        id,
        ownerId: owner.id,
        version,
        name: body.name,
        data,
        at: nowText(),
        answeredLabels: before !== undefined && before !== labelsOf({ data }) ? before : undefined,
      });
      if (result === 'stale') {
        throw new ApiError(
          409,
          'PGRST409',
          'Cette carte a été modifiée ailleurs',
          `Version envoyée : ${version}`,
          'Relisez la carte, puis refaites la modification',
        );
      }
      if (!result) throw notFound();
      reply.header('Cache-Control', 'private, no-store');
      if (!wantsRepresentation(req.headers.prefer)) return reply.code(204).send();
      return reply
        .header('Content-Type', 'application/json; charset=utf-8')
        .send(`[${rowJson(result, `,"status":"${result.status}","version":${result.version}`)}]`);
    },
  });

  app.options('', async (_req, reply) => reply.code(204).send());
}
