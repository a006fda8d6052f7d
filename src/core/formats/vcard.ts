/**
 * vCard 2.1, 3.0 and 4.0 texts: the contact's name, company, numbers, e-mails, addresses and
 * links, read from
 * folded lines, grouped names ("item1.TEL"), 2.1's bare and QUOTED-PRINTABLE parameters and
 * each version's value escapes. Only the first card of a text is read.
 */

export interface Contact {
  name: string;
  org: string;
  phones: string[];
  /** Those of `phones` that the card marks as mobile. */
  mobiles: string[];
  emails: string[];
  /** Each postal address on one line, its parts joined by ", ". */
  addresses: string[];
  urls: string[];
}

export interface ScannedCard {
  contact: Contact;
  /** The card as a contacts app imports it: the scanned card itself, lines ended by CRLF. */
  vcf: string;
}

interface Property {
  name: string;
  params: string[];
  value: string;
}

/** Splits at each `sep` outside double quotes (4.0 parameter values may hold ":" and ";"). */
function splitOutsideQuotes(text: string, sep: string, limit = Infinity): string[] {
  const parts: string[] = [];
  let start = 0;
  let quoted = false;
  for (let i = 0; i < text.length && parts.length < limit - 1; i++) {
    if (text[i] === '"') quoted = !quoted;
    else if (text[i] === sep && !quoted) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

const isQuotedPrintable = (params: string[]) =>
  params.some((p) => /^(?:ENCODING=)?QUOTED-PRINTABLE$/i.test(p.trim()));

/** Logical lines: folded lines joined, and 2.1's quoted-printable soft breaks ("=" at the end). */
function logicalLines(text: string): string[] {
  const lines: string[] = [];
  for (const line of text.split(/\r\n|\r|\n/)) {
    const last = lines.length - 1;
    if (last >= 0 && lines[last].endsWith('=') && isQuotedPrintable(headOf(lines[last])))
      lines[last] = lines[last].slice(0, -1) + line;
    else if (last >= 0 && /^[ \t]/.test(line)) lines[last] += line.slice(1);
    else lines.push(line);
  }
  return lines;
}

/** The parameters of a line, its name first. */
function headOf(line: string): string[] {
  return splitOutsideQuotes(splitOutsideQuotes(line, ':', 2)[0], ';');
}

function decodeQuotedPrintable(value: string, charset: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < value.length; i++) {
    const hex = value[i] === '=' ? value.slice(i + 1, i + 3) : '';
    if (/^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      for (const b of new TextEncoder().encode(value[i])) bytes.push(b);
    }
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(new Uint8Array(bytes));
}

function readProperty(line: string): Property | null {
  const [head, value] = splitOutsideQuotes(line, ':', 2);
  if (value === undefined) return null;
  const [fullName, ...params] = splitOutsideQuotes(head, ';');
  // "item1.TEL": the group is only a label.
  const name = fullName
    .slice(fullName.lastIndexOf('.') + 1)
    .trim()
    .toUpperCase();
  if (!isQuotedPrintable(params)) return { name, params, value };
  const charset = params
    .map((p) => /^CHARSET=(.+)$/i.exec(p.trim())?.[1])
    .find((c) => c !== undefined);
  return {
    name,
    params,
    value: decodeQuotedPrintable(value, charset?.replace(/"/g, '') ?? 'utf-8'),
  };
}

/** A TEL's parameters name it a mobile: "TYPE=CELL", "TYPE=cell,voice", 4.0's quotes, 2.1's "CELL". */
const isCell = (params: string[]) =>
  params.some((p) =>
    p
      .replace(/^\s*TYPE=/i, '')
      .replace(/"/g, '')
      .split(',')
      .some((t) => t.trim().toUpperCase() === 'CELL'),
  );

/** The components of a value split at unescaped ";" (a structured value), each unescaped. */
function components(value: string, version: string): string[] {
  const parts: string[] = [];
  let current = '';
  for (let i = 0; i < value.length; i++) {
    const ch = value[i];
    if (ch === '\\' && i + 1 < value.length) {
      const next = value[++i];
      if (version === '2.1') {
        // 2.1 escapes only the semicolon; any other backslash is the text's own.
        current += next === ';' ? ';' : '\\' + next;
      } else current += next === 'n' || next === 'N' ? '\n' : next;
    } else if (ch === ';') {
      parts.push(current);
      current = '';
    } else current += ch;
  }
  parts.push(current);
  return parts;
}

/** A text value (no structure): its ";" are the text's own. */
const textValue = (value: string, version: string) => components(value, version).join(';');

/** The first card of `text`, or null when the text is not a vCard. */
export function parseVCard(text: string): ScannedCard | null {
  const lines = logicalLines(text.trim());
  if (!/^BEGIN:VCARD$/i.test(lines[0]?.trim() ?? '')) return null;
  const end = lines.findIndex((l) => /^END:VCARD$/i.test(l.trim()));
  const card = lines.slice(0, end < 0 ? lines.length : end + 1);
  const props = card.map(readProperty).filter((p): p is Property => p !== null);
  const version = props.find((p) => p.name === 'VERSION')?.value.trim() ?? '3.0';
  const all = (name: string) => props.filter((p) => p.name === name);

  const fn = all('FN').map((p) => textValue(p.value, version).trim())[0] ?? '';
  const n = all('N').map((p) => components(p.value, version))[0] ?? [];
  // N is family; given; additional; prefixes; suffixes.
  const fromN = [n[3], n[1], n[2], n[0], n[4]]
    .map((s) => s?.trim())
    .filter(Boolean)
    .join(' ');
  const org = all('ORG').map((p) => components(p.value, version).filter(Boolean).join(', '))[0];
  const tels = all('TEL').map((p) => ({
    number: textValue(p.value, version).trim().replace(/^tel:/i, ''),
    mobile: isCell(p.params),
  }));
  const phones = tels.map((t) => t.number).filter(Boolean);
  const mobiles = tels.filter((t) => t.mobile && t.number).map((t) => t.number);
  const emails = all('EMAIL')
    .map((p) =>
      textValue(p.value, version)
        .trim()
        .replace(/^mailto:/i, ''),
    )
    .filter(Boolean);
  const addresses = all('ADR')
    .map((p) =>
      components(p.value, version)
        .map((part) => part.trim())
        .filter(Boolean)
        .join(', '),
    )
    .filter(Boolean);
  const urls = all('URL')
    .map((p) => p.value.trim())
    .filter(Boolean);
  const raw = text.trim().split(/\r\n|\r|\n/);
  const rawEnd = raw.findIndex((l) => /^END:VCARD$/i.test(l.trim()));
  const vcfLines = rawEnd < 0 ? [...raw, 'END:VCARD'] : raw.slice(0, rawEnd + 1);
  return {
    contact: { name: fn || fromN, org: org ?? '', phones, mobiles, emails, addresses, urls },
    vcf: vcfLines.join('\r\n') + '\r\n',
  };
}

/** Escapes a text value as vCard 3.0 says: backslash, comma, semicolon and line breaks. */
export function vcardEscape(text: string): string {
  return text.replace(/[\\;,]/g, '\\$&').replace(/\r\n|\r|\n/g, '\\n');
}

/**
 * One line's value: a text (escaped), the components of a structured value such as N or ADR
 * (each escaped, then joined by ";"), or a URI, which is written as it is but for line breaks.
 */
export type VCardValue = string | readonly string[] | { uri: string };

/** A content line: its name with any parameters ("TEL;TYPE=CELL"), and its value. */
export type VCardLine = readonly [name: string, value: VCardValue];

const valueText = (v: VCardValue): string =>
  typeof v === 'string'
    ? vcardEscape(v)
    : 'uri' in v
      ? v.uri.replace(/[\r\n]/g, '')
      : v.map(vcardEscape).join(';');

/** The UTF-8 length of each character, for folding. */
const utf8 = new TextEncoder();

/** Folds a content line at 75 octets without splitting a UTF-8 character. */
function fold(line: string): string {
  const out: string[] = [];
  let cur = '';
  let bytes = 0;
  for (const ch of line) {
    const n = utf8.encode(ch).length;
    // A continuation line starts with a space, which counts.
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

/**
 * A vCard 3.0 of `lines`, between its BEGIN, VERSION and END lines. In a QR code ("qr") lines end
 * with a line feed and the last with none, unfolded, to keep the code small; a contact file
 * ("file") ends every line with CRLF and folds the long ones.
 */
export function writeVCard(lines: readonly VCardLine[], form: 'qr' | 'file'): string {
  const all = ['BEGIN:VCARD', 'VERSION:3.0', ...lines.map(([n, v]) => `${n}:${valueText(v)}`)];
  all.push('END:VCARD');
  return form === 'qr' ? all.join('\n') : all.map(fold).join('\r\n') + '\r\n';
}

export interface ContactFields extends Omit<Contact, 'mobiles'> {
  family: string;
  given: string;
  note: string;
}

/** The contact file for a contact read from another format. */
export function contactVCard(c: ContactFields): string {
  return writeVCard(
    [
      ['N', [c.family, c.given, '', '', '']],
      ['FN', c.name],
      ...(c.org ? [['ORG', c.org] as const] : []),
      ...c.phones.map((p) => ['TEL', p] as const),
      ...c.emails.map((e) => ['EMAIL', e] as const),
      // The whole address in the street part: its pieces are not told apart in the source.
      ...c.addresses.map((a) => ['ADR', ['', '', a, '', '', '', '']] as const),
      ...c.urls.map((u) => ['URL', { uri: u }] as const),
      ...(c.note ? [['NOTE', c.note] as const] : []),
    ],
    'file',
  );
}

/**
 * "awa_traore.vcf": the contact's name in plain letters, at most 60 of them, or "contact.vcf"
 * without one.
 */
export function vcfFileName(name: string): string {
  const base = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .slice(0, 60)
    .replace(/^_+|_+$/g, '');
  return (base || 'contact') + '.vcf';
}
