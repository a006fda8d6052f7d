/**
 * Texts that a QR code carries by itself (no card service): the WiFi network text, the vCard,
 * and the WhatsApp, Instagram and map links. Pure; `null` where nothing is left to encode.
 */
import { writeVCard, type VCardLine } from './formats/vcard';
import { normalizeWebAddress } from './web_link';

const WHATSAPP_BASE = 'https://wa.me/';
export const INSTAGRAM_BASE = 'https://www.instagram.com/';
const GOOGLE_MAPS_BASE = 'https://www.google.com';

export type WifiSecurity = 'WPA' | 'WEP' | 'nopass';

const WIFI_SPECIAL = new Set(['\\', ';', ',', ':', '"']);

/** Each of \ ; , : " gets a backslash in front, in one pass. */
export function esc(text: string): string {
  let out = '';
  for (const ch of text) out += WIFI_SPECIAL.has(ch) ? '\\' + ch : ch;
  return out;
}

/** The WiFi network text. The name is trimmed; the password is kept exactly as typed. */
export function wifiText(
  name: string,
  password: string,
  security: WifiSecurity,
  hidden: boolean,
): string {
  let out = `WIFI:T:${security};S:${esc(name.trim())};`;
  if (security !== 'nopass') out += `P:${esc(password)};`;
  if (hidden) out += 'H:true;';
  return out + ';';
}

export interface VCardFields {
  first: string;
  last: string;
  company: string;
  title: string;
  phone: string;
  email: string;
}

/**
 * The contact a business card's code carries: vCard 3.0, lines ended by a line feed and none
 * after the last. Values are already trimmed, and escaped here as the standard says, so that a
 * company "Boutique; Bamako" stays one company on the phone that scans it.
 */
export function vcardString({ first, last, company, title, phone, email }: VCardFields): string {
  const lines: VCardLine[] = [
    ['N', [last, first, '', '', '']],
    ['FN', `${first} ${last}`.trim()],
  ];
  if (company) lines.push(['ORG', company]);
  if (title) lines.push(['TITLE', title]);
  if (phone) lines.push(['TEL;TYPE=CELL', phone]);
  if (email) lines.push(['EMAIL', email]);
  return writeVCard(lines, 'qr');
}

const UNRESERVED = /^[A-Za-z0-9\-_.!~*'()]$/;

/**
 * UTF-8 percent-encoding: every byte but letters, digits and - _ . ! ~ * ' ( ) becomes %XX.
 * A lone surrogate is encoded as U+FFFD rather than failing.
 */
export function percentEncode(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const ch = String.fromCharCode(byte);
    out +=
      byte < 0x80 && UNRESERVED.test(ch)
        ? ch
        : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

export const NO_COUNTRY_CODE = "Ajoute l'indicatif du pays, par exemple +223";

/**
 * A chat link opens nobody without the country code: the number must start with "+" or "00"
 * and hold at least 10 digits ("+223 76 12 34 56").
 */
export function hasCountryCode(phone: string): boolean {
  const compact = phone.replace(/\s/g, '');
  return /^(?:\+|00)/.test(compact) && compact.replace(/[^0-9]/g, '').length >= 10;
}

/** The chat link: the number's digits only (an international "00" dropped), then the message. */
export function whatsappLink(phone: string, message: string): string | null {
  const digits = phone.replace(/[^0-9]/g, '').replace(/^00/, '');
  if (digits === '') return null;
  const text = message.trim();
  return WHATSAPP_BASE + digits + (text === '' ? '' : '?text=' + percentEncode(text));
}

/** The user name as stored: trimmed, every "@" removed. */
export function cleanInstagramUser(user: string): string {
  return user.trim().replace(/@/g, '');
}

export function instagramLink(user: string): string | null {
  const name = cleanInstagramUser(user);
  return name === '' ? null : INSTAGRAM_BASE + name;
}

/** A coordinate with a decimal comma ("12,6392") as a map reads it ("12.6392"). */
export function coordinate(text: string): string {
  const t = text.trim();
  return /^[+-]?\d*,\d+$/.test(t) ? t.replace(',', '.') : t;
}

/** Google Maps at a place written "latitude,longitude", put in as it is. */
export const mapsAt = (place: string) => `${GOOGLE_MAPS_BASE}/maps?q=${place}`;

/** Google Maps' search for a text (a Plus Code, an address), percent-encoded. */
export const mapsSearch = (query: string) =>
  `${GOOGLE_MAPS_BASE}/maps/search/?api=1&query=${percentEncode(query)}`;

/** Google Maps' directions to a place, percent-encoded. */
export const mapsDirections = (to: string) =>
  `${GOOGLE_MAPS_BASE}/maps/dir/?api=1&destination=${percentEncode(to)}`;

/** The map link: the Maps link, else both coordinates, else the Plus Code; null otherwise. */
export function mapLink(
  mapsLink: string,
  lat: string,
  lng: string,
  plusCode: string,
): string | null {
  const maps = mapsLink.trim();
  const la = coordinate(lat);
  const lo = coordinate(lng);
  const code = plusCode.trim();
  if (maps !== '') return normalizeWebAddress(maps);
  if (la !== '' && lo !== '') return mapsAt(`${la},${lo}`);
  if (code !== '') return mapsSearch(code);
  return null;
}
