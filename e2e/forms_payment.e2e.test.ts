/**
 * The links-list, social, payment, review and coupon forms, driven in the built app: what each
 * sends to the card service, byte for byte, and when it sends nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageErrors, topPage, setupSystem, inputLayout } from './harness';
import { startScriptedCardService, type ScriptedCardService } from '../test/scripted_card_service';
import { decodeQr } from './qr_decode';
import {
  fill,
  fillRows,
  generate,
  generateButton,
  input,
  openForm as open,
  press,
  type OpenedForm as Form,
} from './drivers/forms';

/**
 * The service used by the failure tests at the end. It is undefined until beforeAll has run, which
 * is why the settings below reach fake.url through a function.
 */
let fake: ScriptedCardService;

beforeAll(async () => {
  fake = await startScriptedCardService();
});
// The ?. covers a start that failed: fake is then still undefined, and a plain call would add a
// second error.
afterAll(() => fake?.close());
// `env.system` keeps its cards in the real embedded card service.
const env = setupSystem({}, { also: [() => ({ cardServiceUrl: fake.url })], timeout: 180_000 });
/** The app pointed at a scripted service that answers 500. */
const failing = () => env.others[0];

/**
 * The default for sys is evaluated at each call, so env.system is read when a test runs and not
 * while the module loads. The failure tests pass failing() instead.
 */
const openForm = (typeId: string, sys = env.system) => open(env.browser, sys, typeId);

/** Presses the button and returns the card record as sent, then waits for the result page. */
async function generateBody(f: Form, resultTitle: string): Promise<string> {
  // The bytes sent are decoded as UTF-8 and returned unparsed, so that callers can compare key
  // order, escapes and the written form of numbers.
  const body = (await generate(f.page)).toString('utf8');
  const top = topPage(f.page);
  // The review form and its result page are both titled "Avis", so there this poll can pass before
  // the result is open, and the link check below does the waiting. That check uses the origin of
  // env.system, so this helper does not suit a form opened with failing().
  await expect.poll(() => top.locator('h1').textContent()).toBe(resultTitle);
  // The result page shows the new card's link once it has loaded.
  await expect.poll(() => top.getByText(`${env.system.origin}/qr/`).count()).toBe(1);
  return body;
}

/** Presses the button and checks that nothing was sent; returns the snack bar text, if any. */
async function generateNothing(f: Form): Promise<string | null> {
  await press(f.page);
  const snack = f.page.getByRole('alert');
  // No snack bar is a normal outcome here, so the timeout is swallowed and the absence reported as
  // null at the end. A silent case therefore costs the full 1.5 seconds.
  await snack.waitFor({ timeout: 1500 }).catch(() => undefined);
  // Give a request that should not exist the time to leave.
  await f.page.waitForTimeout(300);
  expect(f.posts).toHaveLength(0);
  // Polled, because the button may need a moment to become usable again after the press.
  await expect.poll(() => generateButton(f.page).isEnabled()).toBe(true);
  // The count comes first because textContent on a missing element would wait for it until the
  // timeout instead of returning null.
  return (await snack.count()) ? await snack.textContent() : null;
}

/**
 * The shared end of a test: page errors are read before the context closes, so those raised at any
 * point of the test make it fail.
 */
async function done(f: Form) {
  expect(pageErrors(f.page)).toEqual([]);
  await f.context.close();
}

describe('form layout', () => {
  // Each input top to bottom: label, keyboard (its inputmode, none for the plain text keyboard;
  // "lines" for a two-line text area), hint.
  const T = '';
  // The third entry is left out where an input has no hint. The links and social forms open with
  // one empty row, so their lists end with a single name and link pair. The drop-downs of the
  // review and coupon forms are not listed.
  const layouts: [string, [string, string, string?][]][] = [
    [
      'payment',
      [
        ['Nom du marchand *', T],
        ['Montant (FCFA) — vide = libre', 'decimal'],
        ['Motif (optionnel)', T],
        ['Orange Money', 'tel', '70 00 00 00'],
        ['Wave', T, 'numéro ou lien'],
        ['Moov Money', 'tel'],
        ['Sama Money', 'tel'],
      ],
    ],
    [
      'links',
      [
        ['Titre de la page', T],
        ['Nom 1', T],
        ['Lien', T],
      ],
    ],
    [
      'social',
      [
        ['Nom / pseudo', T],
        ['Bio (optionnel)', 'lines'],
        ['Réseau 1', T],
        ['Lien du profil', T],
      ],
    ],
    [
      'review',
      [
        ["Nom de l'établissement *", T],
        ['Lien avis Google', T],
        ['Lien page Facebook (optionnel)', T],
        ['WhatsApp pour feedback privé', 'tel'],
      ],
    ],
    [
      'coupon',
      [
        ['Titre du coupon *', T, '-20% sur tout'],
        ['Valeur', 'decimal'],
        ['Code promo', T],
        ['Nom du commerce', T],
        ["Valable jusqu'au (JJ/MM/AAAA)", T],
      ],
    ],
  ];

  it.each(layouts)('%s: labels, keyboards and hints in order', async (typeId, expected) => {
    const f = await openForm(typeId);
    // Elements that carry an aria-hidden attribute are skipped, whatever its value. The locator
    // yields the rest in document order, which is what lets the comparison below check their order
    // too.
    const inputs = await inputLayout(
      topPage(f.page).locator('input:not([aria-hidden]), textarea:not([aria-hidden])'),
    );
    // The full list is compared, so an added, missing or moved input fails just as a changed label
    // does. A new form field needs an entry in layouts.
    expect(inputs).toEqual(expected);
    await done(f);
  });
});

describe('payment', () => {
  // The display name joins "Paiement " and the name as typed, "  Boutique Awa  ", and loses the
  // blanks at its end: three spaces remain after "Paiement". merchantName is trimmed on both
  // sides.
  it('sends the whole card, with the name kept as typed in the display name', async () => {
    const f = await openForm('payment');
    const top = topPage(f.page);
    expect(await top.locator('h1').textContent()).toBe('Paiement');
    await expect
      .poll(() => top.getByText('Recevez un paiement mobile money par QR.').count())
      .toBe(1);
    expect(await top.getByText('Vos numéros (au moins un) :').count()).toBe(1);
    expect(await input(f.page, 'Orange Money').getAttribute('placeholder')).toBe('70 00 00 00');
    expect(await input(f.page, 'Orange Money').getAttribute('inputmode')).toBe('tel');
    expect(await input(f.page, 'Wave').getAttribute('placeholder')).toBe('numéro ou lien');
    expect(await input(f.page, 'Montant (FCFA) — vide = libre').getAttribute('inputmode')).toBe(
      'decimal',
    );
    await fill(f.page, {
      'Nom du marchand *': '  Boutique Awa  ',
      'Montant (FCFA) — vide = libre': ' 2500.5 ',
      'Motif (optionnel)': ' Loyer "mars" ',
      'Orange Money': ' +223 70 00 00 00 ',
      Wave: 'pay.wave.com/m/abc',
      'Moov Money': '65 11 22 33',
      'Sama Money': '76 44 55 66',
    });
    const body = await generateBody(f, 'QR de paiement');
    expect(body).toBe(
      '{"name":"Paiement   Boutique Awa","type":"payment","data":{"merchantName":"Boutique Awa",' +
        '"currency":"XOF","amountMode":"fixed","amount":2500.5,"motif":"Loyer \\"mars\\"",' +
        '"orangeMoney":"+223 70 00 00 00","wave":"pay.wave.com/m/abc","moov":"65 11 22 33",' +
        '"samaMoney":"76 44 55 66","primaryColor":"#1E7A46","secondaryColor":"#0E7C74"}}',
    );
    // The code carries the stored card's page link, the one shown under it.
    const link = (await decodeQr(f.page)).text;
    // The id is given by the service, so the link is matched by shape: one path segment after
    // /qr/, with no further slash, query or fragment.
    expect(link).toMatch(new RegExp(`^${env.system.origin}/qr/[^/?#]+$`));
    expect(await topPage(f.page).getByText(link, { exact: true }).count()).toBe(1);
    await done(f);
  });

  // Spaces are dropped and a comma is the decimal sign, so "1 250,75" gives 1250.75. A dot before
  // three digits groups thousands, so "15.000" is 15000, while the "2500.5" of the test above
  // stays a decimal. An empty amount means mode "free" with 0.0. The expected numbers are strings
  // because 5000.0 and 5000 would be equal once parsed, and the written form is what is checked.
  it.each([
    ['', 'free', '0.0'],
    ['5000', 'fixed', '5000.0'],
    ['5 000', 'fixed', '5000.0'],
    ['1 250,75', 'fixed', '1250.75'],
    ['15.000', 'fixed', '15000.0'],
    ['15000 F', 'fixed', '15000.0'],
  ])('amount %j with only Wave: %s, %s', async (amount, mode, json) => {
    const f = await openForm('payment');
    await fill(f.page, {
      'Nom du marchand *': 'Awa',
      'Montant (FCFA) — vide = libre': amount,
      Wave: ' 77 123 45 67 ',
    });
    // The providers left blank are still sent, as empty strings; one filled provider is enough.
    expect(await generateBody(f, 'QR de paiement')).toBe(
      `{"name":"Paiement Awa","type":"payment","data":{"merchantName":"Awa","currency":"XOF",` +
        `"amountMode":"${mode}","amount":${json},"motif":"","orangeMoney":"","wave":"77 123 45 67",` +
        `"moov":"","samaMoney":"","primaryColor":"#1E7A46","secondaryColor":"#0E7C74"}}`,
    );
    await done(f);
  });

  // Blanks do not count as a number. The merchant name is filled in, so the press gets past the
  // silent required check and ends in a message, unlike the blank name in the last describe block.
  it('asks for a number, and sends nothing, when no provider is filled', async () => {
    const f = await openForm('payment');
    await fill(f.page, { 'Nom du marchand *': 'Awa', 'Orange Money': '   ' });
    expect(await generateNothing(f)).toBe('Ajoute au moins un numéro mobile money');
    await done(f);
  });

  it('shows the amount as it will be sent while it is typed', async () => {
    const f = await openForm('payment');
    const amount = input(f.page, 'Montant (FCFA) — vide = libre');
    const line = (text: string) => topPage(f.page).getByText(text, { exact: true });
    await amount.fill('15.000');
    await expect.poll(() => line('= 15 000 FCFA').count()).toBe(1);
    await amount.fill('1 250,5 F CFA');
    await expect.poll(() => line('= 1 250,5 FCFA').count()).toBe(1);
    // Checked after the new line has appeared, so a leftover "= 15 000 FCFA" would mean that lines
    // pile up instead of being replaced.
    expect(await line('= 15 000 FCFA').count()).toBe(0);
    await amount.fill('');
    // With an empty amount there must be no such line at all, whatever its number, hence the
    // pattern in place of an exact text.
    await expect.poll(() => topPage(f.page).getByText(/^= /).count()).toBe(0);
    await done(f);
  });

  // "Infinity" is a number to JavaScript's own conversion and "NaN" is the name of its failed
  // result, yet neither is an amount and JSON can write neither. "15 000 €" shows that a foreign
  // currency sign is not dropped the way the F in "15000 F" is.
  it.each(['abc', '15 000 €', 'Infinity', 'NaN'])(
    'stops on the amount %j, says why under it and sends nothing',
    async (amount) => {
      const f = await openForm('payment');
      await fill(f.page, {
        'Nom du marchand *': 'Awa',
        'Montant (FCFA) — vide = libre': amount,
        Wave: '771234567',
      });
      // null means that no snack bar came up: the reason is tied to the input through
      // aria-describedby and checked below.
      expect(await generateNothing(f)).toBeNull();
      const field = input(f.page, 'Montant (FCFA) — vide = libre');
      expect(await field.getAttribute('aria-invalid')).toBe('true');
      expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
      const described = await field.getAttribute('aria-describedby');
      expect(await topPage(f.page).locator(`[id="${described}"]`).textContent()).toBe(
        'Montant non reconnu — écris par exemple 15 000',
      );
      await done(f);
    },
  );
});

describe('links list and social profiles', () => {
  // The card takes the name "Mes liens" because the page title is empty, while data.title stays
  // "". A row needs a link but no name: "Sans lien" is left out, and the nameless blog row is kept
  // with its http scheme.
  it('links: rows without a link are left out, links get a scheme, a removed row is gone', async () => {
    const f = await openForm('links');
    const top = topPage(f.page);
    await expect
      .poll(() => top.getByText('Une page « tous mes liens », modifiable à tout moment.').count())
      .toBe(1);
    await fillRows(f.page, [
      ['Boutique', ' awa-shop.ml/catalogue '],
      ['Sans lien', '   '],
      ['Retiré', 'https://removed.example'],
      ['', 'http://blog.example/awa'],
    ]);
    await top.getByRole('button', { name: 'Retirer la ligne 3' }).click();
    await expect.poll(() => top.locator('[data-row]').count()).toBe(3);
    // Removing row 3 moves the fourth row up, and that one has no name. Reading "Retiré" here
    // would mean that the wrong row went or that the text stayed at its old position.
    expect(await input(f.page, 'Nom 3').inputValue()).toBe('');
    expect(await generateBody(f, 'Liste de liens')).toBe(
      '{"name":"Mes liens","type":"links","data":{"title":"","links":[' +
        '{"title":"Boutique","url":"https://awa-shop.ml/catalogue"},' +
        '{"title":"","url":"http://blog.example/awa"}]}}',
    );
    await done(f);
  });

  it('links: the page title names the card', async () => {
    const f = await openForm('links');
    await fill(f.page, { 'Titre de la page': ' Chez Awa ' });
    await fillRows(f.page, [['WhatsApp', 'wa.me/22370000000']]);
    expect(await generateBody(f, 'Liste de liens')).toBe(
      '{"name":"Chez Awa","type":"links","data":{"title":"Chez Awa","links":[' +
        '{"title":"WhatsApp","url":"https://wa.me/22370000000"}]}}',
    );
    await done(f);
  });

  it('social: profile links are stored as typed, the name names the card', async () => {
    const f = await openForm('social');
    const top = topPage(f.page);
    await expect.poll(() => top.getByText('Tous vos profils sur une page.').count()).toBe(1);
    expect(await top.locator('textarea').first().getAttribute('rows')).toBe('2');
    await fill(f.page, {
      'Nom / pseudo': ' Awa Traoré ',
      'Bio (optionnel)': ' Couturière\nBamako ',
    });
    await fillRows(f.page, [
      ['TikTok', ' tiktok.com/@awa '],
      ['Vide', ''],
      ['Facebook', 'https://facebook.com/awa'],
    ]);
    expect(await generateBody(f, 'Réseaux sociaux')).toBe(
      '{"name":"Awa Traoré","type":"social","data":{"name":"Awa Traoré","bio":"Couturière\\nBamako","links":[' +
        '{"label":"TikTok","url":"tiktok.com/@awa"},{"label":"Facebook","url":"https://facebook.com/awa"}]}}',
    );
    await done(f);
  });

  // Either half of the form will do. Without a name the card is called "Réseaux", while data.name
  // stays empty; without rows, links is an empty array and not left out.
  it.each([
    [
      'a name alone',
      { 'Nom / pseudo': 'Awa' },
      [],
      '{"name":"Awa","type":"social","data":{"name":"Awa","bio":"","links":[]}}',
    ],
    [
      'rows alone',
      {},
      [['', 'instagram.com/awa']] as [string, string][],
      '{"name":"Réseaux","type":"social","data":{"name":"","bio":"","links":[{"label":"","url":"instagram.com/awa"}]}}',
    ],
  ])('social: %s is enough', async (_case, values, rows, expected) => {
    const f = await openForm('social');
    await fill(f.page, values);
    await fillRows(f.page, rows as [string, string][]);
    expect(await generateBody(f, 'Réseaux sociaux')).toBe(expected);
    await done(f);
  });
});

describe('review and coupon', () => {
  // threshold must appear as a bare 4, neither "4" nor 4.0, which the comparison as text can tell
  // apart. The name joins "Avis " and " Chez Awa ", hence two spaces inside and none at the end.
  // The Google link is trimmed and gets no scheme.
  it('review: threshold 4 as an integer without touching the drop-down', async () => {
    const f = await openForm('review');
    const top = topPage(f.page);
    await expect
      .poll(() =>
        top.getByText('Note haute → Google/Facebook ; note basse → feedback privé.').count(),
      )
      .toBe(1);
    expect(await input(f.page, 'WhatsApp pour feedback privé').getAttribute('inputmode')).toBe(
      'tel',
    );
    await fill(f.page, {
      "Nom de l'établissement *": ' Chez Awa ',
      'Lien avis Google': ' g.page/r/awa/review ',
      'WhatsApp pour feedback privé': '70000000',
    });
    expect(await generateBody(f, 'Avis')).toBe(
      '{"name":"Avis  Chez Awa","type":"review","data":{"businessName":"Chez Awa",' +
        '"googleLink":"g.page/r/awa/review","facebookLink":"","threshold":4,' +
        '"feedbackWhatsapp":"70000000","primaryColor":"#D98A0B"}}',
    );
    await done(f);
  });

  it('review: the chosen threshold is sent and survives a generation', async () => {
    const f = await openForm('review');
    const top = topPage(f.page);
    await fill(f.page, { "Nom de l'établissement *": 'Awa' });
    await top.getByRole('combobox', { name: 'Seuil (étoiles)' }).click();
    // The options are looked up in the whole page and not inside the form's own page element, so
    // this does not depend on where the open list is drawn.
    expect(await f.page.getByRole('option').allTextContents()).toEqual(['3', '4', '5']);
    await f.page.getByRole('option', { name: '5' }).click();
    const expected =
      '{"name":"Avis Awa","type":"review","data":{"businessName":"Awa","googleLink":"",' +
      '"facebookLink":"","threshold":5,"feedbackWhatsapp":"","primaryColor":"#D98A0B"}}';
    expect(await generateBody(f, 'Avis')).toBe(expected);
    await f.page.goBack();
    await expect.poll(() => topPage(f.page).locator('h1').textContent()).toBe('Avis');
    // The second generation must send the very same text without anything being filled in again. A
    // form rebuilt with its defaults after going back would lose the name and fall back to a
    // threshold of 4.
    expect(await generateBody(f, 'Avis')).toBe(expected);
    await done(f);
  });

  // Upper-casing follows Unicode, where ß becomes SS: " straße-20 " is trimmed and gives
  // "STRASSE-20", one letter longer than typed. The validity is free text despite the date pattern
  // in its label, so "fin mars" passes.
  it('coupon: code upper-cased, value a string, the chosen discount type stored', async () => {
    const f = await openForm('coupon');
    const top = topPage(f.page);
    await expect
      .poll(() => top.getByText('Une promo scannable, modifiable à volonté.').count())
      .toBe(1);
    expect(await input(f.page, 'Titre du coupon *').getAttribute('placeholder')).toBe(
      '-20% sur tout',
    );
    await top.getByRole('combobox', { name: 'Type' }).click();
    expect(await f.page.getByRole('option').allTextContents()).toEqual([
      '%',
      'FCFA',
      'Offert',
      '2=1',
    ]);
    // The shown label and the stored word differ: "Offert" is sent as "free". The value 500 is
    // still sent along with it, as a string.
    await f.page.getByRole('option', { name: 'Offert' }).click();
    await fill(f.page, {
      'Titre du coupon *': ' Thé offert ',
      Valeur: ' 500 ',
      'Code promo': ' straße-20 ',
      'Nom du commerce': ' Café Awa ',
      "Valable jusqu'au (JJ/MM/AAAA)": ' fin mars ',
    });
    expect(await generateBody(f, 'Coupon')).toBe(
      '{"name":"Thé offert","type":"coupon","data":{"title":"Thé offert","discountType":"free",' +
        '"discountValue":"500","code":"STRASSE-20","businessName":"Café Awa","validUntil":"fin mars",' +
        '"primaryColor":"#CA3A2B","secondaryColor":"#B02419"}}',
    );
    await done(f);
  });

  // The title alone is enough. The fields left blank are sent as empty strings, and the leading
  // minus of "-20% sur tout" is kept.
  it('coupon: "percent" and an empty value without touching the drop-down', async () => {
    const f = await openForm('coupon');
    await fill(f.page, { 'Titre du coupon *': '-20% sur tout' });
    expect(await generateBody(f, 'Coupon')).toBe(
      '{"name":"-20% sur tout","type":"coupon","data":{"title":"-20% sur tout","discountType":"percent",' +
        '"discountValue":"","code":"","businessName":"","validUntil":"","primaryColor":"#CA3A2B",' +
        '"secondaryColor":"#B02419"}}',
    );
    await done(f);
  });
});

describe('required input and failures', () => {
  // Filled-in side fields do not replace the required one. For links that is at least one row with
  // a link, so neither the page title nor a named row with a blank link helps. For social a bio
  // does not count, although a name alone would.
  it.each([
    ['payment', { 'Nom du marchand *': '   ', Wave: '771234567' }, []],
    [
      'links',
      { 'Titre de la page': 'Chez Awa' },
      [
        ['Boutique', '  '],
        ['', ''],
      ],
    ],
    ['social', { 'Bio (optionnel)': 'Couturière' }, [['TikTok', ' ']]],
    ['review', { "Nom de l'établissement *": ' ', 'Lien avis Google': 'g.page/r/awa' }, []],
    ['coupon', { 'Titre du coupon *': '  ', Valeur: '20', 'Code promo': 'X' }, []],
  ] as [string, Record<string, string>, [string, string][]][])(
    '%s: nothing happens without its required input',
    async (typeId, values, rows) => {
      const f = await openForm(typeId);
      await fill(f.page, values);
      await fillRows(f.page, rows);
      // null stands for silence: a blank required input brings up no snack bar, whereas a missing
      // payment provider does.
      expect(await generateNothing(f)).toBeNull();
      await done(f);
    },
  );

  // Payment has the longer message that mentions the connection; the other four forms show the
  // short one.
  it.each([
    [
      'payment',
      { 'Nom du marchand *': 'Awa', Wave: '771234567' },
      [],
      'Échec — vérifie ta connexion',
    ],
    ['links', {}, [['Site', 'awa.ml']], 'Échec'],
    ['social', { 'Nom / pseudo': 'Awa' }, [], 'Échec'],
    ['review', { "Nom de l'établissement *": 'Awa' }, [], 'Échec'],
    ['coupon', { 'Titre du coupon *': 'Promo' }, [], 'Échec'],
  ] as [string, Record<string, string>, [string, string][], string][])(
    '%s: a refused card shows its failure message and keeps the form',
    async (typeId, values, rows, message) => {
      // The form is opened on the system that points at the scripted service. generateBody cannot
      // be used here, as it waits for a result page that a refused card does not open.
      const f = await openForm(typeId, failing());
      await fill(f.page, values);
      await fillRows(f.page, rows);
      // received is shared by the rows of this table, so the length before the press is the base.
      // One more entry afterwards means one attempt and no repeat.
      const before = fake.received.length;
      await press(f.page);
      await expect.poll(() => f.page.getByRole('alert').textContent()).toBe(message);
      expect(fake.received.length).toBe(before + 1);
      expect(await generateButton(f.page).isEnabled()).toBe(true);
      // The inputs must still hold what was typed, so that a second press can send the same card.
      // The rows of the links form are not compared here.
      for (const [label, value] of Object.entries(values))
        expect(await input(f.page, label).inputValue()).toBe(value);
      await done(f);
    },
  );
});
