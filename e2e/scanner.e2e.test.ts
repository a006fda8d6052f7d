import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, openApp, pageErrors, phoneContext, setupSystem } from './harness';
import { startTestSite, type TestSite } from './test_site';
import { writeY4m, type Shot } from './y4m';

let site: TestSite;
let videoDir: string;
const browsers: Browser[] = [];

beforeAll(async () => {
  site = await startTestSite({ https: true, host: 'localhost' });
  videoDir = mkdtempSync(path.join(os.tmpdir(), 'molvetaqr-camera-'));
});
afterAll(async () => {
  await site?.close();
  if (videoDir) rmSync(videoDir, { recursive: true, force: true });
});
// Each test starts a browser of its own, with its own fake camera.
const env = setupSystem({}, { browser: false });
afterAll(async () => {
  await Promise.all(browsers.map((b) => b.close()));
});

/** A browser whose fake camera plays `shots` in a loop, with camera access granted. */
async function cameraPhone(
  name: string,
  shots: Shot[],
): Promise<{ context: BrowserContext; page: Page; requested: string[] }> {
  const file = path.join(videoDir, `${name}.y4m`);
  writeY4m(file, shots);
  const browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
    '--ignore-certificate-errors',
  ]);
  browsers.push(browser);
  const context = await phoneContext(browser, { permissions: ['camera'] });
  const requested: string[] = [];
  context.on('request', (r) => requested.push(r.url()));
  return { context, page: await openApp(context, env.system), requested };
}

type Handover = { kind: 'sheet'; text: string } | { kind: 'page'; title: string; src: string };

const openLayer = (page: Page) =>
  page.locator('[data-page-layer]:not([inert]), div:not([inert]) > [role="dialog"]');

/** Waits for the next scanned text to open something over the home screen. */
async function nextHandover(page: Page): Promise<Handover> {
  const layer = openLayer(page).first();
  await layer.waitFor({ timeout: 45_000 });
  if ((await layer.getAttribute('role')) === 'dialog') {
    return { kind: 'sheet', text: (await layer.getByTestId('scanned-text').textContent()) ?? '' };
  }
  return {
    kind: 'page',
    title: (await layer.locator('h1').textContent()) ?? '',
    src: (await layer.locator('iframe').getAttribute('src')) ?? '',
  };
}

async function closeTop(page: Page) {
  await page.goBack();
  await expect.poll(() => openLayer(page).count()).toBe(0);
}

/** Closes each result as soon as it shows and returns the first `n` in order. */
async function handovers(page: Page, n: number): Promise<string[]> {
  const seen: string[] = [];
  while (seen.length < n) {
    const h = await nextHandover(page);
    seen.push(h.kind === 'sheet' ? h.text : h.src);
    await closeTop(page);
  }
  return seen;
}

const gap = (text: string): Shot[] => [
  { text, seconds: 0.6 },
  { text: null, seconds: 2.6 },
];

describe('scanner', () => {
  it('opens web links in the app and shows any other text in the sheet, from the "Créer" tab', async () => {
    const link = `https://localhost:${site.port}/bonjour?x=1`;
    const caps = `HTTPS://LOCALHOST:${site.port}/MAJ`;
    const capsHref = `https://localhost:${site.port}/MAJ`;
    const wifi = 'WIFI:S:Boutique Awa;T:WPA;P:s3cret;;';
    const vcard =
      'BEGIN:VCARD\r\nVERSION:3.0\r\nN:Traoré;Awa;;;\r\nFN:Awa Traoré\r\nTEL:+22370000000\r\nEND:VCARD';
    const noScheme = 'exemple.ml/menu';
    const spaced = '  texte avec espaces  ';
    const { page, context, requested } = await cameraPhone('content', [
      ...gap(`  ${link}  `),
      ...gap(caps),
      ...gap(noScheme),
      ...gap(wifi),
      ...gap(vcard),
      ...gap(spaced),
    ]);
    const results = new Map<string, Handover>();
    let firstChecked = false;
    while (results.size < 6) {
      const h = await nextHandover(page);
      if (!firstChecked) {
        // The camera runs and reads while the first tab is the one shown.
        firstChecked = true;
        expect(await page.locator('nav button[aria-current="page"]').textContent()).toBe('Créer');
        expect(await page.locator('[data-tab="1"]').getAttribute('inert')).not.toBeNull();
      }
      const key = h.kind === 'sheet' ? h.text : h.src;
      if (h.kind === 'page' && h.src === link && !results.has(key)) {
        const top = openLayer(page).first();
        await top.frameLocator('iframe').getByText('Page /bonjour?x=1').waitFor();
        // The framed page tried to take over the window: it must not have.
        expect(page.url()).toBe(env.system.appUrl);
        expect(site.requests).not.toContain('/evasion');
        const popup = context.waitForEvent('page');
        await top.getByRole('button', { name: 'Ouvrir dans le navigateur' }).click();
        expect((await popup).url()).toBe(link);
        await (await popup).close();
      }
      if (h.kind === 'sheet' && h.text === wifi && !results.has(key)) {
        const text = openLayer(page).first().getByTestId('scanned-text');
        await text.selectText();
        expect(await page.evaluate(() => getSelection()?.toString())).toBe(wifi);
        await expect.poll(() => openLayer(page).first().textContent()).toContain('Contenu du QR');
      }
      results.set(key, h);
      await closeTop(page);
    }
    expect(results.get(link)).toEqual({ kind: 'page', title: 'localhost', src: link });
    expect(results.get(capsHref)).toEqual({ kind: 'page', title: 'localhost', src: capsHref });
    for (const text of [noScheme, wifi, vcard, spaced]) {
      expect(results.get(text)).toEqual({ kind: 'sheet', text });
    }
    expect(site.requests).toEqual(expect.arrayContaining(['/bonjour?x=1', '/MAJ']));
    // The decoder's wasm comes from the app itself; nothing is fetched from elsewhere.
    expect(requested.some((u) => /\/app\/assets\/zxing_reader-[\w-]+\.wasm$/.test(u))).toBe(true);
    expect(requested.filter((u) => !/^(https?:\/\/localhost:\d+\/|data:|blob:)/.test(u))).toEqual(
      [],
    );
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  }, 150_000);

  it('closes a scanned page at once, by the arrow or by back, after a link was followed in it', async () => {
    const codes = [`https://localhost:${site.port}/?a`, `https://localhost:${site.port}/?b`];
    const { page, context } = await cameraPhone('inner-link', [...gap(codes[0]), ...gap(codes[1])]);
    for (const close of ['arrow', 'back'] as const) {
      expect((await nextHandover(page)).kind).toBe('page');
      const top = openLayer(page).first();
      const frame = top.frameLocator('iframe');
      await frame.locator('#suite').click();
      await frame.getByText('Page /suite').waitFor();
      if (close === 'arrow') await top.getByRole('button', { name: 'Retour' }).click();
      else await page.goBack();
      await expect.poll(() => openLayer(page).count()).toBe(0);
      expect(page.url()).toBe(env.system.appUrl);
      expect(await page.getByTestId('create-grid').isVisible()).toBe(true);
    }
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  }, 150_000);

  it('hands over only the first of two codes read within 2 seconds', async () => {
    const { page, context } = await cameraPhone('lock', [
      { text: 'Premier code', seconds: 0.6 },
      { text: 'Second code', seconds: 0.6 },
      { text: null, seconds: 3 },
    ]);
    // The camera may start anywhere in the loop; from the second result on, the order is set.
    const seen = await handovers(page, 4);
    expect(seen.slice(1)).toEqual(['Premier code', 'Premier code', 'Premier code']);

    // Once opened, the app reads codes with no network: decoder and wasm come from its cache.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await context.setOffline(true);
    await page.reload();
    await page.getByText('Carte de visite').first().waitFor();
    expect((await nextHandover(page)).kind).toBe('sheet');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  }, 120_000);

  it('does not open a code held in front of the camera again until another was seen', async () => {
    const { page, context } = await cameraPhone('hold', [
      { text: 'Code tenu', seconds: 4 },
      { text: 'Autre code', seconds: 0.6 },
      { text: null, seconds: 3 },
    ]);
    const seen = await handovers(page, 5);
    const after = seen.slice(1);
    expect(after.every((t, i) => i === 0 || t !== after[i - 1])).toBe(true);
    expect(new Set(after)).toEqual(new Set(['Code tenu', 'Autre code']));
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  }, 150_000);

  it('keeps the camera running through torch and camera-switch taps, on every tab', async () => {
    const { page, context } = await cameraPhone('blank', [{ text: null, seconds: 1 }]);
    const tab = page.getByTestId('scanner-tab');
    // Started at app start, although "Créer" is shown.
    await expect.poll(() => tab.getAttribute('data-camera')).toBe('running');
    const playing = () =>
      tab.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && !v.paused);
    await expect.poll(playing).toBe(true);
    await page.locator('nav').getByText('Scanner').click();
    await tab.getByRole('button', { name: 'Lampe' }).click();
    await tab.getByRole('button', { name: 'Changer de caméra' }).click();
    await expect.poll(() => tab.getAttribute('data-camera')).toBe('running');
    await expect.poll(playing).toBe(true);
    expect(await tab.getByTestId('camera-error').count()).toBe(0);
    await page.locator('nav').getByText('Espace').click();
    expect(await playing()).toBe(true);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('shows the error icon and keeps the overlay when the camera is refused', async () => {
    const browser = await launchBrowser(['--use-fake-device-for-media-stream']);
    browsers.push(browser);
    const context = await phoneContext(browser);
    const page = await openApp(context, env.system);
    await page.locator('nav').getByText('Scanner').click();
    const tab = page.getByTestId('scanner-tab');
    await tab.getByTestId('camera-error').waitFor();
    expect(await tab.getAttribute('data-camera')).toBe('failed');
    await expect.poll(() => tab.getByText('Visez un QR code').isVisible()).toBe(true);
    expect(await tab.getByTestId('aim-frame').isVisible()).toBe(true);
    await tab.getByRole('button', { name: 'Lampe' }).click();
    await tab.getByRole('button', { name: 'Changer de caméra' }).click();
    expect(await tab.getByTestId('camera-error').isVisible()).toBe(true);
    expect(await openLayer(page).count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
