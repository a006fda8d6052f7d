/*
 * Builds stored cards in memory, passes them to renderCard and searches the HTML or the address
 * that comes back, with no HTTP request in between. Fixtures whose texts carry markup go through
 * stored, and hand-written data goes through pageOf; both end in card, which serializes the data
 * to JSON. The first path looks for text that reached the page unescaped, the second for exact
 * links, amounts, wallets and coupon values. Amounts are also compared with the form's line and
 * the poster's first fact, so that the three keep one format.
 */
import { describe, expect, it } from 'vitest';
import { hostedTypeIds } from '#core/qr_types';
import { cardData } from '#core/card_data';
import { francsLine, francsValue, readFrancs } from '#core/money';
import { posterText } from '#core/print/poster_text';
import { renderCard, type RenderContext } from '../src/site/render';
import type { StoredCard } from '../src/store';
import { fullCards } from './card_fixtures';

// No digit: a phone number made of it is no number at all.
const PAYLOAD = '<script>x</script>"x-inj="y&copy;x';
/** What PAYLOAD leaves in a page when some text is not escaped. */
const RAW = ['<script>x', 'x-inj="', '&copy;x'];

/** Fields holding one of a few set values, which pick what the page shows. */
const CHOICES = new Set(['amountMode', 'discountType', 'status', 'type']);

/** Every text of the card with the payload, in place of it or after it. */
function poisoned(v: unknown, text: (s: string) => string, keepChoices: boolean): unknown {
  // Only values are rewritten here; the names of fields stay, since the page finds its data by
  // them.
  if (typeof v === 'string') return text(v);
  if (Array.isArray(v)) return v.map((x) => poisoned(x, text, keepChoices));
  if (v && typeof v === 'object') {
    // A field named in CHOICES is kept whole at whatever depth it stands, but only when
    // keepChoices is set.
    return Object.fromEntries(
      Object.entries(v).map(([k, x]) => [
        k,
        keepChoices && CHOICES.has(k) ? x : poisoned(x, text, keepChoices),
      ]),
    );
  }
  // Numbers, booleans and null come back as they are, so a numeric amount keeps its type.
  return v;
}

const variants: Array<[string, (s: string) => string, boolean]> = [
  // Addresses and numbers stop being links, choices fall back: the fallbacks show texts.
  ['replaced', () => PAYLOAD, false],
  // Addresses stay http(s), numbers keep their digits and choices their value.
  ['appended', (s) => s + PAYLOAD, true],
];

function stored(type: string, text: (s: string) => string, keepChoices: boolean): StoredCard {
  const fixture = fullCards.find((f) => f.type === type);
  if (!fixture) throw new Error(`no fixture for ${type}`);
  // poisoned returns new objects, so replacing socialNetworks below changes this copy and not the
  // fixture the other tests share.
  const data = poisoned(fixture.data, text, keepChoices) as Record<string, unknown>;
  // The networks' names are keys, shown as labels.
  if ('socialNetworks' in data) data.socialNetworks = { [PAYLOAD]: text('https://example.org/') };
  return card(type, text(fixture.name), data);
}

/** An active, ownerless stored card. */
function card(type: string, name: string, data: unknown): StoredCard {
  // The data is stored as JSON text, the form cardData parses, so values go through a real round
  // trip before they are rendered.
  return {
    id: '00000000-0000-4000-8000-000000000000',
    name,
    type,
    data: JSON.stringify(data),
    createdAt: '',
    ownerId: null,
    status: 'active',
    answersClosed: false,
    version: 1,
    updatedAt: '',
  };
}

describe('card pages escape every text', () => {
  // Crosses every hosted type with both variants. A type added to hostedTypeIds without a fixture
  // fails here, with its name in the error from stored.
  it.each(
    hostedTypeIds.flatMap((t) => variants.map(([v, text, keep]) => [t, v, text, keep] as const)),
  )('%s, texts %s', (type, _variant, text, keepChoices) => {
    const card = stored(type, text, keepChoices);
    // The review page shows a different next step for a low and for a high note.
    const queries = type === 'review' ? [{}, { note: '2' }, { note: '5' }] : [{}];
    // A review is rendered three times, without a note, with 2 and with 5; the other types once.
    for (const query of queries) {
      const ctx: RenderContext = {
        platform: 'other',
        query,
        path: `/qr/${card.id}`,
      };
      const r = renderCard(card, ctx);
      // A redirect has an address and no HTML, so the checks on the page below are skipped for it.
      if (r.kind === 'redirect') {
        // Texts reach an address only encoded.
        expect(r.url).not.toMatch(/[<>"\s]/);
        continue;
      }
      // Without this check, a page that dropped the texts altogether would pass the search for raw
      // ones.
      expect(r.html).toContain('x-inj=&quot;y'); // the texts are there, escaped
      // The three pieces stand for three ways out of plain text: a tag, a quote that closes an
      // attribute, and an entity the browser would decode.
      for (const raw of RAW) expect(r.html).not.toContain(raw);
    }
  });
});

describe('card data', () => {
  it.each([
    ['an object', '{"title":"Avis","fields":[]}', { title: 'Avis', fields: [] }],
    ['an array', '[{"title":"Avis"}]', {}],
    ['null', 'null', {}],
    ['a text', '"{}"', {}],
    ['a number', '3', {}],
    ['no JSON', '{"title":', {}],
  ])('reads %s', (_c, data, expected) => {
    // JSON that is valid but not a plain object gives an empty object, as broken JSON does. The
    // text case holds "{}" inside a JSON string and is not parsed a second time.
    expect(cardData({ data })).toEqual(expected);
  });
});

/** The page of a card of `type` holding `data`, as a visitor with `query` gets it. */
function pageOf(type: string, data: unknown, query: Record<string, unknown> = {}): string {
  const stored = card(type, 'n', data);
  const r = renderCard(stored, { platform: 'other', query, path: `/qr/${stored.id}` });
  // Fails by name when a type redirects, and narrows the result so that html can be read.
  if (r.kind !== 'page') throw new Error(`${type} redirects`);
  return r.html;
}

/**
 * Returns the addresses in page order and still escaped, so an expected "&" has to be written
 * "&amp;".
 */
const hrefs = (html: string) => [...html.matchAll(/<a [^>]*href="([^"]+)"/g)].map((m) => m[1]);

describe('links stored as typed', () => {
  it('the review page shows both links typed without a scheme to a happy visitor', () => {
    const html = pageOf(
      'review',
      {
        businessName: 'Awa',
        googleLink: 'g.page/r/awa',
        facebookLink: 'facebook.com/awa',
        threshold: 4,
      },
      { note: '5' },
    );
    expect(hrefs(html)).toContain('https://g.page/r/awa');
    expect(hrefs(html)).toContain('https://facebook.com/awa');
    expect(html).toContain('Laisser un avis sur Facebook');
  });

  it('the location page reads coordinates typed with a decimal comma', () => {
    const html = pageOf('location', {
      name: 'Boutique',
      latitude: '12,6392',
      longitude: '-8,0029',
    });
    // The decimal comma becomes a point, "12,6392" giving 12.6392, while the comma between the two
    // coordinates is encoded as %2C. The comparison is exact, so another link on the page would
    // fail it.
    expect(hrefs(html)).toEqual([
      'https://www.google.com/maps?q=12.6392%2C-8.0029',
      'https://www.google.com/maps/dir/?api=1&amp;destination=12.6392%2C-8.0029',
    ]);
    // Shown as typed.
    expect(html).toContain('12,6392');
  });
});

describe('the payment page', () => {
  // The base card of this group: three wallets hold numbers and wave holds a link. Tests spread it
  // and override single fields.
  const FOUR = {
    merchantName: 'Awa',
    amountMode: 'fixed',
    amount: 15000,
    orangeMoney: '76 12 34 56',
    wave: 'pay.wave.com/m/abc',
    moov: '+223 65 00 00 00',
    samaMoney: '66000000',
  };
  // The page joins amounts and numbers with no-break spaces, so expected texts need them too.
  const nb = (s: string) => s.replace(/ /g, '\u00a0');

  it('gives each wallet its block, its number to copy as digits, and a Wave link its button alone', () => {
    const html = pageOf('payment', FOUR);
    expect([...html.matchAll(/<div class="wallet w-(\w+)">/g)].map((m) => m[1])).toEqual([
      'orangeMoney',
      'wave',
      'moov',
      'samaMoney',
    ]);
    // Spaces are dropped and a leading plus is kept: "+223 65 00 00 00" is copied as
    // "+22365000000". Wave has no entry, as it holds a link.
    expect([...html.matchAll(/data-value="([^"]*)"/g)].map((m) => m[1])).toEqual([
      '76123456',
      '+22365000000',
      '66000000',
    ]);
    expect(html.match(/Copier le numéro/g)).toHaveLength(3);
    expect(html).toContain('href="https://pay.wave.com/m/abc"');
    expect(html.match(/Payer avec/g)).toEqual(['Payer avec']);
    // The address is the button's, never printed.
    expect(html).not.toMatch(/>[^<]*pay\.wave\.com/);
  });

  it.each([
    ['fixed', 15000, `Envoie <span class="nw">${nb('15 000 FCFA')}</span> au`],
    ['free', 0, 'Envoie le montant convenu au'],
  ])('names the wallet, the number and the %s amount in its steps', (amountMode, amount, send) => {
    const html = pageOf('payment', { ...FOUR, amountMode, amount });
    // The list is compared as one string, which fixes the order of the steps and leaves no room
    // for another one.
    expect(html).toContain(
      '<ol class="steps"><li>Ouvre Orange Money.</li>' +
        '<li>Choisis «\u00a0Transfert\u00a0» ou «\u00a0Paiement marchand\u00a0».</li>' +
        `<li>${send} <span class="nw">${nb('76 12 34 56')}</span>.</li></ol>`,
    );
  });

  it('asks "J’ai payé" with the card’s wallets and its amount, and not without a wallet', () => {
    const html = pageOf('payment', { ...FOUR, wave: '', moov: '' });
    // The dot does not match a line break, so the form has to stand on one line of the HTML.
    // Without a form, exec gives null and the test fails here.
    const form = /<form method="post" action="\/qr\/[^"]+\/paiement">.*<\/form>/.exec(html)![0];
    expect([...form.matchAll(/<option value="([^"]*)">/g)].map((m) => m[1])).toEqual([
      '',
      'orangeMoney',
      'samaMoney',
    ]);
    expect(form).toContain('name="montant" inputmode="decimal"');
    expect(form).toContain(`value="${'15 000'}"`);
    expect(form).toContain('name="site_web"');
    // One wallet: chosen already.
    const one = pageOf('payment', { ...FOUR, wave: '', moov: '', samaMoney: '' });
    // With a single wallet its option follows the select tag directly, with no empty option before
    // it, so the browser selects it.
    expect(one).toContain(
      '<select id="c-moyen" name="moyen" required><option value="orangeMoney">',
    );
    // A wallet text without digits is still shown, but there is no number to copy.
    const none = pageOf('payment', { merchantName: 'Awa', orangeMoney: 'au comptoir' });
    expect(none).toContain('au\u00a0comptoir');
    expect(none).not.toContain('Copier le numéro');
    expect(pageOf('payment', { merchantName: 'Awa' })).not.toContain('<form');
  });
});

// The form's line under the amount, the poster and the page once rounded it three ways.
describe('an amount on the page', () => {
  it.each([
    ['1250,125', '1 250,125 FCFA'],
    ['15.000', '15 000 FCFA'],
    ['2 500 F', '2 500 FCFA'],
  ])('typed %j, reads %j as on the form and the poster', (typed, shown) => {
    // The page and the poster get the number francsValue made of the typed text, while the form's
    // line below reads the typed text itself. "15.000" has to come out as fifteen thousand on both
    // ways.
    const data = { merchantName: 'Awa', amountMode: 'fixed', amount: francsValue(typed) };
    // Shown whole: its spaces do not break.
    expect(pageOf('payment', data)).toContain(
      `<div class="amount">${shown.replace(/ /g, '\u00a0')}</div>`,
    );
    expect(francsLine(readFrancs(typed))).toBe(`= ${shown}`);
    const poster = posterText({
      typeId: 'payment',
      title: 'QR',
      payload: '',
      card: { data, name: '' },
    });
    expect(poster.facts[0]).toBe(shown);
  });

  it.each([0, -500])('asks for no amount at %d, as the poster says', (amount) => {
    const data = { merchantName: 'Awa', amountMode: 'fixed', amount };
    // An amount of zero or less is shown as a free one, even though amountMode says "fixed".
    expect(pageOf('payment', data)).toContain('<div class="big">Montant libre</div>');
  });
});

describe('coupon value', () => {
  // Only a bare number gets the minus sign and the unit: "20" becomes "-20 %" and "500" becomes
  // "-500 FCFA". A value that already has a sign or a unit is shown as typed, so nothing is
  // doubled.
  it.each([
    ['percent', '20', '-20 %'],
    ['percent', '-20 %', '-20 %'],
    ['percent', '-20', '-20'],
    ['percent', '20%', '20%'],
    ['fixed', '500', '-500 FCFA'],
    ['fixed', '-500', '-500'],
    ['fixed', '500 F', '500 F'],
    ['fixed', '1.500 FCFA', '1.500 FCFA'],
    ['free', '', 'Offert'],
  ])('%s %j shows %j', (discountType, discountValue, shown) => {
    const html = pageOf('coupon', { title: 'Promo', discountType, discountValue });
    expect(html).toContain(`<div class="big">${shown}</div>`);
  });
});
