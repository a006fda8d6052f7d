/** Card data and display names of the links-list and social forms; pure. */
import type { CardObject, CardPayload } from '../api/card_json';
import { normalizeWebAddress } from './offline_payloads';

type Card = { data: CardPayload; name: string };

/** What a row editor line holds when the form is read. */
export interface RowText {
  first: string;
  second: string;
}

/** Rows with a link, in row order; the link gets a scheme when it was typed without one. */
export function linkEntries(rows: readonly RowText[]): CardObject[] {
  const out: CardObject[] = [];
  for (const row of rows) {
    const link = row.second.trim();
    if (link) out.push({ title: row.first.trim(), url: normalizeWebAddress(link) });
  }
  return out;
}

export function linksCard(pageTitle: string, rows: readonly RowText[]): Card {
  const title = pageTitle.trim();
  return { data: { title, links: linkEntries(rows) }, name: title || 'Mes liens' };
}

/** Profile rows with a link, in row order; links are stored as typed (trimmed). */
export function socialEntries(rows: readonly RowText[]): CardObject[] {
  const out: CardObject[] = [];
  for (const row of rows) {
    const url = row.second.trim();
    if (url) out.push({ label: row.first.trim(), url });
  }
  return out;
}

export function socialCard(nameText: string, bioText: string, rows: readonly RowText[]): Card {
  const name = nameText.trim();
  return {
    data: { name, bio: bioText.trim(), links: socialEntries(rows) },
    name: name || 'Réseaux',
  };
}
