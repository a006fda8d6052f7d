/** A web link read with no network: a French page that opens the link once the network is back. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import type { Browser } from 'playwright-core';
import { launchBrowser, openInstalledApp, pageErrors, phoneContext, setupSystem } from './harness';
import { startTestSite, type TestSite } from './test_site';

/**
 * Only `env.system` is used from the shared setup. The browser is launched below instead, because
 * the camera flags have to be given when it starts.
 */
const env = setupSystem({}, { browser: false, serverEnv: { FRAME_CHECK_LOCAL_NETWORK: 'true' } });
let browser: Browser;
let site: TestSite;
beforeAll(async () => {
  [browser, site] = await Promise.all([
    launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']),
    startTestSite(),
  ]);
});
afterAll(async () => {
  // `?.` matters when `beforeAll` failed: both variables are then still undefined, and a throw
  // here would add noise to the real error.
  await browser?.close();
  await site?.close();
});

describe('a scanned link with no network', () => {
  it('says so with "Réessayer", and opens the page once the network is back', async () => {
    const context = await phoneContext(browser, { permissions: ['camera'] });
    const page = await openInstalledApp(context, env.system);
    await page.locator('nav').getByText('Scanner').click();
    // Offline applies to the browser context, not to this process, so the test site keeps
    // listening and would record a request that got through.
    await context.setOffline(true);
    // A picture of the code, as "Importer une image" takes it.
    await page
      .getByTestId('scanner-tab')
      .locator('input[type="file"]')
      .setInputFiles({
        name: 'code.png',
        mimeType: 'image/png',
        buffer: await QRCode.toBuffer(`${site.origin}/`, { margin: 4, scale: 8 }),
      });

    const offline = page.getByTestId('scanned-offline');
    await offline
      .getByText("Pas de réseau — cette page s'ouvrira quand tu seras en ligne.")
      .waitFor({ timeout: 20_000 });
    // A retry while still offline has to answer with an alert. The empty request list then shows
    // that nothing reached the site.
    await offline.getByRole('button', { name: 'Réessayer' }).click();
    await page.getByRole('alert').getByText('Pas de réseau').waitFor();
    expect(site.requests).toEqual([]);

    // Nothing is clicked after this line: the page must open by itself.
    await context.setOffline(false);
    const frame = page.getByTestId('scanned-web').frameLocator('iframe');
    await frame.getByRole('heading', { name: 'Accueil' }).waitFor();
    expect(await offline.count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
