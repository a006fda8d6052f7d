/**
 * "Paiements annoncés": the payments customers told of on a payment card's page, for its owner
 * to check against the wallet's own messages and mark "Reçu" or "Pas reçu".
 */
import { formatFrancs } from '#core/money';
import { PROVIDERS, unbroken } from '#core/providers';
import { telHref } from '#core/formats/tel';
import type { ClaimCount, ClaimStatus, StoredClaim } from '../store/claims';
import { esc } from './html';
import { frTime } from './space_text';

/** What each state is called, and the word in a mark's address. */
export const CLAIM_MARKS: Record<Exclude<ClaimStatus, 'new'>, { text: string; path: string }> = {
  received: { text: 'Reçu', path: 'recu' },
  not_received: { text: 'Pas reçu', path: 'pas-recu' },
};

export const claimStatusText = (s: ClaimStatus) =>
  s === 'new' ? 'À vérifier' : CLAIM_MARKS[s].text;

/** The wallet's name, or its key as stored should a wallet ever leave the list. */
export const walletName = (key: string) => PROVIDERS.find((p) => p.key === key)?.name ?? key;

export const CLAIMS_CSS =
  `.claim{border-top:1px solid #eef0f2;padding:12px 0}.claim:first-of-type{border-top:0}` +
  `.claim .ch{display:flex;flex-wrap:wrap;justify-content:space-between;column-gap:12px;align-items:baseline}` +
  // A long name pushes the amount under it rather than being squeezed.
  `.claim .ch .n{font-weight:600;overflow-wrap:anywhere}.claim .ch .a{font-weight:700;white-space:nowrap}` +
  `.marks{display:flex;flex-wrap:wrap;gap:8px;align-items:center;margin-top:8px}` +
  `.marks form{margin:0}.marks .btn{display:inline-block;width:auto;min-width:96px;margin:0;padding:10px 16px}` +
  `.marks .btn[aria-pressed="true"]{background:var(--c);color:var(--on)}` +
  `.badge.st-new{background:#fef3c7;color:#92400e}.badge.st-received{background:#dcfce7;color:#166534}` +
  `.badge.st-not_received{background:#fee2e2;color:#991b1b}`;

export interface ClaimsPage {
  claims: readonly StoredClaim[];
  /** The link to the next, older page, when there is one. */
  older?: string;
  csrf: string;
  /** The page being shown ("avant" of its address), for a mark to come back to. */
  before?: number;
}

function claimEntry(cardId: string, c: StoredClaim, p: ClaimsPage): string {
  const tel = telHref(c.phone);
  const phone = `<span class="nw">${esc(unbroken(c.phone))}</span>`;
  const marks = (Object.keys(CLAIM_MARKS) as Array<keyof typeof CLAIM_MARKS>)
    .map(
      (s) =>
        `<form method="post" action="/espace/${cardId}/paiements/${c.seq}">` +
        `<input type="hidden" name="csrf" value="${esc(p.csrf)}">` +
        `<input type="hidden" name="etat" value="${CLAIM_MARKS[s].path}">` +
        (p.before === undefined ? '' : `<input type="hidden" name="avant" value="${p.before}">`) +
        `<button class="btn alt" type="submit" aria-pressed="${c.status === s}">${CLAIM_MARKS[s].text}</button></form>`,
    )
    .join('');
  return (
    `<div class="claim" id="p${c.seq}">` +
    `<div class="ch"><span class="n">${esc(c.name)}</span><span class="a">${esc(unbroken(formatFrancs(c.amount)))}</span></div>` +
    `<div class="muted">${esc(frTime(c.createdAt))} · ${esc(walletName(c.wallet))} · ` +
    (tel ? `<a href="${esc(tel)}">${phone}</a>` : phone) +
    (c.reference ? ` · Réf. ${esc(c.reference)}` : '') +
    `</div><div class="marks"><span class="badge st-${c.status}">${claimStatusText(c.status)}</span>${marks}</div></div>`
  );
}

/** The card page's section, newest first. */
export function claimsSection(cardId: string, p: ClaimsPage): string {
  const items = p.claims.map((c) => claimEntry(cardId, c, p)).join('');
  return (
    `<section class="card" id="paiements"><h2>Paiements annoncés</h2>` +
    (items
      ? `<p class="muted">Vérifie chaque paiement dans les messages de ton portefeuille avant de le marquer «\u00a0Reçu\u00a0».</p>${items}`
      : '<p class="muted">Aucun paiement annoncé pour le moment. Tes clients l’annoncent avec «\u00a0J’ai payé\u00a0» sur la page du code.</p>') +
    (p.older ? `<a class="btn alt" href="${esc(p.older)}">Paiements plus anciens</a>` : '') +
    (items
      ? `<a class="btn" href="/espace/${cardId}/paiements.csv" data-csv download>Télécharger les paiements (CSV)</a>`
      : '') +
    `</section>`
  );
}

/** The space's home: "2 paiements annoncés · 1 à vérifier". */
export function claimCountText(c: ClaimCount): string {
  const told = `${c.total} paiement${c.total > 1 ? 's' : ''} annoncé${c.total > 1 ? 's' : ''}`;
  return c.unchecked > 0 ? `${told} · ${c.unchecked} à vérifier` : told;
}

/** On the space's home, above the cards: each payment card told of payments, in the list's order. */
export function claimsHomeSection(
  cards: ReadonlyArray<{ id: string; title: string }>,
  counts: readonly ClaimCount[],
): string {
  const byCard = new Map(counts.map((c) => [c.cardId, c]));
  const items = cards
    .filter((card) => byCard.has(card.id))
    .map(
      (card) =>
        `<a class="entry" href="/espace/${card.id}#paiements"><span class="dot k-payment"></span>` +
        `<span class="t"><span class="n">${esc(card.title)}</span>` +
        `<span class="muted">${esc(claimCountText(byCard.get(card.id)!))}</span></span></a>`,
    )
    .join('');
  return items
    ? `<section class="card" id="paiements-annonces"><h2>Paiements annoncés</h2>${items}</section>`
    : '';
}
