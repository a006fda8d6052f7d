/*
 * Takes a visitor's filled questionnaire and stores its values with the card. The limits run
 * before the body is read; the handler then checks the card, the body, the hidden field, the
 * questionnaire's version and the values, and the store has the last word when it adds them.
 * Values are kept by position, without their labels, so the version must match before any field is
 * read. Refusals are short French pages that lead back to the form, except when the card is not
 * found.
 */
import type { FastifyReply } from 'fastify';
import { nowText } from '../card_row';
import { cardIdParams, type Routes } from '../schemas';
import { cardData } from '#core/card_data';
import { hexRgb } from '#core/color';
import { typeById } from '#core/qr_types';
import { esc, sendMessagePage, sendNotFound } from '../site/html';
import {
  CLOSED_TEXT,
  QUESTIONS_FIELD,
  questionFields,
  questionsVersion,
} from '../site/pages/feedback';
import { HONEYPOT_FIELD } from '../site/pages/kit';
import { visitorFormLimits } from './visitor_forms';

const LIMIT = 64 * 1024;
const FORM_COLOR = hexRgb(typeById('form').color);
const THANKS = 'Vos réponses ont bien été envoyées.';
/** One submission as stored (its values' JSON), and the submissions one questionnaire keeps. */
const ANSWER_BYTES = 16 * 1024;
const ANSWERS_PER_CARD = 5000;

/** A short page saying how the sending went, in the questionnaire's colour, with a way back. */
const sendMessage = (
  reply: FastifyReply,
  status: number,
  title: string,
  text: string,
  back: string,
) =>
  sendMessagePage(
    reply,
    status,
    title,
    text,
    `<a class="btn alt" href="${esc(back)}">Retour au formulaire</a>`,
    FORM_COLOR,
  );

/** POST /qr/:id/reponses: a plain HTML form post of the questionnaire, stored with the card. */
export const siteAnswers: Routes = async (app) => {
  const store = app.cardStore;
  const limits = visitorFormLimits(app, {
    bodyLimit: LIMIT,
    // These refusals come without the card at hand, so the way back is cut from the address:
    // /qr/abc/reponses gives /qr/abc?retour=1.
    send: (req, reply, status, title, text) =>
      sendMessage(reply, status, title, text, req.url.replace(/\/reponses$/, '?retour=1')),
    texts: {
      tooFast: 'Réessayez dans une minute.',
      failed: 'Réessayez dans un moment.',
      tooLong: 'Vos réponses sont trop longues.',
      unreadable: 'Ce formulaire n’a pas pu être lu.',
    },
    notStored: 'questionnaire answers not stored',
  });
  app.post('/qr/:id/reponses', {
    schema: { params: cardIdParams },
    bodyLimit: LIMIT,
    onRequest: limits.onRequest,
    handler: async (req, reply) => {
      const card = await store.get(req.params.id.toLowerCase());
      if (!card || card.type !== 'form' || card.status !== 'active') return sendNotFound(reply);
      const back = `/qr/${card.id}?retour=1`;
      const message = (status: number, title: string, text: string) =>
        sendMessage(reply, status, title, text, back);
      if (!(req.body instanceof URLSearchParams)) {
        return message(415, 'Envoi impossible', 'Ce formulaire n’a pas pu être lu.');
      }
      const form = req.body;
      // A robot that filled the hidden field is thanked, and nothing is kept.
      if (form.get(HONEYPOT_FIELD)) return message(200, 'Merci !', THANKS);
      if (card.answersClosed) return message(409, 'Questionnaire fermé', CLOSED_TEXT);
      const data = cardData(card);
      // Were the questions changed since the page was loaded, the second answer could land under
      // another question's label.
      if (form.get(QUESTIONS_FIELD) !== questionsVersion(data)) {
        return message(
          409,
          'Questionnaire modifié',
          'Ce questionnaire a changé — recharge la page',
        );
      }
      const fields = questionFields(data);
      // The first field is f0, the second f1; an absent one counts as empty, and longer texts are
      // cut at 2000 characters.
      const values = fields.map((_f, i) => (form.get(`f${i}`) ?? '').trim().slice(0, 2000));
      const missing = fields.filter((f, i) => f.required && !values[i]);
      if (missing.length > 0) {
        return message(
          400,
          'Réponse manquante',
          `Merci de remplir : ${missing.map((f) => f.label).join(', ')}.`,
        );
      }
      // Reached when no field is required; a questionnaire without any field is refused here too.
      if (values.every((v) => !v)) {
        return message(400, 'Formulaire vide', 'Remplissez au moins un champ avant d’envoyer.');
      }
      // Values only, trailing empty ones left out: the labels are the card's.
      while (values.length > 0 && !values[values.length - 1]) values.pop();
      // Counted in bytes, not characters: four answers of 2000 « é » make 16 013 bytes and fit in
      // 16 384, five make 20 016 and do not.
      if (Buffer.byteLength(JSON.stringify(values)) > ANSWER_BYTES) {
        return message(413, 'Envoi impossible', 'Vos réponses sont trop longues.');
      }
      if (!(await limits.withinShare(req))) {
        return message(
          429,
          'Trop d’envois',
          'Vous avez déjà envoyé plusieurs réponses à ce questionnaire. Réessayez dans une heure.',
        );
      }
      // The card was read earlier and may have been deleted or closed since, so the store's own
      // answer decides.
      const stored = await store.addAnswer(card.id, values, nowText(), ANSWERS_PER_CARD);
      if (stored === 'gone') return sendNotFound(reply);
      if (stored === 'closed') return message(409, 'Questionnaire fermé', CLOSED_TEXT);
      if (stored === 'full') {
        return message(
          409,
          'Formulaire complet',
          'Ce formulaire a reçu le nombre maximal de réponses et n’en accepte plus.',
        );
      }
      return message(200, 'Merci !', THANKS);
    },
  });
};
