/**
 * The production start: installed without the development packages (as `npm ci --omit=dev`
 * leaves node_modules), `npm start` serves the prebuilt app and the bundled server with plain
 * node, the log being JSON lines only.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { DEV_API_KEY } from '../config/settings.mjs';
import { buildServer } from '../scripts/build_server.mjs';
import { goodHeaders } from '../server/test/server_util';
import { buildApp, freePort, launchBrowser, openApp, phoneContext, type System } from './harness';

/**
 * A production install is rebuilt in a temporary folder, started as a process group of its own,
 * then exercised over HTTP and in a browser. The set-up runs once for both tests and picks the
 * port first, because the app build needs it as well as the server. The server's output is
 * gathered line by line into one shared array, which first tells when the server is listening and
 * later is the log under test.
 */
const ROOT = path.resolve(import.meta.dirname, '..');

describe('a production install', () => {
  let dir: string;
  let port: number;
  let server: ChildProcess;
  const lines: string[] = [];
  let browser: Browser;
  const url = (p: string) => `http://127.0.0.1:${port}${p}`;

  beforeAll(async () => {
    port = await freePort();
    dir = mkdtempSync(path.join(os.tmpdir(), 'molvetaqr-prod-'));
    for (const f of ['package.json', 'package-lock.json', 'scripts/start.mjs', 'config']) {
      cpSync(path.join(ROOT, f), path.join(dir, f), { recursive: true });
    }
    cpSync(buildApp(port), path.join(dir, 'dist/app'), { recursive: true });
    await buildServer(path.join(dir, 'dist/server'));
    // The installed packages, then only those a production install keeps (linked, not copied).
    execFileSync('cp', ['-al', path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules')]);
    // The tree was copied as hard links, so pruning removes names from this copy only and the
    // repository's own packages stay in place.
    execFileSync('npm', ['prune', '--omit=dev', '--offline', '--no-audit', '--no-fund'], {
      cwd: dir,
      stdio: 'ignore',
    });
    mkdirSync(path.join(dir, 'data'));
    // Silent: npm's own banner is no log line.
    server = spawn('npm', ['--silent', 'start'], {
      cwd: dir,
      detached: true,
      env: {
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        PORT: String(port),
        HOST: '127.0.0.1',
        LOG_FORMAT: 'json',
        WORKERS: '2',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Output arrives in chunks that may end mid-line. The last piece is held back until its
    // newline comes: '{"a":1}\n{"b' gives one line and keeps '{"b' for the next chunk.
    let rest = '';
    server.stdout!.setEncoding('utf8').on('data', (s: string) => {
      const parts = (rest + s).split('\n');
      rest = parts.pop()!;
      lines.push(...parts);
    });
    // The wait ends after 30 s even if the message never came; it does not throw by itself.
    const until = Date.now() + 30_000;
    while (!lines.some((l) => l.includes('"listening"')) && Date.now() < until) {
      await new Promise((r) => setTimeout(r, 100));
    }
    browser = await launchBrowser();
  }, 180_000);

  afterAll(async () => {
    // The optional calls let the clean-up run when the set-up failed before the browser or the
    // server existed.
    await browser?.close();
    // A negative pid signals the whole group. The server was spawned detached, which makes npm the
    // group's leader, so the processes npm started get the signal too.
    if (server?.pid) process.kill(-server.pid, 'SIGTERM');
    // Half a second for the processes to end before their folder is deleted.
    await new Promise((r) => setTimeout(r, 500));
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('holds none of the front-end packages, only what the server runs with', () => {
    for (const p of ['react', 'react-dom', '@mui/material', 'preact', 'vite', 'tsx', 'esbuild']) {
      // The second argument puts the package's name in the failure message.
      expect(existsSync(path.join(dir, 'node_modules', p)), p).toBe(false);
    }
    for (const p of ['fastify', 'better-sqlite3', 'pg', 'piscina']) {
      expect(existsSync(path.join(dir, 'node_modules', p)), p).toBe(true);
    }
  });

  it('serves the built app, the site and the card service, logging JSON lines only', async () => {
    const insert = await fetch(url('/rest/v1/cards'), {
      method: 'POST',
      headers: goodHeaders(DEV_API_KEY),
      body: '{"name":"Awa","type":"vcard","data":{"firstName":"Awa","company":"Boutique Awa"}}',
    });
    expect(insert.status).toBe(201);
    const { id } = ((await insert.json()) as Array<{ id: string }>)[0];
    expect(await (await fetch(url(`/qr/${id}`))).text()).toContain('Boutique Awa');
    expect((await fetch(url('/'))).status).toBe(200);
    expect((await fetch(url('/healthz'))).status).toBe(200);
    // The poster is made in the bundle's own thread.
    const owner = insert.headers.get('set-cookie')!.split(';')[0];
    // Node's fetch keeps no cookies, so the owner's cookie from the insert is sent by hand, cut at
    // the first semicolon to drop its attributes.
    const poster = await fetch(url(`/espace/${id}/affiche.pdf`), { headers: { Cookie: owner } });
    expect(poster.headers.get('content-type')).toBe('application/pdf');

    const context = await phoneContext(browser);
    // Only the app's address is filled in; the cast stands in for the other fields of the type.
    const system = { appUrl: url('/app/') } as System;
    const page = await openApp(context, system);
    await expect(page.getByText('Créer').first().isVisible()).resolves.toBe(true);
    await context.close();

    // Without this the loop below would pass on an empty log.
    expect(lines.length).toBeGreaterThan(3);
    for (const line of lines) expect(() => JSON.parse(line) as unknown, line).not.toThrow();
    expect(lines.map((l) => (JSON.parse(l) as { msg: string }).msg)).toContain('request');
  });
});
