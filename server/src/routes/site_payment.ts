import type { FastifyReply, FastifyRequest } from 'fastify';
import { cardData } from '#core/card_data';
import { AMOUNT_NOT_RECOGNISED, readFrancs } from '#core/money';
import { walletsOf } from '#core/providers';
import { nowText } from '../card_row';
import { cardIdParams, type Routes } from '../schemas';
import { esc, sendMessagePage, sendNotFound } from '../site/html';
import { HONEYPOT_FIELD } from '../site/pages/kit';
import { CLAIM_PATH } from '../site/pages/payment';
import type { ClaimInput } from '../store/claims';
import { visitorFormLimits } from './visitor_forms';

/** The claims one card keeps; past that, customers are asked to tell the merchant directly. */
const CLAIMS_PER_CARD = 5000;
const BODY_LIMIT = 4096;
const CLAIM_THANKS = 'Merci ! Le marchand va vérifier la réception de ton paiement.';
const PHONE_NOT_RECOGNISED = 'Numéro de téléphone non reconnu — écris par exemple 76 12 34 56';

/** The fields of the form, their labels for the message naming those left empty, and lengths. */
const FIELDS = {
  nom: { label: 'Ton nom', max: 100 },
  telephone: { label: 'Ton numéro de téléphone', max: 30 },
  moyen: { label: 'Payé avec', max: 20 },
  montant: { label: 'Montant envoyé', max: 30 },
  reference: { label: 'Référence de la transaction', max: 100 },
} as const;

/** A phone number one can call back: digits with the usual marks between, six digits or more. */
const PHONE = /^\+?[\d\s().-]+$/;

/** A short page saying how the sending went, with the way back to the card's page. */
const sendMessage = (
  reply: FastifyReply,
  page: string,
  status: number,
  title: string,
  text: string,
) =>
  sendMessagePage(
    reply,
    status,
    title,
    text,
    `<a class="btn alt" href="${esc(page)}?retour=1#jai-paye">Retour à la page de paiement</a>`,
  );

/** The card's page a claim was posted from, before its path's id is checked. */
const pageOf = (req: FastifyRequest) => req.url.replace(new RegExp(`/${CLAIM_PATH}$`), '');

/** The claim a form describes, or what is wrong with it, for the card's own wallets. */
function readClaim(form: URLSearchParams, walletKeys: readonly string[]): ClaimInput | string {
  const v = Object.fromEntries(
    Object.entries(FIELDS).map(([k, f]) => [k, (form.get(k) ?? '').trim().slice(0, f.max)]),
  ) as Record<keyof typeof FIELDS, string>;
  const missing = (['nom', 'telephone', 'moyen', 'montant'] as const).filter((k) => !v[k]);
  if (missing.length > 0) {
    return `Merci de remplir : ${missing.map((k) => FIELDS[k].label).join(', ')}.`;
  }
  if (!PHONE.test(v.telephone) || v.telephone.replace(/\D/g, '').length < 6) {
    return PHONE_NOT_RECOGNISED;
  }
  if (!walletKeys.includes(v.moyen)) return 'Choisis le moyen de paiement que tu as utilisé.';
  const amount = readFrancs(v.montant);
  if (amount.kind !== 'amount' || !(amount.value > 0)) return AMOUNT_NOT_RECOGNISED;
  return {
    createdAt: nowText(),
    name: v.nom,
    phone: v.telephone,
    wallet: v.moyen,
    amount: amount.value,
    reference: v.reference,
  };
}

/**
 * POST /qr/:id/paiement: "J’ai payé" on a payment card's page, a plain form post kept with the
 * card for its owner. Bounded as questionnaire answers are: a rate per client, a share per
 * visitor and card, a hidden field for robots, and a cap per card.
 */
export const sitePayment: Routes = async (app) => {
  const store = app.cardStore;
  const limits = visitorFormLimits(app, {
    bodyLimit: BODY_LIMIT,
    send: (req, reply, status, title, text) => sendMessage(reply, pageOf(req), status, title, text),
    texts: {
      tooFast: 'Réessaie dans une minute.',
      failed: 'Réessaie dans un moment.',
      tooLong: 'Ce formulaire n’a pas pu être lu.',
      unreadable: 'Ce formulaire n’a pas pu être lu.',
    },
    notStored: 'payment claim not stored',
  });
  app.post(`/qr/:id/${CLAIM_PATH}`, {
    schema: { params: cardIdParams },
    bodyLimit: BODY_LIMIT,
    onRequest: limits.onRequest,
    handler: async (req, reply) => {
      const card = await store.get(req.params.id.toLowerCase());
      if (!card || card.type !== 'payment' || card.status !== 'active') {
        return sendNotFound(reply);
      }
      const message = (status: number, title: string, text: string) =>
        sendMessage(reply, `/qr/${card.id}`, status, title, text);
      if (!(req.body instanceof URLSearchParams)) {
        return message(415, 'Envoi impossible', 'Ce formulaire n’a pas pu être lu.');
      }
      // A robot that filled the hidden field is thanked, and nothing is kept.
      if (req.body.get(HONEYPOT_FIELD)) return message(200, 'Paiement annoncé', CLAIM_THANKS);
      const wallets = walletsOf(cardData(card)).map((w) => w.provider.key);
      const claim = readClaim(req.body, wallets);
      if (typeof claim === 'string') return message(400, 'Envoi impossible', claim);
      if (!(await limits.withinShare(req))) {
        return message(
          429,
          'Trop d’envois',
          'Tu as déjà annoncé plusieurs paiements sur cette page. Réessaie dans une heure.',
        );
      }
      const stored = await store.addClaim(card.id, claim, CLAIMS_PER_CARD);
      if (stored === 'gone') return sendNotFound(reply);
      if (stored === 'full') {
        return message(
          409,
          'Envoi impossible',
          'Cette page ne prend plus de paiements annoncés : préviens le marchand directement.',
        );
      }
      return message(200, 'Paiement annoncé', CLAIM_THANKS);
    },
  });
};
