/** Driving the owner's space as the app's "Espace" tab shows it. */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { topPage } from '../harness';
import { sendCoupon } from './forms';

/** Makes a coupon in the app's form and goes back to the grid; gives the card's id. */
export async function makeCoupon(page: Page, title: string): Promise<string> {
  const [row] = (await (await sendCoupon(page, title)).json()) as { id: string }[];
  await topPage(page).locator('svg path').first().waitFor();
  // The result, then the form.
  for (let layers = 2; layers > 0; layers--) {
    await page.goBack();
    await expect.poll(() => page.locator('[data-page-layer]').count()).toBe(layers - 1);
  }
  return row.id;
}

/** The "Espace" tab's frame. */
export const espace = (page: Page) => page.locator('[data-tab="2"]').frameLocator('iframe');

/** The names of the cards the space lists. */
export const entries = (page: Page) => espace(page).locator('a.entry .n');

export const showTab = (page: Page, name: 'Créer' | 'Scanner' | 'Espace') =>
  page.locator('nav').getByText(name).click();
