import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { cardIdParams, nowText } from '../card_row';
import type { Owner } from '../owner';
import { claimsCsv } from '../site/claims_csv';
import { CLAIM_MARKS, claimsSection } from '../site/claims_view';
import { timeZoneOf } from '../site/answers_csv';
import type { HeavyWork } from '../heavy_work';
import type { CardStore, StoredCard } from '../store';
import type { ClaimStatus } from '../store/claims';

const CLAIMS_PAGE = 50;

type IdRequest = FastifyRequest<{ Params: { id: string }; Querystring: Record<string, string> }>;

/** A page's "avant", the last claim shown before it; undefined for the newest page. */
const beforeOf = (v: string | null | undefined) =>
  /^\d{1,15}$/.test(v ?? '') ? Number(v) : undefined;

/** The claims section of a payment card's page in the space, at the page "avant" names. */
export async function claimsPart(
  store: CardStore,
  card: StoredCard,
  csrf: string,
  avant: string | undefined,
): Promise<string | undefined> {
  if (card.type !== 'payment') return undefined;
  const before = beforeOf(avant);
  const page = await store.claims(card.id, CLAIMS_PAGE + 1, before);
  const shown = page.slice(0, CLAIMS_PAGE);
  return claimsSection(card.id, {
    claims: shown,
    older:
      page.length > CLAIMS_PAGE
        ? `/espace/${card.id}?avant=${shown[shown.length - 1].seq}#paiements`
        : undefined,
    csrf,
    before,
  });
}

export interface SpaceClaimsOptions {
  store: CardStore;
  heavy: HeavyWork;
  ownCard(req: IdRequest): Promise<{ owner: Owner; card: StoredCard } | undefined>;
  ownPost(
    req: IdRequest,
    reply: FastifyReply,
  ): Promise<{ owner: Owner; card: StoredCard; form: URLSearchParams } | undefined>;
  notFound(reply: FastifyReply): unknown;
  busy(reply: FastifyReply): unknown;
}

const STATUS_OF_PATH = new Map(
  (Object.entries(CLAIM_MARKS) as Array<[ClaimStatus, { path: string }]>).map(([s, m]) => [
    m.path,
    s,
  ]),
);

/** The owner's hold on a payment card's announced payments: mark each one, download them all. */
export async function spaceClaims(app: FastifyInstance, opts: SpaceClaimsOptions) {
  const { store } = opts;

  app.post<{ Params: { id: string; seq: string }; Querystring: Record<string, string> }>(
    '/espace/:id/paiements/:seq',
    {
      schema: {
        params: {
          type: 'object',
          properties: {
            ...cardIdParams.properties,
            seq: { type: 'string', pattern: '^\\d{1,15}$' },
          },
          required: ['id', 'seq'],
        },
      },
    },
    async (req, reply) => {
      const own = await opts.ownPost(req, reply);
      if (!own) return reply;
      const status = STATUS_OF_PATH.get(own.form.get('etat') ?? '');
      const seq = Number(req.params.seq);
      if (
        own.card.type !== 'payment' ||
        !status ||
        !(await store.markClaim(own.card.id, own.owner.id, seq, status, nowText()))
      ) {
        return opts.notFound(reply);
      }
      const before = beforeOf(own.form.get('avant'));
      const page = before === undefined ? '' : `?avant=${before}`;
      return reply.redirect(`/espace/${own.card.id}${page}#p${seq}`, 303);
    },
  );

  app.get<{ Params: { id: string }; Querystring: Record<string, string> }>(
    '/espace/:id/paiements.csv',
    { schema: { params: cardIdParams } },
    async (req, reply) => {
      const own = await opts.ownCard(req);
      if (!own || own.card.type !== 'payment') return opts.notFound(reply);
      const release = await opts.heavy.stream();
      if (!release) return opts.busy(reply);
      // One slice ahead of what the download has taken; the place is given back however it ends.
      const csv = Readable.from(claimsCsv(store, own.card, timeZoneOf(req.query.tz)), {
        highWaterMark: 1,
      });
      reply.raw.once('close', release);
      csv.once('close', release);
      return reply
        .header('Content-Type', 'text/csv; charset=utf-8')
        .header('Content-Disposition', 'attachment; filename="paiements-annonces.csv"')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'no-store')
        .send(csv);
    },
  );
}
