/** A coupon's last day, or none. */
import { str } from '#core/card_data';
import { withMembers } from '../card_body';
import { esc } from '../site/html';
import { typedDay, validityDay } from '../site/validity';
import { quickForm, type QuickChange } from './kind';

export const couponChange: QuickChange = {
  form: (card, d, csrf) =>
    quickForm(
      card,
      csrf,
      `<label for="fin">Valable jusqu’au</label>` +
        `<input id="fin" name="fin" type="date" value="${esc(validityDay(str(d, 'validUntil')) ?? '')}">` +
        `<p class="muted">Vide : sans date de fin.</p>`,
      'Changer la validité',
    ),
  read(card, form) {
    const fin = (form.get('fin') ?? '').trim();
    const day = fin === '' ? '' : validityDay(fin);
    if (day === undefined) return { fault: 'Date non reconnue — choisis un jour du calendrier' };
    return { data: withMembers(card.data, { validUntil: JSON.stringify(day && typedDay(day)) }) };
  },
};
