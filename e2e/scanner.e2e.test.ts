/*
 * Drives the app's scanner in Chromium, from the picture in front of the camera to what opens on
 * the screen. Most tests describe that picture as a list of timed shots, which `cameraPhone`
 * writes to a video and gives to a new browser as its camera. `nextHandover` then waits for the
 * sheet or page that a read code opens, and `closeTop` goes back so that the next one can be told
 * apart from it. The tests about a refused, missing or late camera launch their browser directly.
 * All of them share one app server, two local test sites, a folder for the videos and a list of
 * browsers to close at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { WriterOptions } from 'zxing-wasm/writer';
import {
  freePort,
  installApp,
  launchBrowser,
  openApp,
  pageErrors,
  phoneContext,
  setupSystem,
} from './harness';
import { startTestSite, type TestSite } from './test_site';
import { DEV_API_KEY } from '../config/settings.mjs';
import { symbolOf, writeY4m, type Shot, type VideoSize } from './y4m';

/**
 * Served over https with a certificate made for tests, which is why `cameraPhone` launches its
 * browsers with certificate errors ignored.
 */
let site: TestSite;
/** The same site over plain http, on an address that the app's server checks pages of. */
let plainSite: TestSite;
/**
 * Holds one video per `cameraPhone` call, named after the `name` passed in. Names must differ
 * within this file, or a later test would overwrite a video that an earlier browser, still open
 * until the end, has as its camera.
 */
let videoDir: string;
/**
 * A browser is added as soon as it is launched, before anything can fail on its page, so that
 * `afterAll` closes it even when its test stops halfway.
 */
const browsers: Browser[] = [];

beforeAll(async () => {
  [site, plainSite] = await Promise.all([
    startTestSite({ https: true, host: 'localhost' }),
    startTestSite(),
  ]);
  videoDir = mkdtempSync(path.join(os.tmpdir(), 'molvetaqr-camera-'));
});
afterAll(async () => {
  await Promise.all([site?.close(), plainSite?.close()]);
  // `videoDir` is still undefined if a test site failed to start, since the folder is made after
  // both are up.
  if (videoDir) rmSync(videoDir, { recursive: true, force: true });
});
// Each test starts a browser of its own, with its own fake camera. The test sites are on this
// machine, which the frame check may then reach.
const env = setupSystem({}, { browser: false, serverEnv: { FRAME_CHECK_LOCAL_NETWORK: 'true' } });
afterAll(async () => {
  await Promise.all(browsers.map((b) => b.close()));
});

/**
 * Every camera the page opens, kept so that a test can tell whether its tracks were ended:
 * the browser's own getUserMedia, watched.
 */
const WATCH_CAMERA = `(() => {
  const media = navigator.mediaDevices;
  // Framed pages that are not secure have no camera at all.
  if (!media) return;
  const open = media.getUserMedia.bind(media);
  const seen = (window.__cameras = { asked: 0, streams: [] });
  media.getUserMedia = async (constraints) => {
    seen.asked++;
    const stream = await open(constraints);
    seen.streams.push(stream);
    return stream;
  };
})();`;

/** How many times the page asked for a camera, and how many camera tracks still run. */
const cameras = (page: Page) =>
  page.evaluate(() => {
    const seen = (window as unknown as { __cameras: { asked: number; streams: MediaStream[] } })
      .__cameras;
    // Streams are never taken off the list, so ended ones count as asked but not as live. After
    // one page has opened over the scanner the result is `{ asked: 1, live: 0 }`; back on the
    // scanner it is `{ asked: 2, live: 1 }`. A call that was refused raises `asked` and adds no
    // stream.
    const tracks = seen.streams.flatMap((s) => s.getTracks());
    return { asked: seen.asked, live: tracks.filter((t) => t.readyState === 'live').length };
  });

/**
 * Headless Chromium never hides a page: this is what the browser tells the app when the phone
 * shows another app, and when it comes back.
 */
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((h) => {
    // The property is set on the document itself and hides the browser's own getter. It must be
    // configurable: tests call this twice on the same page, and the second definition would
    // otherwise throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    // Sent after both properties have changed, because a listener reads them as soon as the event
    // arrives.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

/**
 * Limited to the navigation bar, so that the same word elsewhere on the page is not clicked.
 */
const tabButton = (page: Page, name: string) => page.locator('nav').getByText(name);

/**
 * A browser whose fake camera plays `shots` in a loop, with camera access granted (and the
 * further `permissions`), on the Scanner tab unless `home`; `init` runs in the page before the
 * app.
 */
async function cameraPhone(
  name: string,
  shots: Shot[],
  opts: { init?: string; permissions?: string[]; size?: VideoSize; home?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page; requested: string[] }> {
  const file = path.join(videoDir, `${name}.y4m`);
  // The video must be complete before the launch, as its path is a launch flag. That also ties one
  // browser to one video: a test that needs other pictures needs another browser.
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
  // Init scripts are added before the app is opened, so the watcher is in place for the app's
  // first request for a camera. `cameras` fails on a page where this script has not run.
  await context.addInitScript(WATCH_CAMERA);
  if (opts.init) await context.addInitScript(opts.init);
  const requested: string[] = [];
  // Listening starts before the app loads, so its first files are counted too. The caller gets
  // this same array, which goes on filling after the function returns; read it at the end of the
  // test.
  context.on('request', (r) => requested.push(r.url()));
  const page = await openApp(context, env.system);
  if (!opts.home) await tabButton(page, 'Scanner').click();
  return { context, page, requested };
}

/**
 * A sheet carries the scanned text as shown, while a page carries its heading and the address of
 * its frame. Tests compare whole objects, so `kind` also checks that a link did not land in the
 * sheet, or a text in a page.
 */
type Handover = { kind: 'sheet'; text: string } | { kind: 'page'; title: string; src: string };

/**
 * Layers marked inert are left out, whether the mark is on the page layer itself or on the parent
 * of a dialog. A count of 0 therefore means that nothing usable lies over the home screen.
 */
const openLayer = (page: Page) =>
  page.locator('[data-page-layer]:not([inert]), div:not([inert]) > [role="dialog"]');

/** Waits for the next scanned text to open something over the home screen. */
async function nextHandover(page: Page): Promise<Handover> {
  const layer = openLayer(page).first();
  // The wait has to cover the start of the camera and the decoder as well as the video's loop. Six
  // `gap` codes take 6 × 3.2 = 19.2 seconds, so a code missed once can still come round again
  // within the limit.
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
  // Going back returns before the app has necessarily removed the layer. Without this wait the
  // next `nextHandover` could find the same layer again and count one code twice.
  await expect.poll(() => openLayer(page).count()).toBe(0);
}

/** Closes each result as soon as it shows and returns the first `n` in order. */
async function handovers(page: Page, n: number): Promise<string[]> {
  // Repeats are kept, since the tests on locking and holding look at the order and at equal
  // neighbours.
  const seen: string[] = [];
  while (seen.length < n) {
    const h = await nextHandover(page);
    seen.push(h.kind === 'sheet' ? h.text : h.src);
    await closeTop(page);
  }
  return seen;
}

/**
 * The code shows for 0.6 seconds and the picture is then empty for 2.6, so two codes start 3.2
 * seconds apart. That is longer than the 2 seconds during which a second code is ignored, so the
 * code before does not swallow the next one.
 */
const gap = (text: string): Shot[] => [
  { text, seconds: 0.6 },
  { text: null, seconds: 2.6 },
];

describe('scanner', () => {
  it('opens web links in the app and shows any other text in the sheet', async () => {
    const link = `https://localhost:${site.port}/bonjour?x=1`;
    // Scheme and host in capitals must still be taken for a web link. The expected address has
    // them in lower case but keeps the path as `/MAJ`, because case counts in a path.
    const caps = `HTTPS://LOCALHOST:${site.port}/MAJ`;
    const capsHref = `https://localhost:${site.port}/MAJ`;
    const wifi = 'WIFI:S:Boutique Awa;T:WPA;P:s3cret;;';
    const vcard =
      'BEGIN:VCARD\r\nVERSION:3.0\r\nN:Traoré;Awa;;;\r\nFN:Awa Traoré\r\nTEL:+22370000000\r\nEND:VCARD';
    const noScheme = 'exemple.ml/menu';
    const spaced = '  texte avec espaces  ';
    // The camera starts again from the video's start each time a page was over it: a page can
    // only come first or last, or the video would never go past it.
    const { page, context, requested } = await cameraPhone('content', [
      ...gap(caps),
      ...gap(noScheme),
      ...gap(wifi),
      ...gap(vcard),
      ...gap(spaced),
      ...gap(`  ${link}  `),
    ]);
    // Keyed by content because the video loops and a code may be handed over more than once. A
    // repeat sets the same key again and leaves the size alone, so the loop runs until six
    // different results are in.
    const results = new Map<string, Handover>();
    while (results.size < 6) {
      const h = await nextHandover(page);
      const key = h.kind === 'sheet' ? h.text : h.src;
      // The longer checks run on the first showing only. A repeat is just recorded and closed,
      // which saves time within the test's limit.
      if (h.kind === 'page' && h.src === link && !results.has(key)) {
        const top = openLayer(page).first();
        await top.frameLocator('iframe').getByText('Page /bonjour?x=1').waitFor();
        // The framed page tried to take over the window: it must not have.
        expect(page.url()).toBe(env.system.appUrl);
        expect(site.requests).not.toContain('/evasion');
        // The wait is set up before the click, since the new page could otherwise open before
        // anyone listens. The same order is used below for downloads, file choosers and requests.
        const popup = context.waitForEvent('page');
        await top.getByRole('link', { name: 'Ouvrir dans le navigateur' }).click();
        expect((await popup).url()).toBe(link);
        await (await popup).close();
      }
      if (h.kind === 'sheet' && h.text === wifi && !results.has(key)) {
        await openLayer(page).first().getByText('Texte brut').click();
        const text = openLayer(page).first().getByTestId('scanned-text');
        // Reading the selection back shows that a user can select the raw text by hand, which
        // comparing the element's content would not.
        await text.selectText();
        expect(await page.evaluate(() => getSelection()?.toString())).toBe(wifi);
        await expect.poll(() => openLayer(page).first().textContent()).toContain('Contenu du QR');
      }
      results.set(key, h);
      await closeTop(page);
    }
    // The link was encoded with two spaces on each side, yet the frame's address has none.
    // `spaced`, which is no link, must keep its spaces in the sheet. The title is the host without
    // its port.
    expect(results.get(link)).toEqual({ kind: 'page', title: 'localhost', src: link });
    expect(results.get(capsHref)).toEqual({ kind: 'page', title: 'localhost', src: capsHref });
    for (const text of [noScheme, wifi, vcard, spaced]) {
      expect(results.get(text)).toEqual({ kind: 'sheet', text });
    }
    expect(site.requests).toEqual(expect.arrayContaining(['/bonjour?x=1', '/MAJ']));
    // The decoder's wasm comes from the app itself; nothing is fetched from elsewhere.
    expect(requested.some((u) => /\/app\/assets\/zxing_reader-[\w-]+\.wasm$/.test(u))).toBe(true);
    // Filtering and comparing with an empty list, rather than testing each address, makes a
    // failure print the addresses that went elsewhere.
    expect(requested.filter((u) => !/^(https?:\/\/localhost:\d+\/|data:|blob:)/.test(u))).toEqual(
      [],
    );
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  }, 150_000);

  it('shows where a scanned page leads, and says so when the app cannot show it', async () => {
    const shown = `${plainSite.origin}/bienvenue`;
    const refused = `${plainSite.origin}/refuse-cadre`;
    const late = `${plainSite.origin}/lent`;
    // A port nothing listens on: the connection is refused.
    const closed = `http://127.0.0.1:${await freePort()}/`;
    // Two links per browser, one first and one last in the video, so that both can be reached
    // although the camera restarts after a page. Each pair gets its own browser, and the `a` or
    // `b` in the name keeps their video files apart.
    for (const links of [
      [shown, refused],
      [closed, late],
    ]) {
      const { page, context } = await cameraPhone(
        `pages-${links.length}-${links[0] === shown ? 'a' : 'b'}`,
        links.flatMap(gap),
        { permissions: ['clipboard-read', 'clipboard-write'] },
      );
      for (const link of links) {
        // The links are expected in the order of the list, so a page opened out of turn fails
        // here.
        expect(await nextHandover(page)).toMatchObject({ kind: 'page', src: link });
        const top = openLayer(page).first();
        const bar = top.getByTestId('link-bar');
        expect(await bar.getByTestId('link-host').textContent()).toBe('127.0.0.1');
        expect(await bar.getByText('Page non sécurisée').isVisible()).toBe(true);
        // Reads the `href` property, which is the full resolved address, and not the attribute. It
        // serves both the bar and the failure message, as each offers its own way out to the
        // browser.
        const browserLink = (where: typeof top) =>
          where
            .getByRole('link', { name: 'Ouvrir dans le navigateur' })
            .evaluate((a: HTMLAnchorElement) => [a.href, a.target]);
        expect(await browserLink(bar)).toEqual([link, '_blank']);
        const failure = top.getByTestId('frame-failure');
        // The sentence shown is the same for every cause; what tells the causes apart is the
        // `data-failure` attribute, so both are checked.
        const says = async (why: string) => {
          await failure.waitFor({ timeout: 12_000 });
          expect(await failure.getAttribute('data-failure')).toBe(why);
          expect(await failure.getByRole('status').textContent()).toBe(
            "Cette page ne peut pas s'afficher dans l'application.",
          );
          expect(await browserLink(failure)).toEqual([link, '_blank']);
        };
        if (link === shown) {
          await top.frameLocator('iframe').getByText('Page /bienvenue').waitFor();
          // The progress bar must go once the page has loaded. It is polled because the framed
          // text can be there before the app has removed the bar.
          await expect.poll(() => bar.getByRole('progressbar').count()).toBe(0);
          await bar.getByRole('button', { name: 'Copier le lien' }).click();
          await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(link);
          expect(await failure.count()).toBe(0);
        } else if (link === late) {
          // Nothing for a few seconds: the message, over the frame that goes on loading; the
          // page once it comes.
          await says('silent');
          // The message has to leave the document without any action from the user, and the slow
          // page must then appear in the frame that was there from the start.
          await failure.waitFor({ state: 'detached', timeout: 10_000 });
          await top.frameLocator('iframe').getByText('Page lente').waitFor();
        } else {
          // `refused` goes with the page at `/refuse-cadre`, whose server does answer. The port
          // that refuses the connection counts as `unreachable`, despite the similar words.
          await says(link === refused ? 'refused' : 'unreachable');
        }
        await closeTop(page);
      }
      expect(pageErrors(page)).toEqual([]);
      await context.close();
    }
  }, 120_000);

  it('lets "Copier" work inside a payment page opened by the scanner, and in "Espace"', async () => {
    // The card is created through the API, before any phone is started, because its id is part of
    // the link that the video has to show.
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
    // The answer is a list of the created rows, here a single one.
    const [{ id }] = (await res.json()) as Array<{ id: string }>;
    const link = `${env.system.origin}/qr/${id}`;
    // One code fills the whole loop. It is handed over once, so no second page opens over the
    // payment page while the test works in it.
    const { page, context } = await cameraPhone('payment', [{ text: link, seconds: 1 }], {
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    expect(await nextHandover(page)).toMatchObject({ kind: 'page', src: link });
    const frame = openLayer(page).first().frameLocator('iframe');
    await frame.getByRole('button', { name: 'Copier le numéro' }).click();
    await frame.getByText('Copié !').waitFor();
    // The digits a wallet's number field takes, with the prefix as typed.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('+22370112233');
    // This looks at every frame in the document, so the frame of the "Espace" tab is found too
    // although the scanner is on top. The list is in document order, and a frame added anywhere in
    // the app changes it.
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
    // The addresses differ in their query alone, which is enough to make them two codes. The same
    // code twice in a row would not be handed over again.
    const codes = [`https://localhost:${site.port}/?a`, `https://localhost:${site.port}/?b`];
    const { page, context } = await cameraPhone('inner-link', [...gap(codes[0]), ...gap(codes[1])]);
    for (const close of ['arrow', 'back'] as const) {
      expect((await nextHandover(page)).kind).toBe('page');
      const top = openLayer(page).first();
      const frame = top.frameLocator('iframe');
      // Following a link inside the frame adds an entry to the history that the window and its
      // frames share. A plain step back would return the frame to its first page, so the checks
      // below require the whole layer to go after one press.
      await frame.locator('#suite').click();
      await frame.getByText('Page /suite').waitFor();
      if (close === 'arrow') await top.getByRole('button', { name: 'Retour' }).click();
      else await page.goBack();
      await expect.poll(() => openLayer(page).count()).toBe(0);
      expect(page.url()).toBe(env.system.appUrl);
      expect(await page.getByTestId('scanner-tab').isVisible()).toBe(true);
    }
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  }, 150_000);

  it('hands over only the first of two codes read within 2 seconds', async () => {
    // The second code is in view from 0.6 to 1.8 seconds, so it ends before a 2 second lock
    // started by the first one can run out. The empty 3 seconds then let the lock pass before the
    // loop begins again at 4.8. The first code opens every time because the second, though not
    // opened, was seen in between.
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
    await installApp(page);
    await context.setOffline(true);
    // With the network off, the reload itself succeeds only if the installed app can serve its
    // page from the cache.
    await page.reload();
    await page.getByText('Carte de visite').first().waitFor();
    await tabButton(page, 'Scanner').click();
    // Only the kind is checked: the camera may start on either code, and both are plain text.
    expect((await nextHandover(page)).kind).toBe('sheet');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  }, 120_000);

  it('does not open a code held in front of the camera again until another was seen', async () => {
    // The held code stays for 4 seconds, twice the lock, so the lock alone would let it open again
    // while still in view. The empty 3 seconds matter too: an empty picture is not another code.
    const { page, context } = await cameraPhone('hold', [
      { text: 'Code tenu', seconds: 4 },
      { text: 'Autre code', seconds: 0.6 },
      { text: null, seconds: 3 },
    ]);
    // The first result is dropped, since the camera may start in the middle of the loop.
    const seen = await handovers(page, 5);
    const after = seen.slice(1);
    // No result may equal the one before it; the first has none before it. Four results such as
    // held, other, held, other pass, while held, held fails. The set on the next line makes sure
    // that both codes were really read.
    expect(after.every((t, i) => i === 0 || t !== after[i - 1])).toBe(true);
    expect(new Set(after)).toEqual(new Set(['Code tenu', 'Autre code']));
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  }, 150_000);

  // Each row gives the test's name, changes to the shot, and a script run before the app. Deleting
  // `VideoFrame` there makes the browser look like one that never had it.
  it.each<[string, Partial<Shot>, string | undefined]>([
    // Read by the full passes only, which come between the quick ones.
    ['a light code on a dark ground', { inverted: true }, undefined],
    ['frames as bitmaps, where the browser has no VideoFrame', {}, 'delete window.VideoFrame;'],
  ])('reads %s', async (name, shot, init) => {
    const text = `Lu : ${name}`;
    // The name becomes a file name, so each run of other characters turns into a hyphen: "a light
    // code on a dark ground" gives `a-light-code-on-a-dark-ground`.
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
    // The texts must all differ, since results are gathered in a set: the three PDF417 codes would
    // otherwise count as one. The EAN-13 text needs all 13 digits with a correct check digit, as
    // the last one is computed from the other twelve.
    const codes: [WriterOptions['format'], string, Partial<Shot>][] = [
      ['EAN13', '4006381333931', { turned: true }],
      ['DataMatrix', 'Data Matrix clair sur fond sombre', { inverted: true }],
      ['Aztec', 'Aztec droit', {}],
      ['PDF417', 'PDF417 droit', {}],
      ['PDF417', 'PDF417 tourne', { turned: true }],
      ['PDF417', 'PDF417 clair et tourne', { turned: true, inverted: true }],
    ];
    // Each code stays 1.6 seconds, longer than the QR codes elsewhere, because these formats are
    // tried between the quick passes and so less often. With the empty second after it, a code
    // takes 2.6 seconds and the loop of six takes 15.6.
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
      // A repeat uses up one of the 18 rounds without adding to the set, so up to twelve repeats
      // are tolerated before the comparison below fails.
      const h = await nextHandover(page);
      seen.add(h.kind === 'sheet' ? h.text : h.src);
      await closeTop(page);
    }
    // Comparing whole sets also catches a misread, which would add a text that is not in the list.
    expect(seen).toEqual(new Set(codes.map(([, text]) => text)));
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  }, 150_000);

  it('opens the camera on the Scanner tab only, and ends it on other tabs, under a page and while hidden', async () => {
    const link = `https://localhost:${site.port}/a-la-demande`;
    // `home` leaves the app on its first tab, so the counts below start before the scanner was
    // ever shown.
    const { page, context } = await cameraPhone('on-demand', [{ text: link, seconds: 1 }], {
      home: true,
    });
    const tab = page.getByTestId('scanner-tab');
    const camera = () => tab.getAttribute('data-camera');
    // Five seconds on "Créer" with a code in front of the camera: no camera, nothing opened.
    await page.waitForTimeout(5000);
    expect(await cameras(page)).toEqual({ asked: 0, live: 0 });
    expect(await openLayer(page).count()).toBe(0);

    await tabButton(page, 'Scanner').click();
    expect(await nextHandover(page)).toMatchObject({ kind: 'page', src: link });
    // A page over the home screen puts the camera away.
    await expect.poll(() => cameras(page)).toEqual({ asked: 1, live: 0 });
    await closeTop(page);
    await expect.poll(camera).toBe('running');
    expect(await cameras(page)).toEqual({ asked: 2, live: 1 });
    // `data-camera` is the app's own word for its state. A width above 0 and a video that is not
    // paused show that pictures do arrive.
    const playing = () =>
      tab.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && !v.paused);
    await expect.poll(playing).toBe(true);
    await tab.getByRole('button', { name: 'Lampe' }).click();
    await tab.getByRole('button', { name: 'Changer de caméra' }).click();
    await expect.poll(camera).toBe('running');
    await expect.poll(playing).toBe(true);
    // Exactly one live track after the switch means that the earlier camera was ended. How often a
    // switch asks for a camera is left open, and the loop below therefore takes a fresh `asked`
    // each time.
    await expect.poll(async () => (await cameras(page)).live).toBe(1);

    // Leaving must end the track without asking again, and coming back must ask exactly once: from
    // 3 asked, for example, to `{ asked: 3, live: 0 }` and then `{ asked: 4, live: 1 }`. For
    // `hidden` the Scanner tab stays selected, so the page's visibility alone has to stop the
    // camera.
    for (const away of ['Créer', 'Espace', 'hidden'] as const) {
      const { asked } = await cameras(page);
      if (away === 'hidden') await setHidden(page, true);
      else await tabButton(page, away).click();
      await expect.poll(() => cameras(page)).toEqual({ asked, live: 0 });
      expect(await camera()).toBe('stopped');
      if (away === 'hidden') await setHidden(page, false);
      else await tabButton(page, 'Scanner').click();
      await expect.poll(camera).toBe('running');
      expect(await cameras(page)).toEqual({ asked: asked + 1, live: 1 });
    }
    // The code has been in front of the camera all along: opened once, as the lock and the
    // repeat rule have it.
    expect(await openLayer(page).count()).toBe(0);
    expect(await tab.getByTestId('camera-error').count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  }, 90_000);

  it('says why the camera is refused, keeps the overlay, and starts it on "Réessayer" once allowed', async () => {
    // Unlike in `cameraPhone`, the flag that accepts the browser's question is missing and the
    // context gets no permission. There is a camera, but access to it is refused.
    const browser = await launchBrowser(['--use-fake-device-for-media-stream']);
    browsers.push(browser);
    const context = await phoneContext(browser);
    // The browser's question stays open until the test answers it (headless Chromium answers
    // at once).
    await context.addInitScript(`(() => {
      const media = navigator.mediaDevices;
      const open = media.getUserMedia.bind(media);
      let answer;
      const answered = new Promise((r) => (answer = r));
      window.__answerCamera = answer;
      media.getUserMedia = async (c) => (await answered, open(c));
    })();`);
    const page = await openApp(context, env.system);
    await page.locator('nav').getByText('Scanner').click();
    const tab = page.getByTestId('scanner-tab');
    // While the browser asks, the app says why.
    await expect
      .poll(() => tab.getByTestId('camera-ask').textContent())
      .toBe("MolvetaQR a besoin de l'appareil photo pour lire les QR codes.");
    // The state stays at `starting` for as long as the question is open, because the app's request
    // waits on the promise set up above.
    expect(await tab.getAttribute('data-camera')).toBe('starting');
    // Resolving the promise lets the real request go ahead, and it is then refused. The promise
    // stays resolved, so the later retries reach the browser without waiting.
    await page.evaluate(() =>
      (window as unknown as { __answerCamera: () => void }).__answerCamera(),
    );
    await tab.getByTestId('camera-error').waitFor();
    expect(await tab.getByTestId('camera-ask').count()).toBe(0);
    expect(await tab.getAttribute('data-camera')).toBe('failed');
    await expect.poll(() => tab.getByText('Visez un QR code').isVisible()).toBe(true);
    expect(await tab.getByTestId('aim-frame').isVisible()).toBe(true);
    // Neither button has a camera to act on here. Pressing them must not clear the message, open
    // anything or raise an error on the page.
    await tab.getByRole('button', { name: 'Lampe' }).click();
    await tab.getByRole('button', { name: 'Changer de caméra' }).click();
    expect(await tab.getByTestId('camera-error').isVisible()).toBe(true);
    expect(await openLayer(page).count()).toBe(0);

    const failure = tab.getByTestId('camera-failure');
    expect(await failure.getByRole('status').textContent()).toBe(
      "L'accès à la caméra a été refusé. Autorisez-le dans les réglages du navigateur.",
    );
    // The picture import is offered, once, with its label.
    expect(await tab.getByRole('button', { name: 'Importer une image' }).count()).toBe(1);
    const chooser = page.waitForEvent('filechooser');
    await tab.getByRole('button', { name: 'Importer une image' }).click();
    expect(await (await chooser).element().getAttribute('accept')).toBe('image/*');

    // Still refused: "Réessayer" asks again and says the same.
    await failure.getByRole('button', { name: 'Réessayer' }).click();
    await expect.poll(() => tab.getAttribute('data-camera')).toBe('failed');
    // The permission is given to the running context and the page is not reloaded, so the retry
    // button alone has to bring the camera up.
    await context.grantPermissions(['camera']);
    await failure.getByRole('button', { name: 'Réessayer' }).click();
    await expect.poll(() => tab.getAttribute('data-camera')).toBe('running');
    await expect
      .poll(() => tab.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth > 0))
      .toBe(true);
    expect(await tab.getByTestId('camera-failure').count()).toBe(0);
    expect(await tab.getByTestId('camera-ask').count()).toBe(0);
    expect(await tab.getByRole('button', { name: 'Importer une image' }).isVisible()).toBe(true);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('says when there is no camera at all', async () => {
    // Launched without the fake camera, while the context below does have the permission. The
    // cause is then the missing device and not a refusal, and the message must say so.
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
    // The block of the failure holds the retry button alone. The picture import is looked for in
    // the tab as a whole, because it lies outside this block.
    expect(await failure.getByRole('button').allTextContents()).toEqual(['Réessayer']);
    expect(
      await page
        .getByTestId('scanner-tab')
        .getByRole('button', { name: 'Importer une image' })
        .isVisible(),
    ).toBe(true);
    await context.close();
  });

  it('comes once its code arrives, after a first try lost on the line', async () => {
    const browser = await launchBrowser();
    browsers.push(browser);
    // With service workers blocked, the script is requested by the page over the network, where
    // the route below can see it and no worker's cache can answer instead.
    const context = await phoneContext(browser, {
      permissions: ['camera'],
      serviceWorkers: 'block',
    });
    // Counts every request for the script, not just the lost one. The first finds 0 and is cut
    // off, the second finds 1 and goes through, so a final 2 means one failure and one new try.
    let lost = 0;
    await context.route('**/assets/ScannerTab-*.js', (route) =>
      lost++ === 0 ? route.abort('connectionreset') : route.continue(),
    );
    const page = await openApp(context, env.system);
    await page.locator('nav').getByText('Scanner').click();
    // This browser has no fake camera, so the camera's failure message is the sign that the tab's
    // own code arrived and ran.
    await page.getByTestId('camera-failure').waitFor();
    expect(lost).toBe(2);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it.each([
    ['no camera', false],
    ['the camera running', true],
  ])(
    'keeps the Scanner tab’s pieces clear of each other at 360 × 760, with %s',
    async (_, camera) => {
      // Without the flags the camera fails, which puts the message and its retry button on the
      // screen as well. Both layouts have to fit.
      const browser = await launchBrowser(
        camera ? ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] : [],
      );
      browsers.push(browser);
      const context = await phoneContext(browser, {
        width: 360,
        height: 760,
        permissions: ['camera'],
      });
      const page = await openApp(context, env.system);
      await page.locator('nav').getByText('Scanner').click();
      const tab = page.getByTestId('scanner-tab');
      await expect.poll(() => tab.getAttribute('data-camera')).toBe(camera ? 'running' : 'failed');
      // Doubling the root font size stands for a user who has set larger text. The second size is
      // applied to the same page, without a reload.
      for (const size of ['100%', '200%']) {
        await page.evaluate((s) => (document.documentElement.style.fontSize = s), size);
        // Runs in the page and returns plain strings, since elements cannot be passed back to the
        // test. Buttons without text are named by their label, so that a failure says which pieces
        // clash.
        const clashes = await tab.evaluate((root) => {
          const pieces = [
            ...root.querySelectorAll('button, [role="status"], [data-testid="aim-hint"]'),
          ].map((e) => ({
            name: e.textContent || e.getAttribute('aria-label'),
            r: e.getBoundingClientRect(),
          }));
          const box = root.getBoundingClientRect();
          const found: string[] = [];
          // Each pair is compared once, as a piece is held against those after it. A button nested
          // inside a status element would be reported as lying on it.
          for (const [i, a] of pieces.entries()) {
            const { r } = a;
            if (
              r.left < box.left ||
              r.right > box.right ||
              r.top < box.top ||
              r.bottom > box.bottom
            )
              found.push(`${a.name} outside the tab`);
            for (const b of pieces.slice(i + 1)) {
              // Two boxes are apart if one ends before the other begins, in either direction.
              // Touching edges count as apart: a bottom at 100 and a top at 100 pass, while a top
              // at 99 is a clash if the two also overlap sideways.
              const apart =
                r.right <= b.r.left ||
                b.r.right <= r.left ||
                r.bottom <= b.r.top ||
                b.r.bottom <= r.top;
              if (!apart) found.push(`${a.name} on ${b.name}`);
            }
          }
          return found;
        });
        expect(clashes, size).toEqual([]);
      }
      await context.close();
    },
  );

  it('shows what a WiFi network, a vCard and a MECARD hold first, each with its actions, the raw text under "Texte brut"', async () => {
    // The doubled backslash is a single one in the text. It escapes the colon, which would
    // otherwise be a separator, so the password to show and copy is `s3cret:1`.
    const wifi = 'WIFI:T:WPA;S:Maison;P:s3cret\\:1;H:true;;';
    // Covers the cases a card can mix: a number with spaces, a second number for which no WhatsApp
    // action is expected, and an address with an escaped comma and empty parts. The sheet must
    // show the address as "Rue 12, Hamdallaye, Bamako, Mali", without gaps for the empty parts.
    const vcard = [
      'BEGIN:VCARD',
      'VERSION:3.0',
      'N:Traoré;Awa;;;',
      'FN:Awa Traoré',
      'ORG:Boutique Awa',
      'TEL;TYPE=CELL:+223 70 00 00 00',
      'TEL;TYPE=WORK:+22320200000',
      'EMAIL:awa@exemple.ml',
      'ADR;TYPE=WORK:;;Rue 12\\, Hamdallaye;Bamako;;;Mali',
      'END:VCARD',
    ].join('\r\n');
    // The family name comes before the comma, so the sheet is expected to turn the two round and
    // show "Moussa Keïta".
    const mecard = 'MECARD:N:Keïta,Moussa;TEL:+22376000000;EMAIL:moussa@exemple.ml;;';
    // What the sheet reads, line by line, before anything is opened: the fields and their buttons.
    const lines: Record<string, string[]> = {
      [wifi]: [
        'Contenu du QR',
        'Réseau',
        'Maison',
        'Sécurité',
        'WPA/WPA2',
        'Mot de passe',
        's3cret:1',
        'Réseau masqué',
        'Se connecter : ouvre les réglages WiFi, choisis « Maison », colle le mot de passe.',
        'Copier le mot de passe',
        'Texte brut',
      ],
      [vcard]: [
        'Contenu du QR',
        'Awa Traoré',
        'Boutique Awa',
        'Téléphone',
        '+223 70 00 00 00',
        'Appeler',
        'WhatsApp',
        'Téléphone',
        '+22320200000',
        'Appeler',
        'E-mail',
        'awa@exemple.ml',
        'Écrire un e-mail',
        'Adresse',
        'Rue 12, Hamdallaye, Bamako, Mali',
        'Ouvrir le plan',
        'Ajouter aux contacts',
        'Texte brut',
      ],
      [mecard]: [
        'Contenu du QR',
        'Moussa Keïta',
        'Téléphone',
        '+22376000000',
        'Appeler',
        'WhatsApp',
        'E-mail',
        'moussa@exemple.ml',
        'Écrire un e-mail',
        'Ajouter aux contacts',
        'Texte brut',
      ],
    };
    const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
    const vcfOf = async (page: Page, sheet: ReturnType<typeof openLayer>) => {
      const download = page.waitForEvent('download');
      await sheet.getByRole('button', { name: 'Ajouter aux contacts' }).click();
      const file = await download;
      // `path()` waits until the download has finished, so the file is whole when it is read.
      return { name: file.suggestedFilename(), text: readFileSync(await file.path(), 'utf8') };
    };
    /** Where a link of the sheet leads, and whether it leaves the app's window for it. */
    const leadsTo = async (sheet: ReturnType<typeof openLayer>, name: string) => {
      // The attributes are read and the link is not followed, so the test does not depend on an
      // outside service.
      const link = sheet.getByRole('link', { name });
      return [await link.getAttribute('href'), await link.getAttribute('target')];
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
      // The actions may appear after the text, and the lines below are read only once, so one
      // known action is awaited first. Exactly one is expected: the vCard has two numbers, but
      // only its mobile one has WhatsApp.
      await expect
        .poll(() =>
          sheet
            .getByRole(text === wifi ? 'button' : 'link', { name: /^WhatsApp|^Copier le mot/ })
            .count(),
        )
        .toBe(1);
      // `innerText` leaves out what is not displayed. The raw text is already in the document
      // while "Texte brut" is closed, so `textContent` would bring it into the list.
      const shown = await sheet.evaluate((e: HTMLElement) =>
        e.innerText
          .split('\n')
          .map((l) => l.trim())
          .filter(Boolean),
      );
      expect(shown).toEqual(lines[text]);
      // The raw text, still there to read, select and copy (before a download takes the focus
      // from the page, and with it the clipboard).
      await sheet.getByText('Texte brut').click();
      const raw = sheet.getByTestId('scanned-text');
      await raw.waitFor();
      expect(await raw.textContent()).toBe(text);
      // `exact` is needed because names are otherwise matched in part, and "Copier" would also
      // find "Copier le mot de passe" and "Copier : Réseau".
      await sheet.getByRole('button', { name: 'Copier', exact: true }).click();
      await expect.poll(() => clipboard(page)).toBe(text);

      if (text === wifi) {
        await sheet.getByRole('button', { name: 'Copier le mot de passe' }).click();
        await expect.poll(() => clipboard(page)).toBe('s3cret:1');
        await sheet.getByRole('button', { name: 'Copier : Réseau' }).click();
        await expect.poll(() => clipboard(page)).toBe('Maison');
      } else {
        const mine = text === vcard;
        const number = mine ? '+223 70 00 00 00' : '+22376000000';
        // The dialler gets the number without its spaces; the app's page stays.
        const dialled = page.waitForEvent('request', (r) => r.url().startsWith('tel:'));
        await sheet.getByRole('link', { name: `Appeler ${number}` }).click();
        expect((await dialled).url()).toBe(`tel:${number.replace(/ /g, '')}`);
        expect(page.url()).toBe(env.system.appUrl);
        // WhatsApp and the map open in the phone's own apps, through the browser.
        expect(await leadsTo(sheet, `WhatsApp ${number}`)).toEqual([
          `https://wa.me/${number.replace(/\D/g, '')}`,
          '_blank',
        ]);
        if (mine) {
          expect(await leadsTo(sheet, 'Ouvrir le plan')).toEqual([
            'https://www.google.com/maps/search/?api=1&query=Rue%2012%2C%20Hamdallaye%2C%20Bamako%2C%20Mali',
            '_blank',
          ]);
        }
        const vcf = await vcfOf(page, sheet);
        if (mine) {
          // A scanned vCard is saved word for word, with a line end added after its last line. The
          // file name is in lower case, without accents and with an underscore for the space.
          expect(vcf).toEqual({ name: 'awa_traore.vcf', text: vcard + '\r\n' });
        } else {
          expect(vcf.name).toBe('moussa_keita.vcf');
          // A MECARD is not a contact file, so a vCard is built from its fields. The empty last
          // item comes from splitting after the final line end.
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
