/*
 * Checks that a stored card can be opened in its form and saved again without changing a byte. The
 * `kinds` table pairs each hosted type's card builder with its reader and a list of sample inputs;
 * one parameterised test runs build, write, parse, read and build again over all of them. A second
 * group pins what the comparison of bytes cannot show: the values the form displays, and statuses
 * changed after the card was made. Sample data is shared between the table and that second group,
 * so editing a sample can affect both.
 */
import { describe, expect, it } from 'vitest';
import { writeCardJson, type CardDraft } from '#core/card_json';
import { qrTypes } from '#core/qr_types';
import { type CardData } from '#core/card_data';
import { type InputsFromCard } from './card_reader';
import type { RowText } from './row_text';
import { appsCard, appsInputsFromCard } from './apps/apps_card';
import { businessCard, businessInputsFromCard } from './business/business_card';
import { couponCard, couponInputsFromCard } from './coupon/coupon_card';
import { dryCleaningCard, dryCleaningInputsFromCard } from './drycleaning/drycleaning_card';
import { eventCard, eventInputsFromCard } from './event/event_card';
import { formCard, formInputsFromCard } from './form/form_card';
import { instagramCard, instagramInputsFromCard } from './instagram/instagram_card';
import { linksCard, linksInputsFromCard } from './links/links_card';
import { locationCard, locationInputsFromCard } from './location/location_card';
import { menuCard, menuInputsFromCard } from './menu/menu_card';
import { paymentCard, paymentInputsFromCard } from './payment/payment_card';
import { personalIdCard, personalIdInputsFromCard } from './personalid/personalid_card';
import { reviewCard, reviewInputsFromCard } from './review/review_card';
import { shopCard, shopInputsFromCard } from './shop/shop_card';
import { socialCard, socialInputsFromCard } from './social/social_card';
import { vcardCard, vcardInputsFromCard } from './vcard/vcard_card';
import { websiteCard, websiteInputsFromCard } from './website/website_card';
import { whatsappCard, whatsappInputsFromCard } from './whatsapp/whatsapp_card';

/**
 * Lets the samples below write repeated rows as short pairs: ['Pagne', '3 000'] becomes { first:
 * 'Pagne', second: '3 000' }.
 */
const rows = (...texts: [string, string][]): RowText[] =>
  texts.map(([first, second]) => ({ first, second }));

/** What is stored: the name and the data, as the card writer writes them for a change. */
const bytes = ({ name, data }: CardDraft) => writeCardJson({ name, data });

/** Stored bytes, read back the way the app reads the card service's answer. */
function readBack<I>(read: InputsFromCard<I>, stored: string): I {
  // Goes through real JSON text, so the reader sees what survives storage and not the builder's
  // own objects. A price written as 3000.0, for instance, comes back as the plain number 3000, and
  // the builder has to mark it as a float again for the bytes to match.
  const { name, data } = JSON.parse(stored) as { name: string; data: Record<string, unknown> };
  // Data comes first and the name second. Some readers need the name because it holds text the
  // data has lost; others, such as dryCleaningInputsFromCard, can be called with the data alone.
  return read(data, name);
}

/** Inputs chosen from a drop-down: never empty. */
const CHOICES = new Set(['discountType']);

/** The same inputs with every text emptied and every row list emptied: the emptiest card. */
function blank<I extends object>(inputs: I): I {
  // Works on the top level only. Booleans, numbers and the keys in CHOICES pass through: the full
  // review sample keeps its threshold of 5 while its four texts become ''. Emptying a choice would
  // produce an input its type does not allow, so a new drop-down field with string values belongs
  // in CHOICES.
  return Object.fromEntries(
    Object.entries(inputs).map(([k, v]) => [
      k,
      typeof v === 'string' && !CHOICES.has(k) ? '' : Array.isArray(v) ? [] : v,
    ]),
  ) as I;
}

// Methods, so that every kind fits one table whatever its inputs.
interface Kind<I> {
  /**
   * Method syntax matters here: TypeScript compares method parameters loosely, so a Kind of one
   * input type can be stored as Kind<object>. With function-typed properties, strict checking
   * would reject the table. `this: void` states that the functions do not depend on their
   * receiver.
   */
  build(this: void, i: I): CardDraft;
  read(this: void, data: CardData, name: string): I;
  /** A full card first; the emptiest one is made from it. */
  cases: [string, I][];
}
const kind = <I extends object>(
  build: (i: I) => CardDraft,
  read: InputsFromCard<I>,
  full: I,
  awkward: [string, I][] = [],
): Kind<I> => ({ build, read, cases: [['full', full], ['empty', blank(full)], ...awkward] });

const page = (address: string, title: string) => ({ address, title });
/**
 * One object serves six types, from website to images, which all use the website builder and
 * reader. Its five cases therefore run six times, under a different type name each time. The
 * awkward cases centre on the title, because a stored name equal to the address must be told apart
 * from one that was typed.
 */
const plainLink = kind(websiteCard, websiteInputsFromCard, page('exemple.ml/doc.pdf', 'Tarifs'), [
  ['no title: the name is the address', page('https://exemple.ml/x', '')],
  ['a title equal to the address', page('https://exemple.ml/x', 'https://exemple.ml/x')],
  ['spaces around the title', page('  http://exemple.ml  ', '  Ma page  ')],
]);

/**
 * Kept outside the table because the payment cases and the free-amount test both spread it and
 * override `amount`. The base amount has a space between thousands and a decimal comma.
 */
const payment = {
  merchantName: 'Boutique Awa',
  amount: '5 000,50',
  motif: 'Pagne wax',
  orangeMoney: '70 00 00 00',
  wave: 'https://pay.wave.com/m/awa',
  moov: '65 00 00 00',
  samaMoney: '',
};

/**
 * Keys must be the ids found in qrTypes; the first test compares the two lists. Awkward cases aim
 * at input that a builder changes or drops: outer spaces, rows without a link or a name, or
 * 'straße', which upper-cases to the longer 'STRASSE'. The payment amounts 1e21 and 1e-7 are
 * numbers that JavaScript prints with an exponent, and 0.30000000000000004 needs all its digits to
 * come back as the same float.
 */
const kinds: Record<string, Kind<object>> = {
  vcard: kind(
    vcardCard,
    vcardInputsFromCard,
    {
      first: 'Awa',
      last: 'Diallo',
      title: 'Gérante',
      company: 'Awa Couture',
      phone: '+223 70 00 00 00',
      email: 'awa@exemple.ml',
      offline: false,
    },
    [
      [
        'spaces around both names, kept inside the name',
        {
          first: ' Awa  ',
          last: '  Diallo ',
          title: ' ',
          company: '',
          phone: ' 70 ',
          email: '',
          offline: false,
        },
      ],
      [
        'a tab after the first name',
        {
          first: 'Awa\t',
          last: 'Diallo',
          title: '',
          company: '',
          phone: '',
          email: 'a@b.ml',
          offline: false,
        },
      ],
      [
        'first name only',
        { first: 'Awa ', last: '', title: '', company: '', phone: '', email: '', offline: false },
      ],
    ],
  ),
  website: plainLink,
  facebook: plainLink,
  video: plainLink,
  mp3: plainLink,
  pdf: plainLink,
  images: plainLink,
  instagram: kind(instagramCard, instagramInputsFromCard, {
    user: ' @awa.couture ',
    offline: false,
  }),
  menu: kind(
    menuCard,
    menuInputsFromCard,
    { address: 'monresto.ml/menu.pdf', restaurant: 'Chez Fanta' },
    [['an address that already has its scheme', { address: 'http://menu.ml', restaurant: ' ' }]],
  ),
  apps: kind(appsCard, appsInputsFromCard, {
    appName: 'Awa Shop',
    appStore: 'https://apps.apple.com/app/id1',
    playStore: 'play.google.com/store/apps/details?id=ml.awa',
  }),
  whatsapp: kind(
    whatsappCard,
    whatsappInputsFromCard,
    { phone: '+223 70 00 00 00', message: 'Bonjour,\nje voudrais commander.', offline: false },
    [['spaces before the number', { phone: '   70 00 ', message: ' ', offline: false }]],
  ),
  location: kind(locationCard, locationInputsFromCard, {
    name: 'Marché de Médine',
    description: 'Derrière la pharmacie\nporte bleue',
    latitude: '12.6392',
    longitude: '-8.0029',
    plusCode: '7FG8Q2M4+2X',
    mapsLink: 'maps.app.goo.gl/abc',
    offline: false,
  }),
  links: kind(
    linksCard,
    linksInputsFromCard,
    { title: 'Mes liens', links: rows(['Boutique', 'awa.ml'], ['', 'https://wa.me/22370000000']) },
    [
      [
        'rows without a link left out, spaces trimmed',
        { title: ' ', links: rows(['Vide', ' '], [' Menu ', ' awa.ml/menu '], ['', '']) },
      ],
    ],
  ),
  social: kind(
    socialCard,
    socialInputsFromCard,
    {
      name: 'Awa Couture',
      bio: 'Couture sur mesure\nBamako',
      profiles: rows(['Facebook', 'fb.com/awa'], ['', 'https://tiktok.com/@awa']),
    },
    [
      [
        'rows without a link left out',
        { name: '', bio: '', profiles: rows(['TikTok', ''], ['X', 'x.com/awa']) },
      ],
    ],
  ),
  payment: kind(paymentCard, paymentInputsFromCard, payment, [
    ['a whole amount', { ...payment, amount: '7500' }],
    ['thousands by a dot, with the currency', { ...payment, amount: '15.000 F' }],
    ['a float that is not short', { ...payment, amount: '0.30000000000000004' }],
    ['an exponent', { ...payment, amount: '1e21' }],
    ['a tiny amount', { ...payment, amount: '1e-7' }],
    ['zero', { ...payment, amount: '0' }],
    ['spaces before the merchant', { ...payment, merchantName: '   Awa  ', amount: ' ' }],
  ]),
  review: kind(
    reviewCard,
    reviewInputsFromCard,
    {
      businessName: 'Maquis Le Baobab',
      googleLink: 'https://g.page/r/baobab/review',
      facebookLink: 'https://facebook.com/baobab',
      feedbackWhatsapp: '+223 70 00 00 00',
      threshold: 5,
    },
    [
      [
        'spaces before the business, lowest threshold',
        {
          businessName: '  Baobab',
          googleLink: '',
          facebookLink: '',
          feedbackWhatsapp: '',
          threshold: 3,
        },
      ],
    ],
  ),
  coupon: kind(
    couponCard,
    couponInputsFromCard,
    {
      title: '-20% sur tout',
      discountType: 'percent',
      discountValue: '20',
      code: 'promo-été',
      businessName: 'Awa Couture',
      validUntil: '31/12/2025',
    },
    [
      [
        'a code that grows when upper-cased',
        {
          title: 'Offert',
          discountType: 'free',
          discountValue: '',
          code: ' straße ',
          businessName: '',
          validUntil: '',
        },
      ],
      ...(['fixed', 'bogo'] as const).map((t): [string, Parameters<typeof couponCard>[0]] => [
        `discount type ${t}`,
        {
          title: 'Promo',
          discountType: t,
          discountValue: '1 000',
          code: 'A1',
          businessName: '',
          validUntil: '',
        },
      ]),
    ],
  ),
  business: kind(businessCard, businessInputsFromCard, {
    companyName: 'Sahel Transit SARL',
    description: 'Transport et logistique',
    phone: '+223 20 00 00 00',
    email: 'contact@sahel.ml',
    website: 'sahel.ml',
    address: 'ACI 2000, Bamako',
  }),
  personalid: kind(
    personalIdCard,
    personalIdInputsFromCard,
    {
      firstName: 'Moussa',
      lastName: 'Traoré',
      dateOfBirth: '01/02/1990',
      nationality: 'Malienne',
      idNumber: 'ML123456',
      phone: '+223 70 00 00 01',
      address: 'Hamdallaye',
      city: 'Bamako',
      country: 'Mali',
      bloodType: 'O+',
      contacts: rows(['Fatou', '+223 70 00 00 02'], ['Oumar', '']),
    },
    [
      [
        'contacts without a name left out',
        {
          firstName: ' Moussa ',
          lastName: ' Traoré',
          dateOfBirth: '',
          nationality: '',
          idNumber: '',
          phone: '',
          address: '',
          city: '',
          country: '',
          bloodType: '',
          contacts: rows(['', '+223 1'], [' Awa ', ' 70 ']),
        },
      ],
    ],
  ),
  shop: kind(
    shopCard,
    shopInputsFromCard,
    {
      shopName: 'Awa Couture',
      description: 'Pagnes et bazin',
      owner: 'Awa',
      phone: '70 00 00 00',
      email: 'awa@exemple.ml',
      address: 'Marché rose',
      products: rows(['Pagne', '3 000'], ['Bazin', '2500.5'], ['Savon', ''], ['Fil', '7.500 FCFA']),
    },
    [
      [
        'products without a name left out',
        {
          ...blank({ shopName: '', description: '', owner: '', phone: '', email: '', address: '' }),
          products: rows(['', '500'], [' Perles ', ' 1 500 ']),
        },
      ],
    ],
  ),
  drycleaning: kind(
    dryCleaningCard,
    dryCleaningInputsFromCard,
    {
      businessName: 'Pressing du Fleuve',
      customerName: 'Oumar',
      ticketNumber: '0042',
      customerPhone: '70 00 00 03',
      articles: rows(['Chemise', '1 500'], ['Boubou', '0.1'], ['Pantalon', '0.2']),
    },
    [
      [
        'articles without a name left out',
        {
          businessName: 'P',
          customerName: '',
          ticketNumber: ' ',
          customerPhone: '',
          articles: rows(['', '100'], ['Veste', '']),
        },
      ],
    ],
  ),
  event: kind(eventCard, eventInputsFromCard, {
    eventName: 'Festival sur le Niger',
    description: 'Musique et danse',
    date: '01/02/2026',
    time: '18:00',
    venue: 'Quai',
    venueAddress: 'Ségou',
    organizer: 'Association',
    email: 'info@festival.ml',
    phone: '70 00 00 04',
    tickets: rows(['VIP', '10 000'], ['Standard', '2 000'], ['Gratuit', '']),
  }),
  form: kind(
    formCard,
    formInputsFromCard,
    {
      title: 'Inscription',
      description: 'Atelier couture',
      fields: rows(['Nom complet', 'Prénom et nom'], ['Téléphone', '']),
    },
    [
      [
        'fields without a label left out',
        { title: 'Avis', description: '', fields: rows([' ', 'aide'], [' Note ', ' 1 à 5 ']) },
      ],
    ],
  ),
};

// Covers the table as a whole: first that no type is left out, then each sample in turn.
describe('a stored card read back into its form', () => {
  it('covers every hosted kind', () => {
    // Both lists are sorted because only membership matters, not order. A type added to qrTypes
    // without an entry in `kinds` fails here, as does an entry whose type is gone; 'wifi' is the
    // one id left out of the comparison.
    expect(Object.keys(kinds).sort()).toEqual(
      qrTypes
        .map((t) => t.id)
        .filter((id) => id !== 'wifi')
        .sort(),
    );
  });

  // Flattens the table to one row per type and case. Review, with one awkward case, gives three
  // rows: full, empty and the awkward one. `as const` keeps each row a tuple, so the test's
  // parameters get their own types.
  const table = Object.entries(kinds).flatMap(([type, k]) =>
    k.cases.map(([name, inputs]) => [type, name, k, inputs] as const),
  );
  // The two %s in the title take the type and the case name, so a failure names the sample that
  // broke.
  it.each(table)('%s, %s: saving the form unchanged writes the same bytes', (_t, _c, k, inputs) => {
    const stored = bytes(k.build(inputs));
    // Compares stored bytes, not inputs, since builders normalise what was typed and the inputs
    // may rightly differ. In the review case '  Baobab', the data holds 'Baobab' but the name is
    // 'Avis   Baobab', with the inner spaces kept. A reader that used the data alone would rebuild
    // the name as 'Avis Baobab' and fail here.
    expect(bytes(k.build(readBack(k.read, stored)))).toBe(stored);
  });
});

// These need their own expectations: a reader could show an odd value in an input and still lead
// to the same bytes when saved.
describe('what the form shows for a stored card', () => {
  const stored = (d: CardDraft) => bytes(d);

  it('shows a free amount as an empty input, and a fixed one as its number', () => {
    // An empty amount means the payer is free to choose, so the input must come back as '' and not
    // as a number or a word.
    const free = readBack(paymentInputsFromCard, stored(paymentCard({ ...payment, amount: '' })));
    expect(free.amount).toBe('');
    const fixed = readBack(
      paymentInputsFromCard,
      stored(paymentCard({ ...payment, amount: '5000' })),
    );
    // Expects plain digits, with no decimals and no currency added to what was typed.
    expect(fixed.amount).toBe('5000');
  });

  it('leaves the title empty when the name is only the address', () => {
    const read = readBack(websiteInputsFromCard, stored(websiteCard(page('awa.ml', ''))));
    expect(read).toEqual({ address: 'https://awa.ml', title: '' });
  });

  it('hides no offline switch state: a stored card comes back hosted', () => {
    // Built with `offline: true` on purpose: the reader must answer false whatever the switch was
    // when the card was built.
    const card = stored(whatsappCard({ phone: '70', message: '', offline: true }));
    expect(readBack(whatsappInputsFromCard, card).offline).toBe(false);
  });

  it('keeps the statuses the shop set on a ticket since it was made', () => {
    // cases[0] is the full sample, with three articles: Chemise, Boubou and Pantalon. The cast
    // restores the input type that Kind<object> hides.
    const ticket = dryCleaningCard(
      kinds.drycleaning.cases[0][1] as Parameters<typeof dryCleaningCard>[0],
    );
    // Parsing the stored text gives a separate copy, so the edits below stand for changes made to
    // the stored card and leave `ticket` alone.
    const changed = JSON.parse(stored(ticket)) as { name: string; data: Record<string, unknown> };
    changed.data.status = 'ready';
    // Index 1 is Boubou. Only this article changes, so the final check can tell a status kept per
    // article from one copied to all of them.
    (changed.data.items as Record<string, unknown>[])[1].status = 'delivered';
    // The inputs must carry the statuses as well as the visible texts. The next step spreads both
    // the inputs and their articles, and copying only `first` and `second` would drop whatever is
    // attached to a row.
    const inputs = dryCleaningInputsFromCard(changed.data);
    // The shop then adds an article: the others keep their status, the new one is pending.
    const again = JSON.parse(
      bytes(
        dryCleaningCard({
          ...inputs,
          articles: [...inputs.articles, { first: 'Veste', second: '500' }],
        }),
      ),
    ) as { data: { status: string; items: { status: string }[] } };
    expect(again.data.status).toBe('ready');
    // In order: Chemise untouched, Boubou as delivered, Pantalon untouched, and the added Veste,
    // which starts as pending.
    expect(again.data.items.map((i) => i.status)).toEqual([
      'pending',
      'delivered',
      'pending',
      'pending',
    ]);
  });
});
