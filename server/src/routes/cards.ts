import { randomUUID } from 'node:crypto';
import cors from '@fastify/cors';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { keyChecker, originAllowed, unauthorized } from '../access';
import {
  cardBodyFault,
  cardBodySchema,
  dataText,
  parseCardBody,
  refuseLoneSurrogates,
} from '../card_body';
import { isCardId, nowText, rowJson } from '../card_row';
import type { ServerConfig } from '../config';
import { ApiError, sendApiError } from '../errors';
import type { CardRow, CardStore } from '../store';
import type { InsertBatcher } from '../store/batcher';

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
}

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
    return err.validationContext === 'body' ? cardBodyFault(err.validation[0]) : byIdOnly();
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

const CORS = {
  methods: 'GET, POST, OPTIONS',
  allowedHeaders: 'apikey, authorization, content-type, prefer',
  exposedHeaders: 'Content-Range, Location',
  maxAge: 86400,
  strictPreflight: false,
  // The hook only adds headers: the OPTIONS route answers every preflight, past every hook.
  preflightContinue: true,
};

/**
 * The cards resource, PostgREST-style, registered under /rest/v1/cards: POST stores one card,
 * GET reads one with its scans and questionnaire answers, OPTIONS is the CORS preflight.
 */
export async function cardsRoutes(app: FastifyInstance, opts: CardsOptions) {
  const { config, store, batcher } = opts;
  const keyOk = keyChecker(config.apiKey);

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

  app.post('', {
    schema: { body: cardBodySchema },
    bodyLimit: config.bodyLimit,
    // The key first, so requests without it never use up a client's share; both come before
    // the body is read.
    onRequest: [
      checkKey,
      app.rateLimit({
        max: config.rateLimitPerMinute,
        timeWindow: 60_000,
        errorResponseBuilder: () =>
          new ApiError(429, 'PGRST429', 'Trop de requêtes, réessayez dans une minute'),
      }),
      async (req) => {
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
    preValidation: async (req) => {
      const { text, value } = parseCardBody((req.body as Buffer | undefined) ?? Buffer.alloc(0));
      req.cardBodyText = text;
      req.body = value;
      refuseLoneSurrogates(value);
    },
    handler: async (req, reply) => {
      const body = req.body as { name: string; type: string };
      const row: CardRow = {
        id: randomUUID(),
        name: body.name,
        type: body.type,
        data: dataText(req.cardBodyText),
        createdAt: nowText(),
      };
      await batcher.insert(row);
      reply.code(201).header('Location', `/rest/v1/cards?id=eq.${row.id}`);
      if (!wantsRepresentation(req.headers.prefer)) return reply.send();
      return reply
        .header('Content-Type', 'application/json; charset=utf-8')
        .send(`[${rowJson(row)}]`);
    },
  });

  app.get<{ Querystring: { id: string } }>('', {
    schema: { querystring: byIdQuery },
    onRequest: checkKey,
    handler: async (req, reply) => {
      const id = req.query.id.slice('eq.'.length);
      const card = isCardId(id) ? await store.get(id.toLowerCase()) : undefined;
      reply.header('Content-Type', 'application/json; charset=utf-8');
      if (!card) return reply.send('[]');
      const answers = await store.answers(card.id);
      return reply.send(
        `[${rowJson(card, `,"scans":${card.scans},"answers":[${answers.join(',')}]`)}]`,
      );
    },
  });

  app.options('', async (_req, reply) => reply.code(204).send());
}
