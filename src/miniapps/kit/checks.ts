/**
 * Checks of what was typed that stop the generation with a message under the input: amounts,
 * web addresses, WhatsApp numbers. Each is false with its input marked and focused.
 */
import { AMOUNT_NOT_RECOGNISED, francsLine, readFrancs } from '#core/money';
import { hasCountryCode, NO_COUNTRY_CODE } from '#core/offline_payloads';
import { isWebAddress, normalizeWebAddress, NOT_A_WEB_ADDRESS } from '#core/web_link';
import type { RowText } from '../row_text';
import type { CheckedField } from './Field';
import type { RowsState } from './Rows';

/** "= 15 000 FCFA" under an amount as it is typed; nothing for no amount. */
export const amountLine = (text: string) => francsLine(readFrancs(text));

const isAmount = (text: string) => readFrancs(text).kind !== 'unrecognised';
const leadsSomewhere = (text: string) => isWebAddress(normalizeWebAddress(text.trim()));

const fieldRead = (reads: (text: string) => boolean, message: string) => (field: CheckedField) =>
  reads(field.value) || field.fail(message);

/** The second input of every kept row; the first one that does not read is focused. */
const rowsRead =
  (kept: (row: RowText) => boolean, reads: (text: string) => boolean, message: string) =>
  (list: RowsState) => {
    const wrong = list.rows.find((r) => kept(r) && !reads(r.second));
    return wrong === undefined || list.fail(wrong.key, 'second', message);
  };

export const amountRead = fieldRead(isAmount, AMOUNT_NOT_RECOGNISED);

/** Prices of the rows that are kept (a named first column). */
export const rowAmountsRead = rowsRead(
  (r) => r.first.trim() !== '',
  isAmount,
  AMOUNT_NOT_RECOGNISED,
);

/** The address, as the card will store it, can be a web address. */
export const webAddressRead = fieldRead(leadsSomewhere, NOT_A_WEB_ADDRESS);

/** Links of the rows that hold one. */
export const rowWebAddressesRead = rowsRead(
  (r) => r.second.trim() !== '',
  leadsSomewhere,
  NOT_A_WEB_ADDRESS,
);

/** A WhatsApp number carries its country code. */
export const countryCodeRead = fieldRead(hasCountryCode, NO_COUNTRY_CODE);
