/** Cards written as the columns a request selected: JSON rows, one JSON object, or CSV. */
import { ApiError } from '../errors';
import type { StoredCard } from '../store/types';
import type { Representation } from './headers';
import type { SelectItem } from './query';

export interface AnswerOut {
  created_at: string;
  answers: Array<{ label: string; value: string }>;
}

/** A card with what is worked out on reading, where the selection needs it. */
export interface ServiceRow {
  card: StoredCard;
  scans?: number;
  answers?: AnswerOut[];
}

/** A column's value as JSON text; "data" is the stored text, untouched. */
function valueJson(row: ServiceRow, column: string): string {
  const { card } = row;
  switch (column) {
    case 'id':
      return JSON.stringify(card.id);
    case 'name':
      return JSON.stringify(card.name);
    case 'type':
      return JSON.stringify(card.type);
    case 'data':
      return card.data;
    case 'created_at':
      return JSON.stringify(card.createdAt);
    case 'status':
      return JSON.stringify(card.status);
    case 'version':
      return String(card.version);
    case 'scans':
      return String(row.scans ?? 0);
    case 'answers':
      return JSON.stringify(row.answers ?? []);
    default:
      throw new Error(`no value for column ${column}`);
  }
}

const objectJson = (row: ServiceRow, items: readonly SelectItem[]) =>
  `{${items.map((s) => `${JSON.stringify(s.key)}:${valueJson(row, s.column)}`).join(',')}}`;

/** A cell as RFC 4180 writes it: quoted when it holds a comma, a quotation mark or a line end. */
const cell = (text: string) => (/[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text);

function csvValue(row: ServiceRow, column: string): string {
  const json = valueJson(row, column);
  // Texts as they are; numbers and JSON (data, answers) as their JSON text.
  return json.startsWith('"') ? (JSON.parse(json) as string) : json;
}

function csvText(rows: readonly ServiceRow[], items: readonly SelectItem[]): string {
  const lines = [items.map((s) => cell(s.key)).join(',')];
  for (const r of rows) lines.push(items.map((s) => cell(csvValue(r, s.column))).join(','));
  return lines.join('\r\n');
}

const CONTENT_TYPES: Record<Representation, string> = {
  json: 'application/json; charset=utf-8',
  object: 'application/vnd.pgrst.object+json; charset=utf-8',
  csv: 'text/csv; charset=utf-8',
};

/** The answer's body and Content-Type; the object representation needs exactly one row. */
export function rowsBody(
  rep: Representation,
  rows: readonly ServiceRow[],
  items: readonly SelectItem[],
): { type: string; body: string } {
  if (rep === 'object') {
    if (rows.length !== 1) {
      throw new ApiError(
        406,
        'PGRST116',
        'Un seul objet JSON est demandé, mais le résultat n’a pas une seule ligne',
        `Le résultat contient ${rows.length} lignes`,
      );
    }
    return { type: CONTENT_TYPES.object, body: objectJson(rows[0], items) };
  }
  if (rep === 'csv') return { type: CONTENT_TYPES.csv, body: csvText(rows, items) };
  return { type: CONTENT_TYPES.json, body: `[${rows.map((r) => objectJson(r, items)).join(',')}]` };
}
