/*
 * Lets an owner erase, close or reopen the answers of a form card. A page asks for confirmation
 * before erasing; each post then goes through ownPost, the card type check and one store call, and
 * returns to the answers part of the card's page.
 */
import type { StoredCard } from '../store';
import { csrfToken, type Owner } from '../owner';
import { cardIdParams, type Routes } from '../schemas';
import { clearAnswersPage } from '../site/answers_view';
import { sendNotFound } from '../site/html';
import { sendSpacePage } from '../site/space_page';
import { ownCard, ownPost } from './space_access';

/**
 * The owner's hold on a questionnaire's answers: erase them all, close it, reopen it. Registered
 * inside the card's routes of the space, whose forms and faults it shares.
 */
export const spaceAnswers: Routes = async (app) => {
  const store = app.cardStore;
  const route = { schema: { params: cardIdParams } };

  app.get('/espace/:id/reponses/effacer', route, async (req, reply) => {
    const own = await ownCard(req, req.params.id);
    if (!own || own.card.type !== 'form') return sendNotFound(reply, 'page');
    return sendSpacePage(
      reply,
      'Effacer les réponses — Mon espace',
      clearAnswersPage(own.card, csrfToken(own.owner)),
    );
  });

  // Each row becomes a post route. Its function resolves to a boolean, and false is answered as
  // not found.
  const actions: Array<[string, (card: StoredCard, owner: Owner) => Promise<boolean>]> = [
    ['effacer', (card, owner) => store.clearAnswers(card.id, owner.id)],
    ['fermer', (card, owner) => store.setAnswersClosed(card.id, owner.id, true)],
    ['rouvrir', (card, owner) => store.setAnswersClosed(card.id, owner.id, false)],
  ];
  for (const [path, act] of actions) {
    app.post(`/espace/:id/reponses/${path}`, route, async (req, reply) => {
      const own = await ownPost(req, reply, req.params.id);
      if (!own) return reply;
      // The type is tested first, so on another kind of card the action is not run at all.
      if (own.card.type !== 'form' || !(await act(own.card, own.owner))) {
        return sendNotFound(reply, 'page');
      }
      return reply.redirect(`/espace/${own.card.id}#reponses`, 303);
    });
  }
};
