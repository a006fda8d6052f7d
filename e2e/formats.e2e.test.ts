/**
 * The result page's further formats, logo and colours, through real forms and the real card
 * service: what poppler reads in the PDFs, what ZXing reads in every file the page hands over.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import type { Locator, Page } from 'playwright-core';
import {
  openApp,
  openInstalledApp,
  openTile,
  pageErrors,
  phoneContext,
  setupSystem,
  topPage,
} from './harness';
import { logoFile } from './logo_file';
import { decodeAllQr, decodeQr, decodeQrImage } from './qr_decode';
import { fill, press } from './drivers/forms';

/**
 * mkdtempSync adds random characters to the prefix, so two runs at once never share this folder.
 * Downloads, the PDFs handed to poppler and the PNGs it draws all land here.
 */
const tmp = mkdtempSync(path.join(os.tmpdir(), 'molvetaqr-formats-'));
// recursive is needed because the folder is full by then; force keeps a folder that is already
// gone from failing the run.
afterAll(() => rmSync(tmp, { recursive: true, force: true }));
const env = setupSystem();

async function openPage(): Promise<Page> {
  const context = await phoneContext(env.browser);
  return openApp(context, env.system);
}

/**
 * Sends a payment form and gives back the top page once its link is there. Later checks lean on
 * the values typed here: the name becomes the start of the file names, and 5000 must print as "5
 * 000 FCFA".
 */
async function paymentResult(page: Page): Promise<Locator> {
  await openTile(page, 'payment');
  await fill(page, {
    'Nom du marchand *': 'Boutique Awa',
    'Montant (FCFA) — vide = libre': '5000',
    'Orange Money': '70 00 00 00',
  });
  await press(page);
  const top = topPage(page);
  // Callers read page-url right after this returns, so the wait must last until a card link is in
  // it. The longer timeout leaves room for the card service to answer.
  await expect
    .poll(() => top.getByTestId('page-url').textContent(), { timeout: 20_000 })
    .toContain('/qr/');
  return top;
}

/**
 * The WiFi counterpart of paymentResult. It waits on the heading rather than on a card link, so
 * its callers take the code's own content as their reference.
 */
async function wifiResult(page: Page): Promise<Locator> {
  await openTile(page, 'wifi');
  await fill(page, { 'Nom du réseau (SSID)': 'Maquis Wifi', 'Mot de passe': 'secret-2024' });
  await press(page);
  const top = topPage(page);
  await expect.poll(() => top.locator('h1').textContent()).toBe('QR WiFi');
  return top;
}

/** Picks a format from "Plus de formats…" and gives the file the browser downloads. */
async function format(page: Page, label: string): Promise<{ name: string; bytes: Uint8Array }> {
  // The list is opened from the top page, but the format button is then looked up on the whole
  // page, so it is found wherever the list is drawn.
  await topPage(page).getByRole('button', { name: 'Plus de formats…' }).click();
  // The wait for the download is set up before the click; the other way round, a fast download
  // could fire before anyone listens.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: label, exact: true }).click(),
  ]);
  // Several tests export the same card name, so the suggested name alone would repeat, as with
  // boutique_awa_affiche.pdf. The time in front keeps the files apart.
  const file = path.join(tmp, `${Date.now()}-${download.suggestedFilename()}`);
  // saveAs returns only once the download has finished, so the read on the next line gets the
  // whole file.
  await download.saveAs(file);
  return { name: download.suggestedFilename(), bytes: new Uint8Array(readFileSync(file)) };
}

/** The PDF's text and its page as PNG, by poppler. */
function poppler(pdf: Uint8Array, dpi = 100) {
  const file = path.join(tmp, `${Date.now()}.pdf`);
  writeFileSync(file, pdf);
  // The final "-" sends the text to standard output. execFileSync throws when a tool exits with an
  // error, so a PDF that poppler cannot open fails the test here.
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  // With -singlefile only the first page is drawn and no page number is added, so the image is the
  // PDF's path plus ".png". At 100 dpi an A4 page comes out about 827 × 1169 pixels (595.28 / 72 ×
  // 100 for the width).
  execFileSync('pdftoppm', ['-png', '-r', String(dpi), '-singlefile', file, file]);
  return { text, info, png: new Uint8Array(readFileSync(file + '.png')) };
}

/** An SVG file drawn by the browser at 800 × 800, as PNG bytes. */
async function rasterise(page: Page, svg: Uint8Array): Promise<Uint8Array> {
  const b64 = await page.evaluate(async (text) => {
    const img = new Image();
    // A blob URL made inside the page counts as its own origin, so the canvas stays readable and
    // toDataURL does not throw.
    img.src = URL.createObjectURL(new Blob([text], { type: 'image/svg+xml' }));
    // Drawing before the image is ready would leave the canvas empty; decode also rejects when the
    // SVG cannot be read.
    await img.decode();
    const c = document.createElement('canvas');
    c.width = c.height = 800;
    c.getContext('2d')!.drawImage(img, 0, 0, 800, 800);
    // A data URL is "data:image/png;base64," followed by the content, so the part after the comma
    // is the bare base64.
    return c.toDataURL('image/png').split(',')[1];
  }, new TextDecoder().decode(svg));
  return new Uint8Array(Buffer.from(b64, 'base64'));
}

/**
 * A locator looks the element up again at each use, so calling this inside a poll follows the
 * verdict as it changes.
 */
const readable = (top: Locator) => top.getByTestId('readable');

describe('Plus de formats…', () => {
  it('a payment card: poster, sticker sheet, white image and SVG all say it and read back', async () => {
    const page = await openPage();
    const top = await paymentResult(page);
    // This link is the yardstick for the rest of the test: the code in each exported file must
    // decode to exactly this text.
    const link = (await top.getByTestId('page-url').textContent())!;
    await expect.poll(() => readable(top).textContent(), { timeout: 15_000 }).toBe('✓ Lisible');

    const poster = await format(page, 'Affiche A4');
    expect(poster.name).toBe('boutique_awa_affiche.pdf');
    const got = poppler(poster.bytes);
    // A4 is 210 × 297 mm, which at 72 points to the inch gives 595.28 × 841.89.
    expect(got.info).toMatch(/595.28 x 841.89 pts \(A4\)/);
    for (const s of ['Boutique Awa', 'Scannez pour payer', '5 000 FCFA', 'Orange Money', link])
      expect(got.text).toContain(s);
    expect(got.text).toContain('Fait avec MolvetaQR');
    expect(got.text).not.toContain('QR de paiement');
    // If no code is found, the optional chaining yields undefined, which fails against the link
    // instead of throwing.
    expect((await decodeQrImage(got.png))?.text).toBe(link);

    const sheet = await format(page, "Planche d'autocollants");
    const sheetPage = poppler(sheet.bytes);
    expect(sheetPage.text.match(/Boutique Awa/g)).toHaveLength(12);
    // Comparing with an array of twelve links checks the count and the content at once: one
    // unreadable sticker shortens the list.
    expect(await decodeAllQr(sheetPage.png)).toEqual(Array(12).fill(link));

    const white = await format(page, 'Image sur fond blanc');
    expect(white.name).toBe('boutique_awa_fond_blanc.png');
    const img = PNG.sync.read(Buffer.from(white.bytes));
    let seeThrough = 0;
    // pngjs gives four bytes a pixel, red, green, blue, alpha, so alpha sits at 3, 7, 11 and so
    // on. 255 is fully opaque; a single lower value means the background shows through somewhere.
    for (let i = 3; i < img.data.length; i += 4) if (img.data[i] !== 255) seeThrough++;
    expect(seeThrough).toBe(0);
    expect((await decodeQrImage(white.bytes))?.text).toBe(link);

    const svg = await format(page, 'Image vectorielle (SVG)');
    expect(svg.name).toBe('boutique_awa.svg');
    // [^]* matches line breaks as well, so the XML declaration may stand on its own line. The
    // viewBox is what lets the drawing scale to any size.
    expect(new TextDecoder().decode(svg.bytes)).toMatch(/^<\?xml[^]*<svg[^>]*viewBox/);
    expect((await decodeQrImage(await rasterise(page, svg.bytes)))?.text).toBe(link);
    // Checked last, so that an error thrown during any of the four exports counts.
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('a WiFi poster names the network, and shows the password only when ticked', async () => {
    const page = await openPage();
    const top = await wifiResult(page);
    // What the on-screen code holds is the reference here: the printed code must match it even
    // though the password is not among the printed words.
    const payload = (await decodeQr(page)).text;
    const plain = poppler((await format(page, 'Affiche A4')).bytes);
    expect(plain.text).toContain('Maquis Wifi');
    expect(plain.text).toContain('Scannez pour vous connecter au WiFi');
    expect(plain.text).not.toContain('secret-2024');
    expect((await decodeQrImage(plain.png))?.text).toBe(payload);

    // format() opens the list and picks at once, which leaves no moment to tick the box, so the
    // steps are written out here.
    await top.getByRole('button', { name: 'Plus de formats…' }).click();
    await page.getByRole('checkbox', { name: 'Afficher le mot de passe' }).check();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Affiche A4', exact: true }).click(),
    ]);
    const file = path.join(tmp, 'wifi-with-password.pdf');
    await download.saveAs(file);
    expect(poppler(new Uint8Array(readFileSync(file))).text).toContain(
      'Mot de passe : secret-2024',
    );
    await page.context().close();
  });

  it('prints a name beyond Helvetica’s letters as typed with no network, from the kept font', async () => {
    const context = await phoneContext(env.browser);
    const page = await openInstalledApp(context, env.system);
    // The network goes only after the app has loaded but before the form opens, so the form, the
    // code and the poster's font must all come from what the browser already holds.
    await context.setOffline(true);
    await openTile(page, 'wifi');
    await fill(page, { 'Nom du réseau (SSID)': 'Maquis Kɔnɔ Ŋaan', 'Mot de passe': 'secret-2024' });
    await press(page);
    await expect.poll(() => topPage(page).locator('h1').textContent()).toBe('QR WiFi');
    const poster = poppler((await format(page, 'Affiche A4')).bytes);
    // Text extraction goes through the font's character map, so a letter that was dropped or
    // swapped for another would show up here.
    expect(poster.text).toContain('Maquis Kɔnɔ Ŋaan');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('logo', () => {
  it('switches the code to level H on screen and in every file; removed, back to L', async () => {
    const page = await openPage();
    const top = await paymentResult(page);
    const link = (await top.getByTestId('page-url').textContent())!;
    // The starting point: without a logo the code uses L, the lowest of the four correction
    // levels, which restores about 7% of the code. H restores about 30%, which makes up for the
    // modules a logo covers.
    expect((await decodeQr(page)).ecLevel).toBe('L');

    await top.getByTestId('logo-input').setInputFiles(logoFile(tmp));
    // Decoding before the logo is drawn could still read the old level L code.
    await top.getByTestId('logo').waitFor();
    const screen = await decodeQr(page);
    expect([screen.text, screen.ecLevel]).toEqual([link, 'H']);
    await expect.poll(() => readable(top).textContent(), { timeout: 15_000 }).toBe('✓ Lisible');

    const [saved] = await Promise.all([
      page.waitForEvent('download'),
      top.getByRole('button', { name: 'Enregistrer' }).click(),
    ]);
    const savedFile = path.join(tmp, 'with-logo.png');
    await saved.saveAs(savedFile);
    // Each export is reduced to a PNG so that one loop can check them all. The sheet is drawn at
    // 150 dpi because twelve codes share the page, leaving each fewer pixels than the poster's
    // single one.
    const files: [string, Uint8Array][] = [
      ['Enregistrer', new Uint8Array(readFileSync(savedFile))],
      ['Affiche A4', poppler((await format(page, 'Affiche A4')).bytes).png],
      ['Planche', poppler((await format(page, "Planche d'autocollants")).bytes, 150).png],
      ['Fond blanc', (await format(page, 'Image sur fond blanc')).bytes],
      ['SVG', await rasterise(page, (await format(page, 'Image vectorielle (SVG)')).bytes)],
    ];
    for (const [what, png] of files) {
      const r = await decodeQrImage(png);
      // The label travels inside the compared array, so a failure names the file it came from.
      expect([what, r?.text, r?.ecLevel]).toEqual([what, link, 'H']);
    }

    await top.getByRole('button', { name: 'Retirer le logo' }).click();
    await expect.poll(() => top.getByTestId('logo').count()).toBe(0);
    const back = await decodeQr(page);
    expect([back.text, back.ecLevel]).toEqual([link, 'L']);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('an oversized logo is flagged under the code and before an export, which goes ahead if asked', async () => {
    const page = await openPage();
    const top = await wifiResult(page);
    await top.getByTestId('logo-input').setInputFiles(logoFile(tmp));
    const slider = top.getByRole('slider', { name: 'Taille du logo' });
    await slider.focus();
    // End moves a slider to its maximum, here the largest logo the page allows.
    await slider.press('End');
    await expect
      .poll(() => readable(top).textContent(), { timeout: 15_000 })
      .toBe("Ce code risque d'être difficile à lire");

    const downloads: string[] = [];
    // Collects the downloads from here on, so that the cancelled save can be shown to have
    // produced none.
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await top.getByRole('button', { name: 'Enregistrer' }).click();
    // The text filter tells this dialog from any other that is open. Being a locator, it also
    // serves for the second warning further down.
    const warning = page
      .getByRole('dialog')
      .filter({ hasText: "Ce code risque d'être difficile à lire" });
    await warning.waitFor();
    await warning.getByRole('button', { name: 'Annuler' }).click();
    // Something that must not happen cannot be polled for, so the test gives a stray download half
    // a second to appear.
    await page.waitForTimeout(500);
    expect(downloads).toEqual([]);

    // The second way out, through the list of formats, must meet the same warning. This time it is
    // accepted, and only then does the file arrive.
    await top.getByRole('button', { name: 'Plus de formats…' }).click();
    await page.getByRole('button', { name: 'Affiche A4', exact: true }).click();
    await warning.waitFor();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      warning.getByRole('button', { name: 'Exporter quand même' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('maquis_wifi_affiche.pdf');
    await page.context().close();
  });
});

describe('Autre couleur…', () => {
  it('refuses a colour too light to read on white and takes a dark one', async () => {
    const page = await openPage();
    const top = await wifiResult(page);
    // Gives back the dialog because a refused colour leaves it open, and the caller then has to
    // close it.
    const pick = async (hex: string) => {
      await top.getByRole('button', { name: 'Autre couleur…' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByLabel('Code couleur').fill(hex);
      await dialog.getByRole('button', { name: 'Valider' }).click();
      return dialog;
    };
    // #FFC107 is about 1.6:1 on white; #8A6D00 about 4.9:1.
    const dialog = await pick('#FFC107');
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe('Couleur trop claire pour être lue');
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    // The refused colour must not have reached the code: its fill is still the blue 37, 99, 166,
    // not the 255, 193, 7 of #FFC107.
    await expect
      .poll(() => top.locator('svg[aria-label="qr code"] path').getAttribute('fill'))
      .toBe('rgba(37, 99, 166, 1)');

    await pick('#8A6D00');
    // 8A, 6D and 00 in hexadecimal are 138, 109 and 0.
    await expect
      .poll(() => top.locator('svg[aria-label="qr code"] path').getAttribute('fill'))
      .toBe('rgba(138, 109, 0, 1)');
    await expect.poll(() => readable(top).textContent(), { timeout: 15_000 }).toBe('✓ Lisible');
    await page.context().close();
  });
});
