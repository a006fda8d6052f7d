/**
 * Changing a stored card when it goes wrong: a scripted card service answers the change with
 * the failures a real one gives rarely (a change elsewhere, a lost card, a server error), and
 * plays a space page to check where the app takes requests from. The path that works runs
 * through the real server in edit_real.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { writeCardJson } from '#core/card_json';
import { paymentCard, type PaymentInputs } from '../src/miniapps/payment/payment_card';
import { openApp, phoneContext, setupSystem, topPage } from './harness';
import { startScriptedCardService, type ScriptedCardService } from '../test/scripted_card_service';

const ID = '6f1c2a9e-0b7d-4c59-9a43-2f8e51d0c7b4';

const inputs: PaymentInputs = {
  merchantName: 'Boutique Awa',
  amount: '5000',
  motif: 'Pagne wax',
  orangeMoney: '70 11 22 33',
  wave: '',
  moov: '',
  samaMoney: '',
};
/** The card's record as the app would send it for these inputs. */
const record = (i: PaymentInputs) => {
  const { name, data } = paymentCard(i);
  return writeCardJson({ name, data });
};

/** The space page: one card and its "Modifier", which asks the app that frames it. */
const spacePage = `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Espace</title></head>
<body><h1>Mes QR codes</h1><button id="modifier">Modifier</button>
<script>document.getElementById('modifier').onclick = () =>
  parent.postMessage({ kind: 'molvetaqr:edit', id: '${ID}' }, '*');</script></body></html>`;

let fake: ScriptedCardService;
/** How the scripted service answers a change: status and body. */
let patchAnswer: (version: string) => [number, string];

beforeAll(async () => {
  fake = await startScriptedCardService((req, res) => {
    if (req.method === 'GET' && req.url === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(spacePage);
      return;
    }
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
    if (req.method === 'GET' && req.url === `/rest/v1/cards?id=eq.${ID}`) {
      const { name, data } = JSON.parse(record(inputs));
      // The owner's read: the row with its version.
      res.end(JSON.stringify([{ id: ID, name, type: 'payment', data, version: 3 }]));
    } else if (req.method === 'GET') {
      res.end('[]');
    } else if (req.method === 'PATCH') {
      const [status, body] = patchAnswer(String(req.headers['if-match']));
      res.writeHead(status);
      res.end(body);
    } else {
      res.writeHead(405);
      res.end();
    }
  });
});
afterAll(() => fake?.close());
const env = setupSystem(() => ({ publicSiteUrl: fake.origin, cardServiceUrl: fake.url }));

beforeEach(() => {
  fake.received.length = 0;
  patchAnswer = (version) => [
    200,
    JSON.stringify([{ id: ID, version: Number(JSON.parse(version)) + 1 }]),
  ];
});

const field = (page: Page, label: string) => topPage(page).getByLabel(label, { exact: true });
const AMOUNT = 'Montant (FCFA) — vide = libre';
const saveButton = (page: Page) =>
  topPage(page).getByRole('button', { name: 'Enregistrer les modifications' });
const snack = (page: Page) => page.getByRole('alert').textContent();
const cardReads = () =>
  fake.received.filter((r) => r.method === 'GET' && r.url.startsWith('/rest/')).length;

/** Opens the app in a new phone, goes to the "Espace" tab and taps the card's "Modifier". */
async function openFromSpace() {
  const context = await phoneContext(env.browser);
  const page = await openApp(context, env.system);
  await page.locator('nav').getByText('Espace').click();
  await page.locator('[data-tab="2"]').frameLocator('iframe').locator('#modifier').click();
  await saveButton(page).waitFor();
  return { context, page };
}

/** Presses the save button; answers the change request the page sent. */
async function save(page: Page): Promise<Request> {
  const req = page.waitForRequest((r) => r.method() === 'PATCH');
  await saveButton(page).click();
  return req;
}

describe('changing a stored card', () => {
  it.each<[string, [number, string], string]>([
    [
      'a card changed elsewhere (409)',
      [409, '{"code":"PGRST409","message":"version périmée","details":null,"hint":null}'],
      'Cette carte a été modifiée ailleurs — recharge-la',
    ],
    [
      'a card that is not the reader’s (404)',
      [404, '{"code":"PGRST116"}'],
      'Échec — vérifie ta connexion',
    ],
    ['a server error', [500, ''], 'Échec — vérifie ta connexion'],
  ])('%s: says so, and the form stays filled', async (_name, answer, message) => {
    patchAnswer = () => answer;
    const { context, page } = await openFromSpace();
    await field(page, AMOUNT).fill('7 500');
    await save(page);
    await expect.poll(() => snack(page)).toBe(message);
    expect(await topPage(page).locator('h1').textContent()).toBe('Paiement');
    expect(await field(page, AMOUNT).inputValue()).toBe('7 500');
    expect(await saveButton(page).isEnabled()).toBe(true);
    expect(await page.locator('[data-page-layer]').count()).toBe(1);
    await context.close();
  });

  it('says that a card it cannot read is not found, and stays on the home screen', async () => {
    const context = await phoneContext(env.browser);
    const page = await context.newPage();
    await page.goto(`${env.system.appUrl}?modifier=inconnue`);
    await expect.poll(() => snack(page)).toBe('Carte introuvable');
    await expect.poll(() => page.locator('[data-page-layer]').count()).toBe(0);
    expect(cardReads()).toBe(1);
    await context.close();
  });

  it('takes requests from the space page only', async () => {
    const context = await phoneContext(env.browser);
    const page = await openApp(context, env.system);
    await page.locator('nav').getByText('Espace').click();
    // The same message from the app's own window, and from a sandboxed page it did not frame.
    await page.evaluate((id) => window.postMessage({ kind: 'molvetaqr:edit', id }, '*'), ID);
    await page.evaluate((id) => {
      const other = document.createElement('iframe');
      other.sandbox.add('allow-scripts');
      other.srcdoc = `<script>parent.postMessage({ kind: 'molvetaqr:edit', id: '${id}' }, '*')</script>`;
      document.body.append(other);
    }, ID);
    await page.frameLocator('iframe[srcdoc]').locator('script').waitFor({ state: 'attached' });
    // Then the space page's own: the only one that opens a form.
    await page.locator('[data-tab="2"]').frameLocator('iframe').locator('#modifier').click();
    await saveButton(page).waitFor();
    expect(cardReads()).toBe(1);
    expect(await page.locator('[data-page-layer]').count()).toBe(1);
    await context.close();
  });
});
