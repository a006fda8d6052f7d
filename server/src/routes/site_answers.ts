import type { FastifyInstance } from 'fastify';
import { RateLimiter } from '../access';
import type { ServerConfig } from '../config';
import type { CardStore } from '../store';
import { esc, layout, newNonce, notFoundPage, sendHtml } from '../site/html';
import { questionFields } from '../site/render';
import { UUID_RE } from './cards_get';
import { nowText } from './cards_insert';

const LIMIT = 64 * 1024;

function messagePage(nonce: string, title: string, text: string, back: string) {
  return layout({
    nonce,
    title,
    color: '#4F46E5',
    body:
      `<header class="top"><h1>${esc(title)}</h1></header><main><div class="card">` +
      `<p>${esc(text)}</p><a class="btn alt" href="${esc(back)}">Retour au formulaire</a></div></main>`,
  });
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
    const nonce = newNonce();
    const status = err.statusCode === 413 ? 413 : err.statusCode === 415 ? 415 : 400;
    const text =
      status === 413 ? 'Vos réponses sont trop longues.' : 'Ce formulaire n’a pas pu être lu.';
    return sendHtml(
      reply,
      status,
      messagePage(nonce, 'Envoi impossible', text, req.url.replace(/\/reponses$/, '?retour=1')),
      nonce,
    );
  });
  app.post<{ Params: { id: string } }>(
    '/qr/:id/reponses',
    { bodyLimit: LIMIT },
    async (req, reply) => {
      const nonce = newNonce();
      const id = req.params.id.toLowerCase();
      const card = UUID_RE.test(id) ? await opts.store.get(id) : undefined;
      if (!card || card.type !== 'form') return sendHtml(reply, 404, notFoundPage(nonce), nonce);
      const back = `/qr/${card.id}?retour=1`;
      if (!limiter.take(req.ip)) {
        return sendHtml(
          reply,
          429,
          messagePage(nonce, 'Trop d’envois', 'Réessayez dans une minute.', back),
          nonce,
        );
      }
      if (!(req.body instanceof URLSearchParams)) {
        return sendHtml(
          reply,
          415,
          messagePage(nonce, 'Envoi impossible', 'Ce formulaire n’a pas pu être lu.', back),
          nonce,
        );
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
        return sendHtml(
          reply,
          400,
          messagePage(
            nonce,
            'Réponse manquante',
            `Merci de remplir : ${missing.map((f) => f.label).join(', ')}.`,
            back,
          ),
          nonce,
        );
      }
      if (answers.every((a) => !a.value)) {
        return sendHtml(
          reply,
          400,
          messagePage(
            nonce,
            'Formulaire vide',
            'Remplissez au moins un champ avant d’envoyer.',
            back,
          ),
          nonce,
        );
      }
      await opts.store.addAnswers(card.id, JSON.stringify(answers), nowText());
      return sendHtml(
        reply,
        200,
        messagePage(nonce, 'Merci !', 'Vos réponses ont bien été envoyées.', back),
        nonce,
      );
    },
  );
}
