/**
 * The result page reached through real forms: the code as a scanner reads it, the appearance
 * controls, copy and open, and the three exports (download, share sheet, print document).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PDFDocument, PDFName, PDFDict } from 'pdf-lib';
import {
  launchBrowser,
  openApp,
  openTile,
  pageErrors,
  phoneContext,
  startSystem,
  topPage,
  type System,
} from './harness';
import { decodeQr, decodeQrImage } from './qr_decode';

let system: System;
let browser: Browser;
const tmp = mkdtempSync(path.join(os.tmpdir(), 'molvetaqr-result-'));

beforeAll(async () => {
  system = await startSystem();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await system?.close();
  rmSync(tmp, { recursive: true, force: true });
});

const WIFI_TEXT = 'WIFI:T:WPA;S:Mon\\;Wifi;P: p\\:ss ;H:true;;';
const WIFI_COLOUR = '#2563A6';

interface Opened {
  context: BrowserContext;
  page: Page;
}

async function open(init?: () => void): Promise<Opened> {
  const context = await phoneContext(browser, { permissions: ['clipboard-read', 'clipboard-write'] });
  if (init) await context.addInitScript(init);
  const page = await openApp(context, system);
  return { context, page };
}

async function wifiResult(page: Page) {
  await openTile(page, 'wifi');
  const form = topPage(page);
  await form.getByLabel('Nom du réseau (SSID)', { exact: true }).fill(' Mon;Wifi ');
  await form.getByLabel('Mot de passe', { exact: true }).fill(' p:ss ');
  await form.getByLabel('Sécurité').click();
  await page.getByRole('option', { name: 'WPA/WPA2' }).click();
  await form.getByRole('checkbox', { name: /Réseau masqué/ }).check();
  await form.getByRole('button', { name: 'Générer le QR' }).click();
  await expect.poll(() => topPage(page).locator('h1').textContent()).toBe('QR WiFi');
  await topPage(page).getByTestId('qr-card').waitFor();
  return topPage(page);
}

/** A hosted card through the real embedded card service. */
async function hostedResult(page: Page, typeId: string, label: string, value: string, title: string) {
  await openTile(page, typeId);
  const form = topPage(page);
  await form.getByLabel(label, { exact: true }).fill(value);
  await form.getByRole('button', { name: 'Générer le QR' }).click();
  await expect.poll(() => topPage(page).locator('h1').textContent(), { timeout: 20_000 }).toBe(title);
  await topPage(page).getByTestId('qr-card').waitFor();
  return topPage(page);
}

/** Width, height and the set of opaque colours (as #RRGGBB) of a PNG, read by the browser. */
async function pngInfo(page: Page, png: Uint8Array) {
  return page.evaluate(async (b64) => {
    const blob = await (await fetch(`data:image/png;base64,${b64}`)).blob();
    const bmp = await createImageBitmap(blob);
    const ctx = new OffscreenCanvas(bmp.width, bmp.height).getContext('2d')!;
    ctx.drawImage(bmp, 0, 0);
    const d = ctx.getImageData(0, 0, bmp.width, bmp.height).data;
    const counts = new Map<string, number>();
    for (let i = 0; i < d.length; i += 4) {
      if (d[i + 3] !== 255) continue;
      const hex = '#' + [d[i], d[i + 1], d[i + 2]].map((v) => v.toString(16).padStart(2, '0')).join('').toUpperCase();
      counts.set(hex, (counts.get(hex) ?? 0) + 1);
    }
    return { width: bmp.width, height: bmp.height, corner: d[3], counts: Object.fromEntries(counts) };
  }, Buffer.from(png).toString('base64'));
}

/** The code's drawing: its colour and whether its modules are discs. */
async function drawing(result: ReturnType<typeof topPage>) {
  const p = result.locator('svg[aria-label="qr code"] path');
  return { fill: await p.getAttribute('fill'), round: (await p.getAttribute('d'))!.includes('a') };
}

/** Counts every snack bar shown with `text` from now on. */
async function countSnacks(page: Page, text: string) {
  await page.evaluate((text) => {
    const w = window as unknown as { __snacks: number };
    w.__snacks = 0;
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.MuiSnackbarContent-message')) {
        if (!seen.has(el) && el.textContent === text) {
          seen.add(el);
          w.__snacks++;
        }
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  }, text);
  return () => page.evaluate(() => (window as unknown as { __snacks: number }).__snacks);
}

const snackText = (page: Page) => page.locator('.MuiSnackbarContent-message').textContent();

describe('an offline WiFi result', () => {
  it('shows the WiFi text as a level-L byte-mode code, with copy but no link', async () => {
    const { context, page } = await open();
    const result = await wifiResult(page);
    const read = await decodeQr(page);
    // 43 bytes: version 2 holds 32 at level L, version 3 holds 53.
    expect(read).toMatchObject({ text: WIFI_TEXT, version: 3, ecLevel: 'L', mode: 'byte', hasECI: false });
    expect(await result.getByTestId('page-url').count()).toBe(0);
    await result.getByRole('button', { name: 'Copier le contenu' }).waitFor();
    expect(await result.getByRole('button', { name: 'Ouvrir' }).count()).toBe(0);
    await result.getByText('Enregistre, imprime ou partage ce QR à faire scanner.', { exact: true }).waitFor();
    expect(await drawing(result)).toEqual({ fill: 'rgba(37, 99, 166, 1)', round: true });
    const card = await result.getByTestId('qr-card').boundingBox();
    expect([card!.width, card!.height]).toEqual([276, 276]);
    await page.screenshot({ path: path.join(tmp, 'wifi.png') });
    if (process.env.KEEP_SCREENSHOTS) writeFileSync(process.env.KEEP_SCREENSHOTS, readFileSync(path.join(tmp, 'wifi.png')));
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('appearance and copy', () => {
  it('copies the payload, one "Copié ✓" per press, one after another', async () => {
    const { context, page } = await open();
    const result = await wifiResult(page);
    const shown = await countSnacks(page, 'Copié ✓');
    const copy = result.getByRole('button', { name: 'Copier le contenu' });
    for (let i = 0; i < 3; i++) await copy.click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(WIFI_TEXT);
    await expect.poll(snackText.bind(null, page)).toBe('Copié ✓');
    // Each waits its 4 s turn behind the one before.
    await expect.poll(shown, { timeout: 15_000, intervals: [250] }).toBe(3);
    await context.close();
  });

  it('redraws in the chosen colour with squares; a new result starts round in the type colour', async () => {
    const { context, page } = await open();
    let result = await wifiResult(page);
    const ringWidths = () =>
      result.locator('[data-swatch]').evaluateAll((els) => els.map((e) => getComputedStyle(e).borderTopWidth));
    expect(await ringWidths()).toEqual(['3px', '1px', '1px', '1px', '1px', '1px']);
    await result.locator('[data-swatch="#1D4ED8"]').click();
    await result.getByRole('button', { name: 'Carré' }).click();
    expect(await drawing(result)).toEqual({ fill: 'rgba(29, 78, 216, 1)', round: false });
    expect(await ringWidths()).toEqual(['1px', '1px', '1px', '3px', '1px', '1px']);
    expect((await decodeQr(page)).text).toBe(WIFI_TEXT);
    // "Carré" again changes nothing; "Rond" goes back to discs.
    await result.getByRole('button', { name: 'Carré' }).click();
    expect((await drawing(result)).round).toBe(false);
    await result.getByRole('button', { name: 'Rond' }).click();
    expect((await drawing(result)).round).toBe(true);
    await result.getByRole('button', { name: 'Carré' }).click();

    await result.getByRole('button', { name: 'Retour' }).click();
    await expect.poll(() => topPage(page).locator('h1').textContent()).toBe('WiFi');
    await topPage(page).getByRole('button', { name: 'Générer le QR' }).click();
    await expect.poll(() => topPage(page).locator('h1').textContent()).toBe('QR WiFi');
    result = topPage(page);
    expect(await drawing(result)).toEqual({ fill: 'rgba(37, 99, 166, 1)', round: true });
    expect(await result.getByRole('button', { name: 'Rond' }).getAttribute('aria-pressed')).toBe('true');
    await context.close();
  });

  it('rings both swatches of a business card colour, whichever is tapped', async () => {
    const { context, page } = await open();
    await openTile(page, 'vcard');
    const form = topPage(page);
    await form.getByLabel('Prénom *', { exact: true }).fill('Awa');
    await form.getByRole('checkbox', { name: /QR direct hors-ligne/ }).check();
    await form.getByRole('button', { name: 'Générer le QR' }).click();
    const result = topPage(page);
    await result.getByTestId('qr-card').waitFor();
    const rings = () =>
      result.locator('[data-swatch]').evaluateAll((els) => els.map((e) => getComputedStyle(e).borderTopWidth));
    expect(await rings()).toEqual(['3px', '3px', '1px', '1px', '1px', '1px']);
    await result.locator('[data-swatch]').nth(2).click();
    expect(await rings()).toEqual(['1px', '1px', '3px', '1px', '1px', '1px']);
    await result.locator('[data-swatch]').nth(1).click();
    expect(await rings()).toEqual(['3px', '3px', '1px', '1px', '1px', '1px']);
    await context.close();
  });
});

describe('a hosted card', () => {
  it('shows its link, copies it and opens it outside the app', async () => {
    const { context, page } = await open();
    const result = await hostedResult(page, 'event', "Nom de l'événement *", 'Fête de Bamako', 'Événement');
    const link = (await result.getByTestId('page-url').textContent())!;
    expect(link).toMatch(new RegExp(`^${system.origin}/qr/[0-9a-f-]{36}$`));
    expect((await decodeQr(page)).text).toBe(link);
    await result.getByText('Enregistre, imprime ou partage ce QR : au scan, il ouvre la page.', { exact: true }).waitFor();
    await result.getByRole('button', { name: 'Copier le lien' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      result.getByRole('button', { name: 'Ouvrir' }).click(),
    ]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(link);
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await context.close();
  });
});
