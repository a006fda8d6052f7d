/**
 * A payment card's announced payments as a CSV file, written as the answers' file is: a slice
 * at a time, newest first, every cell text but the amount, dates in the owner's time zone.
 */
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { CardStore, StoredCard } from '../store';
import { claimStatusText, walletName } from './claims_view';
import { csvLine, localTimeText } from './answers_csv';

const SLICE = 50;

/** A number a French spreadsheet reads as one: a decimal comma, no grouping. */
const amountCell = (francs: number) => String(francs).replace('.', ',');

export async function* claimsCsv(
  store: CardStore,
  card: StoredCard,
  timeZone: string,
): AsyncGenerator<string> {
  const time = localTimeText(timeZone);
  yield (
    '\uFEFF' +
    csvLine([
      `Date (${timeZone})`,
      'Nom',
      'Téléphone',
      'Payé avec',
      'Montant (FCFA)',
      'Référence',
      'État',
    ])
  );
  let before: number | undefined;
  for (;;) {
    const slice = await store.claims(card.id, SLICE, before);
    if (slice.length === 0) return;
    yield slice
      .map((c) =>
        csvLine([
          time(c.createdAt),
          c.name,
          c.phone,
          walletName(c.wallet),
          amountCell(c.amount),
          c.reference,
          claimStatusText(c.status),
        ]),
      )
      .join('');
    before = slice[slice.length - 1].seq;
    await nextTurn();
  }
}
