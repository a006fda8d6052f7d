import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { serviceCors } from '../access';
import {
  cardBodyFault,
  dataText,
  parseCardBody,
  refuseLoneSurrogates,
  refuseOtherMembers,
} from '../card_body';
import { nowText } from '../card_row';
import { columnNamed, starColumns } from '../dialect/columns';
import {
  contentRange,
  pastTheRows,
  precondition,
  preferences,
  rangeStatus,
  representation,
  rowRange,
  rowWindow,
  type Preferences,
} from '../dialect/headers';
import {
  columnsUsed,
  idNamed,
  parseServiceQuery,
  type QueryRules,
  type SelectItem,
  type ServiceQuery,
} from '../dialect/query';
import { rowsBody, type AnswerOut, type ServiceRow } from '../dialect/rows';
import { ApiError, sendApiError } from '../errors';
import { idempotencyKeyOf, idempotentInserts } from '../idempotency';
import { labelOf, newOwner, setOwnerCookie } from '../owner';
import { timeOrderedId } from '../random';
import { cardBody, cardChange, type Routes } from '../schemas';
import { serviceOwner, type ServiceOwner } from '../service_owner';
import { questionFields } from '../site/pages/feedback';
import { cardData } from '#core/card_data';
import type { CardRow, KeyRow, StoredCard } from '../store';
import type { OwnedCard } from '../store/types';

declare module 'fastify' {
  interface FastifyRequest {
    /** The text of a card insert's body, which "data" is cut from byte for byte. */
    cardBodyText: string;
  }
}

/** Answers a read carries at most: the newest; the space pages through the rest. */
const READ_ANSWERS = 100;

/** Rows one answer carries at most; Content-Range tells the client where it stopped. */
const MAX_ROWS = 1000;

const PUBLIC = ['id', 'name', 'type', 'data', 'created_at'];
/** What each answer shows without "select=", as it always has. */
const DEFAULTS = {
  readPublic: PUBLIC,
  readOwner: [...PUBLIC, 'status', 'version', 'scans', 'answers'],
  insert: PUBLIC,
  change: [...PUBLIC, 'status', 'version'],
};

const READ: QueryRules = { filters: true, paging: true };
const WRITE: QueryRules = { filters: true, paging: false };
const INSERT: QueryRules = { filters: false, paging: false };

const isJsonContentType = (ct: string | undefined) =>
  typeof ct === 'string' && /^application\/json\s*(;|$)/i.test(ct.trim());

function asApiError(err: FastifyError, req: FastifyRequest, bodyLimit: number): ApiError {
  if (err instanceof ApiError) return err;
  if (err.validation) return cardBodyFault(err.validation[0], req.method === 'PATCH');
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
    req.method === 'GET' || req.method === 'HEAD'
      ? 'Le service n’a pas pu lire la carte'
      : 'Le service n’a pas pu enregistrer la carte',
  );
}

const notFound = () => new ApiError(404, 'PGRST116', 'Carte introuvable');

const byIdOnly = () =>
  new ApiError(
    400,
    'PGRST100',
    'Une carte se lit par son identifiant : ?id=eq.<identifiant>',
    null,
    'Le propriétaire lit aussi la liste de ses cartes',
  );

const ownerOnly = (columns: string[]) =>
  new ApiError(
    401,
    '42501',
    `Réservé au propriétaire de la carte : ${columns.join(', ')}`,
    null,
    'Sans être le propriétaire, une carte se lit par son identifiant, colonnes id, name, type, data et created_at',
  );

const stale = (versions: number[]) =>
  new ApiError(
    409,
    'PGRST409',
    'Cette carte a été modifiée ailleurs',
    `Version envoyée : ${versions.join(', ')}`,
    'Relisez la carte, puis refaites la modification',
  );

/** The version a change starts from; "*" takes the stored one, whatever it is. */
function changeFrom(header: string | undefined, card: StoredCard, required: boolean): number {
  const p = precondition(header);
  if (p === 'unreadable' || (p.kind === 'none' && required)) {
    // A change without its version could overwrite another unseen.
    throw new ApiError(
      428,
      'PGRST428',
      'La version de la carte modifiée manque',
      null,
      'Envoyez l’en-tête "If-Match" avec la version lue (son ETag), par exemple If-Match: "3", ou If-Match: * pour changer la carte quelle que soit sa version',
    );
  }
  if (p.kind !== 'versions') return card.version;
  if (p.versions.length === 0) {
    throw new ApiError(
      412,
      'PGRST412',
      'If-Match ne nomme aucune version de la carte',
      null,
      'If-Match compare strictement : une étiquette faible (W/"3") ne vaut pas, envoyez "3"',
    );
  }
  if (!p.versions.includes(card.version)) throw stale(p.versions);
  return card.version;
}

const headerText = (h: string | string[] | undefined) => (Array.isArray(h) ? h.join(', ') : h);

/** The service has one schema; a client asking for another learns it at once. */
function checkProfile(req: FastifyRequest) {
  for (const name of ['accept-profile', 'content-profile']) {
    const p = headerText(req.headers[name]);
    if (p !== undefined && p.trim() !== 'public') {
      throw new ApiError(
        406,
        'PGRST106',
        `Schéma inconnu : ${p}`,
        null,
        'Le seul schéma est public',
      );
    }
  }
}

const queryEntries = (url: string) => {
  const at = url.indexOf('?');
  return new URLSearchParams(at < 0 ? '' : url.slice(at + 1)).entries();
};

/** The columns an answer shows: those selected ("*" standing for the visible ones), or the default. */
function selection(q: ServiceQuery, defaults: string[], owner: boolean): SelectItem[] {
  if (!q.select) return defaults.map((c) => ({ column: c, key: c }));
  return q.select.flatMap((s) =>
    s === '*' ? starColumns(owner).map((c) => ({ column: c, key: c })) : [s],
  );
}

/** A weak tag where the answer shows what changes without a new version (scans, answers). */
const etag = (version: number, items: readonly SelectItem[]) =>
  `${items.some((s) => columnNamed(s.column)?.computed) ? 'W/' : ''}"${version}"`;

/**
 * The cards resource in the dialect of PostgREST, under /rest/v1/cards: POST stores one card;
 * GET reads one by its identifier, or lists, filters, orders and pages its owner's; PATCH and
 * DELETE change and delete one card of its owner; OPTIONS is the CORS preflight. An insert
 * without a known owner makes a new owner, sent back as the space's cookie.
 */
export const cardsRoutes: Routes = async (app) => {
  const { config, cardStore: store, insertBatcher: batcher, scanCounter } = app;
  // The keys' check, shared with the service's root.
  const checkKey = app.serviceAccess;
  const keys = idempotentInserts(store);
  app.addHook('onClose', async () => keys.close());

  serviceCors(app);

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

  const rateLimit = () =>
    app.rateLimit({
      max: config.rateLimitPerMinute,
      timeWindow: 60_000,
      errorResponseBuilder: () =>
        new ApiError(429, 'PGRST429', 'Trop de requêtes, réessayez dans une minute'),
    });

  /** What an insert and a change share: the limits, the key, the JSON body kept as sent. */
  const writeRoute = <S>(schema: S, change: boolean) => ({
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
      const { text, value } = parseCardBody(Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0));
      req.cardBodyText = text;
      req.body = value;
      if (change) refuseOtherMembers(value);
      refuseLoneSurrogates(value, text);
    },
  });

  /** The request's query, preferences and representation, all read before any work. */
  function requestOf(req: FastifyRequest, rules: QueryRules) {
    checkProfile(req);
    const query = parseServiceQuery(queryEntries(req.url), rules);
    const prefs = preferences(req.headers.prefer);
    const rep = representation(headerText(req.headers.accept));
    return { query, prefs, rep };
  }

  /** What the selected computed columns need: scan counts written first, answers read. */
  async function serviceRows(cards: OwnedCard[], items: readonly SelectItem[]) {
    const needs = new Set(items.map((s) => s.column));
    if (!needs.has('answers'))
      return cards.map((card): ServiceRow => ({ card, scans: card.scans }));
    return Promise.all(
      cards.map(async (card): Promise<ServiceRow> => ({
        card,
        scans: card.scans,
        answers: card.type === 'form' ? await answersOf(card) : [],
      })),
    );
  }

  async function answersOf(card: StoredCard): Promise<AnswerOut[]> {
    const labels = questionFields(cardData(card)).map((f) => f.label);
    return (await store.answers(card.id, READ_ANSWERS)).map((a) => ({
      created_at: a.createdAt,
      answers: (a.labels ?? labels).map((label, i) => ({ label, value: a.values[i] ?? '' })),
    }));
  }

  const usesScans = (q: ServiceQuery, items: readonly SelectItem[]) =>
    columnsUsed(q).has('scans') || items.some((s) => s.column === 'scans');

  function send(
    reply: FastifyReply,
    status: number,
    rep: ReturnType<typeof representation>,
    rows: readonly ServiceRow[],
    items: readonly SelectItem[],
  ) {
    const { type, body } = rowsBody(rep, rows, items);
    return reply.code(status).header('Content-Type', type).send(body);
  }

  /** A written card's answer: 204 bare, or the rows under "return=representation". */
  function sendWritten(
    reply: FastifyReply,
    prefs: Preferences,
    status: number,
    rep: ReturnType<typeof representation>,
    rows: readonly ServiceRow[],
    items: readonly SelectItem[],
  ) {
    if (prefs.count) reply.header('Content-Range', `*/${rows.length}`);
    if (prefs.return !== 'representation') return reply.code(status === 201 ? 201 : 204).send();
    return send(reply, status === 201 ? 201 : 200, rep, rows, items);
  }

  app.post('', {
    ...writeRoute({ body: cardBody }, false),
    handler: async (req, reply) => {
      const { query, prefs, rep } = requestOf(req, INSERT);
      if (prefs.resolution !== undefined) {
        throw new ApiError(
          400,
          'PGRST127',
          'Les insertions avec fusion (resolution=…) ne sont pas proposées',
          'Le service donne lui-même son identifiant à chaque carte',
        );
      }
      const { body } = req;
      const key = idempotencyKeyOf(req);
      const owner = await serviceOwner(req, store);
      const inserted = (card: StoredCard) => {
        reply.header('Location', `/rest/v1/cards?id=eq.${card.id}`);
        const items = selection(query, DEFAULTS.insert, true);
        return sendWritten(reply, prefs, 201, rep, [{ card, scans: 0, answers: [] }], items);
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
      const createdAt = nowText();
      const made = owner ? undefined : newOwner(labelOf(req), createdAt);
      const row: CardRow = {
        // Its time is the card's public "created_at" anyway.
        id: timeOrderedId(),
        name: body.name,
        type: body.type,
        data: dataText(req.cardBodyText),
        createdAt,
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
      return inserted({
        ...row,
        ownerId: row.ownerId!,
        status: 'active',
        version: 1,
        updatedAt: row.createdAt,
        answersClosed: false,
      });
    },
  });

  /**
   * Where a read looks: the reader's own cards, when they own the one it names or name none;
   * otherwise the one card it names, in its public columns. A list needs its owner.
   */
  async function readScope(q: ServiceQuery, owner: ServiceOwner | undefined) {
    const id = idNamed(q);
    if (owner) {
      const card = id === undefined ? undefined : await store.get(id);
      if (id === undefined || card?.ownerId === owner.id) {
        return { scope: { ownerId: owner.id }, owner: true };
      }
    }
    if (id === undefined) throw byIdOnly();
    return { scope: { id }, owner: false };
  }

  app.get('', {
    onRequest: checkKey,
    handler: async (req, reply) => {
      const { query, prefs, rep } = requestOf(req, READ);
      const range = rowRange(headerText(req.headers.range));
      const { scope, owner } = await readScope(query, await serviceOwner(req, store));
      const items = selection(query, owner ? DEFAULTS.readOwner : DEFAULTS.readPublic, owner);
      if (!owner) {
        const hidden = [...columnsUsed(query)].filter((c) => !columnNamed(c)!.public);
        if (hidden.length > 0) throw ownerOnly(hidden);
      }
      const page = rowWindow(range, query.limit, query.offset, MAX_ROWS);
      if (owner && usesScans(query, items)) await scanCounter.flush();
      const found = await store.queryCards({
        scope,
        filters: query.filters,
        order: query.order,
        ...page,
        count: prefs.count !== undefined,
      });
      // Private or public, a card's answer varies with its reader.
      reply.header('Cache-Control', 'private, no-store');
      const status = rangeStatus(page.offset, found.rows.length, found.total);
      if (status === 416) {
        reply.header('Content-Range', `*/${found.total}`);
        throw pastTheRows(page.offset, found.total!);
      }
      reply.header('Content-Range', contentRange(page.offset, found.rows.length, found.total));
      const rows = await serviceRows(found.rows, items);
      if (owner && rows.length === 1) reply.header('ETag', etag(rows[0].card.version, items));
      return send(reply, status, rep, rows, items);
    },
  });

  /** The owner's one card that a change or a deletion names, passing all its filters. */
  async function ownTarget(req: FastifyRequest, q: ServiceQuery) {
    const owner = await serviceOwner(req, store);
    const id = idNamed(q);
    if (id === undefined) {
      throw new ApiError(
        400,
        'PGRST100',
        'Une modification ou une suppression vise une carte par son identifiant : ?id=eq.<identifiant>',
      );
    }
    const found = owner
      ? await store.queryCards({
          scope: { ownerId: owner.id },
          filters: q.filters,
          order: [],
          offset: 0,
          limit: 1,
          count: false,
        })
      : undefined;
    // To anyone else the card does not exist.
    if (!owner || !found || found.rows.length === 0) throw notFound();
    return { owner, card: found.rows[0] };
  }

  /** The questions of a questionnaire, as the answers' record keeps them. */
  const labelsOf = (card: Pick<CardRow, 'data'>) =>
    JSON.stringify(questionFields(cardData(card)).map((f) => f.label));

  // A change by the card's owner, from the version it read.
  app.patch('', {
    ...writeRoute({ body: cardChange }, true),
    handler: async (req, reply) => {
      const { query, prefs, rep } = requestOf(req, WRITE);
      const { body } = req;
      const ifMatch = headerText(req.headers['if-match']);
      let { owner, card } = await ownTarget(req, query);
      const data = body.data === undefined ? undefined : dataText(req.cardBodyText);
      // "*" changes whatever version is stored: a change made meanwhile is read again.
      for (let tries = 0; ; tries++) {
        const version = changeFrom(ifMatch, card, true);
        const next = data ?? card.data;
        const before = card.type === 'form' ? labelsOf(card) : undefined;
        const result = await store.update({
          id: card.id,
          ownerId: owner.id,
          version,
          name: body.name ?? card.name,
          data: next,
          at: nowText(),
          answeredLabels:
            before !== undefined && before !== labelsOf({ data: next }) ? before : undefined,
        });
        if (result === 'stale' && ifMatch?.trim() === '*' && tries < 3) {
          ({ owner, card } = await ownTarget(req, query));
          continue;
        }
        if (result === 'stale') throw stale([version]);
        if (!result) throw notFound();
        const items = selection(query, DEFAULTS.change, true);
        if (usesScans(query, items)) await scanCounter.flush();
        const scans = items.some((s) => s.column === 'scans')
          ? (await store.scans(result.id, '9999')).total
          : 0;
        const rows = await serviceRows([{ ...result, scans }], items);
        reply.header('Cache-Control', 'private, no-store');
        reply.header('ETag', etag(result.version, items));
        return sendWritten(reply, prefs, 200, rep, rows, items);
      }
    },
  });

  // A deletion by the card's owner, as "Supprimer" in the space: its page then says it is gone.
  app.delete('', {
    onRequest: [checkKey, rateLimit()],
    handler: async (req, reply) => {
      const { query, prefs, rep } = requestOf(req, WRITE);
      const { owner, card } = await ownTarget(req, query);
      changeFrom(headerText(req.headers['if-match']), card, false);
      const items = selection(query, DEFAULTS.change, true);
      // As it was, for "return=representation"; its answers go with it.
      const rows = prefs.return === 'representation' ? await serviceRows([card], items) : [];
      // Counts made before the deletion are written first, so none lands after it.
      await scanCounter.flush();
      if (!(await store.setStatus(card.id, owner.id, 'deleted', nowText()))) throw notFound();
      reply.header('Cache-Control', 'private, no-store');
      return sendWritten(reply, prefs, 200, rep, rows.length ? rows : [{ card }], items);
    },
  });

  app.options('', async (_req, reply) => reply.code(204).send());
};
