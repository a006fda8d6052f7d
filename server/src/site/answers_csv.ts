/**
 * A questionnaire's answers as a CSV file for a spreadsheet: semicolons (the French
 * spreadsheets' separator), a byte-order mark, dates in the owner's time zone, and every cell
 * taken as text, never as a formula.
 */
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { CardStore, StoredCard } from '../store';
import type { StoredAnswer } from '../store/types';
import { cardData } from '#core/card_data';
import { questionFields } from './pages/feedback';

/** Answers read and written at a time, before the other requests get their turn. */
const SLICE = 10;

/**
 * One CSV field, quoted when needed. Answers are text: a cell that a spreadsheet would start
 * reading as a formula (= + - @, a tab or a carriage return first) gets a leading apostrophe,
 * phone numbers ("+223 70…") and amounts ("-5") included.
 */
export function csvField(v: string): string {
  const t = /^[=+\-@\t\r]/.test(v) ? `'${v}` : v;
  return /[";\r\n]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t;
}

export const csvLine = (fields: readonly string[]) => fields.map(csvField).join(';') + '\r\n';

/** The time zone named, when this Node knows it; UTC otherwise. */
export function timeZoneOf(name: unknown): string {
  if (typeof name !== 'string' || !/^[A-Za-z][A-Za-z0-9_+\-/]{0,63}$/.test(name)) return 'UTC';
  try {
    return new Intl.DateTimeFormat('en', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    return 'UTC';
  }
}

/** "2026-12-20 22:47", the form a spreadsheet reads as a date and time, in `timeZone`. */
export function localTimeText(timeZone: string) {
  const format = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  return (stored: string) => {
    const t = Date.parse(stored);
    if (Number.isNaN(t)) return stored;
    const p = Object.fromEntries(format.formatToParts(t).map((x) => [x.type, x.value]));
    return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`;
  };
}

/** Each question with its rank among those of the same text, so repeated texts stay apart. */
const questionKeys = (labels: readonly string[]) => {
  const seen = new Map<string, number>();
  return labels.map((l) => {
    const n = seen.get(l) ?? 0;
    seen.set(l, n + 1);
    return `${n}\u0000${l}`;
  });
};

/**
 * The answers' table: the current questions first, then those only earlier answers were
 * given to; each answer's values go under the questions it answered.
 */
function answerTable(current: readonly string[], earlier: Iterable<readonly string[]>) {
  const columns = new Map<string, number>();
  const header: string[] = [];
  for (const labels of [current, ...earlier]) {
    questionKeys(labels).forEach((k, i) => {
      if (columns.has(k)) return;
      columns.set(k, header.length);
      header.push(labels[i]);
    });
  }
  return {
    header,
    row(a: StoredAnswer): string[] {
      const cells = header.map(() => '');
      const labels = a.labels ?? current;
      questionKeys(labels).forEach((k, i) => (cells[columns.get(k)!] = a.values[i] ?? ''));
      return cells;
    },
  };
}

/** The download's name: the questionnaire's title in plain letters. */
export const answersFileName = (title: string) =>
  `reponses-${
    title
      .normalize('NFD')
      .replace(/[^A-Za-z0-9]+/g, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 40) || 'questionnaire'
  }.csv`;

/**
 * The file, newest answers first, as pieces of text: a slice of answers at a time, read as the
 * download takes them, so a full questionnaire never sits whole in memory nor holds the server.
 */
export async function* answersCsv(
  store: CardStore,
  card: StoredCard,
  timeZone: string,
): AsyncGenerator<string> {
  const labels = questionFields(cardData(card)).map((f) => f.label);
  const table = answerTable(labels, await store.answerLabelSets(card.id));
  const time = localTimeText(timeZone);
  yield '\uFEFF' + csvLine([`Date (${timeZone})`, ...table.header]);
  let before: number | undefined;
  for (;;) {
    const slice = await store.answers(card.id, SLICE, before);
    if (slice.length === 0) return;
    yield slice.map((a) => csvLine([time(a.createdAt), ...table.row(a)])).join('');
    before = slice[slice.length - 1].seq;
    await nextTurn();
  }
}
