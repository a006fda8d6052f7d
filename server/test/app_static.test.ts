/*
 * Serves a temporary app directory through a real server and checks the headers of its files.
 * `publish` writes a page and its compressed copy, and the tests compare the policy sent with a
 * hash they work out themselves. A page published again must get the new script's hash, while
 * files under assets may be cached for good.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './server_util';

let appDir: string;
let srv: RunningServer;
beforeAll(async () => {
  appDir = mkdtempSync(path.join(os.tmpdir(), 'molvetaqr-app-'));
  srv = await startServer({ appDir });
});
afterAll(async () => {
  await srv?.close();
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * The form a script's hash takes in a Content-Security-Policy, its single quotes included.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** Writes the app's page, with its compressed copy as the build makes it. */
function publish(script: string, when: Date) {
  // The second script has a src and no text, so the policy expected below holds one hash, that of
  // the inline script.
  const html =
    `<!doctype html><html><head><script type="module">${script}</script>` +
    `<script type="module" src="/app/assets/other.js"></script></head><body></body></html>`;
  const file = path.join(appDir, 'index.html');
  writeFileSync(file, html);
  writeFileSync(file + '.br', brotliCompressSync(html));
  // The time is set by hand so that two pages published within the same instant still differ in
  // date.
  utimesSync(file, when, when);
}

describe("the app's page", () => {
  it('lets its inline script run by its hash, the page served being the one read', async () => {
    const first = 'import("/app/assets/a.js");\r\nconsole.log(1)';
    publish(first, new Date(2026, 0, 1));
    // The plain page and its Brotli copy hold the same script, so both must come with the same
    // policy.
    for (const encoding of ['identity', 'br']) {
      const res = await fetch(`${srv.url}/app/`, { headers: { 'accept-encoding': encoding } });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-encoding') ?? 'identity').toBe(encoding);
      // The browser hashes the text with its line ends read as line feeds.
      expect(res.headers.get('content-security-policy')).toBe(
        `script-src 'self' 'wasm-unsafe-eval' ${hash(first.replace('\r\n', '\n'))}; ` +
          "object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'self'",
      );
      // The page must never be kept: an installed app checks it for a new build.
      expect(res.headers.get('cache-control')).toBe('no-cache');
    }

    // A new build copied over the served one.
    const second = 'console.log(2)';
    publish(second, new Date(2026, 0, 2));
    const csp = (await fetch(`${srv.url}/app/index.html`)).headers.get('content-security-policy');
    expect(csp).toContain(hash(second));
    // The old hash must be gone, not just joined by the new one.
    expect(csp).not.toContain(hash(first.replace('\r\n', '\n')));
  });

  it('lets the files named by their content be kept for good', async () => {
    mkdirSync(path.join(appDir, 'assets'), { recursive: true });
    writeFileSync(path.join(appDir, 'assets', 'index-abc.js'), 'export {}');
    const res = await fetch(`${srv.url}/app/assets/index-abc.js`);
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });
});
