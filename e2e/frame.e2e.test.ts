/*
 * Drives the built app in a phone-sized browser and checks its forms, result pages, repeated rows,
 * busy and failure states and queued messages. The system, browser and scripted card service are
 * shared by the file, while freshApp gives a test its own context and page, held in module
 * variables that the helpers read, so a test calls it first. What a QR code encodes is read back
 * through the copy action and the clipboard, and fake.received tells whether a press reached the
 * card service. Answers must be scripted before the press that needs them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openApp, openTile, pageErrors, phoneContext, topPage, setupSystem } from './harness';
import { startFakeCardService, type FakeCardService } from './fake_card_service';

// The card service is scripted so that a test can hold an answer back or make it fail.
let fake: FakeCardService;
let context: BrowserContext;
let page: Page;

// Registered before setupSystem's hook, which reads fake.url to build the app; in the other order
// there would be no address to build with.
beforeAll(async () => {
  fake = await startFakeCardService();
});
// The fake is undefined if its start failed, and the optional call keeps that first error from
// being followed by a second one.
afterAll(() => fake?.close());
/**
 * Passed as a function because fake is still unset when this line runs; setupSystem calls it
 * inside its own hook.
 */
const env = setupSystem(() => ({ cardServiceUrl: fake.url }));

async function freshApp() {
  // Nothing is open on the first call; later calls close the previous test's context, so typed
  // text and page errors don't carry over.
  await context?.close();
  // resultData both writes and reads the clipboard, so the context needs the two permissions.
  context = await phoneContext(env.browser, { permissions: ['clipboard-read', 'clipboard-write'] });
  page = await openApp(context, env.system);
}

/**
 * Built anew at each call, since page is replaced by freshApp and the top layer changes as pages
 * open and close.
 */
const top = () => topPage(page);
const title = () => top().locator('h1').textContent();
/**
 * Matches the idle and the busy label, so the same locator follows the button through a request.
 */
const generateButton = () => top().getByRole('button', { name: /Générer le QR|Génération…/ });
const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

/** What the result page encodes, read through its copy action. */
async function resultData() {
  // Emptied first, or the poll below could pass at once on text left by an earlier copy.
  await page.evaluate(() => navigator.clipboard.writeText(''));
  await top()
    .getByRole('button', { name: /^Copier le (contenu|lien)$/ })
    .click();
  // The click can return before the clipboard is written, so the text is polled until it is no
  // longer empty.
  await expect.poll(clipboard).not.toBe('');
  return clipboard();
}
const back = () => top().getByRole('button', { name: 'Retour' }).click();

/** A card-service answer that waits until the test lets it go. */
function heldAnswer(status: number, body: string) {
  // A promise runs its executor at once, so release is already set when the function returns; the
  // "!" tells the type checker so.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  let answered!: () => void;
  const done = new Promise<void>((r) => (answered = r));
  fake.script(async (_req, res) => {
    await released;
    res.writeHead(status, { 'Content-Type': 'application/json' });
    // Resolves done once the response has been sent, which doesn't mean that the page has handled
    // it yet.
    res.end(body, () => answered());
  });
  return { release, done };
}

/**
 * The id given here comes back in the hosted link: 'card-1' is expected as /qr/card-1 under the
 * system's origin.
 */
const success = (id: string) => (_req: unknown, res: import('node:http').ServerResponse) => {
  res.writeHead(201, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify([{ id, name: 'x', type: 'business', data: {} }]));
};
const failure = (_req: unknown, res: import('node:http').ServerResponse) => {
  res.writeHead(503, { 'Content-Type': 'application/json' });
  res.end('{"message":"down"}');
};

describe('WiFi form', () => {
  it('encodes name, password, security and hidden flag; back returns to the filled form', async () => {
    await freshApp();
    await openTile(page, 'wifi');
    await expect.poll(title).toBe('WiFi');
    await expect
      .poll(() =>
        top().getByText('Partagez votre WiFi : au scan, le téléphone se connecte.').count(),
      )
      .toBe(1);
    // The bar's title keeps the theme's text colour, the one the page body is written in (read
    // once the form has replaced the bar shown while it loaded).
    const barText = await top()
      .locator('h1')
      .evaluate((h) => [getComputedStyle(h).color, getComputedStyle(document.body).color]);
    expect(barText[0]).toBe(barText[1]);
    await page.screenshot({ path: '/tmp/shots/wifi_empty.png' });

    // Blank name: nothing happens.
    await top().getByLabel('Nom du réseau (SSID)').fill('   ');
    await generateButton().click();
    // When nothing should happen there is no change to poll for, so a fixed pause gives a wrong
    // navigation time to show.
    await page.waitForTimeout(400);
    expect(await title()).toBe('WiFi');

    // The outer spaces and the ";" and ":" are deliberate: they show what is trimmed and what is
    // escaped in the payload below.
    await top().getByLabel('Nom du réseau (SSID)').fill(' Mon;Wifi ');
    await top().getByLabel('Mot de passe').fill(' p:ss ');
    expect(await top().getByLabel('Sécurité').textContent()).toBe('WPA/WPA2');
    await top().getByLabel('Réseau masqué (SSID caché)').check();
    await page.screenshot({ path: '/tmp/shots/wifi_filled.png' });
    await generateButton().click();
    await expect.poll(title).toBe('QR WiFi');
    // The name loses its outer spaces and the password keeps them, as they may be part of it. ";"
    // and ":" each get a backslash, written twice in this literal, so " p:ss " becomes " p\:ss ".
    expect(await resultData()).toBe('WIFI:T:WPA;S:Mon\\;Wifi;P: p\\:ss ;H:true;;');
    expect(await top().getByTestId('page-url').count()).toBe(0);
    // Counts from the start of the file, so it holds only while no earlier test sends a card. The
    // later tests compare with a count taken just before the press.
    expect(fake.received).toHaveLength(0);

    await back();
    await expect.poll(title).toBe('WiFi');
    // Trimming touches the payload alone: the form still holds the name with its spaces.
    expect(await top().getByLabel('Nom du réseau (SSID)').inputValue()).toBe(' Mon;Wifi ');
    expect(await top().getByLabel('Mot de passe').inputValue()).toBe(' p:ss ');
    expect(await top().getByLabel('Réseau masqué (SSID caché)').isChecked()).toBe(true);

    // "Ouvert" drops the password; unticking drops the hidden flag on the next press.
    await top().getByLabel('Sécurité').click();
    // Looked up on the whole page rather than in top(), so the option is found even if the list is
    // rendered outside the page layer.
    await page.getByRole('option', { name: 'Ouvert' }).click();
    await top().getByLabel('Réseau masqué (SSID caché)').uncheck();
    await generateButton().click();
    await expect.poll(title).toBe('QR WiFi');
    expect(await resultData()).toBe('WIFI:T:nopass;S:Mon\\;Wifi;;');
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('repeated rows', () => {
  it('numbers rows from 1, disables remove with one row, keeps typed text on removal', async () => {
    await freshApp();
    await openTile(page, 'personalid');
    // Locators query the page again at each use, so these two follow the rows as they are added
    // and removed.
    const rows = top().locator('[data-row]');
    const removeButtons = rows.getByRole('button', { name: /Retirer/ });
    await expect.poll(() => rows.count()).toBe(1);
    expect(await removeButtons.first().isDisabled()).toBe(true);
    // The outlined ring with a minus, not the filled disc.
    expect(await removeButtons.first().locator('svg path').getAttribute('d')).toBe(
      'M7 11v2h10v-2zm5-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8',
    );

    const add = top().getByRole('button', { name: 'Ajouter' });
    await add.click();
    await add.click();
    await expect.poll(() => rows.count()).toBe(3);
    for (let i = 0; i < 3; i++) expect(await removeButtons.nth(i).isEnabled()).toBe(true);
    // Name labels carry the row number but phone labels are the same in each row, so the phone is
    // reached through its row: "Nom 2" goes with rows.nth(1) and gets "+223 72".
    for (let i = 1; i <= 3; i++) {
      await top().getByLabel(`Nom ${i}`, { exact: true }).fill(`contact ${i}`);
      await rows
        .nth(i - 1)
        .getByLabel('Téléphone', { exact: true })
        .fill(`+223 7${i}`);
    }

    // Removing the first of three tells a real removal from one that just drops the last row:
    // contacts 2 and 3 must move up to "Nom 1" and "Nom 2", with their phones.
    await removeButtons.first().click();
    await expect.poll(() => rows.count()).toBe(2);
    expect(await top().getByLabel('Nom 1', { exact: true }).inputValue()).toBe('contact 2');
    expect(await top().getByLabel('Nom 2', { exact: true }).inputValue()).toBe('contact 3');
    expect(await rows.nth(1).getByLabel('Téléphone', { exact: true }).inputValue()).toBe('+223 73');
    expect(await top().getByLabel('Nom 3', { exact: true }).count()).toBe(0);

    await removeButtons.nth(1).click();
    await expect.poll(() => rows.count()).toBe(1);
    expect(await top().getByLabel('Nom 1', { exact: true }).inputValue()).toBe('contact 2');
    expect(await removeButtons.first().isDisabled()).toBe(true);
  });
});

describe('generate flow with the card service', () => {
  const companyInput = () => top().getByLabel("Nom de l'entreprise *");

  it('does nothing without the required input', async () => {
    await freshApp();
    await openTile(page, 'business');
    await companyInput().fill('   ');
    // The fake is shared by the tests, so only the difference from this count says anything about
    // this press.
    const before = fake.received.length;
    await generateButton().click();
    await page.waitForTimeout(400);
    expect(fake.received.length).toBe(before);
    expect(await generateButton().textContent()).toBe('Générer le QR');
    expect(await page.getByRole('alert').count()).toBe(0);
  });

  it('is busy during a slow request, reports a failure, and a retry makes the card', async () => {
    await freshApp();
    await openTile(page, 'business');
    await companyInput().fill('  Boutique Awa ');
    // Scripted before the press and answered only on release, which keeps the busy state on screen
    // for as long as the checks need.
    const held = heldAnswer(503, '{"message":"down"}');
    const before = fake.received.length;
    await generateButton().click();

    await expect.poll(() => generateButton().textContent()).toBe('Génération…');
    expect(await generateButton().isDisabled()).toBe(true);
    await expect.poll(() => fake.received.length).toBe(before + 1);
    // Inputs stay editable while waiting.
    await companyInput().fill('Boutique Awa SARL');
    await page.screenshot({ path: '/tmp/shots/busy.png' });

    held.release();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('Échec');
    expect(await generateButton().textContent()).toBe('Générer le QR');
    expect(await companyInput().inputValue()).toBe('Boutique Awa SARL');
    // Still one request after the failure: the app doesn't try again until the button is pressed.
    expect(fake.received.length).toBe(before + 1);

    fake.script(success('card-1'));
    await generateButton().click();
    // The form has this same title, so it is the copy button clicked by resultData that proves the
    // result page is open.
    await expect.poll(title).toBe('Entreprise');
    const link = `${env.system.origin}/qr/card-1`;
    expect(await resultData()).toBe(link);
    expect(await top().getByTestId('page-url').textContent()).toBe(link);
    // The last request is the retry, and it must carry the name typed while the first one was
    // pending.
    const sent = JSON.parse(fake.received.at(-1)!.body.toString('utf8'));
    expect(sent.name).toBe('Boutique Awa SARL');
    expect(sent.type).toBe('business');

    await back();
    await expect.poll(title).toBe('Entreprise');
    expect(await companyInput().inputValue()).toBe('Boutique Awa SARL');
    expect(await generateButton().textContent()).toBe('Générer le QR');
    expect(pageErrors(page)).toEqual([]);
  });

  it('drops the answer when the page was closed while waiting', async () => {
    await freshApp();
    await openTile(page, 'business');
    await companyInput().fill('Boutique');
    // A successful answer this time, so that handling it by mistake would open a result page over
    // the grid.
    const held = heldAnswer(201, JSON.stringify([{ id: 'late' }]));
    await generateButton().click();
    await expect.poll(() => generateButton().textContent()).toBe('Génération…');
    await back();
    await page.locator('[data-type-id="business"]').waitFor();

    held.release();
    // Waits until the answer has really been sent, then leaves the page time to react; checking
    // sooner would pass without proving anything.
    await held.done;
    await page.waitForTimeout(800);
    expect(await page.locator('[data-page-layer]').count()).toBe(0);
    expect(await page.getByRole('alert').count()).toBe(0);

    // A fresh opening starts empty and not busy.
    await openTile(page, 'business');
    await expect.poll(() => generateButton().textContent()).toBe('Générer le QR');
    expect(await companyInput().inputValue()).toBe('');
    expect(pageErrors(page)).toEqual([]);
  });

  it('the offline check box switches the next press between payload and hosted card', async () => {
    await freshApp();
    await openTile(page, 'vcard');
    await top().getByLabel('Prénom *').fill(' Awa ');
    // Inputs keep what is typed, spaces included, whatever their keyboard.
    const email = top().getByLabel('E-mail');
    await email.fill(' awa@example.com ');
    // A browser strips outer spaces from the value of an input of type email, so the keyboard is
    // asked for through inputmode instead.
    expect(await email.inputValue()).toBe(' awa@example.com ');
    expect(await email.getAttribute('inputmode')).toBe('email');
    expect(await top().getByLabel('Téléphone').getAttribute('type')).toBe('tel');

    const offline = top().getByLabel(/QR direct hors-ligne/);
    expect(await offline.isChecked()).toBe(false);
    expect(
      await top()
        .getByText(
          'Marche sans réseau et plus vite — mais sans statistiques de scans ni modification après coup.',
        )
        .count(),
    ).toBe(1);
    await offline.check();
    const before = fake.received.length;
    await generateButton().click();
    await expect.poll(title).toBe('Carte de visite');
    await expect.poll(() => top().getByTestId('qr-card').count()).toBe(1);
    // The payload is trimmed though the inputs are not. With no last name, N starts with an empty
    // part, and the empty phone adds no line.
    expect(await resultData()).toBe(
      'BEGIN:VCARD\nVERSION:3.0\nN:;Awa;;;\nFN:Awa\nEMAIL:awa@example.com\nEND:VCARD',
    );
    expect(await top().getByTestId('page-url').count()).toBe(0);
    expect(fake.received.length).toBe(before);

    await back();
    await expect
      .poll(() =>
        top()
          .getByLabel(/QR direct hors-ligne/)
          .isChecked(),
      )
      .toBe(true);
    await top()
      .getByLabel(/QR direct hors-ligne/)
      .uncheck();
    fake.script(success('card-2'));
    await generateButton().click();
    await expect.poll(() => top().getByTestId('page-url').count()).toBe(1);
    expect(await top().getByTestId('page-url').textContent()).toBe(
      `${env.system.origin}/qr/card-2`,
    );
    // Two presses but one more request: the offline one never reached the service.
    expect(fake.received.length).toBe(before + 1);
    expect(pageErrors(page)).toEqual([]);
  });

  it('queues snack bars: a second failure waits for the first to go', async () => {
    await freshApp();
    await openTile(page, 'business');
    await companyInput().fill('Boutique');
    fake.script(failure);
    await generateButton().click();
    const alert = page.getByRole('alert');
    await expect.poll(() => alert.textContent()).toBe('Échec');
    // Both messages read the same, so the first element is marked to tell it from the one that
    // follows.
    await alert.evaluate((el) => el.setAttribute('data-first', ''));

    await generateButton().click();
    await expect.poll(() => generateButton().textContent()).toBe('Générer le QR');
    // The first message is still the one showing...
    expect(await page.locator('[role="alert"][data-first]').count()).toBe(1);
    expect(await alert.count()).toBe(1);
    // ...and the second follows it once it is gone.
    await page
      .locator('[role="alert"][data-first]')
      .waitFor({ state: 'detached', timeout: 10_000 });
    await page.locator('[role="alert"]:not([data-first])').waitFor({ timeout: 3_000 });
    expect(await alert.textContent()).toBe('Échec');
    // Nothing is clicked here: the message has to leave by itself.
    await alert.waitFor({ state: 'detached', timeout: 10_000 });
  });
});
