/**
 * The app as a phone meets it: what the first paint of "Créer" downloads, how long the first
 * and the repeat visit take on a slow network and a slow CPU, and how fast a code in front of
 * the camera opens its page.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, ConsoleMessage, Page } from 'playwright-core';
import { launchBrowser, phoneContext, type System } from '../e2e/harness';
import { writeY4m } from '../e2e/y4m';
import { sizeOf, type FileSize } from './sizes';

/** 400 kbit/s down and up, 400 ms round trip. */
export const SLOW_NETWORK = {
  offline: false,
  latency: 400,
  downloadThroughput: (400 * 1000) / 8,
  uploadThroughput: (400 * 1000) / 8,
};
const CPU_SLOWDOWN = 4;

// Marks, in the page's own clock (0 = navigation start): the tiles in the document, then the
// first frame after them with the main thread free again; and, once a tile is tapped, the tap
// and the first input of the page it opens. Each is reported on the console: asking the page
// would run the driver's own scripts on its main thread, slowed like the app's, while it loads.
const MARK = '__grid ';
const GRID_MARKS = `
  window.__grid = {};
  const report = () => console.debug(${JSON.stringify(MARK)} + JSON.stringify(window.__grid));
  new MutationObserver((_m, obs) => {
    if (!document.querySelector('[data-type-id]')) return;
    obs.disconnect();
    window.__grid.inDom = performance.now();
    requestAnimationFrame(() => setTimeout(() => { window.__grid.interactive = performance.now(); report(); }, 0));
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener('click', (e) => {
    if (window.__grid.tapped || !e.target.closest?.('[data-type-id]')) return;
    window.__grid.tapped = performance.now();
    new MutationObserver((_m, obs) => {
      if (!document.querySelector('[data-page-layer] input')) return;
      obs.disconnect();
      requestAnimationFrame(() => { window.__grid.formShown = performance.now(); report(); });
    }).observe(document, { childList: true, subtree: true });
  }, true);
`;

interface GridMarks {
  inDom: number;
  interactive: number;
  tapped?: number;
  formShown?: number;
}

async function throttle(page: Page, on: boolean): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send(
    'Network.emulateNetworkConditions',
    on
      ? SLOW_NETWORK
      : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CPU_SLOWDOWN : 1 });
  return cdp;
}

/** Waits for the marks that `ready` accepts; start waiting before the step that sets them. */
function marks(page: Page, ready: (m: Partial<GridMarks>) => boolean): Promise<GridMarks> {
  return new Promise((resolve, reject) => {
    const stop = () => {
      clearTimeout(timer);
      page.off('console', onMessage);
    };
    const timer = setTimeout(() => {
      stop();
      reject(new Error('page never got there'));
    }, 120_000);
    const onMessage = (message: ConsoleMessage) => {
      const text = message.text();
      if (!text.startsWith(MARK)) return;
      const m = JSON.parse(text.slice(MARK.length)) as Partial<GridMarks>;
      if (!ready(m)) return;
      stop();
      resolve(m as GridMarks);
    };
    page.on('console', onMessage);
  });
}

const gridTimes = (page: Page) => marks(page, (m) => m.interactive !== undefined);

export type CriticalFile = FileSize;

/** One request of the page's own, in the page's clock (ms) and bytes as they came. */
export interface Request {
  path: string;
  start: number;
  end: number;
  /** Bytes received: the encoded body and the headers. */
  bytes: number;
}

/** The requests that began before the tiles were in the document, the page's own first. */
async function requestsBefore(page: Page, inDom: number): Promise<Request[]> {
  const seen = await page.evaluate(
    (t) =>
      [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource').filter((e) => e.startTime < t),
      ].map((e) => {
        const r = e as PerformanceResourceTiming;
        return { name: r.name, start: r.startTime, end: r.responseEnd, bytes: r.transferSize };
      }),
    inDom,
  );
  return seen.map((e) => ({ ...e, path: new URL(e.name).pathname }));
}

/** A Markdown table of requests: where, when they began and ended, and what came. */
export function requestTable(requests: Request[]): string {
  return [
    '| request | start ms | end ms | KB received |',
    '| --- | --: | --: | --: |',
    ...requests.map(
      (r) =>
        `| ${r.path} | ${r.start.toFixed(0)} | ${r.end.toFixed(0)} | ${(r.bytes / 1024).toFixed(1)} |`,
    ),
  ].join('\n');
}

/**
 * What the first paint needs, with sizes: the page itself (which carries the home screen's
 * script and style) and any JS or CSS the page asked for before the tiles were in the document.
 */
function criticalFiles(requests: Request[], appDir: string): CriticalFile[] {
  const files: CriticalFile[] = [];
  for (const { path: p } of requests) {
    if (!p.startsWith('/app/')) continue;
    const name = p.slice('/app/'.length);
    if (name === '' || name === 'index.html') {
      files.push(sizeOf(path.join(appDir, 'index.html'), `${p} (the page)`));
      continue;
    }
    if (!/\.(m?js|css)$/.test(p)) continue;
    // The service worker's own scripts serve later visits, not this paint.
    if (/\/(sw|workbox-[^/]*)\.js$/.test(p)) continue;
    files.push(sizeOf(path.join(appDir, name), p));
  }
  return files;
}

export interface ColdRun {
  /** To the first frame after the tiles, the main thread free. */
  gridMs: number;
  /** From a tap on a tile at that moment to its form on screen. */
  firstFormMs: number;
  files: CriticalFile[];
  requests: Request[];
  /**
   * The line's floor for that paint: two round trips (the connection, then the page) and the
   * bytes the paint needs, at the line's rate.
   */
  limitMs: number;
}

/**
 * A first visit on the slow network and CPU, in a fresh context with service workers blocked;
 * once the grid is usable, a tile is tapped at once.
 */
async function coldRun(browser: Browser, system: System): Promise<ColdRun> {
  const context = await phoneContext(browser, { serviceWorkers: 'block' });
  try {
    await context.addInitScript(GRID_MARKS);
    const page = await context.newPage();
    await throttle(page, true);
    const gridShown = gridTimes(page);
    await page.goto(system.appUrl, { waitUntil: 'commit', timeout: 120_000 });
    const grid = await gridShown;
    const requests = await requestsBefore(page, grid.inDom);
    const files = criticalFiles(requests, system.config.appDir);
    const needed = new Set(files.map((f) => f.path.split(' ')[0]));
    const bytes = requests.filter((r) => needed.has(r.path)).reduce((a, r) => a + r.bytes, 0);
    const limitMs = 2 * SLOW_NETWORK.latency + (bytes / SLOW_NETWORK.downloadThroughput) * 1000;
    const formShown = marks(page, (m) => m.formShown !== undefined);
    await page.locator('[data-type-id="wifi"]').click({ timeout: 60_000 });
    const form = await formShown;
    return {
      gridMs: grid.interactive,
      firstFormMs: form.formShown! - form.tapped!,
      files,
      requests,
      limitMs,
    };
  } finally {
    await context.close();
  }
}

/** A visit once the service worker has the app, on the slow network and CPU. */
async function repeatRun(browser: Browser, system: System): Promise<number> {
  const context: BrowserContext = await phoneContext(browser);
  try {
    await context.addInitScript(GRID_MARKS);
    const first = await context.newPage();
    const firstShown = gridTimes(first);
    await first.goto(system.appUrl, { waitUntil: 'commit', timeout: 120_000 });
    await firstShown;
    await first.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      if (!reg.active) throw new Error('no active service worker');
    });
    await first.close();
    const again = await context.newPage();
    await throttle(again, true);
    const shown = gridTimes(again);
    await again.goto(system.appUrl, { waitUntil: 'commit', timeout: 120_000 });
    const repeat = await shown;
    const controlled = await again.evaluate(() => Boolean(navigator.serviceWorker.controller));
    if (!controlled) throw new Error('repeat visit was not served by the service worker');
    return repeat.interactive;
  } finally {
    await context.close();
  }
}

export interface LoadRuns {
  cold: ColdRun[];
  repeatMs: number[];
}

export async function measureLoads(
  browser: Browser,
  system: System,
  runs: number,
): Promise<LoadRuns> {
  const out: LoadRuns = { cold: [], repeatMs: [] };
  for (let i = 0; i < runs; i++) {
    out.cold.push(await coldRun(browser, system));
    out.repeatMs.push(await repeatRun(browser, system));
  }
  return out;
}

// In each camera page: the time of every frame that turns from blank to showing a code, and
// the time the scanned page is pushed.
const SCAN_MARKS = `
  window.__scan = { codeFrames: [], pushed: null };
  const watch = (v) => {
    const c = document.createElement('canvas');
    c.width = 64; c.height = 36;
    const ctx = c.getContext('2d', { willReadFrequently: true });
    let shown = false;
    const onFrame = (now, meta) => {
      ctx.drawImage(v, 0, 0, 64, 36);
      const d = ctx.getImageData(0, 0, 64, 36).data;
      let dark = 0;
      for (let i = 0; i < d.length; i += 4) if (d[i] < 160) dark++;
      const has = dark > 20;
      if (has && !shown) window.__scan.codeFrames.push(meta.captureTime ?? meta.presentationTime ?? now);
      shown = has;
      v.requestVideoFrameCallback(onFrame);
    };
    v.requestVideoFrameCallback(onFrame);
  };
  new MutationObserver(() => {
    for (const v of document.querySelectorAll('video')) {
      if (!v.__watched) { v.__watched = true; watch(v); }
    }
    if (window.__scan.pushed === null && document.querySelector('[data-testid="scanned-web"]')) {
      window.__scan.pushed = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
`;

/** Camera frames that turn to a code later than this (page clock) meet a warm decoder. */
const WARM_MS = 2500;

/**
 * From the first camera frame that shows a code to the push of its web page, per run. The fake
 * camera plays 3 s of nothing, then 1 s of the code, in a loop; a fresh page each run.
 */
export async function measureScanToPage(system: System, runs: number): Promise<number[]> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'molvetaqr-bench-cam-'));
  const file = path.join(dir, 'scan.y4m');
  const link = `${system.origin}/?depuis=scanner`;
  writeY4m(
    file,
    [
      { text: null, seconds: 3 },
      { text: link, seconds: 1 },
    ],
    { width: 1280, height: 720, fps: 15 },
  );
  const browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
  ]);
  const out: number[] = [];
  try {
    const context = await phoneContext(browser, { permissions: ['camera'] });
    await context.addInitScript(SCAN_MARKS);
    for (let attempt = 0; out.length < runs && attempt < runs * 3; attempt++) {
      const page = await context.newPage();
      await page.goto(system.appUrl);
      await page.getByText('Carte de visite').first().waitFor();
      await page.getByRole('button', { name: 'Scanner' }).click();
      await page.waitForFunction(
        () => (window as unknown as { __scan: { pushed: number | null } }).__scan.pushed !== null,
        null,
        {
          timeout: 30_000,
          polling: 50,
        },
      );
      const s = await page.evaluate(
        () => (window as unknown as { __scan: { codeFrames: number[]; pushed: number } }).__scan,
      );
      const before = s.codeFrames.filter((t) => t <= s.pushed);
      const first = before[before.length - 1];
      if (first !== undefined && first >= WARM_MS) out.push(s.pushed - first);
      await page.close();
    }
    await context.close();
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return out;
}
