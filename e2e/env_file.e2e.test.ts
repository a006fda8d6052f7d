/** A .env file sets the server's key and the app's addresses, for the build and the server alike. */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEV_API_KEY } from '../config/settings.mjs';
import { killProcesses, startProcess } from '../server/test/server_process';
import { sendCoupon } from './drivers/forms';
import { freePort, launchBrowser, phoneContext, topPage } from './harness';

const ROOT = path.resolve(import.meta.dirname, '..');
const dir = mkdtempSync(path.join(os.tmpdir(), 'molvetaqr-env-'));
/**
 * Differs from DEV_API_KEY, so the 201 and 401 checked below tell the file's key apart from the
 * development one.
 */
const KEY = 'key-from-the-env-file.' + 'k'.repeat(30);

// The server goes first, because its DATA_DIR and APP_DIR lie inside the directory removed next.
afterAll(() => {
  killProcesses();
  rmSync(dir, { recursive: true, force: true });
});

const post = (base: string, key: string) =>
  fetch(`${base}/rest/v1/cards`, {
    method: 'POST',
    headers: { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    body: '{"name":"a","type":"menu","data":{}}',
  });

describe('the .env file', () => {
  it('gives the server its key and the built app its addresses', async () => {
    // Chosen before the build, since the port becomes part of the addresses written to the file
    // and built into the app.
    const port = await freePort();
    // Another name of this machine than the one the app is opened at, so the addresses show.
    const site = `http://127.0.0.1:${port}`;
    // MOLVETAQR_OUT_DIR and APP_DIR name the same folder, so the server serves what the build
    // wrote. One value is quoted and another ends in a comment; the exact URL expected of the
    // app's request below fails if that comment is kept as part of the address.
    writeFileSync(
      path.join(dir, '.env'),
      [
        `PORT=${port}`,
        'HOST=127.0.0.1',
        `CARD_SERVICE_API_KEY=${KEY}`,
        `DATA_DIR=${path.join(dir, 'data')}`,
        `APP_DIR=${path.join(dir, 'app')}`,
        `MOLVETAQR_OUT_DIR=${path.join(dir, 'app')}`,
        `VITE_CARD_SERVICE_API_KEY="${KEY}"`,
        `VITE_PUBLIC_SITE_URL=${site}`,
        `VITE_CARD_SERVICE_URL=${site}/rest/v1/cards # the embedded service`,
      ].join('\n'),
    );
    // Nothing of these in the environment: only the file says them.
    const env = Object.fromEntries(
      Object.entries(process.env).filter(
        ([k]) => !/^(VITE_|PORT$|HOST$|CARD_SERVICE|MOLVETAQR)/.test(k),
      ),
    );
    // Blocks until the build ends and throws if it exits with an error, so the server is not
    // started on a failed build. Build errors still reach the test's output through the inherited
    // stderr.
    execFileSync(path.join(ROOT, 'node_modules/.bin/vite'), ['build', '--logLevel', 'error'], {
      cwd: ROOT,
      env: { ...env, NODE_ENV: 'production', ENV_DIR: dir },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const { base } = await startProcess({
      ENV_DIR: dir,
      PORT: undefined,
      HOST: undefined,
      CARD_SERVICE_API_KEY: undefined,
      RATE_LIMIT_PER_MINUTE: undefined,
    });
    expect(base).toBe(site);
    expect((await post(base, KEY)).status).toBe(201);
    expect((await post(base, DEV_API_KEY)).status).toBe(401);

    const browser = await launchBrowser();
    try {
      const page = await (await phoneContext(browser)).newPage();
      await page.goto(`http://localhost:${port}/app/`);
      const response = await sendCoupon(page, 'Soldes');
      expect(response.url()).toBe(`${site}/rest/v1/cards`);
      const [row] = (await response.json()) as { id: string }[];
      await topPage(page).getByText(`${site}/qr/${row.id}`).waitFor();
    } finally {
      // Runs when a check above fails too, so no browser is left open.
      await browser.close();
    }
  }, 180_000);
});
