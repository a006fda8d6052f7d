/*
 * Checks that the framed public site loads once in the background and keeps its state while the
 * user moves between tabs. A test site serves the pages and records the paths requested from it,
 * and the app is set up with that site's origin as its public address. The test compares that
 * record with exact lists, so a reload caused by a tab switch would show up as an extra path.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, pageErrors, phoneContext, setupSystem } from './harness';
import { startTestSite, type TestSite } from './test_site';

let site: TestSite;

beforeAll(async () => {
  site = await startTestSite();
});
afterAll(() => site?.close());
/**
 * Given as a function because site is only assigned in beforeAll; reading site.origin while the
 * module loads would throw.
 */
const env = setupSystem(() => ({ publicSiteUrl: site.origin }));

describe('"Espace" tab', () => {
  it('has loaded the public site before it is first opened, and keeps the page reached in it', async () => {
    const context = await phoneContext(env.browser);
    const page = await openApp(context, env.system);
    const tab = page.locator('[data-tab="2"]');
    const frame = tab.frameLocator('iframe');
    // Loaded in the background while "Créer" is shown.
    expect(await tab.getAttribute('inert')).not.toBeNull();
    // Waits for attachment rather than visibility, as the tab is still inert here.
    await frame.getByRole('heading', { name: 'Accueil' }).waitFor({ state: 'attached' });
    expect(site.requests).toEqual(['/']);

    await page.locator('nav').getByText('Espace').click();
    await expect.poll(() => tab.getAttribute('inert')).toBeNull();
    expect(await frame.getByRole('heading', { name: 'Accueil' }).isVisible()).toBe(true);
    const box = await tab.locator('iframe').boundingBox();
    expect(box).toMatchObject({ x: 0, y: 0, width: 390 });

    // A scrolled page and a followed link both survive tab switches.
    const body = frame.locator('body');
    await body.evaluate(() => window.scrollTo(0, 500));
    await page.locator('nav').getByText('Créer').click();
    await page.locator('nav').getByText('Espace').click();
    // A frame loaded anew would start at 0 instead of 500.
    expect(await body.evaluate(() => window.scrollY)).toBe(500);
    await frame.locator('#suite').click();
    await frame.getByRole('heading', { name: 'Page /suite' }).waitFor();
    // The repeated 'Espace' taps the tab that is already open, which must not send the frame back
    // to its first page.
    for (const other of ['Créer', 'Scanner', 'Espace', 'Espace']) {
      await page.locator('nav').getByText(other).click();
    }
    expect(await frame.getByRole('heading', { name: 'Page /suite' }).isVisible()).toBe(true);
    expect(site.requests).toEqual(['/', '/suite']);
    // The framed site cannot take over the app's window.
    expect(page.url()).toBe(env.system.appUrl);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
