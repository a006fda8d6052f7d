/**
 * Changing a stored card through the real app and server: made in the app, opened from the
 * space in the "Espace" tab and from a browser tab, saved to the same link; the quick changes
 * of the space seen on the card's page.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  isCardPost,
  openApp,
  openTile,
  pageErrors,
  phoneContext,
  setupSystem,
  topPage,
} from './harness';
import { fill, press } from './drivers/forms';
import { decodeQr } from './qr_decode';

const env = setupSystem();

const AMOUNT = 'Montant (FCFA) — vide = libre';
const espace = (page: Page) => page.locator('[data-tab="2"]').frameLocator('iframe');
const saveButton = (page: Page) =>
  topPage(page).getByRole('button', { name: 'Enregistrer les modifications' });
const snack = (page: Page) => page.getByRole('alert').textContent();
const spaced = (s: string) => s.replace(/[\u00A0\u202F]/g, ' ');

/** A customer's scan: the public page's text. */
async function scan(context: BrowserContext, url: string): Promise<string> {
  const p = await context.newPage();
  await p.goto(url);
  const text = spaced(await p.locator('body').innerText());
  await p.close();
  return text;
}

/** The scan count the owner's space shows. */
async function scansShown(context: BrowserContext, id: string): Promise<string> {
  const p = await context.newPage();
  await p.goto(`${env.system.origin}/espace/${id}`);
  const text = (await p.locator('#scans .big').textContent())!;
  await p.close();
  return text;
}

/** Makes a payment card of 5000 in the app's form; gives its id and the link its QR carries. */
async function makePayment(page: Page) {
  await openTile(page, 'payment');
  await fill(page, {
    'Nom du marchand *': 'Boutique Awa',
    [AMOUNT]: '5000',
    'Orange Money': '70 11 22 33',
  });
  const created = page.waitForResponse((r) => isCardPost(r.request()) && r.status() === 201);
  await press(page);
  const [row] = (await (await created).json()) as { id: string }[];
  await topPage(page).locator('svg path').first().waitFor();
  const link = (await decodeQr(page)).text;
  expect(link).toBe(`${env.system.origin}/qr/${row.id}`);
  await backToGrid(page);
  return { id: row.id, link };
}

/** Back from the result and the form to the home screen. */
async function backToGrid(page: Page) {
  for (let layers = 2; layers > 0; layers--) {
    await page.goBack();
    await expect.poll(() => page.locator('[data-page-layer]').count()).toBe(layers - 1);
  }
}

/** Makes a card in the app's open form; gives its id, back on the home screen. */
async function make(page: Page, typeId: string, inputs: Record<string, string>) {
  await openTile(page, typeId);
  await fill(page, inputs);
  const made = page.waitForResponse((r) => isCardPost(r.request()) && r.status() === 201);
  await press(page);
  const [row] = (await (await made).json()) as { id: string }[];
  await topPage(page).locator('svg path').first().waitFor();
  await backToGrid(page);
  return row.id;
}

/** Changes the amount in the open form and saves; checks the result is the same link. */
async function saveAmount(page: Page, link: string, amount: string) {
  expect(await topPage(page).getByLabel(AMOUNT, { exact: true }).inputValue()).toBe('5000');
  await topPage(page).getByLabel(AMOUNT, { exact: true }).fill(amount);
  const saved = page.waitForResponse((r) => r.request().method() === 'PATCH');
  await saveButton(page).click();
  expect((await saved).status()).toBe(200);
  await expect.poll(() => snack(page)).toBe('Modifications enregistrées');
  await expect.poll(() => topPage(page).locator('h1').textContent()).toBe('QR de paiement');
  expect((await decodeQr(page)).text).toBe(link);
}

describe('changing a card through the real server', () => {
  it('from the "Espace" tab: "Modifier", a new amount, the same link and code, scans kept', async () => {
    const phone = await phoneContext(env.browser);
    const page = await openApp(phone, env.system);
    const { id, link } = await makePayment(page);
    const customer = await phoneContext(env.browser);
    expect(await scan(customer, link)).toContain('5 000 FCFA');
    expect(await scansShown(phone, id)).toBe('1 scan');

    await page.locator('nav').getByText('Espace').click();
    const tab = espace(page);
    await tab.locator(`a[href="/espace/${id}"]`).click();
    await tab.getByRole('link', { name: 'Modifier', exact: true }).click();
    await saveButton(page).waitFor();
    // Asked of the app: the space stays as it was under the form.
    expect(await tab.locator('h1').textContent()).toBe('Paiement Boutique Awa');
    await saveAmount(page, link, '7 500');

    // A second change starts from the version the first made.
    await topPage(page).getByRole('button', { name: 'Retour' }).click();
    await topPage(page).getByLabel('Motif (optionnel)').fill('Bazin');
    const again = page.waitForResponse((r) => r.request().method() === 'PATCH');
    await saveButton(page).click();
    expect((await again).status()).toBe(200);
    await expect.poll(() => topPage(page).locator('h1').textContent()).toBe('QR de paiement');

    expect(await scansShown(phone, id)).toBe('1 scan');
    // Written by the app's card writer and stored as sent: the amount stays a float.
    const key = env.system.config.apiKey;
    const stored = await phone.request.get(`${env.system.origin}/rest/v1/cards?id=eq.${id}`, {
      headers: { apikey: key, Authorization: `Bearer ${key}` },
    });
    expect(await stored.text()).toMatch(/"amount":7500\.0,"motif":"Bazin".*"version":3,"scans":1/);
    const after = await scan(customer, link);
    expect(after).toContain('7 500 FCFA');
    expect(after).not.toContain('5 000 FCFA');
    expect(pageErrors(page)).toEqual([]);
    await Promise.all([phone.close(), customer.close()]);
  });

  it('from the space in a browser tab: "Modifier" opens the app at the form', async () => {
    const phone = await phoneContext(env.browser);
    const page = await openApp(phone, env.system);
    const { id, link } = await makePayment(page);
    const tab = await phone.newPage();
    await tab.goto(`${env.system.origin}/espace/${id}`);
    await tab.getByRole('link', { name: 'Modifier', exact: true }).click();
    await saveButton(tab).waitFor();
    await saveAmount(tab, link, '7 500');
    expect(await scan(phone, link)).toContain('7 500 FCFA');
    // The owner's own look at the page is no scan.
    expect(await scansShown(phone, id)).toBe('Aucun scan');
    // Back: the result, then the form, then the app's home screen.
    for (let layers = 2; layers > 0; layers--) {
      await tab.goBack();
      await expect.poll(() => tab.locator('[data-page-layer]').count()).toBe(layers - 1);
    }
    await phone.close();
  });

  it('the space’s quick changes: a ticket’s status and a coupon’s end show on their pages', async () => {
    const phone = await phoneContext(env.browser);
    const page = await openApp(phone, env.system);
    const ticket = await make(page, 'drycleaning', {
      'Nom du pressing *': 'Pressing Lafia',
      'N° ticket': '12',
    });
    const space = await phone.newPage();
    await space.goto(`${env.system.origin}/espace/${ticket}`);
    await space.getByLabel('Statut du ticket').selectOption({ label: 'Prêt à retirer' });
    await space.getByRole('button', { name: 'Changer le statut' }).click();
    await space.waitForURL(/#modifier$/);
    expect(await scan(phone, `${env.system.origin}/qr/${ticket}`)).toContain('Prêt à retirer');

    const coupon = await make(page, 'coupon', {
      'Titre du coupon *': 'Soldes',
      'Code promo': 'AWA10',
    });
    const couponPage = `${env.system.origin}/qr/${coupon}`;
    expect(await scan(phone, couponPage)).toContain('AWA10');
    await space.goto(`${env.system.origin}/espace/${coupon}`);
    await space.getByLabel('Valable jusqu’au').fill('2024-03-01');
    await space.getByRole('button', { name: 'Changer la validité' }).click();
    await space.waitForURL(/#modifier$/);
    const expired = await scan(phone, couponPage);
    expect(expired).toContain('Ce coupon a expiré');
    expect(expired).not.toContain('AWA10');
    await phone.close();
  });
});
