/**
 * Text messages: `sms:+223…?body=…` (several numbers apart by commas) and the older
 * `SMSTO:+223…:message`.
 */
import { decodePercent, queryParams } from './percent';

export interface SmsMessage {
  numbers: string[];
  body: string;
}

const numbersOf = (list: string) =>
  list
    .split(',')
    .map((n) => decodePercent(n).trim())
    .filter((n) => /\d/.test(n));

export function parseSms(text: string): SmsMessage | null {
  const t = text.trim();
  const older = /^(?:smsto|mmsto):([^:]*)(?::([\s\S]*))?$/i.exec(t);
  if (older) {
    const numbers = numbersOf(older[1]);
    return numbers.length ? { numbers, body: older[2] ?? '' } : null;
  }
  const m = /^(?:sms|mms):([^?]*)(?:\?([\s\S]*))?$/i.exec(t);
  if (!m) return null;
  // "sms:+223…;via=…": parameters after the numbers are not part of them.
  const numbers = numbersOf(m[1].split(';')[0]);
  if (!numbers.length) return null;
  return { numbers, body: queryParams(m[2] ?? '').get('body') ?? '' };
}

/** The link that opens the messages app with the numbers and the message filled in. */
export function smsHref({ numbers, body }: SmsMessage): string {
  const to = numbers.map((n) => n.replace(/[^\d+*#]/g, '')).join(',');
  return `sms:${to}` + (body ? `?body=${encodeURIComponent(body)}` : '');
}
