/**
 * `npm run bench`: every budget figure, measured on the built app, the real server and Debian's
 * Chromium, printed as one table and kept in bench/RESULTS.md. It never fails on a missed
 * budget; the table says so. BENCH_ONLY=load,sizes,qr,decode,hard,scan,export,cards,views,heavy,
 * start picks parts.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, startSystem } from '../e2e/harness';
import { measureLoads, measureScanToPage, requestTable, SLOW_NETWORK } from './app_load';
import { measureCardService, type LoadResult } from './card_service';
import { DEPLOYED_WORKERS } from './deployed';
import { measurePageViews, type ViewsResult } from './page_views';
import { measureHeavyDownloads } from './heavy';
import { measureStarts } from './starts';
import { frameRows } from './frames';
import { hardRows, peerEncodeRows } from './peers';
import { startPageHost } from './page_host';
import { printChunk, sizeTable } from './sizes';
import type { BenchPage } from './page/bench_page';
import { atLeast, spread, table, within, type Row, type Spread } from './stats';

/**
 * Unset or empty, BENCH_ONLY splits to one empty string, which the filter drops; the empty set
 * then means every part. Names are matched as written, so spaces around a comma would keep a part
 * from matching.
 */
const only = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean));
const wanted = (part: string) => only.size === 0 || only.has(part);
/**
 * Progress goes to stderr, which leaves stdout with the tables alone.
 */
const log = (s: string) => process.stderr.write(s + '\n');

const rows: Row[] = [];
/** Tables printed after the main one. */
const extra: string[] = [];
/**
 * Appends one row; rows print in the order of these calls. `ok` stays undefined without a budget
 * or without a value, so an unmeasured figure counts as neither met nor missed. The `extra`
 * parameter hides the module's list of the same name and carries the ratio and note.
 */
function add(
  figure: string,
  value: Spread | null,
  unit: string,
  budget?: { text: string; ok: (s: Spread) => boolean },
  extra: Partial<Row> = {},
) {
  rows.push({
    figure,
    value,
    unit,
    budget: budget?.text ?? '',
    ok: budget && value ? budget.ok(value) : undefined,
    ...extra,
  });
}

type BenchWindow = { bench: BenchPage };
/**
 * Calls a method of the page's `bench` object with its types kept. Playwright sends the callback
 * to the browser as source, so it can't close over `name` and `args`; they travel as its one
 * argument. Arguments and result cross as serialised copies.
 */
const inPage = <K extends keyof BenchPage>(
  page: Page,
  name: K,
  ...args: Parameters<BenchPage[K]>
) =>
  page.evaluate(
    ([n, a]) =>
      ((window as unknown as BenchWindow).bench[n as K] as (...x: unknown[]) => unknown)(
        ...(a as unknown[]),
      ),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<BenchPage[K]>>>;

/**
 * The parts run one after another, so they don't compete for the processor. Rows gather in memory
 * and are printed at the very end; an error on the way leaves no table at all.
 */
async function main() {
  const started = Date.now();
  // The app server is needed by these three parts only. It is null for the others, hence the
  // `system &&` tests below.
  const system = ['load', 'scan', 'sizes'].some(wanted) ? await startSystem() : null;
  const browser = await launchBrowser();
  try {
    if (system && wanted('load')) {
      log('first loads (slow network, slow CPU)…');
      const loads = await measureLoads(browser, system, 5);
      // The file and request lists shown come from the first cold load; the timed figures use all
      // the loads.
      const files = loads.cold[0].files;
      const kb = (n: number) => (n / 1024).toFixed(1);
      add(
        'page, JS and CSS on the critical path, brotli',
        spread(loads.cold.map((l) => l.files.reduce((a, f) => a + f.brotli, 0) / 1024)),
        'KB',
        { text: '≤ 20 KB', ok: within(20) },
        { note: `gzip ${kb(files.reduce((a, f) => a + f.gzip, 0))} KB` },
      );
      extra.push(`First load, the page and the JS and CSS before the grid:\n\n${sizeTable(files)}`);
      extra.push(
        `First load, every request begun before the grid (first run, page clock):\n\n${requestTable(loads.cold[0].requests)}`,
      );
      const limit = spread(loads.cold.map((l) => l.limitMs / 1000));
      const grid = spread(loads.cold.map((l) => l.gridMs / 1000));
      add(
        'first load to usable grid',
        grid,
        's',
        {
          text: '≤ 1.25 s, ≤ 1.1× limit',
          // Both bounds must hold, and the second moves with the measured limit. With a limit of
          // 1.0 s, a median of 1.15 s passes the first but fails the second, which stops at 1.1 s.
          ok: (g) => within(1.25)(g) && g.median <= 1.1 * limit.median,
        },
        {
          ratio: `${(grid.median / limit.median).toFixed(2)}× limit`,
          note: `requests before the grid: ${loads.cold[0].requests.map((r) => r.path).join(', ')}`,
        },
      );
      // The limit is a row of its own without a budget, as the reference for the ratio above. The
      // throughput is in bytes per second: 200000 would print as 1600 kbit/s.
      add('first load limit (2 RTT + bytes)', limit, 's', undefined, {
        note: `2 × ${SLOW_NETWORK.latency} ms, and the bytes above at ${(SLOW_NETWORK.downloadThroughput * 8) / 1000} kbit/s`,
      });
      add(
        'tile tapped as the grid is usable to its form shown',
        spread(loads.cold.map((l) => l.firstFormMs / 1000)),
        's',
      );
      add('repeat visit (service worker)', spread(loads.repeatMs.map((ms) => ms / 1000)), 's', {
        text: '≤ 0.3 s',
        ok: within(0.3),
      });
    }

    if (system && wanted('sizes')) {
      const chunk = printChunk(system.config.appDir);
      // A chunk that isn't found still gets a row: `chunk &&` passes null on as the value, and the
      // note says why.
      add(
        'print chunk ("Imprimer"), brotli',
        chunk && spread([chunk.brotli / 1024]),
        'KB',
        undefined,
        {
          note: chunk
            ? `${chunk.path}: raw ${(chunk.raw / 1024).toFixed(1)}, gzip ${(chunk.gzip / 1024).toFixed(1)}`
            : 'not found',
        },
      );
    }

    // One build of the measuring page and one browser tab serve all four parts, so they are
    // started once and only if a part asks for them.
    const needPage = ['qr', 'decode', 'hard', 'export'].some(wanted);
    if (needPage) {
      const host = await startPageHost();
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
      });
      const page = await context.newPage();
      await page.goto(host.url);
      // `inPage` reads `window.bench`, so nothing may be called before the page's script has set
      // it.
      await page.waitForFunction(() => 'bench' in window);
      try {
        if (wanted('qr')) {
          log('QR encode + draw…');
          // Only the largest size carries a budget; the two smaller ones are there for comparison.
          // The warm-up call's result is thrown away.
          for (const bytes of [20, 500, 2953]) {
            await inPage(page, 'encodeDraw', bytes, 5); // warm-up
            const t = await inPage(page, 'encodeDraw', bytes, 25);
            add(
              `QR encode + draw, ${bytes} bytes`,
              spread(t.map((x) => x.total)),
              'ms',
              bytes === 2953 ? { text: '≤ 16 ms', ok: within(16) } : undefined,
              {
                note: (['encode', 'path', 'paint'] as const)
                  .map((k) => `${k} ${spread(t.map((x) => x[k])).median.toFixed(1)}`)
                  .join(', '),
              },
            );
          }
          for (const bytes of [20, 500, 2953]) {
            await inPage(page, 'encodePeers', bytes, 5); // warm-up
            peerEncodeRows(bytes, await inPage(page, 'encodePeers', bytes, 40), add);
          }
          // The SVG view's raster work, from Chromium's trace: per path set, in ms.
          const raster = async (bytes: number, runs: number) => {
            // Each call has its own session and event list, so one trace's tasks can't be counted
            // in the next.
            const cdp = await context.newCDPSession(page);
            const events: { ph: string; name: string; dur?: number }[] = [];
            cdp.on('Tracing.dataCollected', (e) =>
              events.push(...(e.value as unknown as typeof events)),
            );
            // The listener is set before tracing ends, or the event could pass unheard and the
            // wait below never finish. Trace data arrives in batches ahead of this event, so
            // `events` is full once it has fired.
            const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
            await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['cc'] } });
            const frames = await inPage(page, 'svgPaint', bytes, runs);
            await cdp.send('Tracing.end');
            await complete;
            await cdp.detach();
            // Events of phase X are complete ones, with a duration in microseconds. Summing them
            // gives the work done, not the time elapsed, as raster tasks may overlap on several
            // threads.
            const us = events
              .filter((e) => e.ph === 'X' && e.name === 'RasterTask')
              .reduce((a, e) => a + (e.dur ?? 0), 0);
            // Microseconds to milliseconds, then per path set: 30000 µs over 5 runs is 6 ms.
            return { ms: us / 1000 / runs, frames: spread(frames).median };
          };
          await inPage(page, 'svgPaint', 2953, 3); // warm-up
          const small = await raster(20, 10);
          const views = [];
          // Each trace yields one averaged figure, so five traces are taken to give the row a
          // spread.
          for (let i = 0; i < 5; i++) views.push(await raster(2953, 5));
          add(
            'SVG view raster, 2953 bytes, per path set',
            spread(views.map((x) => x.ms)),
            'ms',
            undefined,
            {
              note: `20 bytes ${small.ms.toFixed(1)}; set to 2nd frame ${views[0].frames.toFixed(0)} ms`,
            },
          );
        }
        if (wanted('decode')) {
          log('decode per frame…');
          const runs = [];
          // Five separate calls, kept apart so that `frameRows` gets them run by run.
          for (let i = 0; i < 5; i++) runs.push(await inPage(page, 'decodeFrames', 56));
          frameRows(runs, add);
        }
        if (wanted('hard')) {
          log('hard images…');
          const h = await inPage(page, 'hardSet');
          hardRows(h, add);
        }
        if (wanted('export')) {
          log('exports…');
          const e = await inPage(page, 'exports', 15);
          add('card PNG capture', spread(e.png), 'ms', { text: '≤ 150 ms', ok: within(150) });
          add('print PDF build', spread(e.pdf), 'ms', { text: '≤ 150 ms', ok: within(150) });
        }
      } finally {
        // The context goes first: closing the host waits for open connections to end, and the tab
        // may still hold some.
        await context.close();
        await host.close();
      }
    }

    if (system && wanted('scan')) {
      log('scan to page (fake camera)…');
      const t = await measureScanToPage(system, 5);
      // With no timings the row keeps its place with a null value, and its budget is left
      // undecided.
      add('code in view to page opened', t.length ? spread(t) : null, 'ms', {
        text: '≤ 400 ms',
        ok: within(400),
      });
    }
  } finally {
    // Both are closed before the server parts below, so neither the browser nor the app server
    // takes processor time from those loads. The `finally` closes them when a part throws as well.
    await browser.close();
    await system?.close();
  }

  if (wanted('cards')) {
    log(
      `card service inserts (autocannon, 50 connections, 10 s; 1 and ${DEPLOYED_WORKERS} server processes)…`,
    );
    const { single, sqlite, postgres } = await measureCardService(3, 10, DEPLOYED_WORKERS);
    // Writes the rows of one database. `budgets` turns on the speed budgets, which are held
    // against SQLite with the deployed number of processes; the rule that no card is lost applies
    // to every set.
    const cardRows = (db: string, r: LoadResult[], budgets: boolean) => {
      // A 201 whose card, space or phone is missing.
      const lostOf = (x: LoadResult) =>
        Math.max(0, x.created - Math.min(x.stored, x.owners, x.phones));
      // A run's loss is its 201s minus the smallest of the three stored counts: 100 answers with
      // 101 cards, 99 spaces and 100 phones is 1 lost. The sum decides the budget because a median
      // would hide a single bad run: losses of 0, 0 and 3 have a median of 0.
      const lost = r.reduce((a, x) => a + lostOf(x), 0);
      // Each run is divided by the bare load that followed it, and the median taken after, so a
      // slow spell of the machine weighs on both sides of a ratio.
      const ratio = spread(r.map((x) => x.requestsPerSecond / x.bareRps)).median;
      add(
        `card inserts ${db}: requests/s`,
        spread(r.map((x) => x.requestsPerSecond)),
        'req/s',
        budgets ? { text: '≥ 8000', ok: atLeast(8000) } : undefined,
        {
          ratio: `${ratio.toFixed(2)}× bare route`,
          note: `bare route right after each run: ${r.map((x) => Math.round(x.bareRps)).join('/')} req/s`,
        },
      );
      add(`card inserts ${db}: p50`, spread(r.map((x) => x.p50)), 'ms');
      add(
        `card inserts ${db}: p99`,
        spread(r.map((x) => x.p99)),
        'ms',
        budgets ? { text: '≤ 50 ms', ok: within(50) } : undefined,
      );
      // Requests cut off when the load stops may be stored without their 201 being read.
      add(
        `card inserts ${db}: lost (201 without its card, space or phone)`,
        spread(r.map(lostOf)),
        'cards',
        { text: '0', ok: () => lost === 0 },
        {
          note: `201s ${r.map((x) => x.created).join('/')}, cards ${r.map((x) => x.stored).join('/')}, spaces ${r.map((x) => x.owners).join('/')}, phones ${r.map((x) => x.phones).join('/')}, other answers ${r.map((x) => x.other).join('/')}`,
        },
      );
    };
    cardRows(`SQLite, ${DEPLOYED_WORKERS} processes`, sqlite, true);
    cardRows('SQLite, 1 process', single, false);
    // Without PostgreSQL on the machine the result is null, and an empty row says so instead of
    // the figure silently missing.
    if (postgres) cardRows(`PostgreSQL, ${DEPLOYED_WORKERS} processes`, postgres, false);
    else add('card inserts PostgreSQL', null, '', undefined, { note: 'no postgres binary' });
  }

  if (wanted('views')) {
    log(
      `card page views, counted (autocannon, 50 connections, 10 s; 1 and ${DEPLOYED_WORKERS} server processes)…`,
    );
    const { sqlite, postgres, several } = await measurePageViews(3, 10, DEPLOYED_WORKERS);
    // `budgets` chooses which budgets apply, not whether there are any: true holds views per
    // second and their p99 to account, false the p99 of `GET /` instead.
    const viewRows = (label: string, r: ViewsResult[], budgets: boolean) => {
      const ratio = spread(r.map((x) => x.viewsPerSecond / x.bareRps)).median;
      add(
        `page views ${label}: views/s, counted`,
        spread(r.map((x) => x.viewsPerSecond)),
        'req/s',
        budgets
          ? {
              text: '≥ 10000, ≥ 0.2× bare',
              // `ok` receives only the spread of views per second, so the ratio comes from the
              // enclosing function. 12000 views against 50000 bare requests is 0.24 and passes;
              // against 70000 it is 0.17 and fails, though above 10000.
              ok: (s) => atLeast(10000)(s) && ratio >= 0.2,
            }
          : undefined,
        {
          ratio: `${ratio.toFixed(2)}× bare route`,
          note: `200s ${r.map((x) => x.served).join('/')}, counted ${r.map((x) => x.counted).join('/')}`,
        },
      );
      add(
        `page views ${label}: p99`,
        spread(r.map((x) => x.p99)),
        'ms',
        budgets ? { text: '≤ 20 ms', ok: within(20) } : undefined,
      );
      // Its budget is the deployed server's: one process is full by design of this load.
      add(
        `page views ${label}: GET / p99 meanwhile`,
        spread(r.map((x) => x.homeP99)),
        'ms',
        budgets ? undefined : { text: '≤ 20 ms', ok: within(20) },
      );
      add(
        `bare route on the same server (GET /robots.txt), ${label}`,
        spread(r.map((x) => x.bareRps)),
        'req/s',
      );
    };
    viewRows('SQLite, 1 process', sqlite, true);
    if (postgres) viewRows('PostgreSQL, 1 process', postgres, true);
    else add('page views PostgreSQL', null, '', undefined, { note: 'no postgres binary' });
    // `several` is null when only one process is deployed, since the first set already measures
    // that.
    if (several) viewRows(`SQLite, ${DEPLOYED_WORKERS} processes`, several, false);
  }

  if (wanted('heavy')) {
    log(
      `a card page while 8 clients download sticker sheets and CSV files (10 s, ${DEPLOYED_WORKERS} server processes)…`,
    );
    const r = await measureHeavyDownloads(3, 10);
    // Only the page's p99 is budgeted. The note lists the downloads and 503s run by run, as a p99
    // means little without knowing how much heavy work went on beside it.
    add(
      'card page p99 during heavy downloads',
      spread(r.map((x) => x.pageP99)),
      'ms',
      {
        text: '≤ 50 ms',
        ok: within(50),
      },
      {
        note: `p50 ${r.map((x) => x.pageP50.toFixed(1)).join('/')} ms; PDFs ${r.map((x) => x.pdfs).join('/')}, CSVs ${r.map((x) => x.csvs).join('/')}, 503s ${r.map((x) => x.refused).join('/')}`,
      },
    );
  }

  if (wanted('start')) {
    log('server start, bundle against sources through tsx…');
    const s = await measureStarts(5);
    add('server start to listening, bundle (node)', spread(s.bundle), 's');
    add('server start to listening, sources (tsx)', spread(s.sources), 's');
    // Measured once, so the spread holds a single value.
    add('production node_modules (npm ci --omit=dev)', spread([s.prodModulesMb]), 'MB', undefined, {
      note: `all of node_modules ${s.allModulesMb.toFixed(0)} MB; image size not measured: no Docker engine here`,
    });
  }

  const text = [table(rows), ...extra].join('\n\n');
  process.stdout.write(text + '\n');
  const seconds = Math.round((Date.now() - started) / 1000);
  log(`bench took ${seconds} s`);
  // Only a full run is recorded; a partial one would replace the complete table with a few rows.
  if (only.size === 0) writeResults(text, seconds);
}

/** Replaces the table between the markers of bench/RESULTS.md, keeping the notes around it. */
function writeResults(text: string, seconds: number) {
  const file = path.join(import.meta.dirname, 'RESULTS.md');
  const start = '<!-- bench table -->';
  const end = '<!-- end bench table -->';
  // The block carries both markers itself, so the next run can find and replace it.
  const block =
    `${start}\n${new Date().toISOString().slice(0, 10)}, ${os.availableParallelism()} cores (${os.cpus()[0]?.model.trim()}), ` +
    `Node ${process.version}, ${seconds} s.\n\n${text}\n${end}`;
  // A missing file starts as a heading with an empty pair of markers, so the replacement below
  // works the same on a first run.
  const old = existsSync(file)
    ? readFileSync(file, 'utf8')
    : `# Bench results\n\n${start}\n${end}\n`;
  const i = old.indexOf(start);
  const j = old.indexOf(end);
  // Text before the start marker and after the end marker is kept. If either is missing or they
  // are out of order, the old text stays whole and the block is added at its end.
  writeFileSync(
    file,
    i >= 0 && j > i ? old.slice(0, i) + block + old.slice(j + end.length) : `${old}\n${block}\n`,
  );
}

main().catch((e) => {
  // A bench that cannot run says why, but never fails the caller.
  console.error(e);
  // Setting the code rather than calling `exit` lets pending output be written before the process
  // ends.
  process.exitCode = 0;
});
