/** Driving a form of the built app on a phone: open it, type into it, press its button. */
import type { Browser, BrowserContext, Page, Request, Response } from 'playwright-core';
import { isCardPost, openApp, openTile, phoneContext, topPage, type System } from '../harness';

export interface OpenedForm {
  context: BrowserContext;
  page: Page;
  /** Every card POST the page has sent so far. */
  posts: Request[];
}

/** A fresh phone context on the app, with the form of `typeId` open and ready. */
export async function openForm(
  browser: Browser,
  system: System,
  typeId: string,
): Promise<OpenedForm> {
  const context = await phoneContext(browser);
  const page = await openApp(context, system);
  const posts: Request[] = [];
  page.on('request', (r) => {
    if (isCardPost(r)) posts.push(r);
  });
  await openTile(page, typeId);
  await generateButton(page).waitFor();
  return { context, page, posts };
}

/** The input with this exact label on the top page; the nth one when the label repeats. */
export const input = (page: Page, label: string, nth = 0) =>
  topPage(page).getByLabel(label, { exact: true }).nth(nth);

/** Label → text to type, in the order given. */
export type Inputs = Record<string, string>;

/** Types each text into its input, then ticks "QR direct hors-ligne" if asked. */
export async function fill(page: Page, inputs: Inputs, offline = false) {
  for (const [label, text] of Object.entries(inputs)) await input(page, label).fill(text);
  if (offline) {
    await topPage(page)
      .getByRole('checkbox', { name: /QR direct hors-ligne/ })
      .check();
  }
}

/** Fills the row editor, adding rows as needed; each entry is [first, second]. */
export async function fillRows(page: Page, rows: [string, string][]) {
  const form = topPage(page);
  const lines = form.locator('[data-row]');
  while ((await lines.count()) < rows.length) {
    await form.getByRole('button', { name: 'Ajouter' }).click();
  }
  for (const [i, [first, second]] of rows.entries()) {
    const inputs = lines.nth(i).locator('input');
    await inputs.nth(0).fill(first);
    await inputs.nth(1).fill(second);
  }
}

/** The form's button, ready or busy. */
export const generateButton = (page: Page) =>
  topPage(page).getByRole('button', { name: /Générer le QR|Génération…/ });

export const press = (page: Page) => generateButton(page).click();

/** Presses the button and gives the card record as sent, byte for byte. */
export async function generate(page: Page): Promise<Buffer> {
  const req = page.waitForRequest(isCardPost);
  await press(page);
  return (await req).postDataBuffer() ?? Buffer.alloc(0);
}

/** The title in the top page's bar. */
export const barTitle = (page: Page) => topPage(page).locator('h1').textContent();

/** Makes a coupon titled `title` in the open app; gives the service's answer to its card. */
export async function sendCoupon(page: Page, title: string): Promise<Response> {
  await openTile(page, 'coupon');
  await fill(page, { 'Titre du coupon *': title });
  const created = page.waitForResponse((r) => isCardPost(r.request()) && r.status() === 201);
  await press(page);
  return created;
}
