/**
 * The result page reached through real forms: the code as a scanner reads it, the appearance
 * controls, copy and open, and the three exports (download, share sheet, print document).
 */
import { afterAll, describe, expect, it } from 'vitest';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { openApp, openTile, pageErrors, phoneContext, topPage, setupSystem } from './harness';
import { decodeQr, decodeQrImage } from './qr_decode';
import { fill, press } from './drivers/forms';

/**
 * Each test opens a fresh phone context, brings a card to its result page through the real form,
 * then acts on that page and checks what comes out. Browser features that a headless run lacks, or
 * that must fail or pause on demand, are replaced by scripts injected before the app loads; these
 * leave flags on window for the test to read. Exports are judged as finished files: PNGs are
 * decoded and their pixels counted, PDFs are read and rendered by the poppler tools. The files go
 * to one temporary folder, removed at the end.
 */
const tmp = mkdtempSync(path.join(os.tmpdir(), 'molvetaqr-result-'));

afterAll(() => rmSync(tmp, { recursive: true, force: true }));
const env = setupSystem();

/**
 * The network name is typed with spaces around it and loses them, while the password keeps its
 * own. The semicolon and the colon inside the values are escaped with one backslash each, written
 * double in this source.
 */
const WIFI_TEXT = 'WIFI:T:WPA;S:Mon\\;Wifi;P: p\\:ss ;H:true;;';
/**
 * The same colour appears below as rgba(37, 99, 166, 1): 0x25 is 37, 0x63 is 99 and 0xA6 is 166.
 */
const WIFI_COLOUR = '#2563A6';

interface Opened {
  context: BrowserContext;
  page: Page;
}

/**
 * Gives each test its own context, so clipboard permissions, storage and injected scripts do not
 * carry over. The caller closes the context.
 */
async function open(init?: string): Promise<Opened> {
  const context = await phoneContext(env.browser, {
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  // An init script only affects documents loaded after it is added, so this comes before the app
  // is opened. It also runs in frames and in new tabs of the context, which the print tests use.
  if (init) await context.addInitScript({ content: init });
  const page = await openApp(context, env.system);
  return { context, page };
}

/**
 * Fills in the WiFi form and returns the result page's layer once the code is drawn. The spaces
 * and punctuation in the values are there to exercise the trimming and escaping seen in WIFI_TEXT.
 */
async function wifiResult(page: Page) {
  await openTile(page, 'wifi');
  const form = topPage(page);
  await fill(page, { 'Nom du réseau (SSID)': ' Mon;Wifi ', 'Mot de passe': ' p:ss ' });
  await form.getByLabel('Sécurité').click();
  // The option is looked up in the whole page because MUI renders a select's menu outside the
  // form.
  await page.getByRole('option', { name: 'WPA/WPA2' }).click();
  await form.getByRole('checkbox', { name: /Réseau masqué/ }).check();
  await press(page);
  // Until the title changes, the top layer may still be the form, so the card is only looked for
  // after this.
  await expect.poll(() => topPage(page).locator('h1').textContent()).toBe('QR WiFi');
  await topPage(page).getByTestId('qr-card').waitFor();
  return topPage(page);
}

/** A hosted card through the real embedded card service. */
async function hostedEvent(page: Page, name: string) {
  await openTile(page, 'event');
  await fill(page, { "Nom de l'événement *": name });
  await press(page);
  // This form's card goes through the service before the result shows, hence a longer limit than
  // the default.
  await expect
    .poll(() => topPage(page).locator('h1').textContent(), { timeout: 20_000 })
    .toBe('Événement');
  await topPage(page).getByTestId('qr-card').waitFor();
  return topPage(page);
}

/** Width, height and the set of opaque colours (as #RRGGBB) of a PNG, read by the browser. */
async function pngInfo(page: Page, png: Uint8Array) {
  // The image crosses into the page as base64, because arguments to evaluate are serialised.
  return page.evaluate(async (b64) => {
    const blob = await (await fetch(`data:image/png;base64,${b64}`)).blob();
    const bmp = await createImageBitmap(blob);
    const ctx = new OffscreenCanvas(bmp.width, bmp.height).getContext('2d')!;
    ctx.drawImage(bmp, 0, 0);
    const d = ctx.getImageData(0, 0, bmp.width, bmp.height).data;
    const counts = new Map<string, number>();
    for (let i = 0; i < d.length; i += 4) {
      // Only fully opaque pixels count, which leaves out a translucent shadow and edges blended
      // with transparency.
      if (d[i + 3] !== 255) continue;
      // Two digits per channel, in upper case: 29, 78, 216 gives #1D4ED8.
      const hex =
        '#' +
        [d[i], d[i + 1], d[i + 2]]
          .map((v) => v.toString(16).padStart(2, '0'))
          .join('')
          .toUpperCase();
      counts.set(hex, (counts.get(hex) ?? 0) + 1);
    }
    // The corner value is the alpha of the top-left pixel (the fourth byte), not a colour.
    return {
      width: bmp.width,
      height: bmp.height,
      corner: d[3],
      counts: Object.fromEntries(counts),
    };
  }, Buffer.from(png).toString('base64'));
}

/** The code's drawing: its colour and whether its modules are discs. */
async function drawing(result: ReturnType<typeof topPage>) {
  // Discs are drawn with the relative arc command "a" in the path data; a drawing made of squares
  // has none.
  const p = result.locator('svg[aria-label="qr code"] path');
  return { fill: await p.getAttribute('fill'), round: (await p.getAttribute('d'))!.includes('a') };
}

/** Counts every snack bar shown with `text` from now on. */
async function countSnacks(page: Page, text: string) {
  // A bar may come and go between two polls from the test, so an observer inside the page does the
  // counting. Call this before the action that shows the bar, since it starts from zero and reacts
  // to later changes.
  await page.evaluate((text) => {
    const w = window as unknown as { __snacks: number };
    w.__snacks = 0;
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.MuiSnackbarContent-message')) {
        // An element is marked as seen only once its text matches, so a bar whose text arrives
        // late still counts, and further changes to it do not count twice.
        if (!seen.has(el) && el.textContent === text) {
          seen.add(el);
          w.__snacks++;
        }
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  }, text);
  // Returns a reader of the live counter, to be polled or called as often as needed.
  return () => page.evaluate(() => (window as unknown as { __snacks: number }).__snacks);
}

const snackText = (page: Page) => page.locator('.MuiSnackbarContent-message').textContent();

describe('an offline WiFi result', () => {
  it('shows the WiFi text as a level-L byte-mode code, with copy but no link', async () => {
    const { context, page } = await open();
    const result = await wifiResult(page);
    const read = await decodeQr(page);
    // 43 bytes: version 2 holds 32 at level L, version 3 holds 53.
    expect(read).toMatchObject({
      text: WIFI_TEXT,
      version: 3,
      ecLevel: 'L',
      mode: 'byte',
      hasECI: false,
    });
    // An offline code holds its content itself, so there is neither a page address to show nor
    // anything to open.
    expect(await result.getByTestId('page-url').count()).toBe(0);
    await result.getByRole('button', { name: 'Copier le contenu' }).waitFor();
    expect(await result.getByRole('button', { name: 'Ouvrir' }).count()).toBe(0);
    await result
      .getByText('Enregistre, imprime ou partage ce QR à faire scanner.', { exact: true })
      .waitFor();
    expect(await drawing(result)).toEqual({ fill: 'rgba(37, 99, 166, 1)', round: true });
    const card = await result.getByTestId('qr-card').boundingBox();
    // The exported PNG measures 828 px a side, three times this size.
    expect([card!.width, card!.height]).toEqual([276, 276]);
    await page.screenshot({ path: path.join(tmp, 'wifi.png') });
    // When the variable is set, its value is the path that receives a copy, as the temporary
    // folder is deleted afterwards.
    if (process.env.KEEP_SCREENSHOTS)
      writeFileSync(process.env.KEEP_SCREENSHOTS, readFileSync(path.join(tmp, 'wifi.png')));
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('appearance and copy', () => {
  it('copies the payload, one "Copié ✓" per press, one after another', async () => {
    const { context, page } = await open();
    const result = await wifiResult(page);
    // Counting has to start before the first press.
    const shown = await countSnacks(page, 'Copié ✓');
    const copy = result.getByRole('button', { name: 'Copier le contenu' });
    // The presses follow each other without waiting for a message, so the bars have to queue
    // rather than replace one another.
    for (let i = 0; i < 3; i++) await copy.click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(WIFI_TEXT);
    await expect.poll(snackText.bind(null, page)).toBe('Copié ✓');
    // Each waits its 4 s turn behind the one before.
    await expect.poll(shown, { timeout: 15_000, interval: 250 }).toBe(3);
    await context.close();
  });

  it('redraws in the chosen colour with squares; a new result starts round in the type colour', async () => {
    const { context, page } = await open();
    let result = await wifiResult(page);
    // A selected swatch has a 3px border and the others 1px, so the list of widths shows which
    // ones are selected. It reads the result variable at call time and so follows a later
    // reassignment.
    const ringWidths = () =>
      result
        .locator('[data-swatch]')
        .evaluateAll((els) => els.map((e) => getComputedStyle(e).borderTopWidth));
    expect(await ringWidths()).toEqual(['3px', '1px', '1px', '1px', '1px', '1px']);
    // "Rond" while selected changes nothing.
    await result.getByRole('button', { name: 'Rond' }).click();
    expect(await drawing(result)).toEqual({ fill: 'rgba(37, 99, 166, 1)', round: true });
    await result.locator('[data-swatch="#1D4ED8"]').click();
    await result.getByRole('button', { name: 'Carré' }).click();
    // The swatch #1D4ED8 is 29, 78, 216 in decimal, and it is the fourth in the row, as the ring
    // widths below show.
    expect(await drawing(result)).toEqual({ fill: 'rgba(29, 78, 216, 1)', round: false });
    expect(await ringWidths()).toEqual(['1px', '1px', '1px', '3px', '1px', '1px']);
    expect((await decodeQr(page)).text).toBe(WIFI_TEXT);
    // "Carré" again changes nothing; "Rond" goes back to discs.
    await result.getByRole('button', { name: 'Carré' }).click();
    expect((await drawing(result)).round).toBe(false);
    await result.getByRole('button', { name: 'Rond' }).click();
    expect((await drawing(result)).round).toBe(true);
    // Leaves squares and a non-default colour selected, so that the fresh result below can only be
    // round and in the type colour if the choices were reset.
    await result.getByRole('button', { name: 'Carré' }).click();

    await result.getByRole('button', { name: 'Retour' }).click();
    await expect.poll(() => topPage(page).locator('h1').textContent()).toBe('WiFi');
    // The form kept its values under the result, so sending it again is enough.
    await press(page);
    await expect.poll(() => topPage(page).locator('h1').textContent()).toBe('QR WiFi');
    result = topPage(page);
    expect(await drawing(result)).toEqual({ fill: 'rgba(37, 99, 166, 1)', round: true });
    expect(await result.getByRole('button', { name: 'Rond' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await context.close();
  });

  it('rings both swatches of a business card colour, whichever is tapped', async () => {
    const { context, page } = await open();
    await openTile(page, 'vcard');
    await fill(page, { 'Prénom *': 'Awa' }, true);
    await press(page);
    const result = topPage(page);
    await result.getByTestId('qr-card').waitFor();
    const rings = () =>
      result
        .locator('[data-swatch]')
        .evaluateAll((els) => els.map((e) => getComputedStyle(e).borderTopWidth));
    // The first two swatches carry the same colour, so both are ringed together. The third is
    // ringed alone, and tapping the second rings the first as well.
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
    const result = await hostedEvent(page, 'Fête de Bamako');
    const link = (await result.getByTestId('page-url').textContent())!;
    // The last part is 36 characters of hexadecimal digits and hyphens, the length of a UUID.
    expect(link).toMatch(new RegExp(`^${env.system.origin}/qr/[0-9a-f-]{36}$`));
    // A hosted code carries the link, not the card's content.
    expect((await decodeQr(page)).text).toBe(link);
    await result
      .getByText('Enregistre, imprime ou partage ce QR : au scan, il ouvre la page.', {
        exact: true,
      })
      .waitFor();
    await result.getByRole('button', { name: 'Copier le lien' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    // The new page is awaited together with the click, so that its event cannot be missed.
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      result.getByRole('button', { name: 'Ouvrir' }).click(),
    ]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(link);
    // The opened page must have no handle on the app's window.
    expect(await popup.evaluate(() => window.opener as unknown)).toBeNull();
    await context.close();
  });
});

describe('while the card renders', () => {
  // Holds the PNG encoding until the test lets it go.
  const held = `
    const toBlob = HTMLCanvasElement.prototype.toBlob;
    HTMLCanvasElement.prototype.toBlob = function (cb, ...rest) {
      const run = () => toBlob.call(this, (b) => { cb(b); window.__rendered = true; }, ...rest);
      if (window.__hold) window.__release = run; else run();
    };`;

  // The order matters: the encoding is held, the layer is checked, the page is closed, and only
  // then is the encoding released. What is proved is that a rendering which finishes after its
  // page has gone produces no file and no message.
  it('covers the body only, takes no taps there, lets back close the page and then stops', async () => {
    const { context, page } = await open(held);
    const result = await wifiResult(page);
    // A known clipboard value, so that a tap reaching the copy button through the layer would
    // show.
    await page.evaluate(() => navigator.clipboard.writeText('avant'));
    const downloads: unknown[] = [];
    page.on('download', (d) => downloads.push(d));
    // Measured beforehand because the tap is made by coordinates: a normal click would wait for
    // the button to be uncovered.
    const copyBox = (await result
      .getByRole('button', { name: 'Copier le contenu' })
      .boundingBox())!;
    // Holding starts only now, after the result is on screen, so it applies to the export's
    // encoding.
    await page.evaluate(() => ((window as unknown as { __hold: boolean }).__hold = true));
    await result.getByRole('button', { name: 'Enregistrer' }).click();

    const layer = result.getByTestId('busy-layer');
    await layer.waitFor();
    const bar = (await result.locator('header').boundingBox())!;
    const box = (await layer.boundingBox())!;
    // The layer starts where the header ends and reaches down to 844. With a header ending at 56,
    // for example, it would be 788 tall.
    expect([box.y, box.height]).toEqual([bar.y + bar.height, 844 - bar.y - bar.height]);
    // The pattern accepts further decimals after 0.133, since the browser chooses how precisely it
    // prints the alpha.
    expect(await layer.evaluate((e) => getComputedStyle(e).backgroundColor)).toMatch(
      /^rgba\(0, 0, 0, 0\.133\d*\)$/,
    );
    await result.locator('[role="progressbar"]').waitFor();
    // Lands where the copy button is, but on the layer above it.
    await page.touchscreen.tap(copyBox.x + copyBox.width / 2, copyBox.y + copyBox.height / 2);

    await result.getByRole('button', { name: 'Retour' }).click();
    await expect.poll(() => topPage(page).locator('h1').textContent()).toBe('WiFi');
    await page.evaluate(() => (window as unknown as { __release: () => void }).__release());
    // The flag is set after the app's own callback has run, so from here on the late result has
    // been delivered.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __rendered?: boolean }).__rendered))
      .toBe(true);
    // That nothing happens cannot be polled for, so the test allows time for a download or a
    // message to appear.
    await page.waitForTimeout(500);
    expect(downloads).toEqual([]);
    expect(await page.locator('.MuiSnackbarContent-message').count()).toBe(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('avant');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

/** The bytes behind a blob: URL of the app's origin. */
const blobBytes = async (page: Page, url: string) =>
  new Uint8Array(
    await page.evaluate(
      async (u) => Array.from(new Uint8Array(await (await fetch(u)).arrayBuffer())),
      url,
    ),
  );

describe('Enregistrer', () => {
  it('downloads the card as it shows, 828 × 828, under the title’s name', async () => {
    const { context, page } = await open();
    const result = await wifiResult(page);
    await result.locator('[data-swatch="#1D4ED8"]').click();
    await result.getByRole('button', { name: 'Carré' }).click();
    // Record what the page looked like while the card was rendering.
    await page.evaluate(() => {
      // The busy state may be too short to catch from the test, so the page records it at each DOM
      // change: true when the layer is up and all three buttons are disabled.
      const w = window as unknown as { __busy: boolean[] };
      w.__busy = [];
      new MutationObserver(() => {
        if (!document.querySelector('[data-testid="busy-layer"]')) return;
        const names = ['Enregistrer', 'Partager', 'Imprimer'];
        const buttons = [...document.querySelectorAll('button')].filter((b) =>
          names.includes(b.textContent.trim()),
        );
        // The length is checked because every() is true for an empty list.
        w.__busy.push(buttons.length === 3 && buttons.every((b) => b.disabled));
      }).observe(document.body, { childList: true, subtree: true });
    });
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      result.getByRole('button', { name: 'Enregistrer' }).click(),
    ]);
    // The title "QR WiFi" goes into the name in lower case, with its space turned into an
    // underscore.
    expect(download.suggestedFilename()).toBe('molvetaqr_qr_wifi.png');
    const file = path.join(tmp, 'saved.png');
    await download.saveAs(file);
    await expect.poll(() => snackText(page)).toBe('Enregistré dans la galerie ✓');
    // One record of three disabled buttons is enough; the list may also hold moments caught in
    // between.
    expect(
      await page.evaluate(() => (window as unknown as { __busy: boolean[] }).__busy),
    ).toContain(true);
    expect(await result.getByTestId('busy-layer').count()).toBe(0);
    expect(await result.getByRole('button', { name: 'Enregistrer' }).isEnabled()).toBe(true);

    const png = new Uint8Array(readFileSync(file));
    expect(await decodeQrImage(png)).toMatchObject({ text: WIFI_TEXT, version: 3, mode: 'byte' });
    const info = await pngInfo(page, png);
    expect([info.width, info.height]).toEqual([828, 828]);
    // The corner is almost fully transparent, below 10 out of 255, so the image has no solid
    // background outside the card.
    expect(info.corner).toBeLessThan(10);
    // Large areas in the chosen colour and not one opaque pixel in the type colour: the export
    // follows the controls, not the defaults.
    expect(info.counts['#1D4ED8']).toBeGreaterThan(10_000);
    expect(info.counts[WIFI_COLOUR]).toBeUndefined();
    // Version 3: p = 7.5, the symbol starts 18 + 10 + 1.25 px in. Just inside its top-left corner
    // a square finder is dark, a round one is not.
    const corner = await page.evaluate(async (b64) => {
      const bmp = await createImageBitmap(
        await (await fetch(`data:image/png;base64,${b64}`)).blob(),
      );
      const ctx = new OffscreenCanvas(828, 828).getContext('2d')!;
      ctx.drawImage(bmp, 0, 0);
      // 18 + 10 + 1.25 is 29.25, times 3 is 87.75, and 2 more lands at 89.75, just inside the
      // symbol's corner on both axes.
      return Array.from(ctx.getImageData(3 * 29.25 + 2, 3 * 29.25 + 2, 1, 1).data);
    }, Buffer.from(png).toString('base64'));
    expect(corner).toEqual([0x1d, 0x4e, 0xd8, 255]);
    await context.close();
  });

  it('names an "Événement" export molvetaqr__v_nement.png', async () => {
    const { context, page } = await open();
    const result = await hostedEvent(page, 'Concert');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      result.getByRole('button', { name: 'Enregistrer' }).click(),
    ]);
    // Each accented letter becomes an underscore: "Événement" gives "_v_nement", and the
    // underscore after the prefix makes the double one.
    expect(download.suggestedFilename()).toBe('molvetaqr__v_nement.png');
    await context.close();
  });
});

describe('Partager', () => {
  // Builds an init script that replaces the share sheet and records what it is given. The outcome
  // is settled when the script is built: the promise resolves, rejects as a dismissal, or stays
  // pending until the test calls __failShare. The canShare replacement accepts only lists of PNG
  // files.
  const recordShare = (outcome: 'resolve' | 'abort' | 'held') => `
    window.__shared = [];
    Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true,
      value: (d) => !!d && Array.isArray(d.files) && d.files.every((f) => f.type === 'image/png') });
    Object.defineProperty(Navigator.prototype, 'share', { configurable: true,
      value: async (d) => {
        const f = d.files[0];
        window.__shared.push({ count: d.files.length, name: f.name, type: f.type, size: f.size, title: d.title, text: d.text });
        if (${JSON.stringify(outcome)} === 'abort') throw new DOMException('dismissed', 'AbortError');
        if (${JSON.stringify(outcome)} === 'held')
          await new Promise((_, reject) => {
            window.__failShare = () => reject(new DOMException('gone', 'NotAllowedError'));
          });
      } });`;

  it.each([
    ['resolve' as const],
    ['abort' as const], // dismissed by the user: nothing to say either
  ])('hands one PNG file, the title and the payload to the share sheet (%s)', async (outcome) => {
    const { context, page } = await open(recordShare(outcome));
    const result = await wifiResult(page);
    // Set up before the press, so that even a message shown briefly would be counted.
    const shown = await countSnacks(page, 'Partage indisponible');
    await result.getByRole('button', { name: 'Partager' }).click();
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length),
      )
      .toBe(1);
    const [shared] = await page.evaluate(
      () => (window as unknown as { __shared: { size: number }[] }).__shared,
    );
    expect(shared).toMatchObject({
      count: 1,
      name: 'molvetaqr_qr_wifi.png',
      type: 'image/png',
      title: 'QR WiFi',
      text: WIFI_TEXT,
    });
    // The size shows that the file has real content, which its name and type would not.
    expect(shared.size).toBeGreaterThan(1000);
    // Time for an unwanted message to appear before its absence is checked.
    await page.waitForTimeout(300);
    expect(await shown()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('says nothing once the page is closed, even when the sheet then fails', async () => {
    const { context, page } = await open(recordShare('held'));
    const result = await wifiResult(page);
    await result.getByRole('button', { name: 'Partager' }).click();
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length),
      )
      .toBe(1);
    await result.getByRole('button', { name: 'Retour' }).click();
    await expect.poll(() => topPage(page).locator('h1').textContent()).toBe('WiFi');
    // The sheet fails only now, with an error that is not a dismissal and after the page that
    // started it has closed.
    await page.evaluate(() => (window as unknown as { __failShare: () => void }).__failShare());
    await page.waitForTimeout(500);
    expect(await page.locator('.MuiSnackbarContent-message').count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('failures', () => {
  // Passes null, which is how toBlob reports a failed encoding, and does so asynchronously like
  // the real method.
  const noCanvas =
    'HTMLCanvasElement.prototype.toBlob = function (cb) { setTimeout(() => cb(null)); };';
  // Only PNG blobs throw; others still get their address from the original function. The error is
  // inserted as source text and so is created inside the page.
  const pngUrlThrows = (error: string) =>
    `const o = URL.createObjectURL; URL.createObjectURL = (b) => { if (b.type === 'image/png') throw ${error}; return o(b); };`;
  // The error's name selects the message: a quota error reads as lack of space, a permission error
  // as denied access, and another error gives the general wording.
  it.each([
    // [button, message, what the browser does]
    ['Enregistrer', "Impossible de générer l'image", noCanvas],
    ['Imprimer', "Impossible de générer l'image", noCanvas],
    [
      'Enregistrer',
      'Enregistrement refusé (notEnoughSpace)',
      pngUrlThrows("new DOMException('full', 'QuotaExceededError')"),
    ],
    [
      'Enregistrer',
      'Enregistrement refusé (accessDenied)',
      pngUrlThrows("new DOMException('no', 'NotAllowedError')"),
    ],
    ['Enregistrer', "Échec de l'enregistrement", pngUrlThrows("new TypeError('broken')")],
    ['Partager', 'Partage indisponible', ''], // this Chromium has no share sheet
    [
      'Imprimer',
      'Impression indisponible',
      `Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', { get: () => false }); window.open = () => null;`,
    ],
  ])('%s → %s', async (button, message, init) => {
    // The sharing row has an empty script, which becomes undefined so that none is injected.
    const { context, page } = await open(init || undefined);
    const result = await wifiResult(page);
    await result.getByRole('button', { name: button }).click();
    await expect.poll(() => snackText(page)).toBe(message);
    // A failure must leave the button usable for another try.
    expect(await result.getByRole('button', { name: button }).isEnabled()).toBe(true);
    await context.close();
  });
});

/** The PDF's text words with their boxes (points, y from the top), read by poppler. */
function pdfWords(file: string) {
  // With -bbox, pdftotext writes one word element per word with its box, and "-" sends the result
  // to standard output. A title of two words therefore gives two entries.
  const html = execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' });
  return [
    ...html.matchAll(
      /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g,
    ),
  ].map((m) => ({ x0: +m[1], y0: +m[2], x1: +m[3], y1: +m[4], text: m[5].replace(/&amp;/g, '&') }));
}

/**
 * The first two lines of the output are the headings and a rule. Sorting makes the result
 * independent of the order in which the fonts are listed.
 */
const pdfFonts = (file: string) =>
  execFileSync('pdffonts', [file], { encoding: 'utf8' })
    .split('\n')
    .slice(2)
    .filter(Boolean)
    .map((l) => l.split(/\s+/)[0])
    .sort();

/**
 * Renders the page at 2 px per point; gives the PNG and the box, in points, of its dark pixels
 * between `from` and `to` (points from the top).
 */
async function renderPdf(page: Page, file: string, name: string, from: number, to: number) {
  // A point is 1/72 inch, so 144 dpi gives 2 px per point. With -singlefile the output is the stem
  // plus .png, without a page number.
  const stem = path.join(tmp, name);
  execFileSync('pdftoppm', ['-r', '144', '-png', '-singlefile', file, stem]);
  const png = new Uint8Array(readFileSync(stem + '.png'));
  if (process.env.KEEP_SCREENSHOTS)
    writeFileSync(`${process.env.KEEP_SCREENSHOTS}.${name}.png`, png);
  const box = await page.evaluate(
    async ([b64, from, to]) => {
      const bmp = await createImageBitmap(
        await (await fetch(`data:image/png;base64,${b64}`)).blob(),
      );
      const ctx = new OffscreenCanvas(bmp.width, bmp.height).getContext('2d')!;
      ctx.drawImage(bmp, 0, 0);
      const d = ctx.getImageData(0, 0, bmp.width, bmp.height).data;
      // The box starts inside out, so the first dark pixel sets all four sides. If none is found,
      // the left and top stay infinite.
      let [x0, y0, x1, y1] = [Infinity, Infinity, -1, -1];
      // Limits in points are doubled to pixels, and the lower one is capped at the image's height.
      // This keeps the text above and below out of the box.
      for (let y = Math.ceil(from * 2); y < Math.min(bmp.height, to * 2); y++)
        for (let x = 0; x < bmp.width; x++) {
          const i = (y * bmp.width + x) * 4;
          // The code's modules, not the card's faint shadow.
          if (d[i] + d[i + 1] + d[i + 2] < 450)
            [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
        }
      // Back to points. The far sides gain one pixel because they hold the index of the last dark
      // pixel: columns 100 to 199 span 50 to 100 pt.
      return {
        x0: x0 / 2,
        y0: y0 / 2,
        x1: (x1 + 1) / 2,
        y1: (y1 + 1) / 2,
        width: bmp.width,
        height: bmp.height,
      };
    },
    [Buffer.from(png).toString('base64'), from, to] as const,
  );
  return { png, box };
}

/** Checks the A4 page and gives its words and the box of the printed code. */
async function checkPdf(page: Page, bytes: Uint8Array, name: string) {
  // The steps run from cheap to costly: the file's structure, then its words, then a rendering
  // limited to the area that the words leave for the code.
  const file = path.join(tmp, `${name}.pdf`);
  writeFileSync(file, bytes);
  // Unlike execFileSync, this returns standard error as well, where pdfinfo reports damage. It
  // must be empty, so a file that is merely repairable does not pass.
  const info = spawnSync('pdfinfo', [file], { encoding: 'utf8' });
  expect(info.stderr).toBe('');
  expect(info.stdout).toMatch(/^Pages:\s+1$/m);
  expect(info.stdout).toMatch(/^Page size:\s+595.28 x 841.89 pts \(A4\)$/m);
  // No information dictionary at all, nor an XMP stream.
  expect(info.stdout).not.toMatch(
    /^(Title|Author|Subject|Creator|Producer|CreationDate|ModDate):/m,
  );
  expect(info.stdout).toMatch(/^Custom Metadata:\s+no\nMetadata Stream:\s+no$/m);
  const height = 841.89;
  const words = pdfWords(file);
  // The code lies between the title and the link.
  const last = words.at(-1)!;
  // The search starts 3 pt below the first word and ends 3 pt above the last one when that sits
  // lower. For a title alone, such as "QR WiFi", the last word is on the title's own line, so the
  // search runs to the foot of the page.
  const rendered = await renderPdf(
    page,
    file,
    name,
    words[0].y1 + 3,
    last.y0 > words[0].y1 ? last.y0 - 3 : height,
  );
  return { file, words, fonts: pdfFonts(file), ...rendered };
}

// The code's centre is the card's: the image is 320 pt wide, centred on the page.
const CENTRE_X = 595.28 / 2;
/**
 * That is 420.945 pt from the top, the height at which the whole column, not the image, is
 * centred.
 */
const CENTRE_Y = 841.89 / 2;

describe('Imprimer', () => {
  it('lays the title, the card and the link out on one A4 page, centred, and prints it', async () => {
    // Headless Chromium has no print dialog (its print() of a PDF frame kills the page): the
    // frame's print() only counts here.
    const { context, page } = await open(
      `if (location.protocol === 'blob:') window.print = () => { top.__printed = (top.__printed || 0) + 1; };`,
    );
    const result = await hostedEvent(page, 'Fête de Bamako');
    const link = (await result.getByTestId('page-url').textContent())!;
    await result.getByRole('button', { name: 'Imprimer' }).click();
    // The document is loaded into a frame of the app's page; being attached is enough, as the
    // frame need not be visible.
    const frame = page.locator('iframe[src^="blob:"]');
    await frame.waitFor({ state: 'attached' });
    // The bytes are fetched inside the page, because a blob: address means nothing outside the
    // browser.
    const pdf = await blobBytes(page, (await frame.getAttribute('src'))!);
    const { words, fonts, png, box } = await checkPdf(page, pdf, 'event');
    // The title is set in bold and the link in the regular face, so both appear when there is a
    // link.
    expect(fonts).toEqual(['Helvetica', 'Helvetica-Bold']);
    expect(words.map((w) => w.text)).toEqual(['Événement', link]);
    const [title, url] = words;
    // Within a point or two: text boxes are the font's, the code's box leans by its gap filling.
    for (const [x0, x1] of [
      [title.x0, title.x1],
      [url.x0, url.x1],
      [box.x0, box.x1],
    ])
      expect(Math.abs((x0 + x1) / 2 - CENTRE_X)).toBeLessThan(1.5);
    // Title, 24 pt, the 320 pt image, 20 pt, the link: the image's centre is 160 pt below
    // its top, and the whole column sits in the middle of the page.
    const imageTop = (box.y0 + box.y1) / 2 - 160;
    // The nominal gap is 24 pt, with room on both sides because a word's box includes the font's
    // space below the letters.
    expect(imageTop - title.y1).toBeGreaterThan(20);
    expect(imageTop - title.y1).toBeLessThan(30);
    // The image ends 320 pt below its top, and the nominal gap down to the link is 20 pt.
    expect(url.y0 - (imageTop + 320)).toBeGreaterThan(16);
    expect(url.y0 - (imageTop + 320)).toBeLessThan(24);
    expect(Math.abs((title.y0 + url.y1) / 2 - CENTRE_Y)).toBeLessThan(3);
    // The rendered page, not just the card's image, must still scan.
    expect((await decodeQrImage(png))?.text).toBe(link);
    // Exactly one call: a frame that printed twice would count 2.
    expect(await page.evaluate(() => (window as unknown as { __printed?: number }).__printed)).toBe(
      1,
    );
    await page.waitForTimeout(300);
    expect(await page.locator('.MuiSnackbarContent-message').count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('opens the document in a tab where the browser cannot print it in a frame', async () => {
    const { context, page } = await open(
      `Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', { get: () => false });`,
    );
    const result = await wifiResult(page);
    await result.locator('[data-swatch="#1D4ED8"]').click();
    await result.getByRole('button', { name: 'Carré' }).click();
    // The tab is awaited together with the press, for the same reason as the downloads.
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      result.getByRole('button', { name: 'Imprimer' }).click(),
    ]);
    // A tab can open blank and be sent to the document afterwards, so its address is polled.
    await expect.poll(() => tab.url()).toMatch(/^blob:/);
    // The app's page can read the tab's blob: address because both have the same origin.
    const pdf = await blobBytes(page, tab.url());
    const { words, fonts, png, box } = await checkPdf(page, pdf, 'wifi');
    // No link: the title and the image only, still centred as one column.
    expect(fonts).toEqual(['Helvetica-Bold']);
    expect(words.map((w) => w.text)).toEqual(['QR', 'WiFi']);
    const titleTop = words[0].y0;
    // Without a link the column ends at the image, whose bottom is 160 pt below its centre.
    const imageBottom = (box.y0 + box.y1) / 2 + 160;
    expect(Math.abs((titleTop + imageBottom) / 2 - CENTRE_Y)).toBeLessThan(3);
    expect((await decodeQrImage(png))?.text).toBe(WIFI_TEXT);
    const colours = (await pngInfo(page, png)).counts;
    // Rendering may shift a channel slightly, so prefixes are compared rather than exact colours:
    // "#1D4ED" covers the last digit of blue from 0 to F, which includes the chosen #1D4ED8.
    expect(
      Object.keys(colours).some(
        (c) => c.startsWith('#1D4ED') || c.startsWith('#1D4FD') || c.startsWith('#1E4ED'),
      ),
    ).toBe(true);
    await context.close();
  });
});
