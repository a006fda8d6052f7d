/*
 * Checks that the site's pages refuse to be framed by another origin, while frames inside the app
 * still load. Setup posts two cards straight to the system's REST endpoint, then starts a second
 * server whose page frames the home page, both cards and the app. The first test inspects those
 * frames from outside; the second opens the app itself and adds a frame on one of the same cards.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { openApp, pageErrors, phoneContext, setupSystem } from './harness';
import { goodHeaders } from '../server/test/server_util';
import { DEV_API_KEY } from '../config/settings.mjs';

const env = setupSystem();

// Another origin (another port) whose page tries to frame ours.
let other: Server;
let otherOrigin: string;
let vcardId: string;
let formId: string;

async function postCard(name: string, type: string, data: object) {
  const res = await fetch(`${env.system.origin}/rest/v1/cards`, {
    method: 'POST',
    headers: goodHeaders(DEV_API_KEY),
    body: JSON.stringify({ name, type, data }),
  });
  // The endpoint answers with an array, whose first item holds the new card's id.
  return ((await res.json()) as [{ id: string }])[0].id;
}

// Runs after setupSystem's hook, since postCard needs the system's origin.
beforeAll(async () => {
  vcardId = await postCard('Awa Traoré', 'vcard', { firstName: 'Awa', lastName: 'Traoré' });
  formId = await postCard('Avis', 'form', {
    title: 'Votre avis',
    questions: [{ label: 'Votre nom', type: 'text' }],
  });
  other = createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    // A frame from the page's own origin, used to show that framing works there at all.
    if (req.url === '/own') return res.end('<p>page du même site</p>');
    const ours = ['/', `/qr/${vcardId}`, `/qr/${formId}`, '/app/'];
    res.end(
      '<iframe name="own" src="/own"></iframe>' +
        ours
          .map((p, i) => `<iframe name="f${i}" src="${env.system.origin}${p}"></iframe>`)
          .join(''),
    );
  });
  // Port 0 lets the system pick a free port, which is read back below.
  await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
  otherOrigin = `http://127.0.0.1:${(other.address() as { port: number }).port}`;
});
afterAll(() => new Promise((r) => other?.close(r)));

/**
 * A failed read, as when the frame is navigating, gives an empty string, so a poll simply tries
 * again.
 */
const text = (f: Frame) => f.evaluate(() => document.body?.innerText ?? '').catch(() => '');

describe('framing', () => {
  it('refuses every page of ours inside another origin’s frame', async () => {
    const context = await phoneContext(env.browser);
    const page = await context.newPage();
    await page.goto(`${otherOrigin}/`);
    const own = page.frame({ name: 'own' })!;
    await expect.poll(() => text(own), { timeout: 10_000 }).toContain('page du même site');
    // Names f0 to f3 follow the order of the four paths in ours.
    for (let i = 0; i < 4; i++) {
      const f = page.frame({ name: `f${i}` })!;
      // Chromium puts its own error page in a refused frame. Waiting for that address keeps the
      // text check from passing on a frame that is merely still loading.
      await expect.poll(() => f.url(), { timeout: 10_000 }).toMatch(/^chrome-error:/);
      const shown = await text(f);
      for (const ours of ['MolvetaQR', 'Awa', 'Votre avis', 'Carte de visite']) {
        expect(shown).not.toContain(ours);
      }
    }
    await context.close();
  });

  it('keeps the app’s own frames: the "Espace" site and a card page', async () => {
    const context = await phoneContext(env.browser);
    const page = await openApp(context, env.system);
    const espace = page.locator('[data-tab="2"]').frameLocator('iframe');
    // Attached is enough, as the test never switches to that tab.
    await espace.getByText('Des pages qui vivent derrière vos QR codes').waitFor({
      state: 'attached',
    });
    // A scanned card page opens in a frame of the app.
    await page.evaluate((src) => {
      // This runs in the page, where the test's variables don't exist, so the address is passed as
      // an argument.
      const f = document.createElement('iframe');
      f.name = 'card';
      f.src = src;
      document.body.append(f);
    }, `${env.system.origin}/qr/${vcardId}`);
    await expect
      .poll(async () => text(page.frame({ name: 'card' })!), { timeout: 10_000 })
      .toContain('Awa');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
