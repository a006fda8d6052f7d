/** `npm run dev`: the app with hot reload, its cards, the space and the "Espace" tab on one origin. */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { sendCoupon } from './drivers/forms';
import { freePort, launchBrowser, phoneContext, topPage } from './harness';

const ROOT = path.resolve(import.meta.dirname, '..');

let vite: ChildProcess;
let browser: Browser;
let origin = '';
let serverPort = 0;
const dir = mkdtempSync(path.join(os.tmpdir(), 'molvetaqr-dev-'));

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(2000) })).ok;
  } catch {
    return false;
  }
}

beforeAll(async () => {
  const [vitePort, port] = [await freePort(), await freePort()];
  serverPort = port;
  origin = `http://127.0.0.1:${vitePort}`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    DATA_DIR: path.join(dir, 'data'),
    // No developer's .env here.
    ENV_DIR: dir,
  };
  delete env.NODE_ENV;
  // Its own process group, so that the server it starts ends with it.
  vite = spawn(
    path.join(ROOT, 'node_modules/.bin/vite'),
    ['--port', String(vitePort), '--strictPort', '--host', '127.0.0.1'],
    { cwd: ROOT, env, detached: true, stdio: 'ignore' },
  );
  browser = await launchBrowser();
  for (let i = 0; i < 300 && !(await answers(`${origin}/healthz`)); i++) {
    await new Promise((r) => setTimeout(r, 200));
  }
}, 120_000);

afterAll(async () => {
  await browser?.close();
  if (vite?.pid) process.kill(-vite.pid, 'SIGTERM');
  rmSync(dir, { recursive: true, force: true });
});

describe('npm run dev', () => {
  it('stores a card made in the dev app, and the "Espace" tab lists it', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // The first load compiles the app's modules.
    await page.goto(`${origin}/app/`, { timeout: 90_000 });
    await page.getByText('Carte de visite').first().waitFor({ timeout: 90_000 });
    const response = await sendCoupon(page, 'Soldes du marché');
    // On the dev server's own origin, through to the embedded server.
    expect(response.url()).toBe(`${origin}/rest/v1/cards`);
    const [row] = (await response.json()) as { id: string }[];
    await topPage(page).getByText(`${origin}/qr/${row.id}`).waitFor();
    const stored = await fetch(`http://127.0.0.1:${serverPort}/qr/${row.id}`);
    expect(await stored.text()).toContain('Soldes du marché');

    // The result, then the form, back to the tabs.
    for (let layers = 2; layers > 0; layers--) {
      await page.goBack();
      await expect.poll(() => page.locator('[data-page-layer]').count()).toBe(layers - 1);
    }
    await page.locator('nav').getByText('Espace').click();
    const frame = page.locator('[data-tab="2"]').frameLocator('iframe');
    await expect
      .poll(() => frame.locator('a.entry .n').allTextContents(), { timeout: 20_000 })
      .toEqual(['Soldes du marché']);
    await context.close();
  }, 180_000);
});
