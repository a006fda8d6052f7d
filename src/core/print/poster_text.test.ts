/*
 * Checks the wording chosen for a print, before any layout. Each source holds a type id, a title,
 * the code's payload and sometimes a stored card; `posterText` turns it into a name, a call to
 * action, a list of facts and, for payments, the wallets to print. Payment, coupon and dated event
 * sources go through the real card makers and `storedCard`, so a change in the shape of their data
 * shows up here too. The remaining tests cover the catalogue, the WiFi password and the formatting
 * of amounts.
 */
import { describe, expect, it } from 'vitest';
import { qrTypes } from '../qr_types';
import { paymentCard } from '../../miniapps/payment/payment_card';
import { eventCard } from '../../miniapps/event/event_card';
import { couponCard } from '../../miniapps/coupon/coupon_card';
import { wifiText, vcardString } from '../offline_payloads';
import { posterText, storedCard, type PosterSource, type PosterText } from './poster_text';

/**
 * Payload of the hosted sources. Their expected names and facts come from the card, so this
 * address appears in none of them.
 */
const link = 'https://molveta.example/c/abc';
/**
 * Builds a source whose card data is written by hand. `name` is the card's own name, which is
 * separate from the names inside `data`; leaving it empty, or giving the two different values,
 * shows which one the poster picks.
 */
const hosted = (typeId: string, data: Record<string, unknown>, name = ''): PosterSource => ({
  typeId,
  title: 'Titre',
  payload: link,
  card: { data, name },
});
/**
 * Form values as typed, all strings. The spaces around the merchant's name must be gone from the
 * printed one, and wallets left empty must not appear in the list. Tests spread this object and
 * override single fields, so changing a value here also changes the expected rows built on it.
 */
const pay = {
  merchantName: ' Boutique Awa ',
  amount: '5000',
  motif: '',
  orangeMoney: '70 00 00 00',
  wave: '',
  moov: '66 00 00 00',
  samaMoney: '',
};

// Each kind once (payment, coupon and event twice), through the real card makers where the facts come from.
const table: [string, PosterSource, PosterText][] = [
  [
    'vcard offline',
    {
      typeId: 'vcard',
      title: 'Carte de visite',
      payload: vcardString({
        first: 'Awa',
        last: 'Traoré',
        company: '',
        title: '',
        phone: '',
        email: '',
      }),
    },
    { name: 'Awa Traoré', callToAction: 'Scannez pour enregistrer mon contact', facts: [] },
  ],
  [
    'payment, fixed',
    {
      typeId: 'payment',
      title: 'QR de paiement',
      payload: link,
      card: storedCard(paymentCard(pay)),
    },
    {
      name: 'Boutique Awa',
      callToAction: 'Scannez pour payer',
      facts: ['5 000 FCFA'],
      payment: {
        amount: '5 000 FCFA',
        camera: 'Scanne avec l’appareil photo de ton téléphone',
        wallets: [
          { name: 'Orange Money', number: '70 00 00 00', color: 0xffff7900 },
          { name: 'Moov Money', number: '66 00 00 00', color: 0xff0069b4 },
        ],
      },
    },
  ],
  [
    'payment, free amount',
    {
      typeId: 'payment',
      title: 'QR de paiement',
      payload: link,
      card: storedCard(
        paymentCard({ ...pay, merchantName: '', amount: '', moov: '', wave: 'pay.wave.com/m/x' }),
      ),
    },
    {
      name: 'Paiement',
      callToAction: 'Scannez pour payer',
      facts: ['Montant libre'],
      // A link cannot be typed: Wave is reached through the code.
      payment: {
        camera: 'Scanne avec l’appareil photo de ton téléphone',
        wallets: [{ name: 'Orange Money', number: '70 00 00 00', color: 0xffff7900 }],
      },
    },
  ],
  [
    'menu',
    hosted('menu', { restaurantName: 'Chez Fanta', url: 'https://m.example' }, 'Chez Fanta'),
    { name: 'Chez Fanta', callToAction: 'Scannez pour voir le menu', facts: [] },
  ],
  [
    'shop',
    hosted('shop', { shopName: 'Tissus Diallo' }, 'Tissus Diallo'),
    { name: 'Tissus Diallo', callToAction: 'Scannez-moi', facts: [] },
  ],
  [
    'wifi',
    {
      typeId: 'wifi',
      title: 'QR WiFi',
      payload: wifiText('Maquis; Wifi', 'secret:1', 'WPA', false),
    },
    {
      name: 'Maquis; Wifi',
      callToAction: 'Scannez pour vous connecter au WiFi',
      facts: ['Réseau : Maquis; Wifi'],
    },
  ],
  [
    'website: the card name',
    hosted('website', { url: 'https://a.example' }, 'Mon site'),
    { name: 'Mon site', callToAction: 'Scannez-moi', facts: [] },
  ],
  [
    'links',
    hosted('links', { title: 'Awa Couture', links: [] }, 'Awa Couture'),
    { name: 'Awa Couture', callToAction: 'Scannez-moi', facts: [] },
  ],
  [
    'social: no name, the card name',
    hosted('social', { name: '' }, 'Réseaux'),
    { name: 'Réseaux', callToAction: 'Scannez-moi', facts: [] },
  ],
  [
    'whatsapp offline: the title',
    { typeId: 'whatsapp', title: 'WhatsApp', payload: 'https://wa.me/22370000000' },
    { name: 'WhatsApp', callToAction: 'Scannez-moi', facts: [] },
  ],
  [
    'location',
    hosted('location', { name: 'Garage Koné' }, ''),
    { name: 'Garage Koné', callToAction: 'Scannez-moi', facts: [] },
  ],
  [
    'review',
    hosted('review', { businessName: 'Salon Bintou' }, 'Avis Salon Bintou'),
    { name: 'Salon Bintou', callToAction: 'Donnez-nous votre avis', facts: [] },
  ],
  [
    'form',
    hosted('form', { title: 'Inscription', fields: [] }, 'Inscription'),
    { name: 'Inscription', callToAction: 'Répondez à notre questionnaire', facts: [] },
  ],
  [
    'event',
    {
      typeId: 'event',
      title: 'Événement',
      payload: link,
      card: storedCard(
        eventCard({
          eventName: 'Concert',
          description: '',
          date: '12/05/2025',
          time: '20:00',
          venue: 'Palais de la Culture',
          venueAddress: 'Bamako',
          organizer: '',
          email: '',
          phone: '',
          tickets: [],
        }),
      ),
    },
    {
      name: 'Concert',
      callToAction: 'Scannez-moi',
      facts: ['Le 12/05/2025 à 20:00', 'Palais de la Culture, Bamako'],
    },
  ],
  [
    'event without date or place',
    hosted('event', { eventName: 'Fête', startDate: '', venueName: '' }, 'Fête'),
    { name: 'Fête', callToAction: 'Scannez-moi', facts: [] },
  ],
  [
    'coupon',
    {
      typeId: 'coupon',
      title: 'Coupon',
      payload: link,
      card: storedCard(
        couponCard({
          title: 'Soldes',
          discountType: 'percent',
          discountValue: '20',
          code: 'awa20',
          businessName: 'Awa Mode',
          validUntil: '31/12/2025',
        }),
      ),
    },
    {
      name: 'Awa Mode',
      callToAction: 'Scannez pour votre réduction',
      facts: ['-20 %', 'Code : AWA20', 'Valable jusqu’au 31/12/2025'],
    },
  ],
  [
    'coupon, free, no shop: its title',
    hosted('coupon', { title: 'Café', discountType: 'free', discountValue: '' }, 'Café'),
    { name: 'Café', callToAction: 'Scannez pour votre réduction', facts: ['Offert'] },
  ],
  [
    'business',
    hosted('business', { companyName: 'SOMAGEP' }, 'SOMAGEP'),
    { name: 'SOMAGEP', callToAction: 'Scannez-moi', facts: [] },
  ],
  ...(['pdf', 'video', 'images', 'mp3', 'facebook'] as const).map(
    (id): [string, PosterSource, PosterText] => [
      id,
      hosted(id, { url: 'https://f.example' }, `Nom ${id}`),
      { name: `Nom ${id}`, callToAction: 'Scannez-moi', facts: [] },
    ],
  ),
  [
    'apps',
    hosted('apps', { title: 'Sugu', appStore: '', playStore: '' }, 'Sugu'),
    { name: 'Sugu', callToAction: 'Scannez-moi', facts: [] },
  ],
  [
    'drycleaning',
    hosted('drycleaning', { businessName: 'Pressing Lux' }, 'Ticket 42'),
    { name: 'Pressing Lux', callToAction: 'Scannez-moi', facts: [] },
  ],
  [
    'personalid',
    hosted('personalid', { firstName: 'Awa' }, 'Awa Traoré'),
    { name: 'Awa Traoré', callToAction: 'Scannez-moi', facts: [] },
  ],
  [
    'instagram',
    hosted('instagram', { username: 'awa' }, '@awa'),
    { name: '@awa', callToAction: 'Scannez-moi', facts: [] },
  ],
  [
    'nothing named: the title',
    hosted('website', { url: '' }, '  '),
    { name: 'Titre', callToAction: 'Scannez-moi', facts: [] },
  ],
];

describe('poster texts', () => {
  // The rows together pin the order in which a name is chosen. A name in the data wins over the
  // card's: `Pressing Lux` is printed, not `Ticket 42`. When the data has none, the card's name is
  // used, as with `Réseaux`. When that is blank too, the title remains: a card named with two
  // spaces prints `Titre`. The `personalid` row differs, since its data holds just a first name
  // and the card's full name is printed.
  it.each(table)('%s', (_, src, expected) => {
    // `toEqual` treats a property set to undefined like a missing one, so a payment without a
    // fixed amount may carry `amount: undefined` and still match. An extra fact or wallet, or a
    // different order, fails.
    expect(posterText(src)).toEqual(expected);
  });

  it('covers every kind of the catalogue', () => {
    // Collects type ids from the sources, not from the row labels, so a label can be reworded
    // freely and several rows may share one kind.
    const covered = new Set(table.map(([, src]) => src.typeId));
    // Adding a kind to `qrTypes` fails here until the table has a row for it. Comparing the list
    // of ids with an empty array, instead of checking a count, makes the failure name the kinds
    // that are absent.
    expect(qrTypes.filter((t) => !covered.has(t.id)).map((t) => t.id)).toEqual([]);
  });

  it('prints the WiFi password only when asked, and an open network has none', () => {
    // No card is given, so the network's name and password can come only from the WiFi text in the
    // payload.
    const src = (payload: string): PosterSource => ({ typeId: 'wifi', title: 'QR WiFi', payload });
    // The semicolon separates fields in the WiFi text format, so a password containing one tests
    // that it is escaped on writing and restored on reading: `p;ss` must come back whole, not cut
    // to `p`.
    const locked = src(wifiText('Net', 'p;ss', 'WPA', false));
    // Without the second argument the password stays off the paper, where anyone passing could
    // read it; printing it has to be an explicit choice.
    expect(posterText(locked).facts).toEqual(['Réseau : Net']);
    expect(posterText(locked, true).facts).toEqual(['Réseau : Net', 'Mot de passe : p;ss']);
    // Even with the password requested, an open network gets no password line, rather than a label
    // followed by nothing.
    expect(posterText(src(wifiText('Net', '', 'nopass', false)), true).facts).toEqual([
      'Réseau : Net',
    ]);
  });

  // As the form's line shows it, never rounded; an amount no form writes asks for none.
  it.each([
    ['5 000', '5 000 FCFA'],
    ['500', '500 FCFA'],
    ['1.250.000', '1 250 000 FCFA'],
    ['1500,5', '1 500,5 FCFA'],
    ['1250,125', '1 250,125 FCFA'],
    ['0', 'Montant libre'],
  ])('an amount typed %j prints %j', (amount, shown) => {
    // The typed amount takes the whole route, through `paymentCard` and `storedCard`, so reading
    // and printing are tested together. Dots and spaces group thousands and the comma marks
    // decimals: `1.250.000` becomes `1 250 000 FCFA`, while `1250,125` keeps all three decimals.
    // Zero counts as no amount, leaving the payer to choose.
    const card = storedCard(paymentCard({ ...pay, amount }));
    const src: PosterSource = { typeId: 'payment', title: 'QR de paiement', payload: link, card };
    // The amount has to be the first fact, because the poster sets that one in bold and larger
    // than the others. `toBe` compares exact characters, including the kind of space between the
    // digits.
    expect(posterText(src).facts[0]).toBe(shown);
  });
});
