import type { FastifyInstance, FastifyReply } from 'fastify';
import { RateLimiter } from '../access';
import type { ServerConfig } from '../config';
import type { CardStore } from '../store';
import { esc, layout, newNonce, notFoundPage, sendHtml } from '../site/html';
import { questionFields } from '../site/render';
import { UUID_RE } from './cards_get';
import { nowText } from './cards_insert';

const LIMIT = 64 * 1024;

/** A short page saying how the sending went, with a way back to the form. */
function sendMessage(
  reply: FastifyReply,
  status: number,
  title: string,
  text: string,
  back: string,
) {
  const nonce = newNonce();
  const html = layout({
    nonce,
    title,
    color: '#4F46E5',
    body:
      `<header class="top"><h1>${esc(title)}</h1></header><main><div class="card">` +
      `<p>${esc(text)}</p><a class="btn alt" href="${esc(back)}">Retour au formulaire</a></div></main>`,
  });
  return sendHtml(reply, status, html, nonce);
}

/** POST /qr/:id/reponses: a plain HTML form post of the questionnaire, stored with the card. */
export async function siteAnswers(
  app: FastifyInstance,
  opts: { store: CardStore; config: ServerConfig },
) {
  const limiter = new RateLimiter(opts.config.rateLimitPerMinute);
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: LIMIT },
    (_req, body, done) => done(null, new URLSearchParams(body as string)),
  );
  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode === 413 ? 413 : err.statusCode === 415 ? 415 : 400;
    const text =
      status === 413 ? 'Vos réponses sont trop longues.' : 'Ce formulaire n’a pas pu être lu.';
    return sendMessage(
      reply,
      status,
      'Envoi impossible',
      text,
      req.url.replace(/\/reponses$/, '?retour=1'),
    );
  });
  app.post<{ Params: { id: string } }>(
    '/qr/:id/reponses',
    { bodyLimit: LIMIT },
    async (req, reply) => {
      const id = req.params.id.toLowerCase();
      const card = UUID_RE.test(id) ? await opts.store.get(id) : undefined;
      if (!card || card.type !== 'form') {
        const nonce = newNonce();
        return sendHtml(reply, 404, notFoundPage(nonce), nonce);
      }
      const back = `/qr/${card.id}?retour=1`;
      const message = (status: number, title: string, text: string) =>
        sendMessage(reply, status, title, text, back);
      if (!limiter.take(req.ip)) {
        return message(429, 'Trop d’envois', 'Réessayez dans une minute.');
      }
      if (!(req.body instanceof URLSearchParams)) {
        return message(415, 'Envoi impossible', 'Ce formulaire n’a pas pu être lu.');
      }
      const form = req.body;
      let data: Record<string, unknown> = {};
      try {
        data = JSON.parse(card.data) as Record<string, unknown>;
      } catch {
        // No fields then.
      }
      const fields = questionFields(data && typeof data === 'object' ? data : {});
      const answers = fields.map((f, i) => ({
        label: f.label,
        value: (form.get(`f${i}`) ?? '').trim().slice(0, 2000),
      }));
      const missing = fields.filter((f, i) => f.required && !answers[i].value);
      if (missing.length > 0) {
        return message(
          400,
          'Réponse manquante',
          `Merci de remplir : ${missing.map((f) => f.label).join(', ')}.`,
        );
      }
      if (answers.every((a) => !a.value)) {
        return message(400, 'Formulaire vide', 'Remplissez au moins un champ avant d’envoyer.');
      }
      await opts.store.addAnswers(card.id, JSON.stringify(answers), nowText());
      return message(200, 'Merci !', 'Vos réponses ont bien été envoyées.');
    },
  );
}
