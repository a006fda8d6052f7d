/**
 * A hosted card's look through the real app and server: chosen on the result screen, kept after
 * "Modifier", drawn again by the space, its poster and stickers, and the card's page.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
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
import { LOGO_BLUE, logoFile } from './logo_file';
import { decodeAllQr, decodeQr, decodeQrImage } from './qr_decode';
import { fill, press } from './drivers/forms';

/**
 * One folder for the logo, the PDFs and their page images, removed after the last test even if
 * some are already gone.
 */
const tmp = mkdtempSync(path.join(os.tmpdir(), 'molvetaqr-look-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));
const env = setupSystem();

/**
 * The channels of the swatch #B91C1C, as `pixelsNear` compares them: 185, 28, 28.
 */
const RED = [0xb9, 0x1c, 0x1c] as const;

/** The PDF as poppler reads it: its text and its first page's pixels. */
function poppler(pdf: Buffer) {
  // A random name keeps the poster and the sticker sheet from overwriting each other.
  const file = path.join(tmp, `f${Math.random()}.pdf`);
  writeFileSync(file, pdf);
  const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
  // With `-singlefile`, pdftoppm writes one page and adds only `.png` to the given name, without a
  // page number, which is the path read below.
  execFileSync('pdftoppm', ['-png', '-r', '100', '-singlefile', file, `${file}.p`]);
  // No-break spaces become plain ones, so an amount such as "7 500 FCFA" can be searched for
  // however it was spaced.
  return {
    text: text.replace(/[\u00A0\u202F]/g, ' '),
    png: new Uint8Array(readFileSync(`${file}.p.png`)),
  };
}

/**
 * Counts the pixels whose three channels are each less than 24 away from `rgb`, which lets
 * smoothed edges and rendering differences through. For RED that is 162 to 208 in red and 5 to 51
 * in green and blue. Data is four bytes a pixel; alpha is ignored.
 */
function pixelsNear(image: Uint8Array, rgb: readonly number[]): number {
  const { data } = PNG.sync.read(Buffer.from(image));
  let n = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (rgb.every((c, k) => Math.abs(data[i + k] - c) < 24)) n++;
  }
  return n;
}

/** Makes a payment card; gives its id, the result screen still open. */
async function makePayment(page: Page, name: string) {
  await openTile(page, 'payment');
  await fill(page, {
    'Nom du marchand *': name,
    'Montant (FCFA) — vide = libre': '5000',
    'Orange Money': '70 11 22 33',
  });
  // The wait starts before the press and is awaited after it, since a quick answer could otherwise
  // arrive unseen.
  const created = page.waitForResponse((r) => isCardPost(r.request()) && r.status() === 201);
  await press(page);
  const [row] = (await (await created).json()) as { id: string }[];
  await topPage(page).locator('svg path').first().waitFor();
  return row.id;
}

/**
 * Call it before the action that saves the look, and await the result afterwards: it only sees
 * responses that arrive once it is listening.
 */
const lookSaved = (page: Page) =>
  page.waitForResponse((r) => r.request().method() === 'PUT' && r.url().endsWith('/apparence'));

/**
 * The request goes through the phone's context and so carries its cookies, as a download from one
 * of its tabs would.
 */
async function pdfOf(phone: BrowserContext, url: string) {
  const res = await phone.request.get(url);
  expect(res.status()).toBe(200);
  return { pdf: poppler(await res.body()), name: res.headers()['content-disposition'] };
}

describe('the look of a hosted code', () => {
  it('a red, square code with a logo keeps its look after "Modifier", in the space, its poster and its page', async () => {
    const phone = await phoneContext(env.browser);
    const page = await openApp(phone, env.system);
    const id = await makePayment(page, 'Boutique Awa');
    const top = topPage(page);
    await top.locator('[data-swatch="#B91C1C"]').click();
    await top.getByRole('button', { name: 'Carré' }).click();
    const saved = lookSaved(page);
    await top.getByTestId('logo-input').setInputFiles(logoFile(tmp));
    await top.getByTestId('logo').waitFor();
    // The look has to be stored before the second tab opens, because that tab gets it from the
    // server and not from this page's state.
    expect((await saved).status()).toBe(204);

    // Changed from the space in a browser tab: the app opens at the form, and its result keeps the look.
    const tab = await phone.newPage();
    await tab.goto(`${env.system.origin}/espace/${id}`);
    await tab.getByRole('link', { name: 'Modifier', exact: true }).click();
    const form = topPage(tab);
    await form.getByLabel('Montant (FCFA) — vide = libre', { exact: true }).fill('7 500');
    await form.getByRole('button', { name: 'Enregistrer les modifications' }).click();
    await form.getByTestId('logo').waitFor();
    expect(await form.locator('[data-testid="qr-card"] path').getAttribute('fill')).toMatch(
      /rgba?\(185, 28, 28(, 1)?\)/,
    );
    expect(await form.getByRole('button', { name: 'Carré' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // The same id as at creation: the change updated the card, so a code already printed still
    // leads to it.
    expect((await decodeQr(tab)).text).toBe(`${env.system.origin}/qr/${id}`);

    // The space's code.
    const space = await phone.newPage();
    await space.goto(`${env.system.origin}/espace/${id}`);
    const svg = space.locator('svg.qr');
    // The space's code has the colour as hexadecimal in its attribute, where the app's has it as
    // rgb.
    expect(await svg.locator('path').getAttribute('fill')).toBe('#B91C1C');
    expect(await svg.locator('image').count()).toBe(1);

    // Its poster, and its stickers with the call to action and the new amount.
    const poster = await pdfOf(phone, `${env.system.origin}/espace/${id}/affiche.pdf`);
    expect(poster.name).toContain('boutique_awa_affiche.pdf');
    // Floors rather than exact counts, as the number of pixels depends on how the page is
    // rendered. The logo covers far less of the poster than the red, hence its lower floor.
    expect(pixelsNear(poster.pdf.png, RED)).toBeGreaterThan(5000);
    expect(pixelsNear(poster.pdf.png, LOGO_BLUE)).toBeGreaterThan(300);
    expect((await decodeQrImage(poster.pdf.png))?.text).toBe(`${env.system.origin}/qr/${id}`);
    const sheet = await pdfOf(phone, `${env.system.origin}/espace/${id}/autocollants.pdf`);
    // Splitting gives one piece more than there are matches, so 13 pieces mean the text stands on
    // 12 stickers.
    expect(sheet.pdf.text.split('Scannez pour payer')).toHaveLength(13);
    expect(sheet.pdf.text.split('7 500 FCFA')).toHaveLength(13);
    expect(await decodeAllQr(sheet.pdf.png)).toEqual(
      Array(12).fill(`${env.system.origin}/qr/${id}`),
    );

    // The customer's page shows the logo, loaded.
    const customer = await phoneContext(env.browser);
    // A context of its own has none of the owner's cookies, so the page is seen as a stranger
    // would see it.
    const visit = await customer.newPage();
    await visit.goto(`${env.system.origin}/qr/${id}`);
    // `naturalWidth` stays 0 until the picture has loaded, so an image element with a broken
    // source fails here.
    const brand = visit.locator('img.brand');
    await expect
      .poll(() => brand.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    expect(pageErrors(page)).toEqual([]);
    await Promise.all([phone.close(), customer.close()]);
  });

  it('the space’s home at 360 px tells two cards of one name apart', async () => {
    const phone = await phoneContext(env.browser);
    const page = await openApp(phone, env.system);
    for (let i = 0; i < 2; i++) {
      await makePayment(page, 'Boutique Awa');
      // The result lies over the form, so two steps back lead to the home screen, where the next
      // card's tile can be tapped. Waiting for 1 and then 0 layers keeps the second step from
      // running before the first is done.
      for (let layers = 2; layers > 0; layers--) {
        await page.goBack();
        await expect.poll(() => page.locator('[data-page-layer]').count()).toBe(layers - 1);
      }
    }
    const home = await phone.newPage();
    await home.setViewportSize({ width: 360, height: 740 });
    await home.goto(`${env.system.origin}/`);
    const rows = home.locator('#cards .entry');
    expect(await rows.count()).toBe(2);
    const made = await rows.locator('.d', { hasText: 'créé le' }).allTextContents();
    expect(made).toHaveLength(2);
    // Name and amount are the same on both cards, so the creation line has to differ.
    expect(made[0]).not.toBe(made[1]);
    for (const row of await rows.all()) {
      // `[\s\S]*` also crosses line breaks, as the amount and the scan count may be on different
      // lines of the row.
      expect(await row.innerText()).toMatch(
        /5 000 FCFA[\s\S]*Aujourd’hui : aucun scan · pas encore scanné/,
      );
    }
    // Nothing wider than the phone.
    expect(await home.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      360,
    );
    await phone.close();
  });
});
