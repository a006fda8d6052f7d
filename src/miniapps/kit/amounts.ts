/** Amount inputs: the live line under them, and the check that stops what reads as no amount. */
import { AMOUNT_NOT_RECOGNISED, francsLine, readFrancs } from '../francs';
import type { CheckedField } from './Field';
import type { RowsState } from './Rows';

/** "= 15 000 FCFA" under an amount as it is typed; nothing for no amount. */
export const amountLine = (text: string) => francsLine(readFrancs(text));

const unrecognised = (text: string) => readFrancs(text).kind === 'unrecognised';

/** False, with the input marked and focused, when its text reads as no amount. */
export function amountRead(field: CheckedField): boolean {
  return !unrecognised(field.value) || field.fail(AMOUNT_NOT_RECOGNISED);
}

/**
 * The same for the prices of a row list, on the rows that are kept (a named first column);
 * the first wrong price is focused.
 */
export function rowAmountsRead(list: RowsState): boolean {
  const wrong = list.rows.find((r) => r.first.trim() !== '' && unrecognised(r.second));
  return wrong === undefined || list.fail(wrong.key, 'second', AMOUNT_NOT_RECOGNISED);
}
