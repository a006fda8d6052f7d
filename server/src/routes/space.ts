import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { floatText } from '#core/card_json';
import { AMOUNT_NOT_RECOGNISED, readFrancs } from '#core/money';
import { arrayElements, topLevelMembers, withMembers } from '../card_body';
import { cardIdParams, nowText } from '../card_row';
import type { ServerConfig } from '../config';
import { csrfOk, csrfToken, fromOwnSite, ownerOf, ownerOfCard, type Owner } from '../owner';
import { cardData } from '#core/card_data';
import {
  badIdIsNotFound,
  layout,
  newNonce,
  sendHtml,
  sendMessagePage,
  sendNotFound,
} from '../site/html';
import { questionFields } from '../site/pages/feedback';
import { TICKET_STATUSES } from '../site/pages/selling';
import { typedDay, validityDay } from '../site/validity';
import {
  SPACE_COLOR,
  EDIT_SCRIPT,
  SPACE_CSS,
  cardPage,
  cardTitle,
  deleteConfirmPage,
  lastDays,
} from '../site/space_view';
import { markOwnersPage, SPACE_OFFLINE_CSS, SPACE_OFFLINE_SCRIPT } from '../site/space_offline';
import type { CardStore, StoredCard } from '../store';
import type { ScanCounter } from '../store/scan_counter';
import type { CardStatus } from '../store/types';
import { HeavyWork, RETRY_AFTER_S } from '../heavy_work';
import { answersCsv, timeZoneOf } from '../site/answers_csv';
import { answerActions } from '../site/answers_view';
import { spaceAnswers } from './space_answers';
import { claimsPart, spaceClaims } from './space_claims';
import { CLAIMS_CSS } from '../site/claims_view';

const ANSWERS_PAGE = 50;

export interface SpaceOptions {
  store: CardStore;
  heavy: HeavyWork;
  config: ServerConfig;
  scanCounter: ScanCounter;
}

type IdRequest = FastifyRequest<{ Params: { id: string }; Querystring: Record<string, string> }>;

/** The site's own origin as the visitor reached it, for the links shown and encoded. */
export const siteOrigin = (req: FastifyRequest) => `${req.protocol}://${req.host}`;

/**
 * A page of the space. Its forms need their Origin header, which "no-referrer" would turn to
 * "null": these pages send the referrer to their own origin only.
 */
export function sendSpacePage(
  reply: FastifyReply,
  title: string,
  body: string,
  script?: string,
  /**
   * `connect`: the script calls the server; `scriptSrc` a script file loaded before it; `css`
   * the page's own rules; `status` other than 200 for a form sent back with its fault.
   */
  more: { connect?: boolean; scriptSrc?: string; css?: string; status?: number } = {},
) {
  const nonce = newNonce();
  const html = layout({
    nonce,
    title,
    color: SPACE_COLOR,
    body,
    script: SPACE_OFFLINE_SCRIPT + (script ?? ''),
    scriptSrc: more.scriptSrc,
  })
    .replace(
      '<meta name="referrer" content="no-referrer">',
      '<meta name="referrer" content="same-origin">',
    )
    .replace('</style>', `${SPACE_CSS}${SPACE_OFFLINE_CSS}${more.css ?? ''}</style>`);
  return sendHtml(reply, more.status ?? 200, html, nonce, 'same-origin', more.connect);
}

/** A heavy download that must wait: the owner is told when to come back. */
const sendBusy = (reply: FastifyReply) =>
  sendMessagePage(
    reply.header('Retry-After', String(RETRY_AFTER_S)),
    503,
    'Un instant',
    'Beaucoup de téléchargements sont en cours. Réessayez dans quelques secondes.',
  );

const backTo = (id: string) => `<a class="btn alt" href="/espace/${id}">Retour à la carte</a>`;

/** The card's data after a quick change from the space's form, or why it cannot be made. */
function quickChangeData(
  card: StoredCard,
  form: URLSearchParams,
): { data: string } | { fault: string } {
  switch (card.type) {
    case 'payment': {
      const r = readFrancs(form.get('montant') ?? '');
      if (r.kind === 'unrecognised' || (r.kind === 'amount' && r.value < 0)) {
        return { fault: AMOUNT_NOT_RECOGNISED };
      }
      // As the app writes it: a free amount is 0.0, and the amount is always a float.
      return {
        data: withMembers(card.data, {
          amountMode: r.kind === 'empty' ? '"free"' : '"fixed"',
          amount: floatText(r.kind === 'empty' ? 0 : r.value),
        }),
      };
    }
    case 'coupon': {
      const fin = (form.get('fin') ?? '').trim();
      const day = fin === '' ? '' : validityDay(fin);
      if (day === undefined) return { fault: 'Date non reconnue — choisis un jour du calendrier' };
      return { data: withMembers(card.data, { validUntil: JSON.stringify(day && typedDay(day)) }) };
    }
    case 'drycleaning': {
      const status = form.get('statut') ?? '';
      if (!TICKET_STATUSES.some(([v]) => v === status)) return { fault: 'Statut inconnu' };
      const text = JSON.stringify(status);
      const items = topLevelMembers(card.data).get('items');
      // The ticket moves as a whole: each article takes its status.
      const changes: Record<string, string> = { status: text };
      if (items?.startsWith('[')) {
        changes.items = `[${arrayElements(items)
          .map((it) => (it.startsWith('{') ? withMembers(it, { status: text }) : it))
          .join(',')}]`;
      }
      return { data: withMembers(card.data, changes) };
    }
    default:
      return {
        fault: 'Ce QR code se modifie depuis l’application : touchez «\u00a0Modifier\u00a0».',
      };
  }
}

/** Space pages post plain forms, small ones. */
export function acceptForms(app: FastifyInstance) {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_req, body, done) => done(null, new URLSearchParams(body as string)),
  );
}

/** The fields of a posted form; none when the body was no form. */
export const formOf = (req: FastifyRequest) =>
  req.body instanceof URLSearchParams ? req.body : new URLSearchParams();

/** The phone of a space making the request; undefined once the 404 of a stranger is sent. */
export async function spaceOwner(req: FastifyRequest, reply: FastifyReply, store: CardStore) {
  const owner = await ownerOf(req, store);
  if (!owner) await sendNotFound(reply, 'page');
  return owner;
}

/** A state change of the space from its own page, with its token: the phone, else refused. */
export async function spacePost(
  req: FastifyRequest,
  reply: FastifyReply,
  store: CardStore,
  csrf: unknown,
) {
  const owner = await spaceOwner(req, reply, store);
  if (!owner) return undefined;
  if (!fromOwnSite(req) || !csrfOk(owner, csrf)) {
    await refused(reply);
    return undefined;
  }
  return owner;
}

export const refused = (reply: FastifyReply) =>
  sendMessagePage(
    reply,
    403,
    'Action refusée',
    'Cette action doit être faite depuis la page de votre espace. Rouvrez-la et réessayez.',
    '<a class="btn alt" href="/">Mon espace</a>',
  );

/**
 * The owner's space beyond its list: a card's page with its QR code, scans, answers and
 * actions; the answers as CSV. Anyone but a phone of the card's space gets the 404 of an unknown
 * page, which tells nothing.
 */
export async function space(app: FastifyInstance, opts: SpaceOptions) {
  const { store, scanCounter, heavy } = opts;
  app.setErrorHandler(badIdIsNotFound);
  acceptForms(app);

  /** A phone of the card's space and the card, or undefined for anyone else. */
  async function ownCard(req: IdRequest): Promise<{ owner: Owner; card: StoredCard } | undefined> {
    const card = await store.get(req.params.id.toLowerCase());
    const owner = card && (await ownerOfCard(req, store, card));
    return owner && { owner, card };
  }

  /** The owner, their card and the form of a state change from the space's own page. */
  async function ownPost(req: IdRequest, reply: FastifyReply) {
    const own = await ownCard(req);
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

  const idRoute = { schema: { params: cardIdParams } };

  await spaceAnswers(app, {
    store,
    ownCard,
    ownPost,
    page: (reply, title, body) => sendSpacePage(reply, title, body),
    notFound: (reply) => sendNotFound(reply, 'page'),
  });
  await spaceClaims(app, {
    store,
    heavy,
    ownCard,
    ownPost,
    notFound: (reply) => sendNotFound(reply, 'page'),
    busy: sendBusy,
  });

  app.get<{ Params: { id: string }; Querystring: Record<string, string> }>(
    '/espace/:id',
    idRoute,
    async (req, reply) => {
      const own = await ownCard(req);
      if (!own) return sendNotFound(reply, 'page');
      const { owner, card } = own;
      markOwnersPage(reply, owner.id);
      await scanCounter.flush();
      const all = await store.scans(card.id, '0000');
      const since = lastDays(30)[0];
      let answers;
      if (card.type === 'form') {
        const before = /^\d{1,15}$/.test(req.query.avant ?? '')
          ? Number(req.query.avant)
          : undefined;
        const page = await store.answers(card.id, ANSWERS_PAGE + 1, before);
        const more = page.length > ANSWERS_PAGE;
        const shown = page.slice(0, ANSWERS_PAGE);
        answers = {
          labels: questionFields(cardData(card)).map((f) => f.label),
          page: shown,
          older: more
            ? `/espace/${card.id}?avant=${shown[shown.length - 1].seq}#reponses`
            : undefined,
          actions: answerActions(card, csrfToken(owner), shown.length > 0),
        };
      }
      return sendSpacePage(
        reply,
        `${cardTitle(card)} — Mon espace`,
        cardPage({
          card,
          publicUrl: `${siteOrigin(req)}/qr/${card.id}`,
          csrf: csrfToken(owner),
          total: all.total,
          days: all.days.filter((d) => d.day >= since),
          lastScanDay: all.days[all.days.length - 1]?.day,
          answers,
          claims: await claimsPart(store, card, csrfToken(owner), req.query.avant),
        }),
        EDIT_SCRIPT,
        { css: card.type === 'payment' ? CLAIMS_CSS : undefined },
      );
    },
  );

  // The same poster and sticker sheet as the app's, made here so they print from a computer.
  for (const file of ['affiche', 'autocollants'] as const) {
    app.get<{ Params: { id: string }; Querystring: Record<string, string> }>(
      `/espace/:id/${file}.pdf`,
      idRoute,
      async (req, reply) => {
        const own = await ownCard(req);
        if (!own) return sendNotFound(reply, 'page');
        const { card } = own;
        const made = await heavy.pdf({ file, card, link: `${siteOrigin(req)}/qr/${card.id}` });
        if (made === 'busy') return sendBusy(reply);
        return reply
          .type('application/pdf')
          .header('Cache-Control', 'no-store')
          .header('Content-Disposition', `attachment; filename="${made.fileName}"`)
          .send(Buffer.from(made.bytes.buffer, made.bytes.byteOffset, made.bytes.byteLength));
      },
    );
  }

  app.get<{ Params: { id: string }; Querystring: Record<string, string> }>(
    '/espace/:id/supprimer',
    idRoute,
    async (req, reply) => {
      const own = await ownCard(req);
      if (!own) return sendNotFound(reply, 'page');
      return sendSpacePage(
        reply,
        'Supprimer — Mon espace',
        deleteConfirmPage(own.card, csrfToken(own.owner)),
      );
    },
  );

  const actions: Array<[string, CardStatus, string]> = [
    ['pause', 'paused', `/espace/:id`],
    ['reactiver', 'active', `/espace/:id`],
    ['supprimer', 'deleted', '/'],
  ];
  for (const [path, status, next] of actions) {
    app.post<{ Params: { id: string }; Querystring: Record<string, string> }>(
      `/espace/:id/${path}`,
      idRoute,
      async (req, reply) => {
        const own = await ownPost(req, reply);
        if (!own) return reply;
        // Counts made before a pause or deletion are written first, so none lands after it.
        await scanCounter.flush();
        await store.setStatus(own.card.id, own.owner.id, status, nowText());
        return reply.redirect(next.replace(':id', own.card.id), 303);
      },
    );
  }

  // A quick change of the card's content; the version shown guards against a change elsewhere.
  app.post<{ Params: { id: string }; Querystring: Record<string, string> }>(
    '/espace/:id/changer',
    idRoute,
    async (req, reply) => {
      const own = await ownPost(req, reply);
      if (!own) return reply;
      const { owner, card, form } = own;
      const changed = quickChangeData(card, form);
      if ('fault' in changed) {
        return sendMessagePage(
          reply,
          400,
          'Modification impossible',
          changed.fault,
          backTo(card.id),
        );
      }
      const version = form.get('version') ?? '';
      const result = /^\d{1,15}$/.test(version)
        ? await store.update({
            id: card.id,
            ownerId: owner.id,
            version: Number(version),
            name: card.name,
            data: changed.data,
            at: nowText(),
          })
        : 'stale';
      if (result === 'stale') {
        return sendMessagePage(
          reply,
          409,
          'Modification refusée',
          'Cette carte a été modifiée ailleurs — recharge-la',
          backTo(card.id),
        );
      }
      if (!result) return sendNotFound(reply, 'page');
      return reply.redirect(`/espace/${card.id}#modifier`, 303);
    },
  );

  app.get<{ Params: { id: string }; Querystring: Record<string, string> }>(
    '/espace/:id/reponses.csv',
    idRoute,
    async (req, reply) => {
      const own = await ownCard(req);
      if (!own || own.card.type !== 'form') return sendNotFound(reply, 'page');
      const release = await heavy.stream();
      if (!release) return sendBusy(reply);
      const { card } = own;
      // One slice ahead of what the download has taken, no more.
      const csv = Readable.from(answersCsv(store, card, timeZoneOf(req.query.tz)), {
        highWaterMark: 1,
      });
      // Given back however the download ends: complete, failed or cut by the client.
      reply.raw.once('close', release);
      csv.once('close', release);
      const file = `reponses-${
        cardTitle(card)
          .normalize('NFD')
          .replace(/[^A-Za-z0-9]+/g, '-')
          .replace(/^-|-$/g, '')
          .slice(0, 40) || 'questionnaire'
      }.csv`;
      return reply
        .header('Content-Type', 'text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="${file}"`)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'no-store')
        .send(csv);
    },
  );
}
