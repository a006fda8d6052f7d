/**
 * Hosted cards made with no network: kept on the phone through a reload and a restart of the
 * browser, made once when the network is back (by the open app, or by its service worker with
 * the app closed), refused ones shown with the reason, and changes kept with their version.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  isCardPost,
  openApp,
  openInstalledApp,
  openTile,
  pageErrors,
  persistentPhone,
  phoneContext,
  setupSystem,
  topPage,
} from './harness';
import { decodeQr } from './qr_decode';
import { fill, input, press } from './drivers/forms';
import { goodHeaders } from '../server/test/server_util';
import { DEV_API_KEY } from '../config/settings.mjs';

const env = setupSystem();
const profiles: string[] = [];
afterAll(() => {
  for (const p of profiles) rmSync(p, { recursive: true, force: true });
});

const KEPT = 'Ton code sera créé dès le retour du réseau. Tu le retrouveras dans Mon espace.';
const PAYMENT = { 'Nom du marchand *': 'Boutique Awa', 'Orange Money': '70 11 22 33' };
const AMOUNT = 'Montant (FCFA) — vide = libre';

const snack = (page: Page, text: string | RegExp) =>
  page.locator('.MuiSnackbar-root').getByText(text);

/** Presses the form's offer once the failure shows, and waits for what it says. */
async function keepOffered(page: Page, offer: string, said: string) {
  await snack(page, 'Échec — vérifie ta connexion').waitFor();
  await topPage(page).getByRole('button', { name: offer }).click();
  await snack(page, said).waitFor();
  // A pointer resting on a snack bar holds it there; a finger leaves the screen.
  await page.mouse.move(0, 0);
}

/** Fills the open payment form offline, presses, and keeps the card as the form offers. */
async function keepPaymentOffline(page: Page, inputs: Record<string, string> = PAYMENT) {
  await fill(page, inputs);
  await press(page);
  await keepOffered(page, 'Créer dès le retour du réseau', KEPT);
}

/** The app installed, then a payment card kept with no network; gives the count of cards before. */
async function keptOffline(context: BrowserContext, inputs: Record<string, string> = PAYMENT) {
  const page = await openInstalledApp(context, env.system);
  const before = await cards();
  // The form opens first (opening one offline is the home screen's test); it is typed offline.
  await openTile(page, 'payment');
  await input(page, 'Nom du marchand *').waitFor();
  await context.setOffline(true);
  await keepPaymentOffline(page, inputs);
  return { page, before };
}

const kept = (page: Page) => page.getByTestId('kept-cards');
const cards = () => env.system.server.cardStore.count();

async function openEspace(page: Page) {
  await page.locator('nav').getByText('Espace').click();
}

/** The result page's code, read, and the page it opens. */
async function resultOpens(page: Page, text: string) {
  await expect.poll(() => topPage(page).locator('h1').textContent()).toBe('QR de paiement');
  const link = (await decodeQr(page)).text;
  expect(link).toMatch(new RegExp(`^${env.system.origin}/qr/[0-9a-f-]{36}$`));
  expect(await (await fetch(link)).text()).toContain(text);
}

describe('a card made with no network', () => {
  it('is kept through a reload, and made once when the network comes back', async () => {
    const context = await phoneContext(env.browser);
    const { page, before } = await keptOffline(context);

    await page.reload({ waitUntil: 'commit' });
    await openEspace(page);
    await kept(page).getByText('«\u00a0Boutique Awa\u00a0»').waitFor();
    await kept(page).getByText('Sera créé dès le retour du réseau').waitFor();
    expect(await cards()).toBe(before);

    // The open app and its service worker both send when the network is back.
    const sends: string[] = [];
    context.on('request', (r) => {
      if (isCardPost(r)) sends.push(r.headers()['idempotency-key']);
    });
    await context.setOffline(false);
    await snack(page, 'Ton code « Boutique Awa » est prêt').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Voir' }).click();
    await resultOpens(page, 'Boutique Awa');
    await page.waitForTimeout(1000);
    expect(await cards()).toBe(before + 1);
    expect(new Set(sends).size).toBe(1);
    expect(await snack(page, /est prêt/).count()).toBe(0);
    await expect.poll(() => kept(page).count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('is made by the service worker with the app closed, and told at the next start', async () => {
    const context = await phoneContext(env.browser);
    const { page, before } = await keptOffline(context);
    // Closed before the network comes back: only the worker is left to send it.
    await page.close();
    await context.setOffline(false);
    await expect.poll(cards, { timeout: 20_000 }).toBe(before + 1);
    const reopened = await openApp(context, env.system);
    await snack(reopened, 'Ton code « Boutique Awa » est prêt').waitFor();
    expect(await cards()).toBe(before + 1);
    await context.close();
  });

  it('survives a restart of the browser, and is made at the next start', async () => {
    const profile = mkdtempSync(path.join(os.tmpdir(), 'molvetaqr-phone-'));
    profiles.push(profile);
    const first = await persistentPhone(profile);
    const { before } = await keptOffline(first);
    await first.close();
    expect(await cards()).toBe(before);

    const second = await persistentPhone(profile);
    const again = await openApp(second, env.system);
    await snack(again, 'Ton code « Boutique Awa » est prêt').waitFor({ timeout: 20_000 });
    expect(await cards()).toBe(before + 1);
    await second.close();
  });

  it('refused by the service, shows why and opens in its form to be put right', async () => {
    const context = await phoneContext(env.browser);
    // Larger than the service takes.
    const { page, before } = await keptOffline(context, {
      ...PAYMENT,
      'Motif (optionnel)': 'x'.repeat(300_000),
    });
    await context.setOffline(false);
    await snack(page, '« Boutique Awa » refusé : Requête trop volumineuse').waitFor({
      timeout: 20_000,
    });
    await page.goBack();
    await openEspace(page);
    const refused = kept(page).locator('[data-kept="refused"]');
    await refused.getByText('Refusé : Requête trop volumineuse').waitFor();

    await refused.getByRole('button', { name: 'Ouvrir' }).click();
    const motif = input(page, 'Motif (optionnel)');
    expect((await motif.inputValue()).length).toBe(300_000);
    expect(await input(page, 'Nom du marchand *').inputValue()).toBe('Boutique Awa');
    await motif.fill('Loyer');
    await press(page);
    await resultOpens(page, 'Loyer');
    expect(await cards()).toBe(before + 1);
    // Made from its form, it has left the outbox.
    await expect.poll(() => kept(page).count()).toBe(0);
    await context.close();
  });
});

describe('a change saved with no network', () => {
  /** A payment card made online, its form opened for a change; gives its id and owner. */
  async function changing(context: BrowserContext, page: Page) {
    await openTile(page, 'payment');
    await fill(page, { ...PAYMENT, [AMOUNT]: '5000' });
    const made = page.waitForResponse((r) => isCardPost(r.request()) && r.status() === 201);
    await press(page);
    const [{ id }] = (await (await made).json()) as { id: string }[];
    const owner = (await context.cookies()).find((c) => c.name === 'molvetaqr_espace')!;
    await page.goto(`${env.system.appUrl}?modifier=${id}`);
    await input(page, AMOUNT).waitFor();
    return { id, cookie: `${owner.name}=${owner.value}` };
  }

  const save = (page: Page) =>
    topPage(page).getByRole('button', { name: 'Enregistrer les modifications' }).click();

  const stored = async (id: string) =>
    JSON.parse((await env.system.server.cardStore.get(id))!.data) as { amount: number };

  it.each([
    [
      'saved when nothing changed it meanwhile',
      false,
      'Modifications de « Boutique Awa » enregistrées',
      7500,
    ],
    [
      'refused as stale when it changed elsewhere',
      true,
      'Cette carte a été modifiée ailleurs — recharge-la',
      6000,
    ],
  ])('is kept with its version, then %s', async (_what, elsewhere, message, amount) => {
    const context = await phoneContext(env.browser);
    const page = await openInstalledApp(context, env.system);
    const { id, cookie } = await changing(context, page);
    await context.setOffline(true);
    await input(page, AMOUNT).fill('7500');
    await save(page);
    await keepOffered(
      page,
      'Enregistrer dès le retour du réseau',
      'Tes modifications seront enregistrées dès le retour du réseau.',
    );
    if (elsewhere) {
      // Another phone of the space changes the amount from the version both read.
      const other = await fetch(`${env.system.origin}/rest/v1/cards?id=eq.${id}`, {
        method: 'PATCH',
        headers: { ...goodHeaders(DEV_API_KEY), Cookie: cookie, 'If-Match': '"1"' },
        body: JSON.stringify({
          name: 'Paiement Boutique Awa',
          data: { ...(await stored(id)), amount: 6000 },
        }),
      });
      expect(other.status).toBe(200);
    }
    await context.setOffline(false);
    await snack(page, message).waitFor({ timeout: 20_000 });
    expect((await stored(id)).amount).toBe(amount);
    await context.close();
  });
});
