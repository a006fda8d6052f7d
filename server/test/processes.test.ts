/** One server as several processes (WORKERS): what one of them did, the others act on. */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Database } from '../src/packages';
import { goodHeaders, makeAccessKey, postCard, readCard, revokeAccessKey } from './server_util';
import { fresh, killProcesses, startProcess, stopped } from './server_process';

/**
 * Folders handed out by dataDir, kept so that the last hook can remove them even when a test fails
 * midway.
 */
const dirs: string[] = [];
const dataDir = () => {
  const d = mkdtempSync(path.join(os.tmpdir(), 'molvetaqr-procs-'));
  dirs.push(d);
  return d;
};
// Servers are killed before their folders are removed: a test that failed before its own stop
// would otherwise leave a process holding files there.
afterAll(() => {
  killProcesses();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** The server processes that `pid` started, still alive (a zombie counts as ended). */
function serversUnder(pid: number): number[] {
  // Relies on Linux's /proc, where each numeric entry is a process. Each entry maps to a list of
  // one pid or to an empty list, which flatMap drops.
  return readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .flatMap((d) => {
      // A process can end between the listing and these reads; its files are then gone, the read
      // throws, and it counts as not there.
      try {
        // pid (name) state ppid …; the name may hold spaces, so read after its ")".
        const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
        // The last ")" is used because the name may hold one too. For "41 (a) b) S 7 …" the slice
        // starts at "S 7 …", so state is "S" and ppid is "7".
        const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        // Not the compiler's helper process that the loader starts.
        const server = readFileSync(`/proc/${d}/cmdline`, 'utf8').includes('main.ts');
        return Number(ppid) === pid && state !== 'Z' && server ? [Number(d)] : [];
      } catch {
        return [];
      }
    });
}

/**
 * An exited process keeps its /proc entry until its parent collects it, so state Z counts as dead;
 * with no entry left the read throws, which also means dead.
 */
const alive = (pid: number) => {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
};

/**
 * Gives JSON text, not an object, because postCard and the PATCH body below both paste it unquoted
 * into a larger JSON string.
 */
const PAYMENT = (amount: number) =>
  `{"merchantName":"Boutique Awa","currency":"XOF","amountMode":"fixed","amount":${amount},` +
  `"motif":"","orangeMoney":"70 11 22 33","wave":"","moov":"","samaMoney":""}`;

describe('a server run as three processes', () => {
  it('shows an owner’s change at once in every process, and stops with every count written', async () => {
    const dir = dataDir();
    const srv = await startProcess({ WORKERS: '3', DATA_DIR: dir });
    const { id, owner } = await postCard(srv.base, 'Paiement', 'payment', PAYMENT(5000));
    // Six separate connections, handed out in turn, reach each of the three processes. The page
    // may group digits with non-breaking spaces, so these become plain ones before "5 000 FCFA" is
    // looked for.
    const views = () =>
      Promise.all(
        Array.from({ length: 6 }, () =>
          fresh(`${srv.base}/qr/${id}`).then((r) => r.text.replace(/[\u00A0\u202F]/g, ' ')),
        ),
      );
    // Every process now keeps the card for the views to come.
    for (const page of await views()) expect(page).toContain('5 000 FCFA');
    // The card has just been created at version 1, which If-Match names; accepting the change
    // raises it to the version 2 read after the restart.
    const change = await fresh(`${srv.base}/rest/v1/cards?id=eq.${id}`, {
      method: 'PATCH',
      headers: { ...goodHeaders(), Cookie: owner, 'If-Match': '"1"' },
      body: `{"name":"Paiement","data":${PAYMENT(7500)}}`,
    });
    expect(change.status).toBe(200);
    // The old amount must be absent as well: one process still answering from its kept copy fails
    // the test.
    for (const page of await views()) {
      expect(page).toContain('7 500 FCFA');
      expect(page).not.toContain('5 000 FCFA');
    }
    // Stopped at once, before any process's next write of its counts.
    await stopped(srv.child, 'SIGTERM');
    // A new server on the same folder knows just what was written to disk. The 12 scans are the
    // two rounds of six views, so a process that ended without writing its share would leave the
    // total short.
    const again = await startProcess({ DATA_DIR: dir });
    expect(await readCard(again.base, id, owner)).toMatchObject({ version: 2, scans: 12 });
    await stopped(again.child, 'SIGTERM');
  }, 60_000);
});

describe('a space on a server run as three processes', () => {
  it('shuts a removed phone and a revoked key out at once, whichever process their requests reach', async () => {
    const srv = await startProcess({ WORKERS: '3', DATA_DIR: dataDir() });
    const { id, owner } = await postCard(srv.base, 'Menu', 'menu', '{"url":"https://example.org"}');
    // Builds a form post as a browser sends it from the server's own pages, with a matching Origin
    // and a URL-encoded body.
    const form = (cookie: string, body: Record<string, string>) => ({
      method: 'POST',
      headers: {
        Cookie: cookie,
        Origin: srv.base,
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams(body).toString(),
    });
    // Sent with an empty cookie, so the joining phone is a new one: the answer sets its cookie and
    // shows the code the owner must enter.
    const joining = await fresh(`${srv.base}/espace/rejoindre`, form('', {}));
    const phone = joining.cookie!;
    // The code is shown with markup between its characters; the tags are stripped to get the plain
    // text to submit.
    const code = /id="code">(.*?)<\/p>/.exec(joining.text)![1].replace(/<[^>]+>/g, '');
    const ask = await fresh(`${srv.base}/espace/ajouter?code=${code}`, {
      headers: { Cookie: owner },
    });
    // This token from the owner's confirmation page goes with the code here, and again with the
    // removal of the phone further down.
    const csrf = /name="csrf" value="([^"]+)"/.exec(ask.text)![1];
    expect((await fresh(`${srv.base}/espace/ajouter`, form(owner, { csrf, code }))).status).toBe(
      200,
    );
    const views = () =>
      Promise.all(
        Array.from({ length: 6 }, () =>
          fresh(`${srv.base}/espace/${id}`, { headers: { Cookie: phone } }).then((r) => r.status),
        ),
      );
    // This round matters beyond the 200s: each process has now served the phone, so one that
    // remembered it would show up after the removal.
    expect(await views()).toEqual([200, 200, 200, 200, 200, 200]);
    const home = await fresh(`${srv.base}/`, { headers: { Cookie: owner } });
    // The owner's home page offers a removal link for the other phone, and the captured part of
    // its path is that phone's id.
    const other = /href="\/espace\/telephones\/([^/]+)\/retirer"/.exec(home.text)![1];
    const removed = await fresh(
      `${srv.base}/espace/telephones/${other}/retirer`,
      form(owner, { csrf }),
    );
    expect(removed.status).toBe(303);
    expect(await views()).toEqual([404, 404, 404, 404, 404, 404]);

    // No process keeps a key it has seen: revoked, it opens nothing anywhere.
    const key = await makeAccessKey(srv.base, owner, 'Caisse');
    // The later Authorization replaces the one from goodHeaders, so the access key is what
    // identifies the space, while the apikey header stays the service's own.
    const listings = () =>
      Promise.all(
        Array.from({ length: 6 }, () =>
          fresh(`${srv.base}/rest/v1/cards?select=id,scans`, {
            headers: { ...goodHeaders(), Authorization: `Bearer ${key}` },
          }).then((r) => r.status),
        ),
      );
    expect(await listings()).toEqual([200, 200, 200, 200, 200, 200]);
    await revokeAccessKey(srv.base, owner, 'Caisse');
    expect(await listings()).toEqual([401, 401, 401, 401, 401, 401]);
    await stopped(srv.child, 'SIGTERM');
  }, 60_000);
});

describe('a server run as four processes on a new data folder', () => {
  it('comes up, and stores every card of many new owners posting at once to all of them', async () => {
    const dir = dataDir();
    // The four make the new file and its tables at the same moment.
    const srv = await startProcess({ WORKERS: '4', DATA_DIR: dir });
    // No cookie is sent, so each post creates an owner and a phone along with the card; that is
    // why the three tables must end with equal counts.
    const post = (i: number) =>
      fresh(`${srv.base}/rest/v1/cards`, {
        method: 'POST',
        headers: goodHeaders(),
        body: `{"name":"Awa ${i}","type":"vcard","data":{"firstName":"Awa"}}`,
      });
    const statuses: number[] = [];
    for (let round = 0; round < 8; round++) {
      // Each round waits for its 40 answers before the next begins. The numbers run from 0 to 319,
      // since the last is 7 × 40 + 39.
      const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => post(round * 40 + i)));
      statuses.push(...answers.map((a) => a.status));
    }
    expect(statuses).toEqual(Array(320).fill(201));
    await stopped(srv.child, 'SIGTERM');
    // Opened after the server has exited, so the counts come from what all four processes left in
    // the one file.
    const db = new Database(path.join(dir, 'cards.sqlite3'), { readonly: true });
    const count = (t: string) =>
      (db.prepare(`SELECT count(*) AS n FROM ${t}`).get() as { n: number }).n;
    expect([count('cards'), count('owners'), count('phones')]).toEqual([320, 320, 320]);
    db.close();
  }, 60_000);
});

describe('a server run as two processes', () => {
  it('limits a client once, whichever process its connections land on', async () => {
    // The limit given here replaces the very high default that startProcess sets for the other
    // tests.
    const srv = await startProcess({
      WORKERS: '2',
      DATA_DIR: dataDir(),
      RATE_LIMIT_PER_MINUTE: '3',
    });
    const statuses: number[] = [];
    // One at a time, so the order of the statuses is fixed. The two processes take two requests
    // each; counting separately, neither would pass 3 and the fourth would be accepted.
    for (let i = 0; i < 4; i++) {
      const r = await fresh(`${srv.base}/rest/v1/cards`, {
        method: 'POST',
        headers: goodHeaders(),
        body: `{"name":"Awa","type":"vcard","data":{"firstName":"Awa"}}`,
      });
      statuses.push(r.status);
    }
    expect(statuses).toEqual([201, 201, 201, 429]);
    await stopped(srv.child, 'SIGTERM');
  }, 60_000);

  it('makes one card of a key sent to both processes at once', async () => {
    const srv = await startProcess({ WORKERS: '2', DATA_DIR: dataDir() });
    const { owner } = await postCard(srv.base, 'Awa', 'vcard', '{"firstName":"Awa"}');
    // Owner, key and body are identical in every call, so the six requests are repeats of one
    // creation.
    const keyed = () =>
      fresh(`${srv.base}/rest/v1/cards`, {
        method: 'POST',
        headers: { ...goodHeaders(), Cookie: owner, 'Idempotency-Key': `both-${'k'.repeat(32)}` },
        body: `{"name":"Fanta","type":"vcard","data":{"firstName":"Fanta"}}`,
      });
    const answers = await Promise.all(Array.from({ length: 6 }, keyed));
    expect(answers.map((a) => a.status)).toEqual(Array(6).fill(201));
    // Equal bodies mean that each repeat was answered with the same card, not just with the same
    // status.
    expect(new Set(answers.map((a) => a.text)).size).toBe(1);
    // The owner's space lists the first card and the keyed one, once.
    const space = await fresh(`${srv.base}/`, { headers: { Cookie: owner } });
    expect(space.text.match(/data-card=/g)).toHaveLength(2);
    await stopped(srv.child, 'SIGTERM');
  }, 60_000);

  it('ends every process when the first one is killed outright', async () => {
    const srv = await startProcess({ WORKERS: '2', DATA_DIR: dataDir() });
    // Must be read before the kill: once their parent is dead the workers are given another
    // parent, and the search by parent pid would find none.
    const workers = serversUnder(srv.child.pid!);
    expect(workers).toHaveLength(2);
    // SIGKILL cannot be caught, so the first process has no chance to tell the others; they have
    // to end without its word.
    await stopped(srv.child, 'SIGKILL');
    const until = Date.now() + 10_000;
    // Looks every 100 ms for at most 10 seconds. The assertion after it then lists the pids of any
    // worker still running.
    while (workers.some(alive) && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
    expect(workers.filter(alive)).toEqual([]);
  }, 60_000);
});
