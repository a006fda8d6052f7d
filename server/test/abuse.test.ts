/**
 * The server under abuse and faults, on each store: every case is a failure seen in the field
 * and the sound outcome it must now have.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { Database } from '../src/packages';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PG_LIMITS } from '../src/store/postgres';
import { fullCards } from './card_fixtures';
import {
  hasPostgres,
  operatorOf,
  readOnly,
  startPgCluster,
  storeBackends,
  type PgCluster,
} from './pg_cluster';
import { goodHeaders, KEY, postCard, startServer, type RunningServer } from './server_util';

/**
 * This runs while the module loads, since describe.each needs its list of stores before any hook
 * or test starts; `env` is called later, once for each server started.
 */
const backends = storeBackends();
/**
 * The fixtures' data goes in as JSON text because postCard takes the text of a card's data. A
 * missing fixture stops the whole module here, while it loads.
 */
const formData = JSON.stringify(fullCards.find((f) => f.type === 'form')!.data);
const vcardData = JSON.stringify(fullCards.find((f) => f.type === 'vcard')!.data);

/** What an error answer must never show: store names, codes, files, addresses. */
const INTERNALS =
  /sqlite|postgres|database|ECONN|127\.0\.0\.1|localhost|\/tmp\/|\.sqlite3|pool|SQLITE_|stack|at async/i;

/**
 * What a test keeps of one unfinished post. Both promises settle when the socket closes, whichever
 * side ends it.
 */
interface Held {
  socket: net.Socket;
  /**
   * Milliseconds from the connect call to the close of the socket.
   */
  closed: Promise<number>;
  /**
   * Everything the server sent up to the close, not just its first packet, so awaiting it also
   * waits for the connection to end.
   */
  firstBytes: Promise<string>;
}

/** A raw client that sends the head of a post and then only `sent` of its promised body. */
function slowPost(port: number, path: string, headers: string, sent: string): Held {
  // The socket queues what is written before it is connected, so the head can be written at once.
  // The clock starts here too, so `closed` includes the time to connect.
  const socket = net.connect(port, '127.0.0.1');
  const started = Date.now();
  // The head promises 60000 bytes and the few in `sent` leave the server waiting for the rest.
  // `headers` must end each of its lines with \r\n, as Content-Length follows it directly.
  socket.write(
    `POST ${path} HTTP/1.1\r\nHost: x\r\n${headers}Content-Length: 60000\r\n\r\n${sent}`,
  );
  // A socket emits 'close' after an error as well, so a reset connection still settles this
  // promise.
  const closed = new Promise<number>((resolve) =>
    socket.on('close', () => resolve(Date.now() - started)),
  );
  const firstBytes = new Promise<string>((resolve) => {
    let got = '';
    socket.on('data', (b: Buffer) => (got += b.toString()));
    socket.on('close', () => resolve(got));
  });
  // Without a listener, a reset by the server would be an unhandled 'error' event and end the test
  // process. The 'close' that follows is what the tests look at.
  socket.on('error', () => {});
  return { socket, closed, firstBytes };
}

// The tests of one store share `srv` and its card `vcardId`. A test that needs other settings, or
// that ruins its server, starts its own and closes it in a finally block.
describe.each(backends)('abuse and faults on $backend', ({ backend, env }) => {
  let srv: RunningServer;
  let vcardId: string;
  beforeAll(async () => {
    // The time limit of one second keeps the slow-body test short. The rate limit is high so that
    // the 60 posts held at once there meet the time limit and not a 429.
    srv = await startServer({
      env: { ...(await env()), REQUEST_TIMEOUT_MS: '1000', RATE_LIMIT_PER_MINUTE: '1000' },
    });
    vcardId = (await postCard(srv.url, 'Awa', 'vcard', vcardData)).id;
  }, 30_000);
  afterAll(async () => srv?.close());

  it('cuts slow bodies within the time limit while GET / keeps answering', async () => {
    // All 60 connections are opened before the first GET, each with three bytes of its JSON sent,
    // so the home page is asked for while they are pending.
    const held = Array.from({ length: 60 }, (_, i) =>
      slowPost(
        srv.port,
        `/rest/v1/cards`,
        `apikey: ${KEY}\r\nAuthorization: Bearer ${KEY}\r\nContent-Type: application/json\r\nX-N: ${i}\r\n`,
        '{"n',
      ),
    );
    try {
      for (let i = 0; i < 5; i++) {
        const home = await fetch(`${srv.url}/`);
        expect(home.status).toBe(200);
      }
      // `closed` resolves on the socket's close, and the client does not end its side before the
      // finally block, so these times measure the server's own cut.
      const times = await Promise.all(held.map((h) => h.closed));
      // Limit 1 s, checked every second: cut by 2 s, with room for a loaded machine.
      for (const t of times) expect(t).toBeLessThan(5000);
    } finally {
      // Destroying a socket already closed does nothing; this is for the ones left open when an
      // expectation above fails.
      for (const h of held) h.socket.destroy();
    }
  });

  it('refuses posts past the rate limit before reading their body', async () => {
    // 5 per minute: the first ones are held for their body, the rest refused at once.
    const limited = await startServer({
      env: { ...(await env()), REQUEST_TIMEOUT_MS: '1000', RATE_LIMIT_PER_MINUTE: '5' },
    });
    // Creating the card does not use up the visitor posts' allowance: of the 15 that follow, 5 are
    // let in and exactly 10 refused.
    const id = (await postCard(limited.url, 'Avis', 'form', formData)).id;
    const held = Array.from({ length: 15 }, () =>
      slowPost(
        limited.port,
        `/qr/${id}/reponses`,
        'Content-Type: application/x-www-form-urlencoded\r\n',
        'f0',
      ),
    );
    try {
      // This waits for all 15 connections to close, so the five held ones have met the time limit
      // before the store is read below.
      const answers = await Promise.all(held.map((h) => h.firstBytes));
      const refused = answers.filter((a) => a.startsWith('HTTP/1.1 429'));
      expect(refused).toHaveLength(10);
      for (const a of refused) expect(a).toContain('Trop d’envois');
      // The held ones were cut by the time limit, and nothing was stored from them.
      expect(answers.filter((a) => a.startsWith('HTTP/1.1 200'))).toHaveLength(0);
      expect(await limited.app.cardStore.answers(id, 100)).toEqual([]);
    } finally {
      await limited.close();
    }
  });

  it('asks browsers to keep to HTTPS when a trusted proxy says the visit came over it', async () => {
    const proxied = await startServer({ env: { ...(await env()), TRUST_PROXY: '127.0.0.1' } });
    try {
      const over = (proto: string) =>
        fetch(`${proxied.url}/`, { headers: { 'X-Forwarded-Proto': proto } }).then((r) =>
          r.headers.get('strict-transport-security'),
        );
      // The age is one year in seconds: 365 × 86400 = 31536000.
      expect(await over('https')).toBe('max-age=31536000');
      expect(await over('http')).toBeNull();
      // Without the setting, the header is anyone's word.
      const direct = await fetch(`${srv.url}/`, { headers: { 'X-Forwarded-Proto': 'https' } });
      expect(direct.headers.get('strict-transport-security')).toBeNull();
    } finally {
      await proxied.close();
    }
  });

  it('checks the key before counting, and counts per client behind a trusted proxy', async () => {
    const proxied = await startServer({
      env: { ...(await env()), RATE_LIMIT_PER_MINUTE: '2', TRUST_PROXY: '127.0.0.1' },
    });
    const direct = await startServer({ env: { ...(await env()), RATE_LIMIT_PER_MINUTE: '2' } });
    try {
      const post = (url: string, client: string, key = KEY) =>
        fetch(`${url}/rest/v1/cards`, {
          method: 'POST',
          headers: { ...goodHeaders(key), 'X-Forwarded-For': client },
          body: `{"name":"n","type":"vcard","data":{}}`,
        }).then((r) => r.status);
      // Five wrong keys against a limit of 2 must all give 401. Were they counted, the third would
      // be a 429, and the same client would have nothing left for its good posts below.
      for (let i = 0; i < 5; i++) expect(await post(proxied.url, '10.0.0.1', 'wrong')).toBe(401);
      const seen: number[] = [];
      for (const client of ['10.0.0.1', '10.0.0.1', '10.0.0.1', '10.0.0.2', '10.0.0.2']) {
        seen.push(await post(proxied.url, client));
      }
      expect(seen).toEqual([201, 201, 429, 201, 201]);
      // Without the setting the header is the client's word, not a proxy's: one bucket.
      const direct3 = [];
      for (const client of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
        direct3.push(await post(direct.url, client));
      }
      expect(direct3).toEqual([201, 201, 429]);
    } finally {
      await proxied.close();
      await direct.close();
    }
  });

  it('refuses a lone surrogate in the name or data with 400, storing nothing', async () => {
    const before = await srv.app.cardStore.count();
    for (const body of [
      String.raw`{"name":"\ud800x","type":"vcard","data":{}}`,
      String.raw`{"name":"n","type":"vcard","data":{"bio":"a\udc00"}}`,
      String.raw`{"name":"n","type":"vcard","data":{"\ud800":1}}`,
      String.raw`{"name":"n","type":"vcard","data":{"phones":[{"number":"\udbff"}]}}`,
      String.raw`{"name":"n","type":"vcard","data":{"bio":"\uDFFF"}}`,
    ]) {
      const res = await fetch(`${srv.url}/rest/v1/cards`, {
        method: 'POST',
        headers: goodHeaders(),
        body,
      });
      expect(res.status, body).toBe(400);
      expect(await res.json()).toMatchObject({ code: 'PGRST102', message: /demi-paire/ });
    }
    expect(await srv.app.cardStore.count()).toBe(before);
    // A whole pair is a character like any other and comes back as sent.
    const ok = await fetch(`${srv.url}/rest/v1/cards`, {
      method: 'POST',
      headers: goodHeaders(),
      body: String.raw`{"name":"\ud83d\ude00 Awa","type":"vcard","data":{"bio":"\ud83d\ude00"}}`,
    });
    expect(ok.status).toBe(201);
    expect(await ok.json()).toMatchObject([{ name: '😀 Awa', data: { bio: '😀' } }]);
  });

  it('puts frame-ancestors and the other security headers on every kind of answer', async () => {
    const appDir = path.join(srv.config.dataDir, 'app');
    mkdirSync(appDir, { recursive: true });
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    const withApp = await startServer({ env: await env(), appDir });
    try {
      // The statuses are not checked, as the list mixes pages, a file, API reads and things that
      // do not exist: the headers must be there whatever the outcome. The path is passed to each
      // expect so that a failure names it.
      for (const p of [
        '/',
        `/qr/${vcardId}?retour=1`,
        `/qr/${vcardId}/contact.vcf`,
        '/qr/00000000-0000-0000-0000-000000000000',
        '/app/',
        '/app/missing.js',
        '/rest/v1/cards?id=eq.x',
        '/healthz',
      ]) {
        const res = await fetch(withApp.url + p, { headers: goodHeaders() });
        expect(res.headers.get('content-security-policy'), p).toMatch(/frame-ancestors 'self'/);
        expect(res.headers.get('x-frame-options'), p).toBe('SAMEORIGIN');
        expect(res.headers.get('x-content-type-options'), p).toBe('nosniff');
        expect(res.headers.get('referrer-policy'), p).toBeTruthy();
        expect(res.headers.get('permissions-policy'), p).toMatch(
          /^camera=\(self\), microphone=\(\)/,
        );
        // Plain HTTP: no promise of HTTPS that the next visit could not keep.
        expect(res.headers.get('strict-transport-security'), p).toBeNull();
      }
      const app = await fetch(`${withApp.url}/app/`);
      expect(app.headers.get('content-security-policy')).toMatch(/object-src 'none'/);
    } finally {
      await withApp.close();
    }
  });

  it('still serves a card page when the visit cannot be counted', async () => {
    // Writes are blocked before the visit, so the page has to be answered although its count
    // cannot be stored.
    const release = await blockWrites(backend, srv);
    try {
      const page = await fetch(`${srv.url}/qr/${vcardId}`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('Awa');
    } finally {
      // The undo must run even when the test fails, because the later tests write through the same
      // store.
      await release();
    }
  }, 20_000);

  it.runIf(backend === 'SQLite')(
    'gives each write queued behind another program’s lock one bounded wait, not one each in turn',
    async () => {
      // The card is created before the lock is taken; afterwards this write would fail like the
      // others.
      const id = (await postCard(srv.url, 'Avis', 'form', formData)).id;
      const release = await blockWrites(backend, srv);
      try {
        const started = Date.now();
        // allSettled waits for the last of the eight writes. Promise.all would return at the first
        // rejection, and the time measured below would miss the rest.
        const outcomes = await Promise.allSettled(
          Array.from({ length: 8 }, (_, i) =>
            srv.app.cardStore.addAnswer(id, [`n°${i}`], new Date().toISOString(), 100),
          ),
        );
        expect(outcomes.map((o) => o.status)).toEqual(Array(8).fill('rejected'));
        // Each gave up 5 s after it came; in turn, the last would have waited 40 s.
        expect(Date.now() - started).toBeLessThan(15_000);
        // Meanwhile the server's own thread kept answering.
        expect((await fetch(`${srv.url}/robots.txt`)).status).toBe(200);
      } finally {
        await release();
      }
      // Once the lock is gone the same store takes a write again, so the eight failures left
      // nothing stuck behind them.
      expect(await srv.app.cardStore.addAnswer(id, ['après'], new Date().toISOString(), 100)).toBe(
        'stored',
      );
    },
    30_000,
  );

  it.skipIf(backend === 'SQLite')(
    'reads at once after the database ended every connection (a restart)',
    async () => {
      const store = srv.app.cardStore;
      const { admin, endSessions } = await operatorOf(srv.config.databaseUrl!);
      try {
        // Several connections in the pool, all of them then ended under it.
        await Promise.all(Array.from({ length: 8 }, () => store.get(vcardId)));
        await endSessions();
        // A read that failed on a dead connection would reject the whole Promise.all, so all four
        // must succeed without the caller trying again.
        const after = await Promise.all(Array.from({ length: 4 }, () => store.get(vcardId)));
        expect(after.map((c) => c?.name)).toEqual(['Awa', 'Awa', 'Awa', 'Awa']);
        expect((await fetch(`${srv.url}/healthz`)).status).toBe(200);
      } finally {
        await admin.end();
      }
    },
  );

  it('logs one JSON line per request, with no key, cookie or card content', async () => {
    const lines: string[] = [];
    const logged = await startServer({
      env: await env(),
      log: { write: (l) => void lines.push(l) },
    });
    try {
      // The same word goes into the card's name, its data and the query string of the second
      // request, so one search of the log covers all three places.
      const SECRET = 'contenu-secret-9';
      const cookie = 'session=biscuit-7';
      const insert = await fetch(`${logged.url}/rest/v1/cards`, {
        method: 'POST',
        headers: { ...goodHeaders(), Cookie: cookie, 'X-Request-Id': 'proxy-7f3a.1' },
        body: `{"name":"${SECRET}","type":"vcard","data":{"bio":"${SECRET}"}}`,
      });
      expect(insert.headers.get('x-request-id')).toBe('proxy-7f3a.1');
      // Read whole: a compressed page is logged once its last byte is out.
      // A request id that is no plain token is not written as it came.
      const home = await fetch(`${logged.url}/?q=${SECRET}`, {
        headers: { Cookie: cookie, 'X-Request-Id': '{"level":60} forged' },
      });
      await home.text();
      // The log line may be written just after the client has the last byte, so it is given a
      // moment to arrive.
      await new Promise((r) => setTimeout(r, 50));
      const requests = lines
        .map((l) => JSON.parse(l) as { msg: string; status?: number; path?: string; reqId: string })
        .filter((e) => e.msg === 'request');
      // The paths are logged without their query: the second request was for /?q=… and shows as
      // "/".
      expect(requests.map((r) => [r.path, r.status])).toEqual([
        ['/rest/v1/cards', 201],
        ['/', 200],
      ]);
      expect(requests[0].reqId).toBe('proxy-7f3a.1');
      // The forged id is replaced by a generated one of 36 characters, and the answer's header and
      // the log line must carry the same id, so that the two can be matched.
      expect(requests[1].reqId).toBe(home.headers.get('x-request-id'));
      expect(requests[1].reqId).toMatch(/^[0-9a-f-]{36}$/);
      // The search covers every line logged, not just the request lines filtered above.
      const log = lines.join('');
      for (const s of [KEY, 'biscuit-7', SECRET]) expect(log).not.toContain(s);
    } finally {
      await logged.close();
    }
  });

  it('answers every route in French or PostgREST form, naming no internal, once the store is gone', async () => {
    const gone = await startServer({ env: await env() });
    // The card is stored while the store still works, so the failures below come from the lost
    // store and not from an unknown id.
    const id = (await postCard(gone.url, 'Avis', 'form', formData)).id;
    expect((await fetch(`${gone.url}/healthz`)).status).toBe(200);
    await gone.app.cardStore.close();
    try {
      // Each case is a path, its request, the status and a text to find. Card pages and the health
      // check give 503, while the API and the sending of a form give 500.
      const cases: [string, RequestInit, number, RegExp][] = [
        [`/qr/${id}`, {}, 503, /Service indisponible/],
        [`/qr/${id}/contact.vcf`, {}, 503, /Service indisponible/],
        [`/rest/v1/cards?id=eq.${id}`, { headers: goodHeaders() }, 500, /PGRST000/],
        [
          '/rest/v1/cards',
          { method: 'POST', headers: goodHeaders(), body: '{"name":"n","type":"vcard","data":{}}' },
          500,
          /PGRST000/,
        ],
        [
          `/qr/${id}/reponses`,
          {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
            body: 'f0=x',
          },
          500,
          /Envoi impossible/,
        ],
        ['/healthz', {}, 503, /unavailable/],
      ];
      for (const [p, init, status, shows] of cases) {
        const res = await fetch(gone.url + p, init);
        // A body can be read only once, so its text is kept for the two checks that follow.
        const text = await res.text();
        expect(res.status, p).toBe(status);
        expect(text, p).toMatch(shows);
        expect(text, p).not.toMatch(INTERNALS);
      }
    } finally {
      // The store is already closed at this point, so closing the server has to bear a second
      // close of it.
      await gone.close();
    }
  });
});

/** Makes every write fail for a while, as a read-only or locked database does; gives the undo. */
async function blockWrites(backend: string, srv: RunningServer): Promise<() => Promise<void>> {
  if (backend === 'SQLite') {
    // Another process's write lock: reads go on (WAL), writes give up after the busy time.
    const other = new Database(path.join(srv.config.dataDir, 'cards.sqlite3'));
    // BEGIN IMMEDIATE takes the write lock at once. A plain BEGIN would take none until its first
    // write, and the server's writes would go through.
    other.exec('BEGIN IMMEDIATE');
    return async () => {
      other.exec('ROLLBACK');
      other.close();
    };
  }
  return readOnly(srv.config.databaseUrl!);
}

/** The parent's process id, from /proc; 0 once the process is gone. */
function parentOf(pid: number): number {
  try {
    // "pid (name) state ppid …": the name may hold spaces, so read after its last ")".
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // After the last ")" come a space, the state and the parent's id. For "812 (my db) S 640 812"
    // the slice is "S 640 812", and item 1 after the split is 640.
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    // A process may end between the listing of /proc and this read. 0 is no real parent's id here,
    // so such a process matches none.
    return 0;
  }
}

/**
 * The key and the body are shared by the insert sent while frozen and its repeat after the thaw.
 * Both must be the same in the two requests for the repeat to count as the same insert.
 */
const LATE_KEY = `late-${'k'.repeat(32)}`;
const LATE_BODY = '{"name":"tard","type":"vcard","data":{}}';

describe.runIf(hasPostgres())('a PostgreSQL that freezes or goes away', () => {
  let cluster: PgCluster;
  let srv: RunningServer;
  // The processes to freeze: the postmaster alone after beforeAll, then its children too once the
  // freezing test has listed them. `signal` uses the list as it stands when called.
  let pids: number[] = [];
  const signal = (sig: 'SIGSTOP' | 'SIGCONT') => {
    for (const pid of pids) {
      try {
        process.kill(pid, sig);
      } catch {
        // A backend may have ended meanwhile.
      }
    }
  };
  beforeAll(async () => {
    cluster = await startPgCluster();
    srv = await startServer({ env: { DATABASE_URL: await cluster.newDatabase() } });
    const c = new pg.Client({ connectionString: srv.config.databaseUrl });
    await c.connect();
    // PostgreSQL forks a backend for each connection, so the parent of this connection's backend
    // is the postmaster.
    const backendPid = (await c.query<{ p: number }>('SELECT pg_backend_pid() AS p')).rows[0].p;
    pids = [parentOf(backendPid)];
    await c.end();
  }, 60_000);
  afterAll(async () => {
    // A stopped process cannot act on a request to shut down, so the cluster is woken before
    // anything is closed, in case a test ended early.
    signal('SIGCONT');
    await srv?.close();
    // The last test has already stopped the cluster when it ran, so stop() may be called twice.
    await cluster?.stop();
  });

  it('gives a failure within the time limit when frozen, and no late 201', async () => {
    const id = (await postCard(srv.url, 'Awa', 'vcard', vcardData)).id;
    const postmaster = pids[0];
    // Freezing the postmaster alone would leave the backends of open connections answering, so its
    // direct children are found through /proc and frozen as well.
    const children = readdirSync('/proc')
      .filter((d) => /^\d+$/.test(d))
      .map(Number)
      .filter((pid) => parentOf(pid) === postmaster);
    pids = [postmaster, ...children];
    // The count needs a working database, so it is taken before the freeze. It already includes
    // the card "Awa" above.
    const before = await srv.app.cardStore.count();
    signal('SIGSTOP');
    // If a request hangs, this wakes the cluster after 20 s so that the test can end; it is
    // cancelled once the answers are in.
    const thaw = setTimeout(() => signal('SIGCONT'), 20_000);
    try {
      const started = Date.now();
      // The three requests are sent together, so the time taken is that of the slowest and not
      // their sum.
      const [insert, read, page] = await Promise.all([
        fetch(`${srv.url}/rest/v1/cards`, {
          method: 'POST',
          headers: { ...goodHeaders(), 'Idempotency-Key': LATE_KEY },
          body: LATE_BODY,
        }),
        fetch(`${srv.url}/rest/v1/cards?id=eq.${id}`, { headers: goodHeaders() }),
        fetch(`${srv.url}/qr/${id}`),
      ]);
      const took = Date.now() - started;
      expect(insert.status).toBeGreaterThanOrEqual(500);
      expect(await insert.text()).not.toMatch(INTERNALS);
      expect(read.status).toBeGreaterThanOrEqual(500);
      expect(page.status).toBe(503);
      expect(await page.text()).toContain('Service indisponible');
      // Each request waits at most one connection attempt and one query.
      expect(took).toBeLessThan(PG_LIMITS.connectMs + PG_LIMITS.queryMs + 3000);
      // Staying below the 20 s of the timer shows that the answers came from the time limits and
      // not from the thaw.
      expect(took).toBeLessThan(20_000);
    } finally {
      clearTimeout(thaw);
      signal('SIGCONT');
    }
    // Thawed, the server works again.
    await expect(postCard(srv.url, 'après', 'vcard', '{}')).resolves.toBeTruthy();
    // The insert may have committed once thawed, past its time limit: sent again with its key,
    // it gives one card, whichever happened.
    const again = await fetch(`${srv.url}/rest/v1/cards`, {
      method: 'POST',
      headers: { ...goodHeaders(), 'Idempotency-Key': LATE_KEY },
      body: LATE_BODY,
    });
    expect(again.status).toBe(201);
    // The two new cards are "après" and a single "tard". Had the frozen insert committed and its
    // repeat made another, the count would be before + 3.
    expect(await srv.app.cardStore.count()).toBe(before + 2);
  }, 40_000);

  it('shows visitors no address when the database is down', async () => {
    const id = (await postCard(srv.url, 'Awa', 'vcard', vcardData)).id;
    // The cluster does not come back after this, so this test has to stay the last of its group.
    await cluster.stop();
    const page = await fetch(`${srv.url}/qr/${id}`);
    expect(page.status).toBe(503);
    expect(await page.text()).not.toMatch(INTERNALS);
    const rest = await fetch(`${srv.url}/rest/v1/cards?id=eq.${id}`, { headers: goodHeaders() });
    expect(await rest.text()).not.toMatch(INTERNALS);
    expect((await fetch(`${srv.url}/healthz`)).status).toBe(503);
  }, 30_000);
});
