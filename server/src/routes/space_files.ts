import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import type { HeavyWork } from '../heavy_work';
import { RETRY_AFTER_S } from '../heavy_work';
import { csvQuery, cardIdParams, type Routes } from '../schemas';
import { answersCsv, answersFileName, timeZoneOf } from '../site/answers_csv';
import { claimsCsv } from '../site/claims_csv';
import { sendMessagePage, sendNotFound } from '../site/html';
import { cardTitle } from '../site/space_text';
import { nameFileBase } from '#core/file_base';
import { scansCsv } from '../site/figures_view';
import { ownCard, siteOrigin } from './space_access';

/** A heavy download that must wait: the owner is told when to come back. */
const sendBusy = (reply: FastifyReply) =>
  sendMessagePage(
    reply.header('Retry-After', String(RETRY_AFTER_S)),
    503,
    'Un instant',
    'Beaucoup de téléchargements sont en cours. Réessaie dans quelques secondes.',
  );

/** A CSV file streamed in the heavy-work pool, its place held until the download ends. */
async function sendCsv(
  reply: FastifyReply,
  heavy: HeavyWork,
  fileName: string,
  lines: () => AsyncGenerator<string>,
) {
  const release = await heavy.stream();
  if (!release) return sendBusy(reply);
  // One slice ahead of what the download has taken, no more.
  const csv = Readable.from(lines(), { highWaterMark: 1 });
  // Given back however the download ends: complete, failed or cut by the client.
  reply.raw.once('close', release);
  csv.once('close', release);
  return csvReply(reply, fileName).send(csv);
}

/** The headers of a CSV download, never kept by a cache. */
const csvReply = (reply: FastifyReply, fileName: string) =>
  reply
    .header('Content-Type', 'text/csv; charset=utf-8')
    .header('Content-Disposition', `attachment; filename="${fileName}"`)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'no-store');

/**
 * A card's files for its owner: the poster, the sticker sheet, a questionnaire's answers and a
 * payment card's announced payments as CSV, each made in the bounded pool of heavy work.
 * Registered inside the card's routes of the space, whose faults it shares.
 */
export const spaceFiles: Routes = async (app) => {
  const { cardStore: store, heavyWork: heavy } = app;

  // The card's scans, one line per day.
  app.get('/espace/:id/scans.csv', { schema: { params: cardIdParams } }, async (req, reply) => {
    const own = await ownCard(req, req.params.id);
    if (!own) return sendNotFound(reply, 'page');
    await app.scanCounter.flush();
    const figures = await store.scanFigures({ cardId: own.card.id }, '0000');
    return csvReply(reply, `${nameFileBase(cardTitle(own.card))}_scans.csv`).send(
      scansCsv(figures),
    );
  });

  // The same poster and sticker sheet as the app's, made here so they print from a computer.
  for (const file of ['affiche', 'autocollants'] as const) {
    app.get(`/espace/:id/${file}.pdf`, { schema: { params: cardIdParams } }, async (req, reply) => {
      const own = await ownCard(req, req.params.id);
      if (!own) return sendNotFound(reply, 'page');
      const { card } = own;
      const made = await heavy.pdf({ file, card, link: `${siteOrigin(req)}/qr/${card.id}` });
      if (made === 'busy') return sendBusy(reply);
      return reply
        .type('application/pdf')
        .header('Cache-Control', 'no-store')
        .header('Content-Disposition', `attachment; filename="${made.fileName}"`)
        .send(Buffer.from(made.bytes.buffer, made.bytes.byteOffset, made.bytes.byteLength));
    });
  }

  app.get(
    '/espace/:id/reponses.csv',
    { schema: { params: cardIdParams, querystring: csvQuery } },
    async (req, reply) => {
      const own = await ownCard(req, req.params.id);
      if (!own || own.card.type !== 'form') return sendNotFound(reply, 'page');
      const { card } = own;
      return sendCsv(reply, heavy, answersFileName(cardTitle(card)), () =>
        answersCsv(store, card, timeZoneOf(req.query.tz)),
      );
    },
  );

  app.get(
    '/espace/:id/paiements.csv',
    { schema: { params: cardIdParams, querystring: csvQuery } },
    async (req, reply) => {
      const own = await ownCard(req, req.params.id);
      if (!own || own.card.type !== 'payment') return sendNotFound(reply, 'page');
      const { card } = own;
      return sendCsv(reply, heavy, 'paiements-annonces.csv', () =>
        claimsCsv(store, card, timeZoneOf(req.query.tz)),
      );
    },
  );
};
