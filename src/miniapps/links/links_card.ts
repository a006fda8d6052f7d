/** Card data and display name of the links list; pure. */
import type { CardDraft, CardObject } from '#core/card_json';
import { type CardData } from '#core/card_data';
import { rowsOf, textOf } from '../card_reader';
import { normalizeWebAddress } from '#core/web_link';
import type { RowText } from '../row_text';

export interface LinksInputs {
  title: string;
  /** `first` is the link's name, `second` the link. */
  links: readonly RowText[];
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

export function linksCard(i: LinksInputs): CardDraft {
  const title = i.title.trim();
  return { data: { title, links: linkEntries(i.links) }, name: title || 'Mes liens' };
}

export function linksInputsFromCard(d: CardData): LinksInputs {
  return { title: textOf(d, 'title'), links: rowsOf(d, 'links', 'title', 'url') };
}
