/** Who counts as a scan, people, and what is kept of a visitor: on both stores and two processes. */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Database } from '../src/packages';
import { newPhone, sha256Hex } from '../src/owner';
import { utcDay } from '../src/store/scan_counter';
import { storeBackends } from './pg_cluster';
import { ROBOT_AGENTS } from './robot_agents';
import { fresh, killProcesses, startProcess, stopped } from './server_process';
import { postCard, startServer, tableRows, type RunningServer } from './server_util';

/**
 * The suite below runs once for each store listed here, so both have to give the same figures.
 */
const backends = storeBackends();

/**
 * Visits in these tests all come from the loopback address, so a different browser string stands
 * for a different person.
 */
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

describe.each(backends)('scans and people on $backend', ({ env }) => {
  let srv: RunningServer;
  beforeAll(async () => {
    srv = await startServer({ env: await env() });
  });
  // The optional call covers a start that failed, where srv was never assigned; a second error
  // here would hide the first.
  afterAll(async () => srv?.close());

  /** A second phone let into the space of the card's owner, as a recovery kit lets one in. */
  async function secondPhone(cardId: string): Promise<string> {
    // The code has to be registered for the owner before the join that presents it. The store is
    // given its hash in both calls, and the phone's secret goes back to the caller as the cookie.
    const store = srv.app.cardStore;
    const ownerId = (await store.get(cardId))!.ownerId!;
    const kit = sha256Hex(`kit of ${cardId}`);
    await store.setRecoveryCode(ownerId, kit, new Date().toISOString());
    const { secret, phone } = newPhone('Android · Chrome');
    await store.joinSpace(
      { kind: 'kit', codeHash: kit, joiner: { newPhone: phone } },
      new Date().toISOString(),
    );
    return `molvetaqr_espace=${secret}`;
  }

  // Redirects are not followed, so a status is that of the card's own address.
  const visit = (id: string, headers: Record<string, string>, method = 'GET') =>
    fetch(`${srv.url}/qr/${id}`, { method, headers, redirect: 'manual' });
  // Counts wait in memory until flushed; without the flush the store could report fewer scans than
  // were made.
  const figures = async (id: string) => {
    await srv.app.scanCounter.flush();
    return srv.app.cardStore.scanFigures({ cardId: id }, utcDay());
  };

  it('counts people opening the page, not the space’s phones, robots, HEAD or prefetches', async () => {
    const { id, owner } = await postCard(srv.url, 'Boutique Awa', 'shop', '{"shopName":"Awa"}');
    const other = await secondPhone(id);
    // A cookie from an unrelated space, used below to show that having a space exempts a visitor
    // from the count just on that space's own cards.
    const stranger = (await postCard(srv.url, 'Ailleurs', 'shop', '{}')).owner;

    // The requests start as the list is built and run together. They cover both phones of the
    // space, the robots, a HEAD, and both header names that announce a prefetch.
    const notCounted = [
      visit(id, { 'User-Agent': ANDROID, Cookie: owner }),
      visit(id, { 'User-Agent': IPHONE, Cookie: other }),
      ...ROBOT_AGENTS.map((ua) => visit(id, { 'User-Agent': ua })),
      visit(id, { 'User-Agent': ANDROID }, 'HEAD'),
      visit(id, { 'User-Agent': ANDROID, 'Sec-Purpose': 'prefetch' }),
      visit(id, { 'User-Agent': ANDROID, 'Sec-Purpose': 'prefetch;prerender' }),
      visit(id, { 'User-Agent': ANDROID, Purpose: 'prefetch' }),
    ];
    // Each is still served normally; what sets these requests apart is the count alone.
    for (const res of await Promise.all(notCounted)) expect(res.status).toBe(200);

    // Checked before any real visit, so the total of 5 further down owes nothing to these
    // requests.
    expect((await figures(id)).total).toBe(0);

    // Three visits of one person, two of another (who has a space of their own elsewhere).
    for (const ua of [ANDROID, ANDROID, ANDROID]) await visit(id, { 'User-Agent': ua });
    for (let i = 0; i < 2; i++) await visit(id, { 'User-Agent': IPHONE, Cookie: stranger });
    const f = await figures(id);
    expect(f.total).toBe(5);
    // Kinds split views, not people: 3 + 2 gives the count of 5, while the three Android views are
    // one person, hence 2 people.
    expect(f.days).toEqual([
      {
        day: utcDay(),
        count: 5,
        people: 2,
        kinds: { android: 3, iphone: 2, computer: 0, other: 0 },
      },
    ]);
    // Summed because the visits may fall on both sides of an hour's change.
    expect(f.hours.reduce((n, h) => n + h.count, 0)).toBe(5);
    expect(Date.parse(f.last!) - Date.parse(f.first!)).toBeGreaterThanOrEqual(0);
    expect(Date.now() - Date.parse(f.last!)).toBeLessThan(60_000);

    // The space's figures add up its cards; another space's are its own.
    const space = await srv.app.cardStore.scanFigures(
      { ownerId: (await srv.app.cardStore.get(id))!.ownerId! },
      utcDay(),
    );
    // The space holds this one card, so its figures equal the card's, including the views made
    // with the stranger's cookie.
    expect(space.days[0]).toMatchObject({ count: 5, people: 2 });
    const activity = await srv.app.cardStore.cardActivity(
      (await srv.app.cardStore.get(id))!.ownerId!,
      utcDay(),
    );
    expect(activity.get(id)).toEqual({ today: 5, last: f.last });

    // What the owner reads: the card's page, its CSV, and the space's row and totals.
    const asOwner = { headers: { Cookie: `${owner}; tz=Africa/Lagos` } };
    const page = await (await fetch(`${srv.url}/espace/${id}`, asOwner)).text();
    expect(page).toContain('data-tz="Africa/Lagos"');
    expect(page).toMatch(
      /Aujourd’hui<\/span><span class="v">5<\/span><span class="p">scans<\/span><span class="l">2 personnes/,
    );
    // Two of the five views came from the iPhone, which makes 40 %.
    expect(page).toContain('<li><span>iPhone</span><span>2 <span class="muted">(40 %)</span>');
    const csv = await (await fetch(`${srv.url}/espace/${id}/scans.csv`, asOwner)).text();
    // Index 1 skips the heading line. After the day come 5 views, 2 people, then the kinds: 3
    // Android, 2 iPhone, 0 computer, 0 other.
    expect(csv.split('\r\n')[1]).toBe(`${utcDay()};5;2;3;2;0;0`);
    const home = await (await fetch(`${srv.url}/`, asOwner)).text();
    expect(home).toContain('Aujourd’hui : 5 scans · dernier scan ');
    expect(home).toContain('Scans de tous mes codes');
    expect(
      (await fetch(`${srv.url}/espace/${id}/scans.csv`, { headers: { Cookie: stranger } })).status,
    ).toBe(404);
  });

  it('keeps nothing of a visitor past its day: no address, no browser, no hash, no key', async () => {
    const { id } = await postCard(srv.url, 'Menu', 'menu', '{"url":"https://example.org"}');
    await visit(id, { 'User-Agent': ANDROID });
    await visit(id, { 'User-Agent': IPHONE });
    await srv.app.scanCounter.flush();
    // Joins the rows of all five tables into one text, so a clue is found whatever column it sits
    // in.
    const all = async () =>
      JSON.stringify(
        await Promise.all(
          ['cards', 'scan_days', 'scan_hours', 'day_visitors', 'day_keys'].map((t) =>
            tableRows(srv, t),
          ),
        ),
      );
    // During the day, hashes only: neither the address nor the browser in any table.
    const during = await all();
    for (const clue of ['127.0.0.1', 'Pixel 8', 'iPhone OS']) expect(during).not.toContain(clue);
    // Filtered by card because the previous test's visitors are in the same database. Two rows,
    // one per browser, show that the search above did not pass on an empty table.
    expect((await tableRows(srv, 'day_visitors')).filter((r) => r.card_id === id)).toHaveLength(2);

    // Once the day is over (and its few minutes of grace), its visitors and key are gone.
    await srv.app.scanCounter.forgetPastDays(Date.now() + 86_400_000 + 11 * 60_000);
    // No filter this time: the rows left by the previous test must be gone too.
    expect(await tableRows(srv, 'day_visitors')).toEqual([]);
    expect(await tableRows(srv, 'day_keys')).toEqual([]);
    // What stays is how many people came.
    expect((await figures(id)).days[0]).toMatchObject({ count: 2, people: 2 });
  });
});

describe('figures of a server run as two processes', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'molvetaqr-figures-'));
  // Needed when the test fails before its own stop: the server is killed, then its folder is
  // removed.
  afterAll(() => {
    killProcesses();
    rmSync(dir, { recursive: true, force: true });
  });

  it('counts every view once and each person once, whichever process they reach', async () => {
    const srv = await startProcess({ WORKERS: '2', DATA_DIR: dir });
    const { id } = await postCard(srv.base, 'Paiement', 'payment', '{"merchantName":"Awa"}');
    // Each on a connection of its own: the first process hands them to the two in turn.
    for (const ua of [ANDROID, ANDROID, ANDROID, IPHONE, IPHONE]) {
      expect((await fresh(`${srv.base}/qr/${id}`, { headers: { 'User-Agent': ua } })).status).toBe(
        200,
      );
    }
    // Waits for the exit, so both processes have written their counts before the file is read.
    await stopped(srv.child, 'SIGTERM');
    const db = new Database(path.join(dir, 'cards.sqlite3'), { readonly: true });
    try {
      // The three Android views are split between the processes, so the same person reaches both.
      // One row with 5 views and 2 people means that the counts were added together and the person
      // was recognised across them.
      expect(
        db
          .prepare('SELECT count, people, android, iphone FROM scan_days WHERE card_id = ?')
          .all(id),
      ).toEqual([{ count: 5, people: 2, android: 3, iphone: 2 }]);
    } finally {
      // Closes the file even when the expectation fails, before the folder is removed.
      db.close();
    }
  }, 60_000);
});
