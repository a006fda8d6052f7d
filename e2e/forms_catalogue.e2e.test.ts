/**
 * The company, personal ID, shop, dry-cleaning, event and questionnaire forms, filled in through
 * the built app: the card record as sent, the rows each form leaves out, what stops a form, and
 * its failure message. Cards go to the real embedded service; a scripted one refuses them where a
 * test needs a failure. Last, every tile of the grid opens a form of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { qrTypes } from '#core/qr_types';
import { DEV_API_KEY } from '../config/settings.mjs';
import { startScriptedCardService, type ScriptedCardService } from '../test/scripted_card_service';
import {
  openApp,
  openTile,
  pageErrors,
  phoneContext,
  topPage,
  type System,
  setupSystem,
  inputLayout,
} from './harness';
import { decodeQr } from './qr_decode';
import {
  fill as fillInputs,
  fillRows,
  generate,
  generateButton,
  input,
  openForm as open,
  type OpenedForm,
} from './drivers/forms';

let fake: ScriptedCardService;
/**
 * The browser context of the form now open, and the only one this file keeps. Whoever opens
 * another closes this one first, and the last is closed after all tests.
 */
let context: BrowserContext | undefined;

beforeAll(async () => {
  fake = await startScriptedCardService();
});
// The optional chaining covers a scripted service that failed to start: fake is then unset, and a
// plain call would add a second error on top of the real one.
afterAll(() => fake?.close());
/**
 * The address is wrapped in a function because fake has no value while the file loads; reading
 * fake.url directly here would throw before any test ran.
 */
const env = setupSystem({}, { also: [() => ({ cardServiceUrl: fake.url })] });
/** The same app, built against a card service that answers every card with 500. */
const failing = () => env.others[0];
afterAll(() => context?.close());

/** The stored card as the service gives it back to its owner. */
async function storedCard(id: string): Promise<string> {
  // The id=eq. filter picks the single card whose id equals the one given. The same key goes in
  // both headers.
  const res = await fetch(`${env.system.origin}/rest/v1/cards?id=eq.${id}`, {
    headers: { apikey: DEV_API_KEY, Authorization: `Bearer ${DEV_API_KEY}` },
  });
  // Handed back as raw text, not parsed, because the caller looks for the exact characters sent,
  // including key order and numbers such as 2500.0.
  return res.text();
}

/** What a test types: inputs by their exact label (the first one when a label repeats), then rows. */
interface Entry {
  /**
   * Leaving out fields or rows means typing nothing there; fill then uses an empty object or list.
   */
  fields?: Record<string, string>;
  /**
   * One pair for each row, left input then right: name and price, name and phone, or question and
   * help, depending on the form.
   */
  rows?: [string, string][];
}

/** One form at a time: opening the next closes the last. */
async function openForm(typeId: string, on: System = env.system): Promise<OpenedForm> {
  // The old context is closed before the new one opens, and the new one is stored so that the next
  // call or the final hook can close it. On another system, such as failing(), the steps are the
  // same.
  await context?.close();
  const form = await open(env.browser, on, typeId);
  context = form.context;
  return form;
}

/**
 * Single inputs come first, then rows; an entry without either leaves that part of the form as it
 * was.
 */
async function fill(page: Page, entry: Entry) {
  await fillInputs(page, entry.fields ?? {});
  await fillRows(page, entry.rows ?? []);
}

const utf8 = (text: string) => Buffer.from(text, 'utf8');

describe('form layout', () => {
  // Each input top to bottom: label, keyboard (its inputmode, none for the plain text keyboard;
  // "lines" for a two-line text area), hint.
  const T = '';
  // Each form is compared as a whole list, so order counts. The forms with rows show one empty row
  // from the start, hence "Produit 1" or "Champ 1". "Téléphone" appears twice for personalid: the
  // holder's own brings up the telephone keyboard, the emergency contact's the plain one.
  const layouts: [string, [string, string, string?][]][] = [
    [
      'business',
      [
        ["Nom de l'entreprise *", T],
        ['Description', 'lines'],
        ['Téléphone', 'tel', '+223 20 00 00 00'],
        ['E-mail', 'email'],
        ['Site web', T],
        ['Adresse', T],
      ],
    ],
    [
      'personalid',
      [
        ['Prénom *', T],
        ['Nom *', T],
        ['Date de naissance', T, 'JJ/MM/AAAA'],
        ['Nationalité', T],
        ["N° pièce d'identité", T],
        ['Téléphone', 'tel'],
        ['Adresse', T],
        ['Ville', T],
        ['Pays', T],
        ['Groupe sanguin (optionnel)', T, 'O+, A-…'],
        ['Nom 1', T],
        ['Téléphone', T],
      ],
    ],
    [
      'shop',
      [
        ['Nom de la boutique *', T],
        ['Description', 'lines'],
        ['Responsable', T],
        ['Téléphone', 'tel'],
        ['E-mail', 'email'],
        ['Adresse', T],
        ['Produit 1', T],
        ['Prix', T],
      ],
    ],
    [
      'drycleaning',
      [
        ['Nom du pressing *', T],
        ['Client', T],
        ['N° ticket', T],
        ['Téléphone client', 'tel'],
        ['Article 1', T],
        ['Prix', T],
      ],
    ],
    [
      'event',
      [
        ["Nom de l'événement *", T],
        ['Description', 'lines'],
        ['Date', T, 'JJ/MM/AAAA'],
        ['Heure', T, '18:00'],
        ['Lieu', T],
        ['Adresse du lieu', T],
        ['Organisateur', T],
        ['E-mail', 'email'],
        ['Téléphone', 'tel'],
        ['Catégorie 1', T],
        ['Prix', T],
      ],
    ],
    [
      'form',
      [
        ['Titre du formulaire *', T],
        ['Description', 'lines'],
        ['Champ 1', T],
        ['Aide (optionnel)', T],
      ],
    ],
  ];

  // The grey introduction line, and the bold heading over the rows.
  const texts: Record<string, string[]> = {
    business: ['La page de votre société.'],
    personalid: [
      "Carte d'identité personnelle + contacts d'urgence, accessible au scan.",
      "Sa page est visible par toute personne qui scanne le code : n'y mets que ce que tu veux montrer.",
      "Contacts d'urgence",
    ],
    shop: ['Mini-boutique consultable au scan (catalogue + contact).', 'Produits (nom / prix)'],
    drycleaning: ['Ticket pressing suivable au scan par le client.', 'Articles'],
    event: ["Page d'événement + billets, consultable au scan.", 'Billets (catégorie / prix)'],
    form: ['Créez un formulaire ; les réponses arrivent au scan.', 'Champs à remplir'],
  };

  it.each(layouts)('%s: texts, labels, keyboards and hints', async (typeId, expected) => {
    const { page } = await openForm(typeId);
    for (const text of texts[typeId]) {
      // Exact matching with a count of one means that a text which is missing, reworded or shown
      // twice fails.
      expect(await topPage(page).getByText(text, { exact: true }).count()).toBe(1);
    }
    // Text areas marked aria-hidden are left out, since they are not inputs a person can reach. An
    // extra, missing or moved input changes the list and fails the comparison.
    const inputs = await inputLayout(topPage(page).locator('input, textarea:not([aria-hidden])'));
    expect(inputs).toEqual(expected);
  });

  it('side-by-side pairs share a line in equal halves', async () => {
    const { page } = await openForm('personalid');
    // boundingBox gives null for an element that is not visible; the assertion lets that case
    // surface as an error as soon as a coordinate is read.
    const box = async (label: string) => (await input(page, label).boundingBox())!;
    for (const [left, right] of [
      ['Prénom *', 'Nom *'],
      ['Nationalité', "N° pièce d'identité"],
      ['Ville', 'Pays'],
    ]) {
      const [a, b] = [await box(left), await box(right)];
      // Equal tops mean the pair sits on one line. The widths may differ by less than a pixel,
      // which allows for rounding, and the left box must end before the right one starts, so the
      // two neither touch nor overlap.
      expect(a.y).toBe(b.y);
      expect(Math.abs(a.width - b.width)).toBeLessThan(1);
      expect(a.x + a.width).toBeLessThan(b.x);
    }
  });

  it('a questionnaire’s question takes the row’s width, its help under it', async () => {
    const { page } = await openForm('form');
    const box = async (label: string) => (await input(page, label).boundingBox())!;
    const [title, question, help] = [
      await box('Titre du formulaire *'),
      await box('Champ 1'),
      await box('Aide (optionnel)'),
    ];
    // All but the row's remove button.
    expect(question.width).toBeGreaterThan(title.width - 60);
    // With 0 digits, toBeCloseTo accepts a difference below half a pixel.
    expect(help.width).toBeCloseTo(question.width, 0);
    // y grows downwards, so the help must start lower than the question's bottom edge, y plus
    // height.
    expect(help.y).toBeGreaterThan(question.y + question.height);
  });
});

describe('filled-in forms send their card record', () => {
  // Each case gives the type, what is typed, the exact body sent and the result page's heading.
  // Outer spaces go, and a row without a name is dropped even if its price is filled in; a named
  // row without a price counts as 0.0. A dot before three digits groups thousands, so "15.000 F"
  // is 15000.0, while "1250.5" stays 1250.5. The dry-cleaning total adds only the kept rows: 500 +
  // 2500 + 0 + 1250.5 = 4250.5, without the nameless 700.
  const cases: [string, Entry, string, string][] = [
    [
      'business',
      {
        fields: {
          "Nom de l'entreprise *": '  Sahel Conseil  ',
          Description: 'Conseil et formation\nBamako',
          Téléphone: ' +223 20 22 33 44 ',
          'E-mail': 'contact@sahel.ml ',
          'Site web': 'sahel.ml',
          Adresse: 'ACI 2000, Bamako',
        },
      },
      '{"name":"Sahel Conseil","type":"business","data":{"companyName":"Sahel Conseil",' +
        '"description":"Conseil et formation\\nBamako","phones":["+223 20 22 33 44"],' +
        '"emails":["contact@sahel.ml"],"website":"sahel.ml","address":"ACI 2000, Bamako",' +
        '"socialNetworks":{},"primaryColor":"#475569","secondaryColor":"#334155"}}',
      'Entreprise',
    ],
    [
      'personalid',
      {
        fields: {
          'Prénom *': ' Awa ',
          'Nom *': ' Traoré ',
          'Date de naissance': '12/03/1990',
          Nationalité: 'Malienne',
          "N° pièce d'identité": ' ML-123456 ',
          Téléphone: '+223 70 11 22 33',
          Adresse: 'Hamdallaye ACI 2000',
          Ville: 'Bamako',
          Pays: 'Mali',
          'Groupe sanguin (optionnel)': ' O+ ',
        },
        // The second contact has a phone but no name: left out.
        rows: [
          [' Moussa Traoré ', ' +223 76 00 00 01 '],
          ['  ', '+223 66 00 00 02'],
          ['Fatou Diarra', ''],
        ],
      },
      '{"name":"Awa Traoré","type":"personalid","data":{"firstName":"Awa","lastName":"Traoré",' +
        '"dateOfBirth":"12/03/1990","gender":"","nationality":"Malienne","idNumber":"ML-123456",' +
        '"phone":"+223 70 11 22 33","address":"Hamdallaye ACI 2000","city":"Bamako","country":"Mali",' +
        '"bloodType":"O+","emergencyContacts":[' +
        '{"name":"Moussa Traoré","relationship":"Proche","phone":"+223 76 00 00 01"},' +
        '{"name":"Fatou Diarra","relationship":"Proche","phone":""}]}}',
      'Carte ID',
    ],
    [
      'shop',
      {
        fields: {
          'Nom de la boutique *': 'Chez Awa',
          Description: 'Pagnes, bijoux\net sacs',
          Responsable: 'Awa Diallo',
          Téléphone: '+223 70 00 00 00',
          'E-mail': 'awa@chez.ml',
          Adresse: 'Marché de Médina, Bamako',
        },
        rows: [
          ['Pagne wax', '2 500'],
          ['', '1000'],
          [' Bracelet ', ''],
          ['Sac', '15.000 F'],
        ],
      },
      '{"name":"Chez Awa","type":"shop","data":{"shopName":"Chez Awa",' +
        '"shopDescription":"Pagnes, bijoux\\net sacs","ownerName":"Awa Diallo",' +
        '"phone":"+223 70 00 00 00","email":"awa@chez.ml","address":"Marché de Médina, Bamako",' +
        '"products":[' +
        '{"id":"Pagne wax","name":"Pagne wax","description":"","price":2500.0,"currency":"FCFA","inStock":true},' +
        '{"id":"Bracelet","name":"Bracelet","description":"","price":0.0,"currency":"FCFA","inStock":true},' +
        '{"id":"Sac","name":"Sac","description":"","price":15000.0,"currency":"FCFA","inStock":true}],' +
        '"paymentMethods":[],"deliveryOptions":[]}}',
      'Boutique',
    ],
    [
      'drycleaning',
      {
        fields: {
          'Nom du pressing *': 'Pressing Lumière',
          Client: 'Mamadou Keïta',
          'N° ticket': ' 0042 ',
          'Téléphone client': '+223 65 00 00 00',
        },
        rows: [
          ['Chemise', '500'],
          ['', '700'],
          ['Costume', '2.500'],
          ['Boubou', ''],
          ['Nappe', '1250.5'],
        ],
      },
      '{"name":"Ticket 0042","type":"drycleaning","data":{"businessName":"Pressing Lumière",' +
        '"customerName":"Mamadou Keïta","customerPhone":"+223 65 00 00 00","ticketNumber":"0042",' +
        '"items":[' +
        '{"id":"Chemise","itemType":"Chemise","description":"","price":500.0,"status":"pending","dropOffDate":"","estimatedPickup":""},' +
        '{"id":"Costume","itemType":"Costume","description":"","price":2500.0,"status":"pending","dropOffDate":"","estimatedPickup":""},' +
        '{"id":"Boubou","itemType":"Boubou","description":"","price":0.0,"status":"pending","dropOffDate":"","estimatedPickup":""},' +
        '{"id":"Nappe","itemType":"Nappe","description":"","price":1250.5,"status":"pending","dropOffDate":"","estimatedPickup":""}],' +
        '"totalPrice":4250.5,"status":"pending"}}',
      'Pressing',
    ],
    [
      'event',
      {
        fields: {
          "Nom de l'événement *": 'Festival Sahel Jazz',
          Description: 'Trois scènes\nEntrée libre avant 18h',
          Date: '20/12/2026',
          Heure: ' 20h30 ',
          Lieu: 'Palais de la Culture',
          'Adresse du lieu': 'Quartier du Fleuve, Bamako',
          Organisateur: 'Association Djoliba',
          'E-mail': 'info@djoliba.ml',
          Téléphone: '+223 20 21 22 23',
        },
        rows: [
          ['Standard', '5000'],
          ['', '3000'],
          ['VIP', '12.500 FCFA'],
          ['Invité', ''],
        ],
      },
      '{"name":"Festival Sahel Jazz","type":"event","data":{"eventName":"Festival Sahel Jazz",' +
        '"eventType":"other","description":"Trois scènes\\nEntrée libre avant 18h",' +
        '"startDate":"20/12/2026","startTime":"20h30","timezone":"GMT","isMultiDay":false,' +
        '"locationType":"physical","venueName":"Palais de la Culture",' +
        '"venueAddress":"Quartier du Fleuve, Bamako","organizerName":"Association Djoliba",' +
        '"organizerEmail":"info@djoliba.ml","organizerPhone":"+223 20 21 22 23","tickets":[' +
        '{"id":"Standard","name":"Standard","description":"","price":5000.0,"currency":"FCFA","quantity":0,"maxPerOrder":10,"soldCount":0,"benefits":[]},' +
        '{"id":"VIP","name":"VIP","description":"","price":12500.0,"currency":"FCFA","quantity":0,"maxPerOrder":10,"soldCount":0,"benefits":[]},' +
        '{"id":"Invité","name":"Invité","description":"","price":0.0,"currency":"FCFA","quantity":0,"maxPerOrder":10,"soldCount":0,"benefits":[]}],' +
        '"schedule":[],"speakers":[],"sponsors":[],"requiresRegistration":false,"waitlistEnabled":false}}',
      'Événement',
    ],
    [
      'form',
      {
        fields: {
          'Titre du formulaire *': ' Inscription atelier ',
          Description: 'Atelier couture du samedi',
        },
        rows: [
          ['Nom complet', ' Prénom et nom '],
          ['', 'sans libellé'],
          ['Téléphone', ''],
        ],
      },
      '{"name":"Inscription atelier","type":"form","data":{"title":"Inscription atelier",' +
        '"description":"Atelier couture du samedi","submitLabel":"Envoyer","fields":[' +
        '{"id":"Nom complet","label":"Nom complet","placeholder":"Prénom et nom","type":"text","required":false},' +
        '{"id":"Téléphone","label":"Téléphone","placeholder":"","type":"text","required":false}]}}',
      'Formulaire',
    ],
  ];

  it.each(cases)('%s', async (typeId, entry, body, resultTitle) => {
    const { page } = await openForm(typeId);
    await fill(page, entry);
    // Compared byte for byte rather than as parsed JSON, which would hide a change of key order,
    // of 2500.0 to 2500, or in how accents are encoded.
    expect((await generate(page)).equals(utf8(body))).toBe(true);
    // The result page lies over the form: its code holds the stored card's page link.
    const result = topPage(page);
    const link = (await result.getByTestId('page-url').textContent())!;
    // The pattern is anchored at both ends, so the link must be the app's address, /qr/ and a
    // 36-character id, with nothing after it. The captured id then serves to fetch the stored
    // card.
    const id = link.match(new RegExp(`^${env.system.origin}/qr/([0-9a-f-]{36})$`))?.[1];
    // Stops here with a clear failure when the link has another shape; otherwise the lookup below
    // would ask for a card called "undefined".
    expect(id).toBeDefined();
    expect(await result.locator('h1').textContent()).toBe(resultTitle);
    // The code holds only the link to the page, not the card's data, so a long card does not make
    // a denser code.
    expect((await decodeQr(page)).text).toBe(link);
    // Cutting the outer braces leaves the run of name, type and data, which must appear unbroken
    // in the answer. The stored record may then carry other fields before or after it.
    expect(await storedCard(id!)).toContain(body.slice(1, -1));
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('forms with only their required input', () => {
  // Inputs left empty are still sent, as empty strings or empty lists, so a reader of the card
  // finds the same keys as on a full one. Fixed values such as the company colours stay, and a
  // dry-cleaning card without a ticket number is named just "Ticket". The questionnaire is not in
  // this list because a title alone is not enough for it: it needs a labelled row too.
  it.each([
    [
      'business',
      { fields: { "Nom de l'entreprise *": 'Sahel Conseil' } },
      '{"name":"Sahel Conseil","type":"business","data":{"companyName":"Sahel Conseil",' +
        '"description":"","phones":[],"emails":[],"website":"","address":"","socialNetworks":{},' +
        '"primaryColor":"#475569","secondaryColor":"#334155"}}',
    ],
    [
      'personalid',
      { fields: { 'Prénom *': 'Awa', 'Nom *': 'Traoré' } },
      '{"name":"Awa Traoré","type":"personalid","data":{"firstName":"Awa","lastName":"Traoré",' +
        '"dateOfBirth":"","gender":"","nationality":"","idNumber":"","phone":"","address":"",' +
        '"city":"","country":"","bloodType":"","emergencyContacts":[]}}',
    ],
    [
      'shop',
      { fields: { 'Nom de la boutique *': 'Chez Awa' } },
      '{"name":"Chez Awa","type":"shop","data":{"shopName":"Chez Awa","shopDescription":"",' +
        '"ownerName":"","phone":"","email":"","address":"","products":[],"paymentMethods":[],' +
        '"deliveryOptions":[]}}',
    ],
    [
      'drycleaning',
      { fields: { 'Nom du pressing *': 'Pressing Lumière' } },
      '{"name":"Ticket","type":"drycleaning","data":{"businessName":"Pressing Lumière",' +
        '"customerName":"","customerPhone":"","ticketNumber":"","items":[],"totalPrice":0.0,' +
        '"status":"pending"}}',
    ],
    [
      // The single empty ticket row: the card is still stored, without tickets.
      'event',
      { fields: { "Nom de l'événement *": 'Festival Sahel Jazz' } },
      '{"name":"Festival Sahel Jazz","type":"event","data":{"eventName":"Festival Sahel Jazz",' +
        '"eventType":"other","description":"","startDate":"","startTime":"","timezone":"GMT",' +
        '"isMultiDay":false,"locationType":"physical","venueName":"","venueAddress":"",' +
        '"organizerName":"","organizerEmail":"","organizerPhone":"","tickets":[],"schedule":[],' +
        '"speakers":[],"sponsors":[],"requiresRegistration":false,"waitlistEnabled":false}}',
    ],
  ] as [string, Entry, string][])('%s', async (typeId, entry, body) => {
    const { page } = await openForm(typeId);
    await fill(page, entry);
    // Compared as text here, so that a failure shows the two bodies side by side instead of only
    // true or false.
    expect((await generate(page)).toString('utf8')).toBe(body);
  });
});

describe('a missing requirement does nothing', () => {
  // [case, type, what is typed first, what then meets the requirement, a text of the card sent]
  const cases: [string, string, Entry, Entry, string][] = [
    [
      'company name of spaces',
      'business',
      { fields: { "Nom de l'entreprise *": '   ' } },
      { fields: { "Nom de l'entreprise *": 'Sahel' } },
      '"companyName":"Sahel"',
    ],
    [
      'first name without last name',
      'personalid',
      { fields: { 'Prénom *': 'Awa', 'Nom *': '   ' } },
      { fields: { 'Nom *': 'Traoré' } },
      '"name":"Awa Traoré"',
    ],
    [
      'last name without first name',
      'personalid',
      { fields: { 'Nom *': 'Traoré' } },
      { fields: { 'Prénom *': 'Awa' } },
      '"name":"Awa Traoré"',
    ],
    [
      'products without a shop name',
      'shop',
      { rows: [['Pagne', '1000']] },
      { fields: { 'Nom de la boutique *': 'Chez Awa' } },
      '"shopName":"Chez Awa"',
    ],
    [
      'articles without a dry-cleaner',
      'drycleaning',
      { fields: { 'Nom du pressing *': ' ' }, rows: [['Chemise', '500']] },
      { fields: { 'Nom du pressing *': 'Lumière' } },
      '"totalPrice":500.0',
    ],
    [
      'event without a name',
      'event',
      { fields: { Lieu: 'Palais de la Culture' }, rows: [['VIP', '1000']] },
      { fields: { "Nom de l'événement *": 'Jazz' } },
      '"eventName":"Jazz"',
    ],
    [
      'questionnaire with only the empty row',
      'form',
      { fields: { 'Titre du formulaire *': 'Inscription' } },
      { rows: [['Nom', '']] },
      '"fields":[{"id":"Nom"',
    ],
    [
      'questionnaire row with help but no label',
      'form',
      { fields: { 'Titre du formulaire *': 'Inscription' }, rows: [['  ', 'Votre nom']] },
      { rows: [['Nom', 'Votre nom']] },
      '"placeholder":"Votre nom"',
    ],
    [
      'questionnaire without a title',
      'form',
      { rows: [['Nom', '']] },
      { fields: { 'Titre du formulaire *': 'Inscription' } },
      '"title":"Inscription"',
    ],
  ];

  // The second entry adds to what the first left in the form. In the dry-cleaning case the shirt
  // at 500 is typed before the name is valid and must still be there afterwards, which the total
  // of 500.0 proves.
  it.each(cases)('%s', async (_case, typeId, first, then, sent) => {
    // posts gathers the cards this page sends, so its length at the end covers the failed press as
    // well as the good one.
    const { page, posts } = await openForm(typeId);
    await fill(page, first);
    // A bare click, because generate() hands back the body of a sent card and this press must not
    // send any.
    await generateButton(page).click();
    // Nothing changed: the button is still ready and no message shows.
    expect(await generateButton(page).textContent()).toBe('Générer le QR');
    // The form stays silent on a missing requirement: it neither sends nor shows an alert.
    expect(await page.getByRole('alert').count()).toBe(0);
    // Meeting the requirement sends one card, the completed one: the first press sent none.
    await fill(page, then);
    expect((await generate(page)).toString('utf8')).toContain(sent);
    // Two entries here would mean that the incomplete form had been sent as well.
    expect(posts).toHaveLength(1);
  });
});

describe('a refused card shows the form’s failure message', () => {
  // Each entry is the least its form accepts, so that the press gets past the form's own checks
  // and the refusal comes from the service. That is why the questionnaire has a row. The company
  // form's message is the short one; the other five add advice about the connection.
  it.each([
    ['business', { fields: { "Nom de l'entreprise *": 'Sahel Conseil' } }, 'Échec'],
    [
      'personalid',
      { fields: { 'Prénom *': 'Awa', 'Nom *': 'Traoré' } },
      'Échec — vérifie ta connexion',
    ],
    ['shop', { fields: { 'Nom de la boutique *': 'Chez Awa' } }, 'Échec — vérifie ta connexion'],
    ['drycleaning', { fields: { 'Nom du pressing *': 'Lumière' } }, 'Échec — vérifie ta connexion'],
    ['event', { fields: { "Nom de l'événement *": 'Jazz' } }, 'Échec — vérifie ta connexion'],
    [
      'form',
      { fields: { 'Titre du formulaire *': 'Inscription' }, rows: [['Nom', '']] },
      'Échec — vérifie ta connexion',
    ],
  ] as [string, Entry, string][])('%s', async (typeId, entry, message) => {
    // failing() is called inside the test, not while the list of cases is built, because the other
    // systems exist only once setup has run.
    const { page } = await openForm(typeId, failing());
    await fill(page, entry);
    // The card does leave the page here; it is the service's 500 answer that turns it into a
    // failure.
    await generate(page);
    // Without exact matching, "Échec" would also be found inside the longer message, and the
    // company case could pass with the wrong text.
    await page.getByText(message, { exact: true }).waitFor();
    // The label returning to its resting text shows that the form has left its busy state and can
    // be sent again.
    await expect.poll(() => generateButton(page).textContent()).toBe('Générer le QR');
    // Still the filled form, under no result page.
    expect(await input(page, Object.keys(entry.fields!)[0]).inputValue()).toBe(
      Object.values(entry.fields!)[0],
    );
  });
});

describe('prices in rows', () => {
  // Three ways of not being an amount: a word that JavaScript's Number would accept but JSON
  // cannot carry, plain letters, and a sum in another currency. Compare "12.500 FCFA" and "15.000
  // F", which are read as amounts in the cases above. The last item is the label of the one input
  // each form requires.
  it.each([
    ['shop', 'Infinity', 'Nom de la boutique *'],
    ['drycleaning', 'abc', 'Nom du pressing *'],
    ['event', '15 000 €', "Nom de l'événement *"],
  ])('%s: a price %j stops under its input and sends nothing', async (typeId, price, name) => {
    const { page, posts } = await openForm(typeId);
    // A row without a name is left out, whatever its price says.
    await fill(page, {
      fields: { [name]: 'Awa' },
      rows: [
        ['Un', '1.000'],
        ['', 'rien'],
        ['Deux', price],
      ],
    });
    const top = topPage(page);
    // Both positions count from zero: the third row, "Deux", and in it the second input, the
    // price. The nameless row still takes up a place on screen, although it is never sent.
    const prix = top.locator('[data-row]').nth(2).locator('input').nth(1);
    // Clicked directly, since generate() is for a press that sends a card.
    await generateButton(page).click();
    await expect.poll(() => prix.getAttribute('aria-invalid')).toBe('true');
    // The cursor is moved to the faulty price, so on a long form the person lands where the
    // correction is needed.
    expect(await prix.evaluate((el) => el === document.activeElement)).toBe(true);
    // The message is found through the input's own reference, which proves that the two are tied
    // together for a screen reader and not merely placed near each other. The id is matched as an
    // attribute because it may hold characters that a # selector would need escaped.
    const described = await prix.getAttribute('aria-describedby');
    expect(await top.locator(`[id="${described}"]`).textContent()).toBe(
      'Montant non reconnu — écris par exemple 15 000',
    );
    // Only "Deux" is marked. "1.000" is a valid amount, and "rien" stands in a row without a name,
    // which is left out before its price matters.
    expect(await top.locator('[aria-invalid="true"]').count()).toBe(1);
    // A request that must not be made cannot be waited for, so the test allows 300 ms for one to
    // slip out before looking at the list.
    await page.waitForTimeout(300);
    expect(posts).toEqual([]);
    // The live line under each price read, none under the one that reads as no amount.
    await prix.fill('2500 francs');
    // The corrected price is echoed as an amount while it is typed: "2500 francs" is read as 2500
    // and shown grouped. Just one such line may match.
    await expect.poll(() => top.getByText('= 2 500 FCFA', { exact: true }).count()).toBe(1);
    // "1.000" in the first row is read as one thousand, not as one with three decimals.
    expect(await top.getByText('= 1 000 FCFA', { exact: true }).count()).toBe(1);
    // After the correction the same form goes out, and the amount in the card agrees with the line
    // shown under the input.
    expect((await generate(page)).toString('utf8')).toContain('"price":2500.0');
  });
});

describe('the "Créer" grid', () => {
  it('opens a form of its own for every one of the 24 tiles', async () => {
    // This test needs the grid itself, so it opens the app directly instead of through openForm.
    // It closes the previous context and stores the new one in the same variable, which lets the
    // final hook close it.
    await context?.close();
    context = await phoneContext(env.browser);
    const page = await openApp(context, env.system);
    // Ids are collected rather than failing at the first one, so that a failure lists every tile
    // that has only a placeholder.
    const placeholders: string[] = [];
    // The tiles come from the app's own list, so a type added there is tested without a change
    // here. All of them are opened in one page, one after the other, which also shows that a
    // closed form does not disturb the next.
    for (const type of qrTypes) {
      await openTile(page, type.id);
      const top = topPage(page);
      await top.getByRole('button', { name: 'Retour' }).waitFor();
      await expect.poll(() => top.locator('h1').textContent()).toBe(type.title);
      const form = generateButton(page);
      // Matched as part of a text, so the notice is found even when more words surround it.
      const soon = top.getByText('Cette mini-app arrive bientôt', { exact: false });
      // Waits until either the form's button or the notice is drawn. Without this, a count of 0 on
      // the next line could just mean that the page was still loading, and a working form would be
      // listed as a placeholder.
      await expect.poll(async () => (await form.count()) + (await soon.count())).toBeGreaterThan(0);
      if ((await form.count()) === 0) placeholders.push(type.id);
      await top.getByRole('button', { name: 'Retour' }).click();
      // The next tile can be pressed only when no page lies over the grid. Layers marked inert are
      // not counted, as they no longer take input.
      await expect.poll(() => page.locator('[data-page-layer]:not([inert])').count()).toBe(0);
    }
    expect(placeholders).toEqual([]);
    // Read once at the end, so it covers the opening and closing of all the forms.
    expect(pageErrors(page)).toEqual([]);
  });
});
