/**
 * The business-card, link, WhatsApp and location forms in the built app: the card record each
 * sends, the result page it opens, its offline payloads, the inputs it requires and its failure
 * message. The app talks to a scripted card service so that answers and failures are on demand.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  openApp,
  openTile,
  pageErrors,
  phoneContext,
  topPage,
  setupSystem,
  isCardPost,
} from './harness';
import { decodeQr } from './qr_decode';
import {
  barTitle,
  fill,
  generateButton,
  input,
  openForm as open,
  press,
  type Inputs,
} from './drivers/forms';

/**
 * env is shared by the tests below, while openForm gives a test its own browser context, so typed
 * text and recorded posts do not carry over from one test to the next. Its browser and system are
 * read inside test bodies and helpers, when a test runs, not while the module loads.
 */
const env = setupSystem();

/**
 * The driver is imported under the name open so that this shorter wrapper can keep the name
 * openForm. It reads env at call time, so it has to be called from inside a test.
 */
const openForm = (typeId: string) => open(env.browser, env.system, typeId);

/** The result page on top: its title, the link line and the copy/open actions, and the code. */
async function expectResult(page: Page, title: string, text: string, link: boolean) {
  // A Playwright locator looks its element up on each use, so it can be taken before the result
  // page has opened: the checks below act on whichever page is on top at that moment.
  const result = topPage(page);
  // Opening the page takes time, hence the poll. The title alone does not prove arrival: the
  // location form and its result page are both titled "Localisation", so there the poll can pass
  // while the form is still on top. The waits for the copy button below hold the checks back until
  // the result is shown.
  await expect.poll(() => barTitle(page)).toBe(title);
  if (link) {
    // A link must also stand on the page as text of its own; exact keeps a longer text that merely
    // contains the link from matching.
    await result.getByText(text, { exact: true }).waitFor();
    await result.getByRole('button', { name: 'Copier le lien' }).waitFor();
    await result.getByRole('button', { name: 'Ouvrir' }).waitFor();
  } else {
    // A payload that is no link is not looked up as text on the page but checked through the
    // decoded code. Waiting for the copy button first also gives the next line its meaning: zero
    // "Ouvrir" buttons on a page that is not drawn yet would prove nothing.
    await result.getByRole('button', { name: 'Copier le contenu' }).waitFor();
    expect(await result.getByRole('button', { name: 'Ouvrir' }).count()).toBe(0);
  }
  // The code is read back from the page and compared in full, so a code that differs from the
  // shown link by one character fails.
  expect((await decodeQr(page)).text).toBe(text);
}

// One filled-in form per kind and the record it must send, byte for byte.
const hosted: { typeId: string; inputs: Inputs; body: string; title: string }[] = [
  {
    typeId: 'vcard',
    // A trailing space after the first name leaves two spaces in the display name.
    inputs: {
      'Prénom *': 'Awa ',
      Nom: 'Traoré ',
      Fonction: 'Gérante ',
      Entreprise: 'Boutique "Awa"',
      Téléphone: ' +223 70 00 00 00 ',
      'E-mail': '   ',
    },
    body:
      '{"name":"Awa  Traoré","type":"vcard","data":{"template":"modern","primaryColor":"#0E7C74",' +
      '"secondaryColor":"#0A5A54","firstName":"Awa","lastName":"Traoré","company":"Boutique \\"Awa\\"",' +
      '"jobTitle":"Gérante","bio":"","phones":[{"type":"mobile","number":"+223 70 00 00 00"}],' +
      '"emails":[],"websites":[],"socialNetworks":{},"address":"","city":"","zipCode":"","country":""}}',
    title: 'Carte de visite',
  },
  {
    typeId: 'website',
    // Without a title the completed address names the card.
    inputs: { 'Adresse du site *': ' boutique-awa.ml ', 'Titre (optionnel)': '  ' },
    body: '{"name":"https://boutique-awa.ml","type":"website","data":{"url":"https://boutique-awa.ml"}}',
    title: 'Site web',
  },
  {
    typeId: 'facebook',
    inputs: {
      'URL de la page Facebook *': 'https://www.facebook.com/boutiqueawa',
      'Titre (optionnel)': ' Boutique Awa ',
    },
    body: '{"name":"Boutique Awa","type":"facebook","data":{"url":"https://www.facebook.com/boutiqueawa"}}',
    title: 'Facebook',
  },
  {
    typeId: 'video',
    inputs: { 'URL de la vidéo *': 'youtube.com/watch?v=a1b2' },
    body: '{"name":"https://youtube.com/watch?v=a1b2","type":"video","data":{"url":"https://youtube.com/watch?v=a1b2"}}',
    title: 'Vidéo',
  },
  {
    typeId: 'mp3',
    inputs: { 'URL du fichier audio *': 'http://radio.ml/son.mp3', 'Titre (optionnel)': 'Mon son' },
    body: '{"name":"Mon son","type":"mp3","data":{"url":"http://radio.ml/son.mp3"}}',
    title: 'Audio',
  },
  {
    typeId: 'pdf',
    inputs: { 'URL du fichier PDF *': 'exemple.ml/tarifs.pdf', 'Titre (optionnel)': 'Tarifs' },
    body: '{"name":"Tarifs","type":"pdf","data":{"url":"https://exemple.ml/tarifs.pdf"}}',
    title: 'PDF',
  },
  {
    typeId: 'images',
    // The first letter as a phone capitalises it: a scheme all the same.
    inputs: { "URL de l'image / galerie *": 'Https://exemple.ml/galerie' },
    body: '{"name":"Https://exemple.ml/galerie","type":"images","data":{"url":"Https://exemple.ml/galerie"}}',
    title: 'Images',
  },
  {
    typeId: 'instagram',
    inputs: { "Nom d'utilisateur Instagram *": ' @@vot@renom ' },
    body: '{"name":"@votrenom","type":"instagram","data":{"username":"votrenom"}}',
    title: 'Instagram',
  },
  {
    typeId: 'menu',
    inputs: {
      'URL du menu (PDF ou page) *': 'monresto.ml/menu.pdf',
      'Nom du restaurant (optionnel)': ' ',
    },
    body: '{"name":"Menu","type":"menu","data":{"url":"https://monresto.ml/menu.pdf","restaurantName":""}}',
    title: 'Menu',
  },
  {
    typeId: 'apps',
    // Store links are stored without a scheme being added.
    inputs: { 'Lien Play Store (Android)': ' play.google.com/store/apps/details?id=ml.awa ' },
    body:
      '{"name":"Application","type":"apps","data":{"appStore":"",' +
      '"playStore":"play.google.com/store/apps/details?id=ml.awa","title":""}}',
    title: 'Application',
  },
  {
    typeId: 'whatsapp',
    inputs: {
      'Numéro WhatsApp *': ' +223 70 00 00 00',
      'Message pré-rempli (optionnel)': 'Bonjour !\nJe veux commander. ',
    },
    body:
      '{"name":"WhatsApp  +223 70 00 00 00","type":"whatsapp",' +
      '"data":{"phone":"+223 70 00 00 00","message":"Bonjour !\\nJe veux commander."}}',
    title: 'WhatsApp',
  },
  {
    typeId: 'location',
    // Coordinates stay text; the Maps link gets no scheme in the card.
    inputs: {
      'Nom du lieu *': ' Boutique Awa ',
      Latitude: '12,6392',
      Longitude: ' -8.0029',
      'Lien Google Maps (optionnel)': 'maps.app.goo.gl/xyz',
    },
    body:
      '{"name":"Boutique Awa","type":"location","data":{"name":"Boutique Awa","description":"",' +
      '"latitude":"12,6392","longitude":"-8.0029","plusCode":"","mapsLink":"maps.app.goo.gl/xyz",' +
      '"primaryColor":"#15803D"}}',
    title: 'Localisation',
  },
];

// Hints and keyboards: [type, label, hint, inputmode (none: the text keyboard), rows of a
// multi-line input].
const keyboards: [string, string, string | null, string | null, number | null][] = [
  ['vcard', 'Prénom *', null, null, null],
  ['vcard', 'Téléphone', '+223 70 00 00 00', 'tel', null],
  ['vcard', 'E-mail', null, 'email', null],
  ['website', 'Adresse du site *', 'localhost', 'url', null],
  ['facebook', 'URL de la page Facebook *', 'https://www.facebook.com/votrepage', 'url', null],
  ['video', 'URL de la vidéo *', 'https://www.youtube.com/watch?v=…', 'url', null],
  ['mp3', 'URL du fichier audio *', 'https://exemple.com/audio.mp3', 'url', null],
  ['pdf', 'URL du fichier PDF *', 'https://exemple.com/document.pdf', 'url', null],
  ['images', "URL de l'image / galerie *", 'https://exemple.com/galerie', 'url', null],
  ['images', 'Titre (optionnel)', null, null, null],
  ['instagram', "Nom d'utilisateur Instagram *", '@votrenom', null, null],
  ['menu', 'URL du menu (PDF ou page) *', 'https://monrestaurant.com/menu.pdf', 'url', null],
  ['apps', 'Lien App Store (iOS)', 'https://apps.apple.com/app/…', 'url', null],
  ['apps', 'Lien Play Store (Android)', 'https://play.google.com/store/apps/…', 'url', null],
  ['whatsapp', 'Numéro WhatsApp *', '+223 70 00 00 00', 'tel', null],
  ['whatsapp', 'Message pré-rempli (optionnel)', null, null, 3],
  ['location', 'Repères / description', null, null, 2],
  ['location', 'Latitude', null, 'decimal', null],
  ['location', 'Longitude', null, 'decimal', null],
  ['location', 'Plus Code (optionnel)', '7FG8Q2M4+2X', null, null],
];

// The table is rebuilt from the page and compared once at the end, so a failure shows the
// differing rows together. This needs the rows of one type to stand next to each other in
// keyboards: a form is visited once, and a row placed apart from its group would land at another
// position in seen.
it('inputs carry their hints and keyboards', async () => {
  const context = await phoneContext(env.browser);
  const page = await openApp(context, env.system);
  const seen: typeof keyboards = [];
  // A Set drops repeats and keeps the order of first appearance, so the three vcard rows give one
  // visit, website comes next, and location is last.
  for (const typeId of new Set(keyboards.map((k) => k[0]))) {
    await openTile(page, typeId);
    await generateButton(page).waitFor();
    for (const [, label] of keyboards.filter((k) => k[0] === typeId)) {
      const field = input(page, label);
      // For a textarea the inputmode slot is set to null without reading the attribute, and rows
      // is read instead; for a single-line input it is the other way round. The WhatsApp message
      // therefore yields null for the hint, null for the keyboard and 3 for the rows.
      const multi = (await field.evaluate((e) => e.tagName)) === 'TEXTAREA';
      // getAttribute returns null for an absent attribute, so null in the hint column means that
      // there is no placeholder at all. An empty placeholder would come back as "" and fail the
      // comparison.
      seen.push([
        typeId,
        label,
        await field.getAttribute('placeholder'),
        multi ? null : await field.getAttribute('inputmode'),
        multi ? Number(await field.getAttribute('rows')) : null,
      ]);
    }
    // One page serves all the forms in turn, so a round has to end where it began: on the tiles,
    // with no page layer left. A layer still on its way out could otherwise be in the document
    // when the next form is looked up.
    await topPage(page).getByRole('button', { name: 'Retour' }).click();
    await page.locator('[data-type-id]').first().waitFor();
    await expect.poll(() => page.locator('[data-page-layer]').count()).toBe(0);
  }
  expect(seen).toEqual(keyboards);
  await context.close();
});

describe('hosted cards', () => {
  it.each(hosted)(
    '$typeId sends its record and shows the page link',
    async ({ typeId, inputs, body, title }) => {
      const { context, page } = await openForm(typeId);
      await fill(page, inputs);
      // Both waits start before the press and are awaited after it. They see only traffic that
      // follows the call, so starting them after the press could miss a quick request or answer.
      const req = page.waitForRequest(isCardPost);
      const res = page.waitForResponse((r) => isCardPost(r.request()));
      await press(page);
      // The body is compared as text and not parsed, so key order, escaping and empty fields are
      // fixed too. Adding or moving a field in a record means changing the strings in hosted.
      expect((await req).postData()).toBe(body);
      // The answer is an array whose first entry is the stored card. Its id is not known
      // beforehand, so the expected link is built from the answer.
      const [{ id }] = (await (await res).json()) as { id: string }[];
      await expectResult(page, title, `${env.system.origin}/qr/${id}`, true);
      expect(pageErrors(page)).toEqual([]);
      await context.close();
    },
  );
});

// The payloads that the code carries itself; no request leaves the page.
const offline: { typeId: string; inputs: Inputs; text: string; title: string; link: boolean }[] = [
  {
    typeId: 'vcard',
    inputs: { 'Prénom *': ' Awa ' },
    text: 'BEGIN:VCARD\nVERSION:3.0\nN:;Awa;;;\nFN:Awa\nEND:VCARD',
    title: 'Carte de visite',
    link: false,
  },
  {
    typeId: 'whatsapp',
    inputs: {
      'Numéro WhatsApp *': '+223 70 00 00 00',
      'Message pré-rempli (optionnel)': ' Bonjour, 2 cafés + 1 thé ? ',
    },
    text: 'https://wa.me/22370000000?text=Bonjour%2C%202%20caf%C3%A9s%20%2B%201%20th%C3%A9%20%3F',
    title: 'WhatsApp',
    link: true,
  },
  {
    typeId: 'whatsapp',
    // The international "00" is no part of the number in a chat link.
    inputs: { 'Numéro WhatsApp *': '00223 76 12 34 56' },
    text: 'https://wa.me/22376123456',
    title: 'WhatsApp',
    link: true,
  },
  {
    typeId: 'instagram',
    inputs: { "Nom d'utilisateur Instagram *": '@votrenom' },
    text: 'https://www.instagram.com/votrenom',
    title: 'Instagram',
    link: true,
  },
  {
    typeId: 'location',
    // A filled-in Maps link wins over the coordinates.
    inputs: {
      'Nom du lieu *': 'Boutique',
      Latitude: '12.6392',
      Longitude: '-8.0029',
      'Lien Google Maps (optionnel)': ' maps.app.goo.gl/xyz ',
    },
    text: 'https://maps.app.goo.gl/xyz',
    title: 'Localisation',
    link: true,
  },
  {
    typeId: 'location',
    inputs: {
      'Nom du lieu *': 'Boutique',
      Latitude: ' 12.6392 ',
      Longitude: '-8.0029',
      'Plus Code (optionnel)': '7FG8Q2M4+2X',
    },
    text: 'https://www.google.com/maps?q=12.6392,-8.0029',
    title: 'Localisation',
    link: true,
  },
  {
    typeId: 'location',
    // French decimal commas: still two numbers for one place.
    inputs: { 'Nom du lieu *': 'Boutique', Latitude: '12,6392', Longitude: ' -8,0029' },
    text: 'https://www.google.com/maps?q=12.6392,-8.0029',
    title: 'Localisation',
    link: true,
  },
  {
    typeId: 'location',
    // One coordinate alone is not enough: the Plus Code is used.
    inputs: {
      'Nom du lieu *': 'Boutique',
      Latitude: '12.6392',
      'Plus Code (optionnel)': ' 7FG8Q2M4+2X ',
    },
    text: 'https://www.google.com/maps/search/?api=1&query=7FG8Q2M4%2B2X',
    title: 'Localisation',
    link: true,
  },
];

describe('offline payloads', () => {
  // Two rows trace the WhatsApp number: "+223 70 00 00 00" is reduced to 22370000000, and "00223
  // 76 12 34 56" to 0022376123456, which then loses its leading 00. The message is trimmed and
  // percent-encoded; its + has to become %2B, because a bare + in a query is commonly read as a
  // space.
  it.each(offline)('$typeId: $text', async ({ typeId, inputs, text, title, link }) => {
    const { context, page, posts } = await openForm(typeId);
    await fill(page, inputs, true);
    await press(page);
    await expectResult(page, title, text, link);
    // Read after the result page is up, so a request sent on the way there would already be in the
    // list.
    expect(posts).toHaveLength(0);
    await context.close();
  });

  // The longitude is filled in but the latitude is not, so none of the three sources of a place is
  // complete, and the description does not count as one. Unlike a blank required input, which
  // stays silent in expectNothing, this case speaks through an alert.
  it('location without coordinates, Plus Code or Maps link says what is missing', async () => {
    const { context, page, posts } = await openForm('location');
    await fill(
      page,
      {
        'Nom du lieu *': 'Boutique',
        'Repères / description': 'Près du marché',
        Longitude: '-8.0029',
      },
      true,
    );
    await press(page);
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe('Ajoute des coordonnées, un Plus Code ou un lien Maps');
    expect(await barTitle(page)).toBe('Localisation');
    // The form and its result page share one title, so the kept description is the stronger sign
    // that the form is still open with its entries.
    expect(await input(page, 'Repères / description').inputValue()).toBe('Près du marché');
    expect(posts).toHaveLength(0);
    await context.close();
  });
});

/** Fills the form, presses, and checks that nothing at all happened. */
async function expectNothing(typeId: string, inputs: Inputs, offlineTicked = false) {
  const { context, page, posts } = await openForm(typeId);
  // The title differs from form to form, so it is noted before the press and compared afterwards.
  const title = await barTitle(page);
  await fill(page, inputs, offlineTicked);
  await press(page);
  // Give a wrongly started flow time to show itself.
  await page.waitForTimeout(400);
  // These checks are made once and not polled. The pause has already given a result page, an alert
  // or a request time to appear, and a poll would pass at the first good moment, before a late one
  // showed up.
  expect(await barTitle(page)).toBe(title);
  expect(await page.getByRole('alert').count()).toBe(0);
  expect(await generateButton(page).isEnabled()).toBe(true);
  expect(posts).toHaveLength(0);
  // Silent, but the missing input is marked and has the focus.
  const marked = topPage(page).locator('[aria-invalid="true"]');
  // evaluateAll gives one entry per marked element, so [true] asks for two things: exactly one
  // input is marked, and it has the focus. No mark gives an empty list, a second mark a longer
  // one. In the apps form, where both store links are blank, one of the two must be marked and not
  // both.
  expect(await marked.evaluateAll((els) => els.map((e) => e === document.activeElement))).toEqual([
    true,
  ]);
  await context.close();
}

type NoGo = { typeId: string; inputs: Inputs; offline: boolean };

describe('required inputs: a press does nothing', () => {
  // Blanks count as empty, and a last name or phone number does not make up for the first name,
  // whether the card would be hosted or carried by the code itself.
  it.each<NoGo>([
    {
      typeId: 'vcard',
      inputs: { 'Prénom *': '   ', Nom: 'Traoré', Téléphone: '+223 70 00 00 00' },
      offline: false,
    },
    { typeId: 'vcard', inputs: { 'Prénom *': ' ', Nom: 'Traoré' }, offline: true },
  ])('business card without first name (offline: $offline)', async ({ typeId, inputs, offline }) =>
    expectNothing(typeId, inputs, offline),
  );

  // An input counts as empty once its clean-up leaves nothing: " @@ " is trimmed, loses its @
  // signs and has no username left. In the apps form no label carries a star, yet one store link
  // is needed, and the application name does not replace it. The hosted table shows that the Play
  // Store link alone is enough.
  it.each<NoGo>([
    {
      typeId: 'website',
      inputs: { 'Adresse du site *': '  ', 'Titre (optionnel)': 'Mon site' },
      offline: false,
    },
    {
      typeId: 'facebook',
      inputs: { 'URL de la page Facebook *': ' ', 'Titre (optionnel)': 'Page' },
      offline: false,
    },
    { typeId: 'video', inputs: { 'URL de la vidéo *': '' }, offline: false },
    { typeId: 'mp3', inputs: { 'URL du fichier audio *': '\t' }, offline: false },
    { typeId: 'pdf', inputs: { 'URL du fichier PDF *': '  ' }, offline: false },
    { typeId: 'images', inputs: { "URL de l'image / galerie *": ' ' }, offline: false },
    { typeId: 'instagram', inputs: { "Nom d'utilisateur Instagram *": ' @@ ' }, offline: false },
    { typeId: 'instagram', inputs: { "Nom d'utilisateur Instagram *": '@' }, offline: true },
    {
      typeId: 'menu',
      inputs: { 'URL du menu (PDF ou page) *': ' ', 'Nom du restaurant (optionnel)': 'Chez Awa' },
      offline: false,
    },
    {
      typeId: 'apps',
      inputs: {
        "Nom de l'application": 'Awa Shop',
        'Lien App Store (iOS)': ' ',
        'Lien Play Store (Android)': '  ',
      },
      offline: false,
    },
  ])('link form $typeId (offline: $offline)', async ({ typeId, inputs, offline }) =>
    expectNothing(typeId, inputs, offline),
  );

  // The place name is required even where the coordinates or the Plus Code would be enough to
  // build a link, and a WhatsApp message alone has no number to go to.
  it.each<NoGo>([
    {
      typeId: 'whatsapp',
      inputs: { 'Numéro WhatsApp *': '  ', 'Message pré-rempli (optionnel)': 'Bonjour' },
      offline: false,
    },
    {
      typeId: 'location',
      inputs: { 'Nom du lieu *': ' ', Latitude: '12.6', Longitude: '-8.0' },
      offline: false,
    },
    {
      typeId: 'location',
      inputs: { 'Nom du lieu *': '', 'Plus Code (optionnel)': '7FG8Q2M4+2X' },
      offline: true,
    },
  ])('$typeId (offline: $offline)', async ({ typeId, inputs, offline }) =>
    expectNothing(typeId, inputs, offline),
  );
});

describe('an input that leads nowhere stops with its reason under it', () => {
  // "22376123456" has the country digits but lacks the + or 00 that marks them; "+223 76 12" has
  // the + but just seven digits; "abc +-" has none. The web rows fail on spaces, on a bare word
  // without a dot, and on "http:" without its slashes. The casts are needed because TypeScript
  // types the mixed pairs as arrays of string or boolean.
  it.each<{ typeId: string; inputs: Inputs; offline: boolean; label: string; message: string }>([
    ...[
      ['76 12 34 56', false],
      ['76 12 34 56', true],
      ['22376123456', false],
      ['+223 76 12', true],
      ['abc +-', true],
    ].map(([phone, offline]) => ({
      typeId: 'whatsapp',
      inputs: { 'Numéro WhatsApp *': phone as string },
      offline: offline as boolean,
      label: 'Numéro WhatsApp *',
      message: "Ajoute l'indicatif du pays, par exemple +223",
    })),
    ...['mon site internet', 'monsite', 'http:awa.ml'].map((address) => ({
      typeId: 'website',
      inputs: { 'Adresse du site *': address },
      offline: false,
      label: 'Adresse du site *',
      message: 'Adresse web non valide',
    })),
    {
      typeId: 'facebook',
      inputs: { 'URL de la page Facebook *': 'facebook com/awa' },
      offline: false,
      label: 'URL de la page Facebook *',
      message: 'Adresse web non valide',
    },
    {
      typeId: 'menu',
      inputs: { 'URL du menu (PDF ou page) *': 'menu chez awa' },
      offline: false,
      label: 'URL du menu (PDF ou page) *',
      message: 'Adresse web non valide',
    },
  ])('$typeId $inputs (offline: $offline)', async ({ typeId, inputs, offline, label, message }) => {
    const { context, page, posts } = await openForm(typeId);
    const title = await barTitle(page);
    await fill(page, inputs, offline);
    await press(page);
    const field = input(page, label);
    await expect.poll(() => field.getAttribute('aria-invalid')).toBe('true');
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    const described = await field.getAttribute('aria-describedby');
    // aria-describedby holds the id of the message element. The id is matched as an attribute and
    // not with #, since an id may contain characters, a colon for one, that a # selector would
    // need escaped.
    expect(await topPage(page).locator(`[id="${described}"]`).textContent()).toBe(message);
    expect(await barTitle(page)).toBe(title);
    // The reason stands under the input and nowhere else: there is no alert, and the lines around
    // this one rule out a new page and a request.
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(posts).toHaveLength(0);
    // A change takes the mark away until the next press.
    await field.fill('+223 76 12 34 56');
    // The attribute must stay, with the value "false". If it were dropped, getAttribute would
    // return null and the poll would fail.
    await expect.poll(() => field.getAttribute('aria-invalid')).toBe('false');
    await context.close();
  });
});
