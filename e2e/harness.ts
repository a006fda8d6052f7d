/**
 * Browser-test harness: builds the app with chosen settings, serves it from the real embedded
 * server on a free port, and drives Debian's Chromium through playwright-core on a phone-sized
 * viewport.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../server/src/config';
import { startServer } from '../server/test/server_util';
import { DEV_API_KEY } from '../config/settings.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createNetServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

export interface AppBuildSettings {
  publicSiteUrl?: string;
  cardServiceUrl?: string;
  cardServiceApiKey?: string;
}

/**
 * Builds the app for a server on `port`, with optional setting overrides; returns its folder.
 * `buildId` names the build, for a test that needs two builds of the same app.
 */
export function buildApp(port: number, overrides: AppBuildSettings = {}, buildId?: string): string {
  const outDir = path.join(
    ROOT,
    '.e2e',
    `app-${port}-${process.pid}${buildId ? `-${buildId}` : ''}`,
  );
  mkdirSync(path.dirname(outDir), { recursive: true });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    // Vitest sets NODE_ENV=test, which would give a development build.
    NODE_ENV: 'production',
    PORT: String(port),
    MOLVETAQR_OUT_DIR: outDir,
    // A folder without .env: a developer's own settings stay out of the tests.
    ENV_DIR: path.join(ROOT, '.e2e', 'no-env'),
    VITE_PUBLIC_SITE_URL: overrides.publicSiteUrl ?? '',
    VITE_CARD_SERVICE_URL: overrides.cardServiceUrl ?? '',
    VITE_CARD_SERVICE_API_KEY: overrides.cardServiceApiKey ?? '',
    ...(buildId ? { MOLVETAQR_BUILD_ID: buildId } : {}),
  };
  execFileSync(
    path.join(ROOT, 'node_modules/.bin/vite'),
    ['build', '--logLevel', 'error', '--bypass-lock'],
    {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  return outDir;
}

export interface System {
  port: number;
  /** http://localhost:PORT (or the HOST it listens on), the public site. */
  origin: string;
  /** The app's start page. */
  appUrl: string;
  server: FastifyInstance;
  config: ServerConfig;
  close(): Promise<void>;
}

/**
 * The whole system on one free port: the app built for it and the real embedded server
 * (fresh SQLite data folder). `overrides` point the app at other services where a test needs it.
 */
export async function startSystem(
  overrides: AppBuildSettings = {},
  serverEnv: NodeJS.ProcessEnv = {},
): Promise<System> {
  // The app's addresses follow the origin it is opened at, so the port it is built for is only
  // a default: the server then takes any free one, which no other process can take in between.
  const appDir = buildApp(await freePort(), overrides);
  // Loopback, unless a test needs the server on another address of this machine (HOST).
  const host = serverEnv.HOST ?? '127.0.0.1';
  const running = await startServer({
    // One test file sends many cards from one address: lift the per-client limit unless asked.
    env: { RATE_LIMIT_PER_MINUTE: '100000', ...serverEnv },
    port: 0,
    apiKey: DEV_API_KEY,
    appDir,
    host,
  });
  const { port } = running;
  const origin = `http://${host === '127.0.0.1' ? 'localhost' : host}:${port}`;
  return {
    port,
    origin,
    appUrl: `${origin}/app/`,
    server: running.app,
    config: running.config,
    async close() {
      await running.close();
      rmSync(appDir, { recursive: true, force: true });
    },
  };
}

const BASE_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...BASE_ARGS, ...extraArgs],
  });
}

/** App settings, or a function giving them once a service started by an earlier hook is up. */
export type AppOptions = AppBuildSettings | (() => AppBuildSettings | Promise<AppBuildSettings>);

export interface TestEnv {
  system: System;
  /** The systems built with the `also` settings, in their order. */
  others: System[];
  browser: Browser;
}

/**
 * Starts a system (and the `also` ones, all at once) with a browser before a file's tests and
 * closes them after. Read its fields inside hooks and tests only.
 */
export function setupSystem(
  app: AppOptions = {},
  opts: {
    also?: AppOptions[];
    serverEnv?: NodeJS.ProcessEnv;
    browser?: boolean;
    /** For the start, when it builds more than one app. */
    timeout?: number;
  } = {},
): TestEnv {
  const env = { others: [] as System[] } as unknown as TestEnv;
  const start = async (o: AppOptions) =>
    startSystem(typeof o === 'function' ? await o() : o, opts.serverEnv);
  beforeAll(async () => {
    // Each kept once up, and all awaited, so that the close below finds them even if one fails.
    const started = await Promise.allSettled([
      start(app).then((s) => (env.system = s)),
      opts.browser === false ? undefined : launchBrowser().then((b) => (env.browser = b)),
      ...(opts.also ?? []).map((o, i) => start(o).then((s) => (env.others[i] = s))),
    ]);
    for (const r of started) if (r.status === 'rejected') throw r.reason;
  }, opts.timeout);
  afterAll(async () => {
    await env.browser?.close();
    await Promise.all([env.system?.close(), ...env.others.map((s) => s?.close())]);
  });
  return env;
}

export interface PhoneOptions {
  width?: number;
  height?: number;
  permissions?: string[];
  serviceWorkers?: 'allow' | 'block';
  /** The browser's own by default. */
  userAgent?: string;
}

/** The phone the tests hold: its screen's density, touch and language. */
const PHONE = { deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'fr-FR' } as const;

/** A phone's browser that keeps its profile on disk, so that it can be closed and started again. */
export function persistentPhone(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: BASE_ARGS,
    viewport: { width: 390, height: 844 },
    ...PHONE,
  });
}

/** A phone-sized context: 390 × 844, device scale factor 3, touch. */
export async function phoneContext(
  browser: Browser,
  opts: PhoneOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: opts.width ?? 390, height: opts.height ?? 844 },
    ...PHONE,
    permissions: opts.permissions,
    serviceWorkers: opts.serviceWorkers,
    userAgent: opts.userAgent,
  });
}

/** Opens the app and waits until the "Créer" grid is on screen. */
export async function openApp(context: BrowserContext, system: System): Promise<Page> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  (page as Page & { errors?: string[] }).errors = errors;
  await page.goto(system.appUrl);
  await page.getByText('Carte de visite').first().waitFor();
  return page;
}

/** Waits for the app's own worker, then reloads so that it serves the page: it starts offline too. */
export async function installApp(page: Page): Promise<void> {
  // The app's own worker, not the space's (whose scope, the whole site, covers the app too).
  const appWorker = /\/app\/sw\.js$/;
  await expect
    .poll(
      () =>
        page.evaluate(
          async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL ?? '',
        ),
      // It registers once the first paint is out, then fetches everything it keeps.
      { timeout: 30_000 },
    )
    .toMatch(appWorker);
  // The worker takes the page over, then everything comes from its cache.
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''))
    .toMatch(appWorker);
}

/** Opens the app and waits until its service worker serves it, so that it starts offline too. */
export async function openInstalledApp(context: BrowserContext, system: System): Promise<Page> {
  const page = await openApp(context, system);
  await installApp(page);
  return page;
}

/** Script errors seen by a page opened with `openApp`. */
export function pageErrors(page: Page): string[] {
  return (page as Page & { errors?: string[] }).errors ?? [];
}

/** Opens a tile of the "Créer" grid by its type identifier. */
export async function openTile(page: Page, typeId: string) {
  await page.locator(`[data-type-id="${typeId}"]`).click();
}

/** A card sent to the card service. */
export const isCardPost = (r: { url(): string; method(): string }) =>
  r.url().endsWith('/rest/v1/cards') && r.method() === 'POST';

/** The top page of the stack (the one that takes input). */
export function topPage(page: Page) {
  return page.locator('[data-page-layer]:not([inert])').last();
}

/**
 * Each input's label, keyboard and hint, in order: the keyboard is its inputmode (empty for the
 * plain text keyboard), "lines" for a two-line text area; the hint only where there is one.
 */
export function inputLayout(inputs: Locator): Promise<string[][]> {
  return inputs.evaluateAll((els) =>
    els.map((e) => {
      const el = e as HTMLInputElement | HTMLTextAreaElement;
      const label = el.labels?.[0]?.textContent ?? '';
      const kb =
        el.tagName === 'TEXTAREA'
          ? el.getAttribute('rows') === '2'
            ? 'lines'
            : 'textarea'
          : el.inputMode;
      return el.placeholder ? [label, kb, el.placeholder] : [label, kb];
    }),
  );
}
