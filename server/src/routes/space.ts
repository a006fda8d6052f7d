/*
 * Shows an owner one card and applies the changes its forms post. Reads start with ownCard;
 * changes start with ownPost, which also checks the origin and the token and has already answered
 * when it returns undefined. Pending scan counts are flushed before figures are read or a status
 * is set. Successful changes end in a 303 redirect, so reloading the resulting page does not post
 * the form again.
 */
import { cardData } from '#core/card_data';
import { nowText } from '../card_row';
import { csrfToken } from '../owner';
import { quickChangeData } from '../quick_change';
import { cardIdParams, spaceCardQuery, type Routes } from '../schemas';
import { badIdIsNotFound, sendMessagePage, sendNotFound } from '../site/html';
import { questionFields } from '../site/pages/feedback';
import {
  FIGURES_CSS,
  TIME_ZONE_SCRIPT,
  figuresSection,
  lastDays,
  ownerZone,
} from '../site/figures_view';
import { sendSpacePage } from '../site/space_page';
import { EDIT_SCRIPT } from '../site/space_script';
import { cardTitle } from '../site/space_text';
import { cardPage, deleteConfirmPage } from '../site/space_view';
import { markOwnersPage } from '../site/space_offline';
import type { CardStatus } from '../store/types';
import { answerActions } from '../site/answers_view';
import { acceptForms, ownCard, ownPost, siteOrigin } from './space_access';
import { spaceAnswers } from './space_answers';
import { claimsPart, spaceClaims } from './space_claims';
import { CLAIMS_CSS } from '../site/claims_view';
import { spaceFiles } from './space_files';

const ANSWERS_PAGE = 50;

const backTo = (id: string) => `<a class="btn alt" href="/espace/${id}">Retour à la carte</a>`;

/**
 * The owner's space beyond its list: a card's page with its QR code, scans, answers and
 * actions, and what its forms post (pause, reactivation, deletion, a quick change). Anyone but
 * a phone of the card's space gets the 404 of an unknown page, which tells nothing.
 */
export const space: Routes = async (app) => {
  const { cardStore: store, scanCounter } = app;
  app.setErrorHandler(badIdIsNotFound);
  // Stands before the plugins registered below, because a Fastify child plugin takes its parent's
  // body parsers as they are when it loads. The answers and claims routes need this one to read
  // their forms.
  acceptForms(app);

  const idRoute = { schema: { params: cardIdParams } };

  await app.register(spaceAnswers);
  await app.register(spaceClaims);
  await app.register(spaceFiles);

  app.get(
    '/espace/:id',
    { schema: { params: cardIdParams, querystring: spaceCardQuery } },
    async (req, reply) => {
      const own = await ownCard(req, req.params.id);
      if (!own) return sendNotFound(reply, 'page');
      const { owner, card } = own;
      markOwnersPage(reply, owner.id);
      await scanCounter.flush();
      const figures = await store.scanFigures({ cardId: card.id }, lastDays(30)[0]);
      let answers;
      if (card.type === 'form') {
        const { avant } = req.query;
        // Fifteen digits at most stay below 2^53, so Number keeps them exact. Anything else, such
        // as `12a`, is ignored and the reading starts with no bound.
        const before =
          typeof avant === 'string' && /^\d{1,15}$/.test(avant) ? Number(avant) : undefined;
        // One answer more than a page is asked for, which tells whether older ones exist without
        // counting them: 51 found shows 50 and a link, exactly 50 shows no link.
        const page = await store.answers(card.id, ANSWERS_PAGE + 1, before);
        const more = page.length > ANSWERS_PAGE;
        const shown = page.slice(0, ANSWERS_PAGE);
        // The older link names the last answer shown, not the extra one, so the extra one is not
        // jumped over on the next page. A link implies 50 answers shown, so the last index exists.
        answers = {
          labels: questionFields(cardData(card)).map((f) => f.label),
          page: shown,
          older: more
            ? `/espace/${card.id}?avant=${shown[shown.length - 1].seq}#reponses`
            : undefined,
          actions: answerActions(card, csrfToken(owner), shown.length > 0),
        };
      }
      // Answers and claims both page with `avant`, without clashing: a card has one type, and
      // claimsPart gives undefined unless it is a payment card.
      return sendSpacePage(
        reply,
        `${cardTitle(card)} — Mon espace`,
        cardPage({
          card,
          publicUrl: `${siteOrigin(req)}/qr/${card.id}`,
          csrf: csrfToken(owner),
          figures: figuresSection({
            figures,
            timeZone: ownerZone(req),
            csv: `/espace/${card.id}/scans.csv`,
          }),
          saved: req.query.enregistre === '1',
          answers,
          claims: await claimsPart(store, card, csrfToken(owner), req.query.avant),
        }),
        EDIT_SCRIPT + TIME_ZONE_SCRIPT,
        { css: card.type === 'payment' ? FIGURES_CSS + CLAIMS_CSS : FIGURES_CSS },
      );
    },
  );

  // Only asks for confirmation and changes nothing; the post to the same path, carrying the token
  // put in this page, does the deletion.
  app.get('/espace/:id/supprimer', idRoute, async (req, reply) => {
    const own = await ownCard(req, req.params.id);
    if (!own) return sendNotFound(reply, 'page');
    return sendSpacePage(
      reply,
      'Supprimer — Mon espace',
      deleteConfirmPage(own.card, csrfToken(own.owner)),
    );
  });

  // Each row gives the path's last part, the status to set and where to go next. Deletion is a
  // status like the others, but leads to the list instead of the card.
  const actions: Array<[string, CardStatus, string]> = [
    ['pause', 'paused', `/espace/:id`],
    ['reactiver', 'active', `/espace/:id`],
    ['supprimer', 'deleted', '/'],
  ];
  for (const [path, status, next] of actions) {
    app.post(`/espace/:id/${path}`, idRoute, async (req, reply) => {
      const own = await ownPost(req, reply, req.params.id);
      // ownPost has already sent the refusal; returning reply tells Fastify that the answer is
      // taken care of.
      if (!own) return reply;
      // Counts made before a pause or deletion are written first, so none lands after it.
      await scanCounter.flush();
      await store.setStatus(own.card.id, own.owner.id, status, nowText());
      return reply.redirect(next.replace(':id', own.card.id), 303);
    });
  }

  // A quick change of the card's content; the version shown guards against a change elsewhere.
  app.post('/espace/:id/changer', idRoute, async (req, reply) => {
    const own = await ownPost(req, reply, req.params.id);
    if (!own) return reply;
    const { owner, card, form } = own;
    const changed = quickChangeData(card, form);
    // A fault is a text for the owner, shown as it is, and nothing is stored.
    if ('fault' in changed) {
      return sendMessagePage(reply, 400, 'Modification impossible', changed.fault, backTo(card.id));
    }
    const version = form.get('version') ?? '';
    // A missing or malformed version counts as stale without reaching the store. Without this test
    // an empty field would become version 0, since `Number('')` is 0. The name is passed
    // unchanged: only the data is edited here.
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
    // Tested after 'stale', which is a non-empty string and would pass this check as a success.
    if (!result) return sendNotFound(reply, 'page');
    // `enregistre=1` is what the card's page reads to show that the change was saved.
    return reply.redirect(`/espace/${card.id}?enregistre=1#modifier`, 303);
  });
};
