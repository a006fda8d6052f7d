import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { WriterOptions } from 'zxing-wasm/writer';
import { launchBrowser, openApp, pageErrors, phoneContext, setupSystem } from './harness';
import { startTestSite, type TestSite } from './test_site';
import { DEV_API_KEY } from '../config/settings.mjs';
import { symbolOf, writeY4m, type Shot, type VideoSize } from './y4m';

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

/**
 * A browser whose fake camera plays `shots` in a loop, with camera access granted (and the
 * further `permissions`); `init` runs in the page before the app.
 */
async function cameraPhone(
  name: string,
  shots: Shot[],
  opts: { init?: string; permissions?: string[]; size?: VideoSize } = {},
): Promise<{ context: BrowserContext; page: Page; requested: string[] }> {
  const file = path.join(videoDir, `${name}.y4m`);
  writeY4m(file, shots, opts.size);
  const browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
    '--ignore-certificate-errors',
  ]);
  browsers.push(browser);
  const context = await phoneContext(browser, {
    permissions: ['camera', ...(opts.permissions ?? [])],
  });
  if (opts.init) await context.addInitScript(opts.init);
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

  it('lets "Copier" work inside a payment page opened by the scanner, and in "Espace"', async () => {
    const res = await fetch(`${env.system.origin}/rest/v1/cards`, {
      method: 'POST',
      headers: {
        apikey: DEV_API_KEY,
        Authorization: `Bearer ${DEV_API_KEY}`,
        'Content-Type': 'application/json',
        Prefer: 'return=representation',
      },
      body: JSON.stringify({
        name: 'Paiement Boutique Awa',
        type: 'payment',
        data: {
          merchantName: 'Boutique Awa',
          currency: 'XOF',
          amountMode: 'fixed',
          amount: 12500.0,
          motif: '',
          orangeMoney: '+223 70 11 22 33',
          wave: '',
          moov: '',
          samaMoney: '',
          primaryColor: '#1E7A46',
          secondaryColor: '#0E7C74',
        },
      }),
    });
    const [{ id }] = (await res.json()) as Array<{ id: string }>;
    const link = `${env.system.origin}/qr/${id}`;
    const { page, context } = await cameraPhone('payment', [{ text: link, seconds: 1 }], {
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    expect(await nextHandover(page)).toMatchObject({ kind: 'page', src: link });
    const frame = openLayer(page).first().frameLocator('iframe');
    await frame.getByRole('button', { name: 'Copier' }).click();
    await frame.getByText('Copié !').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('+223 70 11 22 33');
    const allowed = await page
      .locator('iframe')
      .evaluateAll((frames) =>
        frames.map((f) => [f.getAttribute('title'), f.getAttribute('allow')]),
      );
    // Passkeys for the space's own pages only.
    expect(allowed).toEqual([
      ['Espace', 'clipboard-write; publickey-credentials-create; publickey-credentials-get'],
      ['localhost', 'clipboard-write'],
    ]);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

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
      // Long enough to be read even while the first one's sheet opens on a loaded machine: a
      // missed second code would leave the first one held, and so not opened in the next loop.
      { text: 'Second code', seconds: 1.2 },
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

  it.each<[string, Partial<Shot>, string | undefined]>([
    // Read by the full passes only, which come between the quick ones.
    ['a light code on a dark ground', { inverted: true }, undefined],
    ['frames as bitmaps, where the browser has no VideoFrame', {}, 'delete window.VideoFrame;'],
  ])('reads %s', async (name, shot, init) => {
    const text = `Lu : ${name}`;
    const { page, context } = await cameraPhone(
      name.replace(/\W+/g, '-'),
      [
        { text, seconds: 1, ...shot },
        { text: null, seconds: 1 },
      ],
      { init },
    );
    expect(await nextHandover(page)).toEqual({ kind: 'sheet', text });
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('reads the other formats, turned and light on dark, between the quick passes', async () => {
    const codes: [WriterOptions['format'], string, Partial<Shot>][] = [
      ['EAN13', '4006381333931', { turned: true }],
      ['DataMatrix', 'Data Matrix clair sur fond sombre', { inverted: true }],
      ['Aztec', 'Aztec droit', {}],
      ['PDF417', 'PDF417 droit', {}],
      ['PDF417', 'PDF417 tourne', { turned: true }],
      ['PDF417', 'PDF417 clair et tourne', { turned: true, inverted: true }],
    ];
    const shots: Shot[] = [];
    for (const [format, text, shot] of codes) {
      shots.push(
        { text, symbol: await symbolOf(text, format), seconds: 1.6, ...shot },
        { text: null, seconds: 1 },
      );
    }
    const { page, context } = await cameraPhone('formats', shots, {
      size: { width: 640, height: 480 },
    });
    const seen = new Set<string>();
    // A code never read fails here rather than at the time limit.
    for (let i = 0; seen.size < codes.length && i < 3 * codes.length; i++) {
      const h = await nextHandover(page);
      seen.add(h.kind === 'sheet' ? h.text : h.src);
      await closeTop(page);
    }
    expect(seen).toEqual(new Set(codes.map(([, text]) => text)));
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

  it('says why the camera is refused, keeps the overlay, and starts it on "Réessayer" once allowed', async () => {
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

    const failure = tab.getByTestId('camera-failure');
    expect(await failure.getByRole('status').textContent()).toBe(
      "L'accès à la caméra a été refusé. Autorisez-le dans les réglages du navigateur.",
    );
    // The picture import is offered there, once.
    expect(await tab.getByRole('button', { name: 'Importer une image' }).count()).toBe(1);
    const chooser = page.waitForEvent('filechooser');
    await failure.getByRole('button', { name: 'Importer une image' }).click();
    expect(await (await chooser).element().getAttribute('accept')).toBe('image/*');

    // Still refused: "Réessayer" asks again and says the same.
    await failure.getByRole('button', { name: 'Réessayer' }).click();
    await expect.poll(() => tab.getAttribute('data-camera')).toBe('failed');
    await context.grantPermissions(['camera']);
    await failure.getByRole('button', { name: 'Réessayer' }).click();
    await expect.poll(() => tab.getAttribute('data-camera')).toBe('running');
    await expect
      .poll(() => tab.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth > 0))
      .toBe(true);
    expect(await tab.getByTestId('camera-failure').count()).toBe(0);
    expect(await tab.getByRole('button', { name: 'Importer une image' }).isVisible()).toBe(true);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('says when there is no camera at all', async () => {
    const browser = await launchBrowser();
    browsers.push(browser);
    const context = await phoneContext(browser, { permissions: ['camera'] });
    const page = await openApp(context, env.system);
    await page.locator('nav').getByText('Scanner').click();
    const failure = page.getByTestId('camera-failure');
    await failure.waitFor();
    expect(await failure.getByRole('status').textContent()).toBe(
      'Aucune caméra trouvée sur cet appareil.',
    );
    expect(await failure.getByRole('button').allTextContents()).toEqual([
      'Réessayer',
      'Importer une image',
    ]);
    await context.close();
  });

  it('offers what can be done with a WiFi network, a vCard and a MECARD', async () => {
    const wifi = 'WIFI:T:WPA;S:Boutique\\;Awa;P:s3cret\\:1;H:true;;';
    const vcard = [
      'BEGIN:VCARD',
      'VERSION:3.0',
      'N:Traoré;Awa;;;',
      'FN:Awa Traoré',
      'ORG:Boutique Awa',
      'TEL;TYPE=CELL:+223 70 00 00 00',
      'TEL;TYPE=WORK:+22320200000',
      'EMAIL:awa@exemple.ml',
      'END:VCARD',
    ].join('\r\n');
    const mecard = 'MECARD:N:Keïta,Moussa;TEL:+22376000000;EMAIL:moussa@exemple.ml;;';
    const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
    const vcfOf = async (page: Page, sheet: ReturnType<typeof openLayer>) => {
      const download = page.waitForEvent('download');
      await sheet.getByRole('button', { name: 'Ajouter aux contacts' }).click();
      const file = await download;
      return { name: file.suggestedFilename(), text: readFileSync(await file.path(), 'utf8') };
    };

    for (const text of [wifi, vcard, mecard]) {
      // A code held in front of the camera is handed over once: one sheet per browser.
      const { page, context } = await cameraPhone(
        `actions-${text.slice(0, 4)}`,
        [{ text, seconds: 1 }],
        { permissions: ['clipboard-read', 'clipboard-write'] },
      );
      expect(await nextHandover(page)).toEqual({ kind: 'sheet', text });
      const sheet = openLayer(page).first();
      expect(await sheet.getByText('Contenu du QR').count()).toBe(1);
      await sheet.getByRole('button', { name: 'Copier', exact: true }).click();
      await expect.poll(() => clipboard(page)).toBe(text);

      if (text === wifi) {
        const fields = await sheet
          .locator('[data-field]')
          .evaluateAll((els) => els.map((e) => [e.getAttribute('data-field'), e.textContent]));
        expect(fields).toEqual([
          ['Réseau', 'Boutique;Awa'],
          ['Sécurité', 'WPA/WPA2'],
          ['Mot de passe', 's3cret:1'],
        ]);
        expect(await sheet.getByText('Réseau masqué').count()).toBe(1);
        for (const [label, value] of fields) {
          await sheet.getByRole('button', { name: `Copier : ${label}` }).click();
          await expect.poll(() => clipboard(page)).toBe(value);
        }
      } else {
        const mine = text === vcard;
        const numbers = mine ? ['+223 70 00 00 00', '+22320200000'] : ['+22376000000'];
        const shown = (t: string) => sheet.getByText(t, { exact: true }).count();
        expect(await shown(mine ? 'Awa Traoré' : 'Moussa Keïta')).toBe(1);
        expect(await shown(mine ? 'awa@exemple.ml' : 'moussa@exemple.ml')).toBe(1);
        if (mine) expect(await shown('Boutique Awa')).toBe(1);
        const calls = await sheet
          .getByRole('button', { name: /^Appeler / })
          .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
        expect(calls).toEqual(numbers.map((n) => `Appeler ${n}`));
        // The dialler gets the number without its spaces; the app's page stays.
        const dialled = page.waitForEvent('request', (r) => r.url().startsWith('tel:'));
        await sheet.getByRole('button', { name: `Appeler ${numbers[0]}` }).click();
        expect((await dialled).url()).toBe(`tel:${numbers[0].replace(/ /g, '')}`);
        expect(page.url()).toBe(env.system.appUrl);

        const vcf = await vcfOf(page, sheet);
        if (mine) {
          expect(vcf).toEqual({ name: 'awa_traore.vcf', text: vcard + '\r\n' });
        } else {
          expect(vcf.name).toBe('moussa_keita.vcf');
          expect(vcf.text.split('\r\n')).toEqual([
            'BEGIN:VCARD',
            'VERSION:3.0',
            'N:Keïta;Moussa;;;',
            'FN:Moussa Keïta',
            'TEL:+22376000000',
            'EMAIL:moussa@exemple.ml',
            'END:VCARD',
            '',
          ]);
        }
      }
      expect(pageErrors(page)).toEqual([]);
      await context.close();
    }
  }, 150_000);
});
