/** The card row's formats, shared by the card service and the public site. */
import type { CardRow } from './store';

const CARD_ID = '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';

const CARD_ID_RE = new RegExp(CARD_ID);

/** A card identifier as the server makes them, in any case. */
export const isCardId = (s: string) => CARD_ID_RE.test(s);

/** Route params of a card's pages: a malformed identifier fails validation. */
export const cardIdParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: CARD_ID } },
} as const;

/** The time of a write as stored: ISO 8601 with an explicit UTC offset, as PostgREST gives it. */
export const nowText = () => new Date().toISOString().replace('Z', '+00:00');

/** The row as the service shows it; "data" is the stored text, untouched. */
export function rowJson(row: CardRow, extra = ''): string {
  return (
    `{"id":${JSON.stringify(row.id)},"name":${JSON.stringify(row.name)},` +
    `"type":${JSON.stringify(row.type)},"data":${row.data},` +
    `"created_at":${JSON.stringify(row.createdAt)}${extra}}`
  );
}
