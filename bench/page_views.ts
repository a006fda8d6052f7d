/**
 * Card pages under load, with every visit counted: autocannon (its own process) loads one card's
 * page at 50 connections, asking as a phone's browser does (Android, compressed answers taken),
 * while another process times `GET /` one request after another, on SQLite and on a throw-away
 * PostgreSQL cluster. After each run, the same load on a bare route of the same server
 * (`/robots.txt`: every hook and the request log, no work of its own) gives what a view is
 * measured against. The server runs as deployed: bundled, in processes of its own (WORKERS of
 * them), its request log on.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { hasPostgres, startPgCluster } from '../server/test/pg_cluster';
import { stopped } from '../server/test/server_process';
import { startDeployed } from './deployed';
import { postCard, readCard } from '../server/test/server_util';
import { autocannon } from './card_service';

/** A phone's request headers, as far as the server reads them for a card's page. */
const PHONE = [
  '-H',
  'accept-encoding: gzip, deflate, br, zstd',
  '-H',
  'user-agent: Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
];

export interface ViewsResult {
  viewsPerSecond: number;
  p99: number;
  /** p99 of `GET /` during the load, in ms. */
  homeP99: number;
  /** Visits counted by the store against the 200s. */
  counted: number;
  served: number;
  /** Requests per second of the bare route, right after, on the same server. */
  bareRps: number;
}

// Sequential GETs of one page on a kept-alive connection, 20 ms apart, until stdin closes; then the times
// in ms as JSON. Its own process, as a visitor's phone is: a probe on the server's own thread
// would wait for the server's event loop twice, once to send and once to read.
const HOME_PROBE = `
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const times = [];
let running = true;
process.stdin.on('end', () => (running = false)).resume();
(async () => {
  while (running) {
    const t0 = performance.now();
    await new Promise((resolve, reject) => {
      http.get(process.argv[1], { agent }, (res) => {
        res.resume();
        res.on('end', resolve);
      }).on('error', reject);
    });
    times.push(performance.now() - t0);
    await new Promise((r) => setTimeout(r, 20));
  }
  agent.destroy();
  process.stdout.write(JSON.stringify(times));
})();
`;

/** Starts timing GET of `url` from another process; `stop()` gives the times in ms. */
export function timePage(url: string) {
  const child = spawn(process.execPath, ['-e', HOME_PROBE, url], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  return async (): Promise<number[]> => {
    child.stdin.end();
    const code = await exited;
    if (code !== 0) throw new Error(`page probe exited with ${code}`);
    return JSON.parse(out) as number[];
  };
}

export const p99 = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.99))] ?? 0;
};

async function loadViews(
  databaseUrl: string | undefined,
  workers: number,
  runs: number,
  seconds: number,
): Promise<ViewsResult[]> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'molvetaqr-views-'));
  let child: ChildProcess | undefined;
  const out: ViewsResult[] = [];
  try {
    const server = await startDeployed({
      WORKERS: String(workers),
      DATA_DIR: dataDir,
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    });
    child = server.child;
    const { id, owner } = await postCard(server.base, 'Awa Traoré', 'vcard', '{"firstName":"Awa"}');
    const page = `${server.base}/qr/${id}`;
    // Each process writes its counts within a second or so.
    const settled = async () => {
      await new Promise((res) => setTimeout(res, 1500));
      return (await readCard(server.base, id, owner)).scans ?? 0;
    };
    const bare = `${server.base}/robots.txt`;
    await autocannon(page, 2, PHONE); // warm-up, not counted
    await autocannon(bare, 1, PHONE);
    let before = await settled();
    for (let i = 0; i < runs; i++) {
      const stopHome = timePage(`${server.base}/`);
      const r = await autocannon(page, seconds, PHONE);
      const home = await stopHome();
      const after = await settled();
      const b = await autocannon(bare, seconds, PHONE);
      out.push({
        viewsPerSecond: r.requests.average,
        p99: r.latency.p99,
        homeP99: p99(home),
        served: r.statusCodeStats?.['200']?.count ?? 0,
        counted: after - before,
        bareRps: b.requests.average,
      });
      before = after;
    }
  } finally {
    if (child) await stopped(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
  return out;
}

/**
 * One server process on SQLite and on PostgreSQL; then SQLite with `workers` processes, as the
 * image runs it.
 */
export async function measurePageViews(runs: number, seconds: number, workers: number) {
  const sqlite = await loadViews(undefined, 1, runs, seconds);
  let postgres: ViewsResult[] | null = null;
  if (hasPostgres()) {
    const cluster = await startPgCluster();
    try {
      postgres = await loadViews(await cluster.newDatabase(), 1, runs, seconds);
    } finally {
      await cluster.stop();
    }
  }
  const several = workers > 1 ? await loadViews(undefined, workers, runs, seconds) : null;
  return { sqlite, postgres, several };
}
