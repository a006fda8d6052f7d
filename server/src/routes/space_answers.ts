import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { cardIdParams } from '../card_row';
import { csrfToken, type Owner } from '../owner';
import { clearAnswersPage } from '../site/answers_view';
import type { CardStore, StoredCard } from '../store';

type IdRequest = FastifyRequest<{ Params: { id: string }; Querystring: Record<string, string> }>;

export interface SpaceAnswersOptions {
  store: CardStore;
  /** The owner and their card, for the owner alone; undefined otherwise. */
  ownCard(req: IdRequest): Promise<{ owner: Owner; card: StoredCard } | undefined>;
  /** The same for a state change, undefined once it has answered a refusal. */
  ownPost(
    req: IdRequest,
    reply: FastifyReply,
  ): Promise<{ owner: Owner; card: StoredCard } | undefined>;
  page(reply: FastifyReply, title: string, body: string): FastifyReply | Promise<FastifyReply>;
  notFound(reply: FastifyReply): unknown;
}

/** The owner's hold on a questionnaire's answers: erase them all, close it, reopen it. */
export async function spaceAnswers(app: FastifyInstance, opts: SpaceAnswersOptions) {
  const { store } = opts;
  const route = { schema: { params: cardIdParams } };

  app.get<{ Params: { id: string }; Querystring: Record<string, string> }>(
    '/espace/:id/reponses/effacer',
    route,
    async (req, reply) => {
      const own = await opts.ownCard(req);
      if (!own || own.card.type !== 'form') return opts.notFound(reply);
      return opts.page(
        reply,
        'Effacer les réponses — Mon espace',
        clearAnswersPage(own.card, csrfToken(own.owner)),
      );
    },
  );

  const actions: Array<[string, (card: StoredCard, owner: Owner) => Promise<boolean>]> = [
    ['effacer', (card, owner) => store.clearAnswers(card.id, owner.id)],
    ['fermer', (card, owner) => store.setAnswersClosed(card.id, owner.id, true)],
    ['rouvrir', (card, owner) => store.setAnswersClosed(card.id, owner.id, false)],
  ];
  for (const [path, act] of actions) {
    app.post<{ Params: { id: string }; Querystring: Record<string, string> }>(
      `/espace/:id/reponses/${path}`,
      route,
      async (req, reply) => {
        const own = await opts.ownPost(req, reply);
        if (!own) return reply;
        if (own.card.type !== 'form' || !(await act(own.card, own.owner))) {
          return opts.notFound(reply);
        }
        return reply.redirect(`/espace/${own.card.id}#reponses`, 303);
      },
    );
  }
}
