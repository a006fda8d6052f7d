/**
 * Card pages under load, with every visit counted: autocannon (its own process) loads one card's
 * page at 50 connections while another process times `GET /` one request after another, on SQLite
 * and on a throw-away PostgreSQL cluster.
 */
import { spawn } from 'node:child_process';
import { hasPostgres, startPgCluster } from '../server/test/pg_cluster';
import { postCard, scanTotal, startServer } from '../server/test/server_util';
import { autocannon } from './card_service';

export interface ViewsResult {
  viewsPerSecond: number;
  p99: number;
  /** p99 of `GET /` during the load, in ms. */
  homeP99: number;
  /** Visits counted by the store against the 200s. */
  counted: number;
  served: number;
}

// Sequential `GET /` on a kept-alive connection, 20 ms apart, until stdin closes; then the times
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
      http.get(process.argv[1] + '/', { agent }, (res) => {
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

/** Starts timing `GET /` from another process; `stop()` gives the times in ms. */
function timeHome(url: string) {
  const child = spawn(process.execPath, ['-e', HOME_PROBE, url], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  return async (): Promise<number[]> => {
    child.stdin.end();
    const code = await exited;
    if (code !== 0) throw new Error(`GET / probe exited with ${code}`);
    return JSON.parse(out) as number[];
  };
}

const p99 = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.99))] ?? 0;
};

async function loadViews(
  databaseUrl: string | undefined,
  runs: number,
  seconds: number,
): Promise<ViewsResult[]> {
  const server = await startServer({
    env: {
      RATE_LIMIT_PER_MINUTE: String(1e9),
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    },
  });
  const out: ViewsResult[] = [];
  try {
    const { id } = await postCard(server.url, 'Awa Traoré', 'vcard', '{"firstName":"Awa"}');
    const page = `${server.url}/qr/${id}`;
    await autocannon(page, 2); // warm-up, not counted
    for (let i = 0; i < runs; i++) {
      const before = await scanTotal(server.app, id);
      const stopHome = timeHome(server.url);
      const r = await autocannon(page, seconds);
      const home = await stopHome();
      // Counts kept in memory are written within a second or so.
      await new Promise((res) => setTimeout(res, 1500));
      out.push({
        viewsPerSecond: r.requests.average,
        p99: r.latency.p99,
        homeP99: p99(home),
        served: r.statusCodeStats?.['200']?.count ?? 0,
        counted: (await scanTotal(server.app, id)) - before,
      });
    }
  } finally {
    await server.close();
  }
  return out;
}

export async function measurePageViews(runs: number, seconds: number) {
  const sqlite = await loadViews(undefined, runs, seconds);
  let postgres: ViewsResult[] | null = null;
  if (hasPostgres()) {
    const cluster = await startPgCluster();
    try {
      postgres = await loadViews(await cluster.newDatabase(), runs, seconds);
    } finally {
      await cluster.stop();
    }
  }
  return { sqlite, postgres };
}
