/** What a scanned text holds, for the actions the scan sheet offers. */
import { webLinkOf } from '../uri';
import { unescape } from './fields';
import { parseGeo, parseMapLink, type Place } from './geo';
import { parseMailto, type EmailMessage } from './mailto';
import { parseMebkm } from './mebkm';
import { parseMecard } from './mecard';
import { parseSms, type SmsMessage } from './sms';
import { parseTel } from './tel';
import { parseVCard, type Contact } from './vcard';
import { parseWifi, type WifiNetwork } from './wifi';

export type ScannedContent =
  | { kind: 'wifi'; wifi: WifiNetwork }
  | { kind: 'contact'; contact: Contact; vcf: string }
  | { kind: 'tel'; number: string }
  | { kind: 'sms'; sms: SmsMessage }
  | { kind: 'email'; email: EmailMessage }
  | { kind: 'place'; place: Place }
  | { kind: 'link'; url: string; title: string }
  | { kind: 'text' };

export function readScannedContent(text: string): ScannedContent {
  const wifi = parseWifi(text);
  if (wifi) return { kind: 'wifi', wifi };
  const card = parseVCard(text) ?? parseMecard(text);
  if (card) return { kind: 'contact', ...card };
  const number = parseTel(text);
  if (number) return { kind: 'tel', number };
  const sms = parseSms(text);
  if (sms) return { kind: 'sms', sms };
  const email = parseMailto(text);
  if (email) return { kind: 'email', email };
  const place = parseGeo(text) ?? parseMapLink(text);
  if (place) return { kind: 'place', place };
  const bookmark = parseMebkm(text);
  if (bookmark) return { kind: 'link', ...bookmark };
  // A link written with its colons escaped, as some generators do.
  const escaped = text.includes('\\') ? webLinkOf(unescape(text)) : null;
  if (escaped) return { kind: 'link', url: escaped.url, title: '' };
  return { kind: 'text' };
}

/** Whether a scanned web link is better opened in the phone's map app than in a web page. */
export const isMapLink = (text: string) => parseMapLink(text) !== null;
