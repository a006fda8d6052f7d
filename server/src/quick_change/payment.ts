/** A payment's amount: a fixed one, or none for a free amount. */
import { floatText } from '#core/card_json';
import { num, str } from '#core/card_data';
import { AMOUNT_NOT_RECOGNISED, readFrancs } from '#core/money';
import { withMembers } from '../card_body';
import { esc } from '../site/html';
import { quickForm, type QuickChange } from './kind';

export const paymentChange: QuickChange = {
  form(card, d, csrf) {
    const amount = str(d, 'amountMode') === 'free' ? undefined : num(d, 'amount');
    return quickForm(
      card,
      csrf,
      `<label for="montant">Montant (FCFA) — vide = libre</label>` +
        `<input id="montant" name="montant" inputmode="decimal" autocomplete="off" value="${amount === undefined ? '' : esc(String(amount))}">`,
      'Changer le montant affiché',
    );
  },
  read(card, form) {
    // No amount below zero reads as one.
    const r = readFrancs(form.get('montant') ?? '');
    if (r.kind === 'unrecognised') return { fault: AMOUNT_NOT_RECOGNISED };
    // As the app writes it: a free amount is 0.0, and the amount is always a float.
    return {
      data: withMembers(card.data, {
        amountMode: r.kind === 'empty' ? '"free"' : '"fixed"',
        amount: floatText(r.kind === 'empty' ? 0 : r.value),
      }),
    };
  },
};
