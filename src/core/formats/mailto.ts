/** E-mails: `mailto:` links (RFC 6068) and the older `MATMSG:TO:…;SUB:…;BODY:…;;`. */
import { readFields, valueOf, valuesOf } from './fields';
import { decodePercent, queryParams } from './percent';

export interface EmailMessage {
  to: string[];
  subject: string;
  body: string;
}

/**
 * Blank entries drop out: "a, ,b" gives two addresses and "" gives none.
 */
const addresses = (list: string) =>
  list
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);

export function parseMailto(text: string): EmailMessage | null {
  const t = text.trim();
  const m = /^mailto:([^?]*)(?:\?([\s\S]*))?$/i.exec(t);
  if (m) {
    const params = queryParams(m[2] ?? '');
    // The path is decoded before the split, so an escaped comma parts addresses too; `queryParams`
    // has already decoded "to".
    const to = [...addresses(decodePercent(m[1])), ...addresses(params.get('to') ?? '')];
    return { to, subject: params.get('subject') ?? '', body: params.get('body') ?? '' };
  }
  const fields = readFields(t, 'MATMSG:');
  if (!fields) return null;
  // Without an address a MATMSG text is rejected, whereas a `mailto:` link is accepted even with
  // `to` empty.
  const to = valuesOf(fields, 'TO').flatMap(addresses);
  return to.length ? { to, subject: valueOf(fields, 'SUB'), body: valueOf(fields, 'BODY') } : null;
}

/**
 * Only "@" is put back after encoding; "+" stays "%2B".
 */
const encode = (s: string) => encodeURIComponent(s).replace(/%40/g, '@');

/** The link that opens a new message in the phone's mail app. */
export function mailtoHref({ to, subject, body }: EmailMessage): string {
  // An empty subject or body is falsy, so `filter` removes it and its "&" with it.
  const query = [subject && `subject=${encode(subject)}`, body && `body=${encode(body)}`].filter(
    Boolean,
  );
  return `mailto:${to.map(encode).join(',')}` + (query.length ? '?' + query.join('&') : '');
}
