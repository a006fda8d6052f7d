/**
 * The "Espace" tab with no network: the last copy of the owner's pages, dated, its actions
 * disabled; a page never opened gives a short French page, never the browser's error; and no
 * copy outlives a change of owner.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { openInstalledApp, pageErrors, phoneContext, setupSystem } from './harness';
import { postCard } from '../server/test/server_util';
import { DEV_API_KEY } from '../config/settings.mjs';

const env = setupSystem();

const PAYMENT =
  '{"merchantName":"Boutique Awa","currency":"XOF","amountMode":"fixed","amount":5000.0,' +
  '"motif":"","orangeMoney":"70 11 22 33","wave":"","moov":"","samaMoney":""}';
const OFFLINE_PAGE = "Pas de réseau — cette page s'ouvrira quand tu seras en ligne.";

/** A card made by a phone of its own space, and that space's cookie. */
async function ownersCard(name: string, cookie?: string) {
  const made = await postCard(env.system.origin, name, 'payment', PAYMENT, cookie, DEV_API_KEY);
  const [cookieName, value] = made.owner.split('=');
  return { id: made.id, cookie: made.owner, pair: { name: cookieName, value } };
}

const asOwner = (context: BrowserContext, pair: { name: string; value: string }) =>
  context.addCookies([{ ...pair, url: env.system.origin }]);

/** The frame of the "Espace" tab, whatever page it shows. */
async function espace(page: Page): Promise<Frame> {
  const el = await page.locator('[data-tab="2"] iframe').elementHandle();
  return (await el.contentFrame())!;
}

/** The app with its space, once the space's worker keeps its pages. */
async function openWithSpace(context: BrowserContext) {
  const page = await openInstalledApp(context, env.system);
  const frame = await espace(page);
  await frame.locator('h1').waitFor({ state: 'attached' });
  await frame.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  await expect.poll(() => frame.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await page.locator('nav').getByText('Espace').click();
  return { page, frame };
}

/** Opens a card's page from the list, then comes back, so both are seen online. */
async function visit(frame: Frame, name: string) {
  await frame.getByText(name).click();
  await frame.locator('#scans').waitFor();
  await frame.getByText('Retour à Mes QR codes').click();
  await frame.locator('#cards').waitFor();
}

/** Starts the app again with no network. */
async function offlineRestart(context: BrowserContext, page: Page) {
  await context.setOffline(true);
  await page.reload({ waitUntil: 'commit' });
  await page.getByText('Carte de visite').first().waitFor();
  await page.locator('nav').getByText('Espace').click();
  return espace(page);
}

describe('the "Espace" tab with no network', () => {
  it('shows the last copy with its date, the actions disabled, and never an error page', async () => {
    const context = await phoneContext(env.browser);
    const a = await ownersCard('Boutique Awa');
    await asOwner(context, a.pair);
    const { page, frame: online } = await openWithSpace(context);
    await visit(online, 'Boutique Awa');
    const frame = await offlineRestart(context, page);

    const banner = frame.locator('.offline');
    await banner.waitFor();
    const [text, today] = await Promise.all([
      banner.textContent(),
      frame.evaluate(() =>
        new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'short' }).format(new Date()),
      ),
    ]);
    const m = /^Hors ligne — affiché tel qu'au (.+) à (\d{2}):(\d{2})$/.exec(text!);
    expect(m, text!).not.toBeNull();
    expect(m![1]).toBe(today);
    const minutes = Number(m![2]) * 60 + Number(m![3]);
    const now = new Date();
    expect(Math.abs(now.getHours() * 60 + now.getMinutes() - minutes) % 1439).toBeLessThanOrEqual(
      2,
    );
    expect(await frame.getByText('Boutique Awa').isVisible()).toBe(true);
    const addPhone = frame.locator('a.btn', { hasText: 'Ajouter un téléphone' });
    expect(await addPhone.getAttribute('aria-disabled')).toBe('true');
    expect(await addPhone.getAttribute('href')).toBeNull();
    expect(await addPhone.textContent()).toContain('Pas de réseau');

    // The card's page, opened online before, is there too, its actions disabled.
    await frame.getByText('Boutique Awa').click();
    await frame.locator('#scans').waitFor();
    await frame.locator('.offline').waitFor();
    for (const name of ['Mettre en pause', 'Changer le montant']) {
      const button = frame.getByRole('button', { name: new RegExp(name) });
      expect(await button.isDisabled()).toBe(true);
      expect(await button.textContent()).toContain('Pas de réseau');
    }
    // A page never opened: a short French page with a way to try again.
    await frame.evaluate((id) => (location.href = `/qr/${id}`), a.id);
    await frame.getByText(OFFLINE_PAGE).waitFor();
    // Tried again with no network: the same page, loaded anew.
    await frame.evaluate(() => ((window as { before?: boolean }).before = true));
    await frame.getByRole('button', { name: 'Réessayer' }).click();
    await expect
      .poll(() => frame.evaluate(() => (window as { before?: boolean }).before ?? false))
      .toBe(false);
    await frame.getByText(OFFLINE_PAGE).waitFor();
    // Its script, which listens for the network, has run.
    await frame.waitForFunction(() => document.readyState === 'complete');

    // The network back, the page opens by itself.
    await context.setOffline(false);
    await frame.locator('h1', { hasText: 'Boutique Awa' }).waitFor();
    expect(await frame.getByText(OFFLINE_PAGE).count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it.each([
    ['has joined another space', true],
    ['is no longer in any space', false],
  ])('keeps no copy of a space once the phone %s', async (_what, other) => {
    const context = await phoneContext(env.browser);
    const a = await ownersCard('Boutique Awa');
    await asOwner(context, a.pair);
    const { page, frame } = await openWithSpace(context);
    await visit(frame, 'Boutique Awa');

    if (other) await asOwner(context, (await ownersCard('Pressing Fanta')).pair);
    else await context.clearCookies();
    // Seen online once since.
    await page.reload();
    await (await espace(page)).locator('h1').waitFor({ state: 'attached' });

    const offline = await offlineRestart(context, page);
    await offline.locator('.offline').waitFor();
    expect(await offline.getByText('Boutique Awa').count()).toBe(0);
    if (other) expect(await offline.getByText('Pressing Fanta').isVisible()).toBe(true);
    await offline.evaluate((id) => (location.href = `/espace/${id}`), a.id);
    await offline.getByText(OFFLINE_PAGE).waitFor();
    await context.close();
  });
});
