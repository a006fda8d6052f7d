/*
 * Pins the exact texts that the payload builders make from form fields: WiFi, vCard, WhatsApp,
 * Instagram and map links. Tables compare whole strings, so field order, escapes and separators
 * all count, and null stands for input that yields no link. The vCard cases also go through
 * parseVCard, which ties the writer to the reader. The small helpers for escaping,
 * percent-encoding, country codes and coordinates have tables of their own.
 */
import { describe, expect, it } from 'vitest';
import { parseVCard } from './formats/vcard';
import {
  coordinate,
  esc,
  hasCountryCode,
  instagramLink,
  mapLink,
  percentEncode,
  vcardString,
  whatsappLink,
  wifiText,
  type WifiSecurity,
} from './offline_payloads';

describe('WiFi text', () => {
  // Fields come out in the order T, S, P, H. nopass drops P whatever was typed, a protected
  // network keeps P even when empty, and H appears just for hidden networks.
  it.each<[string, string, string, WifiSecurity, boolean, string]>([
    [
      'trims the name, keeps the password spaces',
      ' Mon;Wifi ',
      ' p:ss ',
      'WPA',
      true,
      'WIFI:T:WPA;S:Mon\\;Wifi;P: p\\:ss ;H:true;;',
    ],
    ['protected, not hidden', 'Café', 'abc', 'WEP', false, 'WIFI:T:WEP;S:Café;P:abc;;'],
    ['empty password keeps the P: field', 'Net', '', 'WPA', false, 'WIFI:T:WPA;S:Net;P:;;'],
    [
      'open network ignores the password',
      'Net',
      'secret',
      'nopass',
      false,
      'WIFI:T:nopass;S:Net;;',
    ],
    ['open and hidden', 'Net', 'x', 'nopass', true, 'WIFI:T:nopass;S:Net;H:true;;'],
  ])('%s', (_case, name, password, security, hidden, expected) => {
    expect(wifiText(name, password, security, hidden)).toBe(expected);
  });

  it('escapes exactly the five special characters, once', () => {
    expect(esc('a\\b;c,d:e"f')).toBe('a\\\\b\\;c\\,d\\:e\\"f');
    expect(esc("l'été à 5$ 😀")).toBe("l'été à 5$ 😀");
    // Two characters become four. Escaping the semicolon first and the backslash in a later pass
    // would double the backslash just added and give five.
    expect(esc('\\;')).toBe('\\\\\\;');
  });
});

describe('vCard', () => {
  const empty = { first: '', last: '', company: '', title: '', phone: '', email: '' };

  // N holds family;given;additional;prefixes;suffixes, so a lone first name leaves the first slot
  // empty but keeps all four semicolons.
  it('with only a first name has five lines and no stray space', () => {
    expect(vcardString({ ...empty, first: 'Awa' })).toBe(
      'BEGIN:VCARD\nVERSION:3.0\nN:;Awa;;;\nFN:Awa\nEND:VCARD',
    );
    // The line feeds around FN prove that the missing first name leaves no space before "Traoré".
    expect(vcardString({ ...empty, last: 'Traoré' })).toContain('\nN:Traoré;;;;\nFN:Traoré\n');
  });

  it('writes every line in fixed order, escaped, LF only', () => {
    const text = vcardString({
      first: 'Awa',
      last: 'Traoré',
      company: 'Boutique, Bamako;1',
      title: 'Gérante\\Chef',
      phone: '+223 70 00 00 00',
      email: 'awa@example.com',
    });
    expect(text.split('\n')).toEqual([
      'BEGIN:VCARD',
      'VERSION:3.0',
      'N:Traoré;Awa;;;',
      'FN:Awa Traoré',
      'ORG:Boutique\\, Bamako\\;1',
      'TITLE:Gérante\\\\Chef',
      'TEL;TYPE=CELL:+223 70 00 00 00',
      'EMAIL:awa@example.com',
      'END:VCARD',
    ]);
    expect(text).not.toContain('\r');
  });

  // Unescaped, "Boutique; Bamako" landed in the wrong field of the phone that scanned it.
  it.each([
    ['a company with ";"', { company: 'Boutique; Bamako' }, { org: 'Boutique; Bamako' }],
    ['a name with ";" and ","', { first: 'Awa; Fanta', last: 'Traoré, fille' }, {}],
    ['a backslash', { first: 'A\\B', company: 'C:\\Ventes' }, { org: 'C:\\Ventes' }],
    ['a line break', { first: 'Awa', title: 'Gérante\nBamako', company: 'X\nY' }, { org: 'X\nY' }],
  ])("%s reads back whole with the scanner's own reader", (_what, fields, expected) => {
    // The case's fields are spread last, so they override the blanks while phone and email stay
    // filled in each case.
    const f = { ...empty, phone: '+223 70', email: 'a@b.ml', ...fields };
    const read = parseVCard(vcardString(f));
    // The name is FN's text, since parseVCard builds one from N only when FN is empty; trim covers
    // cases without a last name. ORG is split at unescaped semicolons and rejoined with ", ", so
    // an unescaped "Boutique; Bamako" would not come back equal.
    expect(read?.contact).toEqual({
      name: `${f.first} ${f.last}`.trim(),
      org: f.company,
      phones: ['+223 70'],
      // TYPE=CELL: the phone is a mobile one.
      mobiles: ['+223 70'],
      emails: ['a@b.ml'],
      addresses: [],
      urls: [],
      ...expected,
    });
  });
});

describe('percent-encoding', () => {
  // Encoding works on UTF-8 bytes: é gives two escapes, 😀 four. A lone surrogate becomes the three
  // bytes of U+FFFD, where a bare encodeURIComponent would throw.
  it.each([
    ['a b+c', 'a%20b%2Bc'],
    ['é', '%C3%A9'],
    ["AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    ['/?&=#%', '%2F%3F%26%3D%23%25'],
    ['😀', '%F0%9F%98%80'],
    ['a\uD800b', 'a%EF%BF%BDb'], // lone surrogate
  ])('%j → %s', (input, expected) => {
    expect(percentEncode(input)).toBe(expected);
  });
});

describe('WhatsApp link', () => {
  // The phone is cut down to its ASCII digits and a leading 00 goes too, so "00223 76…" becomes
  // "22376…". The message is trimmed, and a blank one adds no "?text=". Without a digit the result
  // is null, even with a message.
  it.each<[string, string, string | null]>([
    ['+223 70 00 00 00', '', 'https://wa.me/22370000000'],
    [
      '(+223) 70-00',
      '  Bonjour, ça va ?  ',
      'https://wa.me/2237000?text=Bonjour%2C%20%C3%A7a%20va%20%3F',
    ],
    ['70000000', '   ', 'https://wa.me/70000000'],
    ['abc +-()', 'Salut', null],
    ['00223 76 12 34 56', '', 'https://wa.me/22376123456'],
    ['', '', null],
    ['٣٤', 'x', null], // non-ASCII digits are not digits here
  ])('%j, %j', (phone, message, expected) => {
    expect(whatsappLink(phone, message)).toBe(expected);
  });
});

describe('Instagram link', () => {
  // Each @ is removed, not just a leading one, so "a@b@" gives "ab"; a name with nothing left
  // gives null.
  it.each<[string, string | null]>([
    ['votrenom', 'https://www.instagram.com/votrenom'],
    [' @votrenom ', 'https://www.instagram.com/votrenom'],
    ['a@b@', 'https://www.instagram.com/ab'],
    ['@@@', null],
    ['  ', null],
  ])('%j', (user, expected) => {
    expect(instagramLink(user)).toBe(expected);
  });
});

describe('map link', () => {
  // The arguments are link, latitude, longitude and Plus Code, tried in that priority. Coordinates
  // count only as a pair: "12.6" alone falls through to the Plus Code, or to null without one. The
  // code's "+" must be written %2B, as a bare one in a query can be read as a space.
  it.each<[string, [string, string, string, string], string | null]>([
    ['Maps link without scheme', ['maps.app.goo.gl/x', '', '', ''], 'https://maps.app.goo.gl/x'],
    [
      'Maps link wins',
      [' https://m.example/a ', '12.6', '-8.0', '7FG8Q2M4+2X'],
      'https://m.example/a',
    ],
    [
      'coordinates with a decimal point or comma',
      ['', ' 12.6392 ', '-8,0029', ''],
      'https://www.google.com/maps?q=12.6392,-8.0029',
    ],
    [
      'coordinates both with a comma',
      ['', '12,6392', ' -8,0029 ', ''],
      'https://www.google.com/maps?q=12.6392,-8.0029',
    ],
    [
      'coordinates win over Plus Code',
      ['', '1', '2', '7FG8Q2M4+2X'],
      'https://www.google.com/maps?q=1,2',
    ],
    [
      'Plus Code encoded',
      ['', '12.6', '', '7FG8Q2M4+2X'],
      'https://www.google.com/maps/search/?api=1&query=7FG8Q2M4%2B2X',
    ],
    ['one coordinate only', ['', '', '-8.0', ''], null],
    ['all blank', [' ', ' ', ' ', ' '], null],
  ])('%s', (_case, args, expected) => {
    expect(mapLink(...args)).toBe(expected);
  });
});

describe('WhatsApp country code', () => {
  // A leading + or 00 is needed, so "22376123456" fails although whatsappLink would produce those
  // very digits from a full number. The prefix is not enough by itself: "+223 76 12" has just
  // seven digits.
  it.each<[string, boolean]>([
    ['+223 76 12 34 56', true],
    ['00223 76 12 34 56', true],
    ['+33 6 12 34 56 78', true],
    ['+1 (555) 123-4567', true],
    ['76 12 34 56', false],
    ['22376123456', false], // no sign of a country code in front
    ['+223 76 12', false], // too few digits to hold one
    ['0 0223 76', false],
    ['', false],
  ])('%j: %s', (phone, ok) => {
    expect(hasCountryCode(phone)).toBe(ok);
  });
});

describe('coordinate', () => {
  // The result stays text, so a sign or a missing leading zero is kept: ",5" gives ".5". The comma
  // is replaced only when the whole text is one number.
  it.each([
    ['12,6392', '12.6392'],
    [' -8,0029 ', '-8.0029'],
    ['+8,5', '+8.5'],
    [',5', '.5'],
    ['12.6392', '12.6392'],
    ['12,6,3', '12,6,3'], // not one number: left as typed
    ["12°38'N", "12°38'N"],
  ])('%j → %j', (text, expected) => {
    expect(coordinate(text)).toBe(expected);
  });
});
