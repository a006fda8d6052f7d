/** The vCard 3.0 file of a business card, with values escaped and long lines folded. */

import { fullName, str, strs, type Data } from '#core/card_data';

/** Escapes a text value: backslash, comma, semicolon and line breaks. */
export function vcardEscape(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/,/g, '\\,')
    .replace(/;/g, '\\;')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/** Folds a content line at 75 octets without splitting a UTF-8 character. */
function fold(line: string): string {
  const out: string[] = [];
  let cur = '';
  let bytes = 0;
  for (const ch of line) {
    const n = Buffer.byteLength(ch);
    if (bytes + n > (out.length ? 74 : 75)) {
      out.push(cur);
      cur = '';
      bytes = 0;
    }
    cur += ch;
    bytes += n;
  }
  out.push(cur);
  return out.join('\r\n ');
}

export function buildVcard(d: Data, fallbackName: string): string {
  const first = str(d, 'firstName');
  const last = str(d, 'lastName');
  const full = fullName(d) || fallbackName.trim() || 'Contact';
  const lines = [
    'BEGIN:VCARD',
    'VERSION:3.0',
    `N:${vcardEscape(last)};${vcardEscape(first)};;;`,
    `FN:${vcardEscape(full)}`,
  ];
  if (str(d, 'company')) lines.push(`ORG:${vcardEscape(str(d, 'company'))}`);
  if (str(d, 'jobTitle')) lines.push(`TITLE:${vcardEscape(str(d, 'jobTitle'))}`);
  const phones = Array.isArray(d.phones) ? d.phones : [];
  for (const p of phones) {
    const number =
      typeof p === 'string' ? p.trim() : p && typeof p === 'object' ? str(p as Data, 'number') : '';
    if (number) lines.push(`TEL;TYPE=CELL:${vcardEscape(number)}`);
  }
  for (const e of strs(d, 'emails')) lines.push(`EMAIL;TYPE=INTERNET:${vcardEscape(e)}`);
  for (const w of strs(d, 'websites')) lines.push(`URL:${vcardEscape(w)}`);
  const adr = [str(d, 'address'), str(d, 'city'), str(d, 'zipCode'), str(d, 'country')];
  if (adr.some(Boolean)) {
    lines.push(
      `ADR;TYPE=WORK:;;${vcardEscape(adr[0])};${vcardEscape(adr[1])};;${vcardEscape(adr[2])};${vcardEscape(adr[3])}`,
    );
  }
  if (str(d, 'bio')) lines.push(`NOTE:${vcardEscape(str(d, 'bio'))}`);
  lines.push('END:VCARD');
  return lines.map(fold).join('\r\n') + '\r\n';
}

/** A file name for the download: the contact's name, kept to safe characters. */
export function vcardFileName(d: Data, fallbackName: string): string {
  const name = fullName(d) || fallbackName.trim();
  const safe = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^_+|_+$/g, '');
  return (safe.slice(0, 60) || 'contact') + '.vcf';
}
