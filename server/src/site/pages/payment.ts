/**
 * The payment card's page: the amount, one block per wallet the merchant filled with its number
 * to copy and the steps to pay, and "J’ai payé", which tells the merchant who paid.
 */
import { fixedAmount, formatFrancs, francsDigits } from '#core/money';
import { unbroken, walletsOf, type Wallet } from '#core/providers';
import { str } from '#core/card_data';
import { esc } from '../html';
import { COPY_SCRIPT, header, honeypot, kind, page, section, type KindPages } from './kit';

/** Where the page's "J’ai payé" form posts, under the card's own path. */
export const CLAIM_PATH = 'paiement';

/** The three steps to pay into one wallet; `amount` is the text of a fixed amount, if any. */
export function paymentSteps(walletName: string, number: string, amount?: string): string[] {
  // The returned steps are HTML with their values already escaped, so callers insert them as they
  // are; escaping them again would show the tags. Without a fixed amount the step speaks of "le
  // montant convenu".
  const what = amount ? `<span class="nw">${esc(unbroken(amount))}</span>` : 'le montant convenu';
  return [
    `Ouvre ${esc(walletName)}.`,
    'Choisis «\u00a0Transfert\u00a0» ou «\u00a0Paiement marchand\u00a0».',
    `Envoie ${what} au <span class="nw">${esc(number)}</span>.`,
  ];
}

/**
 * The wallet's place in the list makes the ids `w0`, `n0`, `w1` and so on, which keeps them
 * distinct even if a provider appears twice. `amount` is display text, used only in the steps for
 * a number.
 */
function walletBlock(w: Wallet, i: number, amount?: string): string {
  const { provider: p, value: v } = w;
  const name = `<h3 class="wname" id="w${i}"><span class="wdot" aria-hidden="true"></span>${esc(p.name)}</h3>`;
  let inner: string;
  if (v.kind === 'link') {
    // A payment link opens the wallet itself: its button says all, the address is noise.
    inner = `<a class="btn" href="${esc(v.url)}" target="_blank" rel="noopener noreferrer">Payer avec ${esc(p.name)}</a>`;
  } else if (v.kind === 'text') {
    // Free text gets neither a copy button nor steps, as there is no number to act on.
    inner = `<p class="wtext">${esc(v.shown)}</p>`;
  } else {
    const steps = paymentSteps(p.name, v.shown, amount)
      .map((s) => `<li>${s}</li>`)
      .join('');
    // Three parts must stay in step with `COPY_SCRIPT`. `data-copy` names the element selected
    // when the clipboard is refused, `data-value` is the bare digits actually copied, and the hint
    // is looked up inside the button's parent, so both must sit in the same wallet block. A number
    // shown in 18 characters or more gets the class `long`; 17 doesn't.
    inner =
      `<div class="wnum${v.shown.length > 17 ? ' long' : ''}" id="n${i}">${esc(v.shown)}</div>` +
      `<button type="button" class="btn alt" data-copy="n${i}" data-value="${esc(v.digits)}" aria-describedby="w${i}">Copier le numéro</button>` +
      `<div class="hint" aria-live="polite"></div>` +
      `<h4>Comment payer</h4><ol class="steps">${steps}</ol>`;
  }
  // `p.key` goes unescaped into the class here and into the option value in `claimForm`, so
  // provider keys must stay plain identifiers.
  return `<div class="wallet w-${p.key}">${name}${inner}</div>`;
}

function claimForm(path: string, wallets: Wallet[], amount: number | null): string {
  // With several wallets, the empty first option and `required` make the browser ask for a choice.
  // With a single wallet its option is already selected.
  const options =
    (wallets.length > 1 ? '<option value="">Choisis…</option>' : '') +
    wallets.map(({ provider: p }) => `<option value="${p.key}">${esc(p.name)}</option>`).join('');
  // The amount is prefilled when the card fixes one, and the visitor can still change it. The test
  // is against null, so an amount of 0 would be filled in too.
  return (
    `<p class="muted">Tu as envoyé ton paiement ? Dis-le au marchand : il vérifiera qu’il l’a bien reçu.</p>` +
    `<form method="post" action="${esc(path)}/${CLAIM_PATH}">` +
    `<label for="c-nom">Ton nom *</label>` +
    `<input id="c-nom" name="nom" maxlength="100" autocomplete="name" required>` +
    `<label for="c-tel">Ton numéro de téléphone *</label>` +
    `<input id="c-tel" name="telephone" type="tel" maxlength="30" autocomplete="tel" required>` +
    `<label for="c-moyen">Payé avec *</label>` +
    `<select id="c-moyen" name="moyen" required>${options}</select>` +
    `<label for="c-montant">Montant envoyé (FCFA) *</label>` +
    `<input id="c-montant" name="montant" inputmode="decimal" maxlength="30" autocomplete="off" required` +
    (amount === null ? '' : ` value="${esc(francsDigits(amount))}"`) +
    `>` +
    `<label for="c-ref">Référence de la transaction (facultatif)</label>` +
    `<input id="c-ref" name="reference" maxlength="100" autocomplete="off">` +
    honeypot() +
    `<button class="btn" type="submit">J’ai payé</button></form>`
  );
}

/**
 * The amount is worked out once and used in two forms: formatted text for the heading and the
 * steps, the number itself for the claim form. The wallet list is shared too, so the form offers
 * just the wallets shown above it.
 */
export const paymentPages = {
  payment(card, d, ctx, color) {
    const merchant = str(d, 'merchantName') || card.name || 'Paiement';
    const amount = fixedAmount(d.amountMode, d.amount);
    const amountText = amount === null ? undefined : formatFrancs(amount, str(d, 'currency'));
    const wallets = walletsOf(d);
    // Without wallets, the payment section says so and the claim form is left out, since its
    // required choice would have no options.
    const body =
      header(kind(card), merchant) +
      `<main>` +
      section(
        '',
        `<div class="muted c">Montant</div>` +
          (amountText
            ? `<div class="fit"><div class="amount">${esc(unbroken(amountText))}</div></div>`
            : `<div class="big">Montant libre</div>`) +
          (str(d, 'motif') ? `<p class="c pre">Motif : ${esc(str(d, 'motif'))}</p>` : ''),
      ) +
      section(
        'Payer par mobile money',
        wallets.map((w, i) => walletBlock(w, i, amountText)).join('') ||
          '<p class="muted">Aucun numéro de paiement.</p>',
      ) +
      (wallets.length > 0
        ? `<section class="card" id="jai-paye"><h2>J’ai payé</h2>${claimForm(ctx.path, wallets, amount)}</section>`
        : '') +
      `</main>`;
    // Without this script the copy buttons would do nothing; on a page that has none, it finds
    // nothing to attach to.
    return page(ctx, merchant, color, body, COPY_SCRIPT);
  },
} satisfies KindPages;
