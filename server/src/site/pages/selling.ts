/** Pages of trade: shop, dry-cleaning ticket, coupon (the payment card has its own module). */
import { formatFrancs } from '#core/money';
import { esc } from '../html';
import { num, objs, str, strs } from '#core/card_data';
import { hasExpired } from '../validity';
import {
  COPY_SCRIPT,
  copyBlock,
  header,
  itemRow,
  kind,
  mailRow,
  page,
  row,
  section,
  telRow,
  textRow,
  type KindPages,
} from './kit';

/**
 * The keys must equal the stored card types: render.ts spreads this object into its record of
 * renderers and calls the entry for card.type. The colour arrives already chosen by that caller.
 */
export const sellingPages = {
  shop(card, d, ctx, color) {
    const name = str(d, 'shopName') || card.name || 'Boutique';
    // Products without a name are dropped first, so a list of nameless entries gives an empty
    // string and the catalogue shows its "Aucun produit" line.
    const products = objs(d, 'products')
      .filter((p) => str(p, 'name'))
      .map((p) => {
        // Compared with undefined, not tested for truth, so that a price of 0 is still printed
        // while a missing one leaves the place empty.
        const price = num(p, 'price');
        // An explicit false is needed for the badge; a product with no inStock value counts as
        // available.
        const out = p.inStock === false ? ' <span class="badge">Rupture</span>' : '';
        return itemRow(
          str(p, 'name'),
          str(p, 'description'),
          price !== undefined ? formatFrancs(price, str(p, 'currency')) : '',
          out,
        );
      })
      .join('');
    const body =
      header(kind(card), name, str(d, 'shopDescription')) +
      `<main>` +
      section('Catalogue', products || '<p class="muted">Aucun produit pour le moment.</p>') +
      section('Moyens de paiement', strs(d, 'paymentMethods').map(textRow).join('')) +
      section('Livraison', strs(d, 'deliveryOptions').map(textRow).join('')) +
      section(
        'Contact',
        row('Gérant', str(d, 'ownerName')) +
          telRow('Téléphone', str(d, 'phone')) +
          mailRow('E-mail', str(d, 'email')) +
          row('Adresse', str(d, 'address')),
      ) +
      `</main>`;
    return page(ctx, name, color, body);
  },

  drycleaning(card, d, ctx, color) {
    const name = str(d, 'businessName') || card.name || 'Pressing';
    const items = objs(d, 'items')
      .filter((i) => str(i, 'itemType'))
      .map((i) => {
        const price = num(i, 'price');
        return itemRow(
          str(i, 'itemType'),
          statusText(str(i, 'status')),
          price !== undefined ? formatFrancs(price) : '',
        );
      })
      .join('');
    // The total is the ticket's own field, not a sum: items at 1500 and 2000 with a totalPrice of
    // 3000 show 3000. Without it the line is left out.
    const total = num(d, 'totalPrice');
    const body =
      header(
        kind(card),
        name,
        str(d, 'ticketNumber') ? `Ticket n° ${str(d, 'ticketNumber')}` : '',
      ) +
      `<main>` +
      section(
        '',
        `<div class="c"><span class="badge">${esc(statusText(str(d, 'status')))}</span></div>`,
      ) +
      section(
        'Client',
        row('Nom', str(d, 'customerName')) + row('Téléphone', str(d, 'customerPhone')),
      ) +
      section(
        'Articles',
        (items || '<p class="muted">Aucun article.</p>') +
          (total !== undefined
            ? `<div class="row"><strong>Total</strong><span class="v">${esc(formatFrancs(total))}</span></div>`
            : ''),
      ) +
      `</main>`;
    return page(ctx, name, color, body);
  },

  coupon(card, d, ctx, color) {
    const title = str(d, 'title') || card.name || 'Coupon';
    const v = str(d, 'discountValue');
    // A value typed with its sign, or its unit, is shown as typed: "-20 %", not "--20 % %".
    const signed = /^[-+\u2212]/.test(v);
    // As a percentage "20" gives "-20 %", while "20%" and "+5" stay as typed; as a fixed amount
    // "500" gives "-500 FCFA" and "500 F" stays. An empty value gives an empty offer, which the
    // body leaves out. An unlisted discount type falls back to the bare value.
    const offer =
      {
        percent: v ? (signed || v.includes('%') ? v : `-${v} %`) : '',
        fixed: v ? (signed || /(?:f|cfa|francs)$/i.test(v) ? v : `-${v} FCFA`) : '',
        free: 'Offert',
        bogo: '2 pour le prix d’1',
      }[str(d, 'discountType')] ?? v;
    const code = str(d, 'code');
    const until = str(d, 'validUntil');
    // This return comes before the live body is built, so an expired coupon loses its offer too,
    // and its page needs no COPY_SCRIPT because it has no copy block.
    if (hasExpired(until)) {
      // Past its end, the code is no longer shown: it would be refused at the till.
      return page(
        ctx,
        title,
        color,
        header(kind(card), title, str(d, 'businessName')) +
          `<main>` +
          section(
            '',
            `<p class="big">Coupon expiré</p>` +
              `<p class="c">Ce coupon a expiré : il était valable jusqu’au ${esc(until)}.</p>`,
          ) +
          `</main>`,
      );
    }
    const body =
      header(kind(card), title, str(d, 'businessName')) +
      `<main>` +
      section(
        '',
        (offer ? `<div class="big">${esc(offer)}</div>` : '') +
          (code ? `<p class="muted c">Votre code</p>${copyBlock('code', code, 'code')}` : '') +
          (until ? `<p class="c">Valable jusqu’au ${esc(until)}</p>` : ''),
      ) +
      `</main>`;
    return page(ctx, title, color, body, COPY_SCRIPT);
  },
} satisfies KindPages;

/** The ticket's statuses the shop sets from its space, in order, with their French words. */
export const TICKET_STATUSES = [
  ['pending', 'En attente'],
  ['in_progress', 'En cours'],
  ['ready', 'Prêt à retirer'],
  ['delivered', 'Livré'],
] as const;

/**
 * Built from TICKET_STATUSES, so a label changed there changes on the ticket as well. The two
 * extra keys can be displayed but are not in that list.
 */
const STATUS_TEXT: Record<string, string> = {
  ...Object.fromEntries(TICKET_STATUSES),
  processing: 'En cours',
  done: 'Terminé',
};

export function statusText(s: string): string {
  // The own-key test keeps inherited names such as "toString" from being taken for statuses.
  // "ready" gives "Prêt à retirer", an unknown "Perdu" comes back as it is, and an empty status
  // reads "En attente". Since unknown text passes through, the result has to be escaped before it
  // goes into markup.
  return Object.hasOwn(STATUS_TEXT, s) ? STATUS_TEXT[s] : s || 'En attente';
}
