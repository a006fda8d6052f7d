/**
 * The card service under load: autocannon (its own process) posts cards as the app does to the
 * server as deployed, on SQLite and on a throw-away PostgreSQL cluster; the stored rows are
 * counted against the 201s.
 * No request carries a cookie, so each 201 stands for a card, a new space and its phone.
 */
import { execFile, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { hasPostgres, startPgCluster } from '../server/test/pg_cluster';
import { stopped } from '../server/test/server_process';
import { KEY, rowCount } from '../server/test/server_util';
import { startDeployed } from './deployed';

const ROOT = path.resolve(import.meta.dirname, '..');

export interface LoadResult {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  created: number;
  stored: number;
  /** New spaces and new phones stored. */
  owners: number;
  phones: number;
  other: number;
  /** Requests per second of the bare route, right after, on the same server: how fast it was. */
  bareRps: number;
}

const BODY = JSON.stringify({
  name: 'Boutique Awa',
  type: 'shop',
  data: {
    name: 'Boutique Awa',
    phone: '+22376123456',
    address: 'Rue 310, Porte 12, Bamako',
    items: [
      { name: 'Pagne wax', price: 7500 },
      { name: 'Savon karité', price: 1000.5 },
    ],
  },
});

export interface CannonJson {
  requests: { average: number };
  latency: { p50: number; p99: number };
  statusCodeStats?: Record<string, { count: number }>;
  non2xx: number;
  errors: number;
  timeouts: number;
}

/** autocannon in its own process at 50 connections; `extra` adds its options (method, body…). */
export async function autocannon(
  url: string,
  seconds: number,
  extra: string[] = [],
): Promise<CannonJson> {
  const args = ['-c', '50', '-d', String(seconds), '-j', ...extra, url];
  const { stdout } = await promisify(execFile)(
    path.join(ROOT, 'node_modules/.bin/autocannon'),
    args,
    { maxBuffer: 16 << 20 },
  );
  return JSON.parse(stdout) as CannonJson;
}

const POST_ARGS = [
  '-m',
  'POST',
  '-H',
  'Content-Type: application/json',
  '-H',
  `apikey: ${KEY}`,
  '-H',
  `Authorization: Bearer ${KEY}`,
  '-H',
  'Prefer: return=representation',
  '-b',
  BODY,
];

/**
 * The server as deployed, in `workers` processes, with the rate limit out of the way; `runs`
 * loads of `seconds`, the stored rows counted straight from its database after each.
 */
async function loadServer(
  databaseUrl: string | undefined,
  workers: number,
  runs: number,
  seconds: number,
): Promise<LoadResult[]> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'molvetaqr-inserts-'));
  const db = { config: { databaseUrl, dataDir } };
  const out: LoadResult[] = [];
  let child: ChildProcess | undefined;
  try {
    const server = await startDeployed({
      WORKERS: String(workers),
      DATA_DIR: dataDir,
      RATE_LIMIT_PER_MINUTE: String(1e9),
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    });
    child = server.child;
    const url = `${server.base}/rest/v1/cards`;
    await autocannon(url, 2, POST_ARGS); // warm-up, not counted
    for (let i = 0; i < runs; i++) {
      const rows = () => Promise.all(['cards', 'owners', 'phones'].map((t) => rowCount(db, t)));
      const before = await rows();
      const r = await autocannon(url, seconds, POST_ARGS);
      // Requests cut off at the end may still be committing.
      await new Promise((res) => setTimeout(res, 300));
      const [stored, owners, phones] = (await rows()).map((n, i) => n - before[i]);
      const created = r.statusCodeStats?.['201']?.count ?? 0;
      const bare = await autocannon(`${server.base}/robots.txt`, 3);
      out.push({
        requestsPerSecond: r.requests.average,
        p50: r.latency.p50,
        p99: r.latency.p99,
        created,
        stored,
        owners,
        phones,
        other: r.non2xx + r.errors + r.timeouts,
        bareRps: bare.requests.average,
      });
    }
  } finally {
    if (child) await stopped(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
  return out;
}

/** SQLite in one process and in `workers`, as the image runs it; PostgreSQL in `workers`. */
export async function measureCardService(runs: number, seconds: number, workers: number) {
  const single = await loadServer(undefined, 1, runs, seconds);
  const sqlite = await loadServer(undefined, workers, runs, seconds);
  let postgres: LoadResult[] | null = null;
  if (hasPostgres()) {
    const cluster = await startPgCluster();
    try {
      postgres = await loadServer(await cluster.newDatabase(), workers, runs, seconds);
    } finally {
      await cluster.stop();
    }
  }
  return { single, sqlite, postgres };
}
