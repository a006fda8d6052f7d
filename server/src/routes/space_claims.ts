import { nowText } from '../card_row';
import { claimParams, type Routes } from '../schemas';
import { CLAIM_MARKS, claimsSection } from '../site/claims_view';
import { sendNotFound } from '../site/html';
import type { CardStore, StoredCard } from '../store';
import type { ClaimStatus } from '../store/claims';
import { ownPost } from './space_access';

const CLAIMS_PAGE = 50;

/** A page's "avant", the last claim shown before it; undefined for the newest page. */
const beforeOf = (v: unknown) =>
  typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : undefined;

/** The claims section of a payment card's page in the space, at the page "avant" names. */
export async function claimsPart(
  store: CardStore,
  card: StoredCard,
  csrf: string,
  avant: unknown,
): Promise<string | undefined> {
  if (card.type !== 'payment') return undefined;
  const before = beforeOf(avant);
  const page = await store.claims(card.id, CLAIMS_PAGE + 1, before);
  const shown = page.slice(0, CLAIMS_PAGE);
  return claimsSection(card.id, {
    claims: shown,
    older:
      page.length > CLAIMS_PAGE
        ? `/espace/${card.id}?avant=${shown[shown.length - 1].seq}#paiements`
        : undefined,
    csrf,
    before,
  });
}

const STATUS_OF_PATH = new Map(
  (Object.entries(CLAIM_MARKS) as Array<[ClaimStatus, { path: string }]>).map(([s, m]) => [
    m.path,
    s,
  ]),
);

/**
 * The owner's marks on a payment card's announced payments, "Reçu" or "Pas reçu". Registered
 * inside the card's routes of the space, whose forms and faults it shares; the payments' CSV
 * is with the card's other files.
 */
export const spaceClaims: Routes = async (app) => {
  const store = app.cardStore;
  app.post(
    '/espace/:id/paiements/:seq',
    { schema: { params: claimParams } },
    async (req, reply) => {
      const own = await ownPost(req, reply, req.params.id);
      if (!own) return reply;
      const status = STATUS_OF_PATH.get(own.form.get('etat') ?? '');
      const seq = Number(req.params.seq);
      if (
        own.card.type !== 'payment' ||
        !status ||
        !(await store.markClaim(own.card.id, own.owner.id, seq, status, nowText()))
      ) {
        return sendNotFound(reply, 'page');
      }
      const before = beforeOf(own.form.get('avant'));
      const page = before === undefined ? '' : `?avant=${before}`;
      return reply.redirect(`/espace/${own.card.id}${page}#p${seq}`, 303);
    },
  );
};
