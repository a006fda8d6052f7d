/** The owner's actions on a questionnaire's answers, as the space's card page shows them. */
import type { StoredCard } from '../store';
import { esc } from './html';
import { CLOSED_TEXT } from './pages/feedback';
import { postButton } from './space_parts';
import { cardTitle } from './space_text';

/** "Effacer les réponses" (confirmed on a page of its own) and closing or reopening. */
export function answerActions(card: StoredCard, csrf: string, hasAnswers: boolean): string {
  const base = `/espace/${card.id}/reponses`;
  return (
    (card.answersClosed
      ? `<p><span class="badge paused">Fermé</span> ${esc(CLOSED_TEXT)}</p>` +
        postButton(`${base}/rouvrir`, csrf, 'Rouvrir', 'btn alt')
      : postButton(`${base}/fermer`, csrf, 'Fermer le questionnaire', 'btn alt')) +
    (hasAnswers ? `<a class="btn alt" href="${base}/effacer">Effacer les réponses</a>` : '')
  );
}

export function clearAnswersPage(card: StoredCard, csrf: string): string {
  return (
    `<header class="top"><span class="kind">Effacer les réponses</span><h1>${esc(cardTitle(card))}</h1></header><main>` +
    `<section class="card"><p>Effacer toutes les réponses reçues par ce questionnaire ? ` +
    `Elles ne pourront pas être récupérées ; le questionnaire, lui, reste en place.</p>` +
    postButton(`/espace/${card.id}/reponses/effacer`, csrf, 'Effacer les réponses', 'btn danger') +
    `<a class="btn alt" href="/espace/${card.id}#reponses">Annuler</a></section></main>`
  );
}
