/**
 * What a printed poster says around the code: the card's own name, a call to action chosen by
 * kind, and the facts a passer-by needs. Pure, so that the app and the server print the same.
 */
import { str, type CardData } from '../card_data';
import { writeCardJson, type CardDraft } from '../card_json';
import { parseVCard } from '../formats/vcard';
import { parseWifi } from '../formats/wifi';
import { fixedAmount, formatFrancs } from '../money';
import { paymentLines, type PaymentLines } from './payment_lines';
import { isHostedTypeId, isQrTypeId, type HostedTypeId, type QrTypeId } from '../qr_types';

export interface PosterSource {
  /** The kind's identifier in the catalogue. */
  typeId: string;
  /** The result's title, printed when the card names nothing. */
  title: string;
  /** The text the code holds. */
  payload: string;
  /** The stored card, absent for a code that carries its content itself. */
  card?: { data: CardData; name: string };
}

/** A card as a form hands it over, read as the service will store it. */
export function storedCard(draft: CardDraft): { data: CardData; name: string } {
  return { data: JSON.parse(writeCardJson(draft.data)) as CardData, name: draft.name };
}

export interface PosterText {
  name: string;
  callToAction: string;
  /** One short line each, in print order. */
  facts: string[];
  /** A payment card's: how to scan, and the wallets' numbers. */
  payment?: PaymentLines;
}

/** What each sticker says under its code. */
export type StickerText = Pick<PosterText, 'name' | 'callToAction' | 'payment'>;

const DEFAULT_CALL = 'Scannez-moi';

const CALLS: Record<QrTypeId, string> = {
  vcard: 'Scannez pour enregistrer mon contact',
  payment: 'Scannez pour payer',
  menu: 'Scannez pour voir le menu',
  shop: DEFAULT_CALL,
  wifi: 'Scannez pour vous connecter au WiFi',
  website: DEFAULT_CALL,
  links: DEFAULT_CALL,
  social: DEFAULT_CALL,
  whatsapp: DEFAULT_CALL,
  location: DEFAULT_CALL,
  review: 'Donnez-nous votre avis',
  form: 'Répondez à notre questionnaire',
  event: DEFAULT_CALL,
  coupon: 'Scannez pour votre réduction',
  business: DEFAULT_CALL,
  pdf: DEFAULT_CALL,
  video: DEFAULT_CALL,
  images: DEFAULT_CALL,
  mp3: DEFAULT_CALL,
  apps: DEFAULT_CALL,
  drycleaning: DEFAULT_CALL,
  personalid: DEFAULT_CALL,
  facebook: DEFAULT_CALL,
  instagram: DEFAULT_CALL,
};

/**
 * The data keys that hold a kind's own name, best first; the card's name comes after them,
 * and alone for the kinds with none.
 */
const NAME_KEYS: Record<HostedTypeId, readonly string[]> = {
  vcard: [],
  payment: ['merchantName'],
  menu: ['restaurantName'],
  shop: ['shopName'],
  website: [],
  links: ['title'],
  social: ['name'],
  whatsapp: [],
  location: ['name'],
  review: ['businessName'],
  form: ['title'],
  event: ['eventName'],
  coupon: ['businessName', 'title'],
  business: ['companyName'],
  pdf: [],
  video: [],
  images: [],
  mp3: [],
  apps: ['title'],
  drycleaning: ['businessName'],
  personalid: [],
  facebook: [],
  instagram: [],
};

function paymentFacts(d: CardData): string[] {
  const amount = fixedAmount(d.amountMode, d.amount);
  return [amount === null ? 'Montant libre' : formatFrancs(amount)];
}

function eventFacts(d: CardData): string[] {
  const date = str(d, 'startDate');
  const time = str(d, 'startTime');
  const when = date ? `Le ${date}${time ? ` à ${time}` : ''}` : time ? `À ${time}` : '';
  const place = [str(d, 'venueName'), str(d, 'venueAddress')].filter(Boolean).join(', ');
  return [when, place].filter(Boolean);
}

const DISCOUNTS: Record<string, (value: string) => string> = {
  percent: (v) => `-${v} %`,
  fixed: (v) => `-${v} FCFA`,
  free: (v) => (v ? `${v} offert` : 'Offert'),
  bogo: () => '2 pour le prix d’1',
};

function couponFacts(d: CardData): string[] {
  const value = str(d, 'discountValue');
  const kind = str(d, 'discountType');
  const offer = DISCOUNTS[kind] && (value || kind === 'free' || kind === 'bogo');
  const code = str(d, 'code');
  const until = str(d, 'validUntil');
  return [
    offer ? DISCOUNTS[kind](value) : '',
    code ? `Code : ${code}` : '',
    until ? `Valable jusqu’au ${until}` : '',
  ].filter(Boolean);
}

/** The poster's texts. The WiFi password shows only when `showPassword` is set. */
export function posterText(src: PosterSource, showPassword = false): PosterText {
  const callToAction = isQrTypeId(src.typeId) ? CALLS[src.typeId] : DEFAULT_CALL;
  if (src.typeId === 'wifi') {
    const net = parseWifi(src.payload);
    const facts = net ? [`Réseau : ${net.ssid}`] : [];
    if (net && showPassword && net.password) facts.push(`Mot de passe : ${net.password}`);
    return { name: net?.ssid || src.title, callToAction, facts };
  }
  const card = src.card;
  if (!card) {
    // A contact code carries its own name.
    const contact = src.typeId === 'vcard' ? parseVCard(src.payload) : null;
    return { name: contact?.contact.name || src.title, callToAction, facts: [] };
  }
  const d = card.data;
  const keys = isHostedTypeId(src.typeId) ? NAME_KEYS[src.typeId] : [];
  const own = keys.map((k) => str(d, k)).find(Boolean);
  const facts =
    src.typeId === 'payment'
      ? paymentFacts(d)
      : src.typeId === 'event'
        ? eventFacts(d)
        : src.typeId === 'coupon'
          ? couponFacts(d)
          : [];
  const name = own || card.name.trim() || src.title;
  return src.typeId === 'payment'
    ? { name, callToAction, facts, payment: paymentLines(d) }
    : { name, callToAction, facts };
}
