/** Driving one of the business-card, link, WhatsApp and location forms in the built app. */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { isCardPost, openApp, openTile, phoneContext, topPage, type System } from './harness';

/** Label → text to type, in the order given. */
export type Inputs = Record<string, string>;

export interface OpenForm {
  context: BrowserContext;
  page: Page;
  /** Card requests the page has sent so far. */
  cardRequests(): number;
}

export async function openForm(
  browser: Browser,
  system: System,
  typeId: string,
): Promise<OpenForm> {
  const context = await phoneContext(browser);
  const page = await openApp(context, system);
  let sent = 0;
  page.on('request', (r) => {
    if (isCardPost(r)) sent++;
  });
  await openTile(page, typeId);
  await generateButton(page).waitFor();
  return { context, page, cardRequests: () => sent };
}

export async function fill(page: Page, inputs: Inputs, offline = false) {
  const form = topPage(page);
  for (const [label, text] of Object.entries(inputs)) {
    await form.getByLabel(label, { exact: true }).fill(text);
  }
  if (offline) await form.getByRole('checkbox', { name: /QR direct hors-ligne/ }).check();
}

export const generateButton = (page: Page) =>
  topPage(page).getByRole('button', { name: 'Générer le QR' });

export const barTitle = (page: Page) => topPage(page).locator('h1').textContent();
