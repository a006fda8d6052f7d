import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import { RETRY_AFTER_S } from '../heavy_work';
import { answersCsvQuery, cardIdParams, type Routes } from '../schemas';
import { answersCsv, answersFileName, timeZoneOf } from '../site/answers_csv';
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

/**
 * A card's files for its owner: the poster, the sticker sheet and a questionnaire's answers as
 * CSV, each made in the bounded pool of heavy work. Registered inside the card's routes of the
 * space, whose faults it shares.
 */
export const spaceFiles: Routes = async (app) => {
  const { cardStore: store, heavyWork: heavy } = app;

  // The card's scans, one line per day.
  app.get('/espace/:id/scans.csv', { schema: { params: cardIdParams } }, async (req, reply) => {
    const own = await ownCard(req, req.params.id);
    if (!own) return sendNotFound(reply, 'page');
    await app.scanCounter.flush();
    const figures = await store.scanFigures({ cardId: own.card.id }, '0000');
    return reply
      .header('Content-Type', 'text/csv; charset=utf-8')
      .header(
        'Content-Disposition',
        `attachment; filename="${nameFileBase(cardTitle(own.card))}_scans.csv"`,
      )
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-store')
      .send(scansCsv(figures));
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
    { schema: { params: cardIdParams, querystring: answersCsvQuery } },
    async (req, reply) => {
      const own = await ownCard(req, req.params.id);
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
      const file = answersFileName(cardTitle(card));
      return reply
        .header('Content-Type', 'text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="${file}"`)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'no-store')
        .send(csv);
    },
  );
};
