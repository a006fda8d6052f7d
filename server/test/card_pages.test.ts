import { describe, expect, it } from 'vitest';
import { hostedTypeIds } from '../src/hosted_types';
import { cardData } from '../src/site/card_data';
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
  if (typeof v === 'string') return text(v);
  if (Array.isArray(v)) return v.map((x) => poisoned(x, text, keepChoices));
  if (v && typeof v === 'object') {
    return Object.fromEntries(
      Object.entries(v).map(([k, x]) => [
        k,
        keepChoices && CHOICES.has(k) ? x : poisoned(x, text, keepChoices),
      ]),
    );
  }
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
  const data = poisoned(fixture.data, text, keepChoices) as Record<string, unknown>;
  // The networks' names are keys, shown as labels.
  if ('socialNetworks' in data) data.socialNetworks = { [PAYLOAD]: text('https://example.org/') };
  return {
    id: '00000000-0000-4000-8000-000000000000',
    name: text(fixture.name),
    type,
    data: JSON.stringify(data),
    createdAt: '',
    ownerId: null,
    status: 'active',
    version: 1,
    updatedAt: '',
  };
}

describe('card pages escape every text', () => {
  it.each(
    hostedTypeIds.flatMap((t) => variants.map(([v, text, keep]) => [t, v, text, keep] as const)),
  )('%s, texts %s', (type, _variant, text, keepChoices) => {
    const card = stored(type, text, keepChoices);
    // The review page shows a different next step for a low and for a high note.
    const queries = type === 'review' ? [{}, { note: '2' }, { note: '5' }] : [{}];
    for (const query of queries) {
      const ctx: RenderContext = {
        nonce: 'n',
        userAgent: 'Mozilla/5.0 (X11; Linux x86_64)',
        query,
        path: `/qr/${card.id}`,
      };
      const r = renderCard(card, ctx);
      if (r.kind === 'redirect') {
        // Texts reach an address only encoded.
        expect(r.url).not.toMatch(/[<>"\s]/);
        continue;
      }
      expect(r.html).toContain('x-inj=&quot;y'); // the texts are there, escaped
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
    expect(cardData({ data })).toEqual(expected);
  });
});
