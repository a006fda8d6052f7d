/** A dry-cleaning ticket's status, which each of its articles takes. */
import { str } from '#core/card_data';
import { arrayElements, topLevelMembers, withMembers } from '../card_body';
import { esc } from '../site/html';
import { TICKET_STATUSES } from '../site/pages/selling';
import { quickForm, type QuickChange } from './kind';

export const drycleaningChange: QuickChange = {
  form(card, d, csrf) {
    const now = str(d, 'status') || 'pending';
    const options = TICKET_STATUSES.map(
      ([v, text]) => `<option value="${v}"${v === now ? ' selected' : ''}>${esc(text)}</option>`,
    ).join('');
    return quickForm(
      card,
      csrf,
      `<label for="statut">Statut du ticket</label><select id="statut" name="statut">${options}</select>`,
      'Changer le statut',
    );
  },
  read(card, form) {
    const status = form.get('statut') ?? '';
    if (!TICKET_STATUSES.some(([v]) => v === status)) return { fault: 'Statut inconnu' };
    const text = JSON.stringify(status);
    const items = topLevelMembers(card.data).get('items');
    // The ticket moves as a whole: each article takes its status.
    const changes: Record<string, string> = { status: text };
    if (items?.startsWith('[')) {
      changes.items = `[${arrayElements(items)
        .map((it) => (it.startsWith('{') ? withMembers(it, { status: text }) : it))
        .join(',')}]`;
    }
    return { data: withMembers(card.data, changes) };
  },
};
