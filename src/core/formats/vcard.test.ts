/*
 * Checks reading a scanned vCard and writing one. `parseVCard` gets cards of several versions and
 * its `contact` is compared whole, while its `vcf` is checked apart. What `contactVCard` writes is
 * then read back by `parseVCard`, so reader and writer must agree on escaping. The writer's two
 * targets, 'qr' and 'file', differ in line ends and folding; the last table covers the file names.
 */
import { describe, expect, it } from 'vitest';
import { vcardString } from '../offline_payloads';
import {
  contactVCard,
  parseVCard,
  vcardEscape,
  vcfFileName,
  writeVCard,
  type Contact,
} from './vcard';

/**
 * No line break follows the last line, so these cards end right after END:VCARD.
 */
const crlf = (...lines: string[]) => lines.join('\r\n');
/**
 * Fills the fields a row leaves out with empty values; an unexpected phone or link then fails the
 * comparison instead of passing unseen.
 */
const contact = (c: Partial<Contact>): Contact => ({
  name: '',
  org: '',
  phones: [],
  mobiles: [],
  emails: [],
  addresses: [],
  urls: [],
  ...c,
});

describe('parseVCard', () => {
  // A number marked as a cell phone is expected in both `phones` and `mobiles`. Unescaped ";"
  // parts a structured value and is shown as ", ", with empty parts skipped: "Boutique\;
  // Sall;Ventes" reads "Boutique; Sall, Ventes". In the 2.1 card a backslash counts as an escape
  // only before ";", so "C:\Ventes" keeps its own.
  it.each<[string, string, Contact]>([
    [
      "the app's own 3.0 card, line feeds only",
      vcardString({
        first: 'Awa',
        last: 'Traoré',
        company: 'Boutique Awa',
        title: 'Gérante',
        phone: '+223 70 00 00 00',
        email: 'awa@exemple.ml',
      }),
      contact({
        name: 'Awa Traoré',
        org: 'Boutique Awa',
        phones: ['+223 70 00 00 00'],
        mobiles: ['+223 70 00 00 00'],
        emails: ['awa@exemple.ml'],
      }),
    ],
    [
      '3.0 escapes in text and structured values',
      crlf(
        'BEGIN:VCARD',
        'VERSION:3.0',
        'FN:Traoré\\, Awa \\\\ fille',
        'ORG:Boutique\\; Sall;Ventes',
        'TEL;TYPE=CELL,VOICE:+22370000000',
        'TEL;TYPE=WORK:+22320200000',
        'EMAIL;TYPE=INTERNET:awa@exemple.ml',
        'ADR;TYPE=WORK:;Boutique 4;Rue 12\\, Hamdallaye;Bamako;;;Mali',
        'URL:https://exemple.ml/awa?a=1;b',
        'END:VCARD',
      ),
      contact({
        name: 'Traoré, Awa \\ fille',
        org: 'Boutique; Sall, Ventes',
        phones: ['+22370000000', '+22320200000'],
        mobiles: ['+22370000000'],
        emails: ['awa@exemple.ml'],
        addresses: ['Boutique 4, Rue 12, Hamdallaye, Bamako, Mali'],
        urls: ['https://exemple.ml/awa?a=1;b'],
      }),
    ],
    [
      'folded lines, by a space or a tab',
      crlf(
        'BEGIN:VCARD',
        'VERSION:3.0',
        'FN:Awa Tra',
        ' oré',
        'EMAIL:awa@exem',
        '\tple.ml',
        'END:VCARD',
      ),
      contact({ name: 'Awa Traoré', emails: ['awa@exemple.ml'] }),
    ],
    [
      '2.1 bare types, quoted-printable with a soft break, its own backslashes',
      crlf(
        'BEGIN:VCARD',
        'VERSION:2.1',
        'N;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:Traor=C3=A9;Awa;;;',
        'FN;ENCODING=QUOTED-PRINTABLE;CHARSET=UTF-8:Awa Tra=',
        'or=C3=A9 =3D chef',
        'ORG:C:\\Ventes\\; Bamako',
        'TEL;CELL;VOICE:+22370000000',
        'EMAIL;INTERNET;PREF:awa@exemple.ml',
        'END:VCARD',
      ),
      contact({
        name: 'Awa Traoré = chef',
        org: 'C:\\Ventes; Bamako',
        phones: ['+22370000000'],
        mobiles: ['+22370000000'],
        emails: ['awa@exemple.ml'],
      }),
    ],
    [
      '3.0 line breaks as \\n and \\N',
      crlf('BEGIN:VCARD', 'VERSION:3.0', 'FN:Awa\\NTraoré', 'ORG:Boutique\\nAwa', 'END:VCARD'),
      contact({ name: 'Awa\nTraoré', org: 'Boutique\nAwa' }),
    ],
    [
      '2.1 quoted-printable in lower-case hexadecimal',
      crlf(
        'BEGIN:VCARD',
        'VERSION:2.1',
        'FN;ENCODING=QUOTED-PRINTABLE:Awa Traor=c3=a9',
        'END:VCARD',
      ),
      contact({ name: 'Awa Traoré' }),
    ],
    [
      '2.1 quoted-printable in Latin-1',
      crlf(
        'BEGIN:VCARD',
        'VERSION:2.1',
        'FN;QUOTED-PRINTABLE;CHARSET=ISO-8859-1:Aminata Ciss=E9',
        'END:VCARD',
      ),
      contact({ name: 'Aminata Cissé' }),
    ],
    [
      '4.0 tel: values, groups, quoted parameters holding ":" and ";"',
      crlf(
        'BEGIN:VCARD',
        'VERSION:4.0',
        'FN:Moussa Keïta',
        'TEL;VALUE=uri;TYPE="voice,cell":tel:+223-70-00-00-00',
        'item1.EMAIL;X-LABEL="bureau: principal; 2e":moussa@exemple.ml',
        'item1.X-ABLabel:Travail',
        'END:VCARD',
      ),
      contact({
        name: 'Moussa Keïta',
        phones: ['+223-70-00-00-00'],
        mobiles: ['+223-70-00-00-00'],
        emails: ['moussa@exemple.ml'],
      }),
    ],
    [
      'no FN: the name from N, prefix first',
      crlf('BEGIN:VCARD', 'VERSION:3.0', 'N:Traoré;Awa;;Dr;', 'END:VCARD'),
      contact({ name: 'Dr Awa Traoré' }),
    ],
    [
      'only the first of two cards',
      crlf('BEGIN:VCARD', 'FN:Awa', 'END:VCARD', 'BEGIN:VCARD', 'FN:Moussa', 'TEL:1', 'END:VCARD'),
      contact({ name: 'Awa' }),
    ],
  ])('%s', (_what, text, expected) => {
    // `?.` turns a null result into undefined, so a card that is not recognised fails here too.
    expect(parseVCard(text)?.contact).toEqual(expected);
  });

  // BEGIN:VCARD has to open the text; a lone FN line or another BEGIN type is not enough.
  it.each(['VCARD', 'BEGIN:VCALENDAR\r\nEND:VCALENDAR', 'FN:Awa', 'x BEGIN:VCARD'])(
    'is no card: %j',
    (text) => {
      expect(parseVCard(text)).toBeNull();
    },
  );

  it('hands the contacts app the scanned card itself, in CRLF lines, closed', () => {
    // Line feeds become CRLF, and the text after END:VCARD is left out.
    expect(parseVCard('BEGIN:VCARD\nVERSION:3.0\nFN:Awa\nEND:VCARD\nreste')?.vcf).toBe(
      'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Awa\r\nEND:VCARD\r\n',
    );
    // A card cut short still yields a complete file: the END line is added.
    expect(parseVCard('BEGIN:VCARD\nFN:Awa')?.vcf).toBe('BEGIN:VCARD\r\nFN:Awa\r\nEND:VCARD\r\n');
  });
});

describe('the contact file of a scanned contact', () => {
  it('escapes what needs it and reads back the same contact', () => {
    // `name` differs on purpose from given plus family, so FN and N can be told apart. The values
    // hold a comma, a semicolon, a backslash and a line feed, each of which is escaped in text but
    // not in the link.
    const c = {
      name: 'Traoré, Awa',
      family: 'Traoré',
      given: 'Awa; fille',
      org: 'Boutique\\Sall',
      phones: ['+223 70 00 00 00', '+223 20 20 00 00'],
      emails: ['awa@exemple.ml'],
      addresses: ['Rue 12, Bamako'],
      urls: ['https://exemple.ml/a,b;c'],
      note: 'Ouvert\nle dimanche',
    };
    const vcf = contactVCard(c);
    // The whole file is compared in order. The address goes into the third ADR component, the
    // street, and the final "" stands for the CRLF after END:VCARD.
    expect(vcf.split('\r\n')).toEqual([
      'BEGIN:VCARD',
      'VERSION:3.0',
      'N:Traoré;Awa\\; fille;;;',
      'FN:Traoré\\, Awa',
      'ORG:Boutique\\\\Sall',
      'TEL:+223 70 00 00 00',
      'TEL:+223 20 20 00 00',
      'EMAIL:awa@exemple.ml',
      'ADR:;;Rue 12\\, Bamako;;;;',
      'URL:https://exemple.ml/a,b;c',
      'NOTE:Ouvert\\nle dimanche',
      'END:VCARD',
      '',
    ]);
    // The name comes back from FN, not N, which would give "Awa; fille Traoré". Family, given and
    // note have no field in `Contact`, and `mobiles` is empty because the TEL lines have no type.
    expect(parseVCard(vcf)?.contact).toEqual({
      name: c.name,
      org: c.org,
      phones: c.phones,
      mobiles: [],
      emails: c.emails,
      addresses: c.addresses,
      urls: c.urls,
    });
  });
});

describe('the vCard writer', () => {
  it('escapes text and each component, writes a URI as it is', () => {
    // Comma, semicolon and backslash each gain a backslash; a line feed and a CRLF both become a
    // single "\n" escape.
    expect(vcardEscape('a,b;c\\d\ne\r\nf')).toBe('a\\,b\\;c\\\\d\\ne\\nf');
    // An array holds components, each escaped before ";" joins them, so the ";" in "Traoré;X"
    // cannot pass for a separator. A `uri` keeps its "," and ";" but loses the line feed, which
    // would otherwise break the line.
    const lines = [
      ['N', ['Traoré;X', 'Awa, fille', '', '', '']],
      ['URL', { uri: 'https://a.ml/x,y;z\n' }],
    ] as const;
    // The 'qr' target uses bare line feeds and ends without one.
    expect(writeVCard(lines, 'qr')).toBe(
      'BEGIN:VCARD\nVERSION:3.0\nN:Traoré\\;X;Awa\\, fille;;;\nURL:https://a.ml/x,y;z\nEND:VCARD',
    );
  });

  it('folds a file at 75 octets, never inside a character, and never a code', () => {
    // "é" takes two octets, so the line has 6 + 120 = 126 and must fold. After "TITLE:" 69 octets
    // remain, an odd number: a cut at exactly 75 would fall inside a character.
    const long = 'é'.repeat(60);
    const file = writeVCard([['TITLE', long]], 'file');
    // Octets are counted, not characters, and the space that opens a continuation line counts as
    // well.
    for (const l of file.split('\r\n'))
      expect(new TextEncoder().encode(l).length).toBeLessThanOrEqual(75);
    // Removing each CRLF and the space after it undoes the folding; the title must come back
    // intact.
    expect(file.replace(/\r\n /g, '')).toContain(`TITLE:${long}\r\n`);
    expect(file.endsWith('END:VCARD\r\n')).toBe(true);
    // In a code the same title stays on one line.
    expect(writeVCard([['TITLE', long]], 'qr')).toContain(`\nTITLE:${long}\n`);
  });
});

// The stem is cut to 60 characters before ".vcf" is added, accents become plain letters, and a
// name that leaves nothing falls back to "contact".
it.each([
  ['Awa Traoré', 'awa_traore.vcf'],
  ['x'.repeat(70), `${'x'.repeat(60)}.vcf`],
  ["  N'Diaye, Aïssata ", 'n_diaye_aissata.vcf'],
  ['', 'contact.vcf'],
  ['李 ?', 'contact.vcf'],
])('files the card of %j as %j', (name, file) => {
  expect(vcfFileName(name)).toBe(file);
});
