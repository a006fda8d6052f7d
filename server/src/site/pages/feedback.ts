/** Pages that ask the visitor something: a review, a questionnaire. */
import { hash } from 'node:crypto';
import { num, objs, str, type CardData } from '#core/card_data';
import { webLink } from '#core/web_link';
import { whatsappLink } from '#core/offline_payloads';
import { esc } from '../html';
import { header, honeypot, kind, link, page, section, type KindPages } from './kit';

/**
 * Each method turns a card's stored data into a finished page. It picks a title that is never
 * blank, builds the inner markup, and hands it to `page` with the header colour. `review` keeps no
 * state: the chosen star travels in the address and decides what the next view shows. `form`
 * depends on `questionFields` and `questionsVersion` below, so the inputs and the hidden version
 * come from one reading of the card.
 */
export const feedbackPages = {
  review(card, d, ctx, color) {
    const name = str(d, 'businessName') || card.name || 'Avis';
    const t = num(d, 'threshold');
    // A threshold outside 1 to 5, or none, becomes 4; one inside is rounded, so 3.5 gives 4. It is
    // therefore at least 1, and a note of 0 (no star chosen yet) can't reach it.
    const threshold = t !== undefined && t >= 1 && t <= 5 ? Math.round(t) : 4;
    const noteText = typeof ctx.query.note === 'string' ? ctx.query.note : '';
    // Only a single digit from 1 to 5 counts. A repeated `note` parameter that arrives as an
    // array, or a value such as "6" or "05", reads as no note.
    const note = /^[1-5]$/.test(noteText) ? Number(noteText) : 0;
    // Stars are plain links back to this page, so rating needs no script. With a note of 3, the
    // first three carry the class `on`.
    const stars = [1, 2, 3, 4, 5]
      .map(
        (n) =>
          `<a href="${esc(ctx.path)}?note=${n}" class="${n <= note ? 'on' : ''}" aria-label="${n} étoile${n > 1 ? 's' : ''}">★</a>`,
      )
      .join('');
    // Stays empty until a star is chosen. With a threshold of 4, a note of 4 shows the public
    // review links and a note of 3 the private WhatsApp one.
    let after = '';
    if (note >= threshold) {
      // Stored as typed: a link without its scheme is still one.
      const g = webLink(str(d, 'googleLink'));
      const f = webLink(str(d, 'facebookLink'));
      after =
        `<p class="c">Merci ! Partagez votre avis en ligne :</p>` +
        (g ? link(g, 'Laisser un avis sur Google') : '') +
        (f ? link(f, 'Laisser un avis sur Facebook', 'btn alt') : '') +
        (!g && !f ? '<p class="muted c">Merci pour votre note.</p>' : '');
    } else if (note > 0) {
      const wa = whatsappLink(str(d, 'feedbackWhatsapp'), `Avis sur ${name} : ${note}/5. `);
      after =
        `<p class="c">Désolé que votre expérience n’ait pas été parfaite. Dites-nous ce qui n’a pas été, en privé :</p>` +
        (wa
          ? link(wa, 'Envoyer mon avis sur WhatsApp')
          : '<p class="muted c">Merci pour votre retour.</p>');
    }
    const body =
      header(kind(card), name) +
      `<main>${section('', `<p class="c">Comment s’est passée votre visite ?</p><div class="stars">${stars}</div>${after}`)}</main>`;
    return page(ctx, name, color, body);
  },

  form(card, d, ctx, color) {
    const title = str(d, 'title') || card.name || 'Formulaire';
    // The index after filtering names the input, `f0`, `f1` and so on. `type` is written without
    // escaping, which relies on `questionFields` limiting it to a fixed list.
    const fields = questionFields(d)
      .map(
        (f, i) =>
          `<label for="f${i}">${esc(f.label)}${f.required ? ' *' : ''}</label>` +
          `<input id="f${i}" name="f${i}" type="${f.type}" maxlength="2000" placeholder="${esc(f.placeholder)}"${f.required ? ' required' : ''}>`,
      )
      .join('');
    const submit = str(d, 'submitLabel') || 'Envoyer';
    const form = card.answersClosed
      ? `<p class="c">${esc(CLOSED_TEXT)}</p>`
      : `<form method="post" action="${esc(ctx.path)}/reponses">` +
        // The questions this page shows, so an answer is never filed under others.
        `<input type="hidden" name="${QUESTIONS_FIELD}" value="${questionsVersion(d)}">` +
        `${fields}${honeypot()}<button class="btn" type="submit">${esc(submit)}</button></form>`;
    const body =
      header(kind(card), title, str(d, 'description')) + `<main>${section('', form)}</main>`;
    return page(ctx, title, color, body);
  },
} satisfies KindPages;

/**
 * Declared after `feedbackPages` but read only when `form` runs, by which time the module has
 * finished loading.
 */
export const CLOSED_TEXT = 'Ce questionnaire est fermé : il n’accepte plus de réponses.';

/** The hidden input that carries the version of the questions the page showed. */
export const QUESTIONS_FIELD = 'questions';
/** A short fingerprint of the questions, their order included. */
export const questionsVersion = (d: CardData) =>
  hash('sha256', JSON.stringify(questionFields(d).map((f) => f.label)), 'base64url').slice(0, 16);

/**
 * Only `label` enters `questionsVersion`: changing a placeholder, a type or `required` leaves the
 * version as it was.
 */
export interface QuestionField {
  label: string;
  placeholder: string;
  type: string;
  required: boolean;
}

/** The questionnaire's usable fields, in order; their position gives the input's name. */
export function questionFields(d: CardData): QuestionField[] {
  // Unlabelled fields are dropped before the cut at 100 and before numbering: labels "Nom", "" and
  // "Âge" give `f0` for "Nom" and `f1` for "Âge". Code that matches answers to questions must
  // number them the same way.
  return objs(d, 'fields')
    .filter((f) => str(f, 'label'))
    .slice(0, 100)
    .map((f) => ({
      label: str(f, 'label'),
      placeholder: str(f, 'placeholder'),
      type: ['email', 'tel', 'number', 'date'].includes(str(f, 'type')) ? str(f, 'type') : 'text',
      required: f.required === true,
    }));
}
