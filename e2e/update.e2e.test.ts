import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  buildApp,
  freePort,
  installApp,
  launchBrowser,
  openApp,
  openTile,
  phoneContext,
  topPage,
} from './harness';
import { startServer, type RunningServer } from '../server/test/server_util';
import { DEV_API_KEY } from '../config/settings.mjs';

// One origin, two builds: the served folder holds the first, then the second.
let port: number;
let builds: string[] = [];
let served: string;
let srv: RunningServer;
let browser: Browser;

beforeAll(async () => {
  port = await freePort();
  builds = await Promise.all(['first', 'second'].map(async (id) => buildApp(port, {}, id)));
  served = mkdtempSync(path.join(os.tmpdir(), 'molvetaqr-served-'));
  cpSync(builds[0], served, { recursive: true });
  [srv, browser] = await Promise.all([
    startServer({
      port,
      apiKey: DEV_API_KEY,
      appDir: served,
      env: { RATE_LIMIT_PER_MINUTE: '1000' },
    }),
    launchBrowser(),
  ]);
}, 180_000);
afterAll(async () => {
  await browser?.close();
  await srv?.close();
  for (const dir of [...builds, served]) if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('an installed app', () => {
  it('takes the new build on "Recharger", never over an open form', async () => {
    const context = await phoneContext(browser);
    const system = { appUrl: `http://localhost:${port}/app/` } as Parameters<typeof openApp>[1];
    const page = await openApp(context, system);
    const build = () => page.evaluate(() => document.documentElement.dataset.build);
    await installApp(page);
    expect(await build()).toBe('first');

    // A form is open when the second build is published and its worker arrives.
    await openTile(page, 'vcard');
    await topPage(page).locator('input').first().fill('Awa');
    rmSync(path.join(served), { recursive: true, force: true });
    cpSync(builds[1], served, { recursive: true });
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    // It precaches the whole new build (the scanner's wasm included) before it waits.
    await expect
      .poll(
        () =>
          page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting)),
        { timeout: 30_000 },
      )
      .toBe(true);
    const banner = page.getByText('Nouvelle version disponible');
    // Not while the form is open: the page and what was typed stay.
    await page.waitForTimeout(300);
    expect(await banner.isVisible()).toBe(false);
    expect(await topPage(page).locator('input').first().inputValue()).toBe('Awa');
    expect(await build()).toBe('first');

    await topPage(page).getByRole('button', { name: 'Retour' }).click();
    await banner.waitFor();
    await page.getByRole('button', { name: 'Recharger' }).click();
    // The reload fetches the new build: slow on a loaded machine.
    await expect.poll(build, { timeout: 45_000 }).toBe('second');
    await page.getByText('Carte de visite').first().waitFor();
    expect(await page.getByText('Nouvelle version disponible').isVisible()).toBe(false);
    await context.close();
  }, 150_000);
});
