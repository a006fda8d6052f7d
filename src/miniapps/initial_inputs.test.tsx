/*
 * Renders each form to static HTML with known inputs and compares the values its controls show
 * with the values given. One side reads the markup from top to bottom, the other flattens the
 * inputs object in key order, so a lost, swapped or misplaced value fails the case. Effects do not
 * run in static rendering, so the inputs must already be in the state of the first render.
 */
import type { ComponentType } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { RowText } from './row_text';
import { AppsForm } from './apps/AppsForm';
import { BusinessForm } from './business/BusinessForm';
import { CouponForm } from './coupon/CouponForm';
import { DryCleaningForm } from './drycleaning/DryCleaningForm';
import { EventForm } from './event/EventForm';
import { QuestionnaireForm } from './form/QuestionnaireForm';
import { InstagramForm } from './instagram/InstagramForm';
import { LinksForm } from './links/LinksForm';
import { LocationForm } from './location/LocationForm';
import { MenuForm } from './menu/MenuForm';
import { PaymentForm } from './payment/PaymentForm';
import { PersonalIdForm } from './personalid/PersonalIdForm';
import { PlainLinkForm } from './plain_link/PlainLinkForm';
import { ReviewForm } from './review/ReviewForm';
import { ShopForm } from './shop/ShopForm';
import { SocialForm } from './social/SocialForm';
import { VCardForm } from './vcard/VCardForm';
import { WebsiteForm } from './website/WebsiteForm';
import { WhatsAppForm } from './whatsapp/WhatsAppForm';
import { WifiForm } from './wifi/WifiForm';

/** Inputs whose texts are their own names, in the order given (the order the form shows them). */
const named = <K extends string>(...keys: K[]) =>
  Object.fromEntries(keys.map((k) => [k, `${k} ✓`])) as Record<K, string>;
const rows = (...texts: [string, string][]): RowText[] =>
  texts.map(([first, second]) => ({ first, second }));

/**
 * Both sides of the comparison turn a box into a word through this function, so a box cannot be
 * mistaken for an empty text input.
 */
const checked = (on: boolean) => (on ? 'coché' : 'vide');

/** Every control's value top to bottom: inputs (a drop-down's hidden one too), text areas, boxes. */
function shownValues(html: string): string[] {
  const out: string[] = [];
  // React writes inputs self-closed and escapes ">" inside attributes, so `[^>]*` takes in the
  // whole tag. Texts are compared without decoding entities: a fixture holding "&" or a double
  // quote would come out escaped and not match.
  for (const m of html.matchAll(/<input([^>]*)\/>|<textarea([^>]*)>([^<]*)<\/textarea>/g)) {
    const [, input, textarea, content] = m;
    // The regex has two alternatives, and the groups of the one that did not match are undefined.
    // That tells an input from a text area.
    if (input !== undefined) {
      // A box is read by its `checked` attribute, which React writes as `checked=""` when it is on
      // and leaves out when it is off. Other inputs give their `value`, or '' if they have none.
      // Text areas marked `aria-hidden` are skipped, because MUI adds such a copy to measure the
      // height and it would count as an extra control.
      if (input.includes('type="checkbox"')) out.push(checked(input.includes('checked=""')));
      else out.push(/value="([^"]*)"/.exec(input)?.[1] ?? '');
    } else if (!textarea.includes('aria-hidden="true"')) out.push(content);
  }
  return out;
}

/**
 * String keys keep their insertion order, so the fixture's key order is the expected screen order.
 * The wifi case gives "name ✓", "password ✓", "WEP", "coché"; a row list gives first then second
 * for each row, and the number 5 becomes "5".
 */
const expectedValues = (initial: object): string[] =>
  Object.values(initial).flatMap((v: unknown) =>
    typeof v === 'boolean'
      ? [checked(v)]
      : Array.isArray(v)
        ? (v as RowText[]).flatMap((r) => [r.first, r.second])
        : [String(v)],
  );

/**
 * Rendering is wrapped in a function so that a form that throws fails its own case instead of
 * stopping the whole table from being built. `I` ties the inputs to the form's own `initial` type.
 */
const form = <I extends object>(name: string, Form: ComponentType<{ initial?: I }>, initial: I) =>
  [name, () => renderToStaticMarkup(<Form initial={initial} />), initial] as const;

const linkRows = rows(['Boutique', 'awa.ml'], ['Menu', 'awa.ml/menu']);

describe('a form started from existing inputs', () => {
  // When a form gains an input or changes their order, its entry here must follow, with the keys
  // placed as the screen shows them. Spreading several `named` calls keeps that order.
  it.each([
    form(
      'payment',
      PaymentForm,
      named('merchantName', 'amount', 'motif', 'orangeMoney', 'wave', 'moov', 'samaMoney'),
    ),
    form('vcard', VCardForm, {
      ...named('first', 'last', 'title', 'company', 'phone', 'email'),
      offline: true,
    }),
    form('wifi', WifiForm, { ...named('name', 'password'), security: 'WEP', hidden: true }),
    form(
      'business',
      BusinessForm,
      named('companyName', 'description', 'phone', 'email', 'website', 'address'),
    ),
    form('personalid', PersonalIdForm, {
      ...named('firstName', 'lastName', 'dateOfBirth', 'nationality', 'idNumber', 'phone'),
      ...named('address', 'city', 'country', 'bloodType'),
      contacts: rows(['Moussa', '+223 70 00 00 01'], ['Fatou', '+223 70 00 00 02']),
    }),
    form('shop', ShopForm, {
      ...named('shopName', 'description', 'owner', 'phone', 'email', 'address'),
      products: rows(['Pagne', '3 000'], ['Savon', '500']),
    }),
    form('drycleaning', DryCleaningForm, {
      ...named('businessName', 'customerName', 'ticketNumber', 'customerPhone'),
      articles: rows(['Chemise', '1 500']),
    }),
    form('event', EventForm, {
      ...named('eventName', 'description', 'date', 'time', 'venue', 'venueAddress'),
      ...named('organizer', 'email', 'phone'),
      tickets: rows(['VIP', '10 000'], ['Standard', '2 000'], ['Gratuit', '']),
    }),
    form('form', QuestionnaireForm, {
      ...named('title', 'description'),
      fields: rows(['Nom complet', 'Prénom et nom']),
    }),
    form('links', LinksForm, { ...named('title'), links: linkRows }),
    form('social', SocialForm, { ...named('name', 'bio'), profiles: linkRows }),
    form('review', ReviewForm, {
      ...named('businessName', 'googleLink', 'facebookLink', 'feedbackWhatsapp'),
      threshold: 5,
    }),
    form('coupon', CouponForm, {
      title: 'Soldes',
      discountType: 'fixed',
      ...named('discountValue', 'code', 'businessName', 'validUntil'),
    }),
    form('website', WebsiteForm, named('address', 'title')),
    form('pdf', (p) => <PlainLinkForm kind="pdf" {...p} />, named('address', 'title')),
    form('instagram', InstagramForm, { ...named('user'), offline: true }),
    form('menu', MenuForm, named('address', 'restaurant')),
    form('apps', AppsForm, named('appName', 'appStore', 'playStore')),
    form('whatsapp', WhatsAppForm, { ...named('phone', 'message'), offline: true }),
    form('location', LocationForm, {
      ...named('name', 'description', 'latitude', 'longitude', 'plusCode', 'mapsLink'),
      offline: true,
    }),
  ])('%s shows every input, row, drop-down and box as given', (_kind, render, initial) => {
    expect(shownValues(render())).toEqual(expectedValues(initial));
  });

  it('without inputs, shows one empty row and unticked boxes', () => {
    // The three empty strings are the title and the two inputs of the single starting row.
    expect(shownValues(renderToStaticMarkup(<LinksForm />))).toEqual(['', '', '']);
    expect(shownValues(renderToStaticMarkup(<WhatsAppForm />))).toEqual(['', '', 'vide']);
  });
});
