/**
 * Reading a code from a picture: imported in the Scanner tab, or shared to the installed app
 * through the manifest's share target. The pictures are photos made here: a printed code seen
 * at an angle, out of focus, unevenly lit and grainy, saved as a JPEG.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  installApp,
  launchBrowser,
  openApp,
  pageErrors,
  phoneContext,
  setupSystem,
} from './harness';

const env = setupSystem({}, { browser: false });
let browser: Browser;
beforeAll(async () => {
  // A fake camera that runs but never shows a code: pictures are the only way in.
  browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
  ]);
});
afterAll(() => browser?.close());

/** The code as printed: one SVG path of its dark modules. */
function codeSvg(text: string, side: number): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  let d = '';
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) if (qr.modules.get(r, c)) d += `M${c + 4} ${r + 4}h1v1h-1z`;
  }
  return `<svg width="${side}" height="${side}" viewBox="0 0 ${n + 8} ${n + 8}" shape-rendering="crispEdges"><rect width="100%" height="100%" fill="#f3efe4"/><path d="${d}" fill="#1d1d1f"/></svg>`;
}

/**
 * A phone photo of a sheet with the code (or none) on a table: tilted back and turned, blurred,
 * in a light that falls off to one side, with sensor grain, as a JPEG of middling quality.
 */
async function photo(text: string | null): Promise<Buffer> {
  const context = await browser.newContext({
    viewport: { width: 960, height: 1280 },
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  const sheet =
    text === null
      ? '<div style="width:520px;height:520px;background:#f3efe4"></div>'
      : codeSvg(text, 520);
  await page.setContent(`<!doctype html><html><body style="margin:0;width:960px;height:1280px;overflow:hidden;
      background:radial-gradient(circle at 30% 20%, #8a6a4c, #4a3422)">
    <div style="position:absolute;left:0;top:0;width:960px;height:1280px;perspective:900px;
        display:flex;align-items:center;justify-content:center">
      <div style="padding:36px;background:#f3efe4;box-shadow:12px 24px 40px rgba(0,0,0,.5);
          transform:rotateX(32deg) rotateY(-14deg) rotateZ(-11deg);filter:blur(1.6px)">${sheet}</div>
    </div>
    <div style="position:absolute;inset:0;background:linear-gradient(115deg,rgba(255,250,235,.25),rgba(0,0,0,.45))"></div>
    <svg style="position:absolute;inset:0;opacity:.35;mix-blend-mode:overlay" width="960" height="1280">
      <filter id="grain"><feTurbulence type="fractalNoise" baseFrequency="1.7" numOctaves="2" seed="7"/></filter>
      <rect width="100%" height="100%" filter="url(#grain)"/>
    </svg>
  </body></html>`);
  const shot = await page.screenshot({ type: 'jpeg', quality: 60 });
  await context.close();
  return shot;
}

async function scannerApp(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, { permissions: ['camera'] });
  const page = await openApp(context, env.system);
  await page.locator('nav').getByText('Scanner').click();
  await expect
    .poll(() => page.getByTestId('scanner-tab').getAttribute('data-camera'))
    .toBe('running');
  return { context, page };
}

async function importPicture(page: Page, picture: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('scanner-tab').getByRole('button', { name: 'Importer une image' }).click();
  const c = await chooser;
  expect(c.isMultiple()).toBe(false);
  expect(await c.element().getAttribute('accept')).toBe('image/*');
  await c.setFiles({ name: 'IMG_0042.jpg', mimeType: 'image/jpeg', buffer: picture });
}

const sheet = (page: Page) => page.locator('div:not([inert]) > [role="dialog"]');

const WIFI = 'WIFI:T:WPA;S:Maquis Chez Awa;P:s3cret\\;2024;;';

describe('a code read from a picture', () => {
  it('opens the content of a photo imported from the gallery, and of the same one again', async () => {
    const { context, page } = await scannerApp();
    const picture = await photo(WIFI);
    for (let round = 0; round < 2; round++) {
      await importPicture(page, picture);
      await sheet(page).locator('[data-field="Réseau"]').waitFor({ timeout: 20_000 });
      expect(await sheet(page).getByTestId('scanned-text').textContent()).toBe(WIFI);
      expect(await sheet(page).locator('[data-field="Réseau"]').textContent()).toBe(
        'Maquis Chez Awa',
      );
      expect(await sheet(page).locator('[data-field="Mot de passe"]').textContent()).toBe(
        's3cret;2024',
      );
      await page.goBack();
      await expect.poll(() => sheet(page).count()).toBe(0);
      // The next import comes after the scanner's 2-second lock.
      await page.waitForTimeout(2100);
    }
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  }, 90_000);

  it('says so when the picture holds no code, or is no picture', async () => {
    const { context, page } = await scannerApp();
    const message = page.getByText("Aucun QR code trouvé dans l'image");
    await importPicture(page, await photo(null));
    await message.waitFor({ timeout: 20_000 });
    expect(await sheet(page).count()).toBe(0);
    await message.waitFor({ state: 'detached', timeout: 10_000 });

    const chooser = page.waitForEvent('filechooser');
    await page
      .getByTestId('scanner-tab')
      .getByRole('button', { name: 'Importer une image' })
      .click();
    await (
      await chooser
    ).setFiles({
      name: 'note.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('pas une image'),
    });
    await message.waitFor({ timeout: 20_000 });
    expect(await sheet(page).count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  }, 60_000);

  it('reads a picture shared to the installed app, declared as its share target', async () => {
    const manifest = await (await fetch(`${env.system.appUrl}manifest.webmanifest`)).json();
    expect(manifest.share_target).toEqual({
      action: '/app/share-target',
      method: 'POST',
      enctype: 'multipart/form-data',
      params: { files: [{ name: 'image', accept: ['image/*'] }] },
    });

    const { context, page } = await scannerApp();
    await installApp(page);
    // What the phone's share sheet sends: a multipart POST to the manifest's action.
    await page.evaluate((action) => {
      const form = document.createElement('form');
      form.method = 'POST';
      form.enctype = 'multipart/form-data';
      form.action = action;
      const input = document.createElement('input');
      input.type = 'file';
      input.name = 'image';
      input.id = 'shared';
      form.append(input);
      document.body.append(form);
    }, manifest.share_target.action);
    await page.setInputFiles('#shared', {
      name: 'IMG-WA0007.jpg',
      mimeType: 'image/jpeg',
      buffer: await photo(WIFI),
    });
    await page.evaluate(() => (document.querySelector('form') as HTMLFormElement).submit());
    await sheet(page).locator('[data-field="Réseau"]').waitFor({ timeout: 20_000 });
    expect(await sheet(page).getByTestId('scanned-text').textContent()).toBe(WIFI);
    // The share is read once: the address no longer asks for it, and a reload opens nothing.
    expect(page.url()).toBe(env.system.appUrl);
    await page.reload();
    await page.getByText('Carte de visite').first().waitFor();
    await page.waitForTimeout(1500);
    expect(await sheet(page).count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  }, 90_000);
});
