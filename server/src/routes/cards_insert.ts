/*
 * Takes a POST of one card, turns its body into a row and answers 201 once the batcher has
 * accepted it. The onRequest hook refuses a request before its body is read; the handler then
 * decodes the bytes, has readCardBody check them and builds the row. The key check and the rate
 * limiter are made once per registration, so all requests share them. Failures thrown along the
 * way end in the error handler, which gives them the same JSON shape as the direct refusals.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { applyCors, keyChecker, RateLimiter, sendUnauthorized } from '../access';
import { readCardBody } from '../card_body';
import type { ServerConfig } from '../config';
import { sendApiError } from '../errors';
import type { InsertBatcher } from '../store/batcher';
import type { CardRow } from '../store';

export interface CardsInsertOptions {
  config: ServerConfig;
  batcher: InsertBatcher;
}

/**
 * Fatal, so invalid bytes throw instead of silently becoming replacement characters in the stored
 * card.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

export const isJsonContentType = (ct: string | undefined) =>
  typeof ct === 'string' && /^application\/json\s*(;|$)/i.test(ct.trim());

/**
 * The header may be absent, one string or several: "count=exact, return=representation" splits
 * into two trimmed parts, and the second matches. An absent header gives an empty list, hence
 * false.
 */
const wantsRepresentation = (prefer: string | string[] | undefined) =>
  [prefer ?? []]
    .flat()
    .some((p) => p.split(/[,;]/).some((x) => x.trim() === 'return=representation'));

/** The row as the service shows it; "data" is the stored text, untouched. */
export function rowJson(row: CardRow, extra = ''): string {
  // "data" goes in unquoted, so it must already be valid JSON text; "extra" must bring its own
  // leading comma, as in `,"scans":3`.
  return (
    `{"id":${JSON.stringify(row.id)},"name":${JSON.stringify(row.name)},` +
    `"type":${JSON.stringify(row.type)},"data":${row.data},` +
    `"created_at":${JSON.stringify(row.createdAt)}${extra}}`
  );
}

/**
 * Always UTC: a time ending in "12:00:00.000Z" becomes "12:00:00.000+00:00".
 */
export const nowText = () => new Date().toISOString().replace('Z', '+00:00');

/** POST /rest/v1/cards: the PostgREST-style insert of one card. */
export async function cardsInsert(app: FastifyInstance, opts: CardsInsertOptions) {
  const { config, batcher } = opts;
  const keyOk = keyChecker(config.apiKey);
  const limiter = new RateLimiter(config.rateLimitPerMinute);

  // Every body arrives as raw bytes: "data" is stored as sent, and the type is checked here.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: config.bodyLimit },
    (_req, body, done) => done(null, body),
  );

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, _req, reply) => {
    if (err.statusCode === 413) {
      return sendApiError(
        reply,
        413,
        'PGRST413',
        'Requête trop volumineuse',
        `La limite est de ${config.bodyLimit} octets`,
      );
    }
    // Other client errors, whatever their 4xx status, all answer 400.
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return sendApiError(reply, 400, 'PGRST102', 'Requête illisible');
    }
    return sendApiError(reply, 500, 'PGRST000', 'Le service n’a pas pu enregistrer la carte');
  });

  app.post('/rest/v1/cards', {
    bodyLimit: config.bodyLimit,
    onRequest: async (req, reply) => {
      applyCors(config, req, reply);
      if (!limiter.take(req.ip)) {
        reply.header('Retry-After', '60');
        return sendApiError(reply, 429, 'PGRST429', 'Trop de requêtes, réessayez dans une minute');
      }
      if (!keyOk(req)) return sendUnauthorized(reply);
      if (!isJsonContentType(req.headers['content-type'])) {
        return sendApiError(
          reply,
          415,
          'PGRST107',
          'Le type de contenu doit être application/json',
          null,
          'Envoyez l’en-tête "Content-Type: application/json"',
        );
      }
    },
    handler: async (req, reply) => {
      let text: string;
      try {
        // A request without a body decodes as empty text, left to readCardBody to judge.
        text = utf8.decode((req.body as Buffer | undefined) ?? Buffer.alloc(0));
      } catch {
        return sendApiError(
          reply,
          400,
          'PGRST102',
          'Le corps de la requête n’est pas en UTF-8 valide',
        );
      }
      const read = readCardBody(text);
      if (!read.ok) return sendApiError(reply, 400, 'PGRST102', read.message);
      const row: CardRow = {
        id: randomUUID(),
        name: read.record.name,
        type: read.record.type,
        data: read.record.dataText,
        createdAt: nowText(),
      };
      // Awaited before the 201, so a failed insert reaches the error handler and answers 500.
      await batcher.insert(row);
      reply.code(201).header('Location', `/rest/v1/cards?id=eq.${row.id}`);
      if (!wantsRepresentation(req.headers.prefer)) return reply.send();
      return reply
        .header('Content-Type', 'application/json; charset=utf-8')
        .send(`[${rowJson(row)}]`);
    },
  });
}
