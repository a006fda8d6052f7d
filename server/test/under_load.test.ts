/**
 * The server as deployed, several processes on one store (SQLite with two, PostgreSQL with
 * three), under the loads and faults that once lost or blocked something: each case is one of
 * them with the outcome it must now have.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Database } from '../src/packages';
import { WRITE_CHECK_MS } from '../src/routes/health';
import { hasPostgres, readOnly, startPgCluster, type PgCluster } from './pg_cluster';
import { goodHeaders, KEY, postCard } from './server_util';
import { fresh, killProcesses, startProcess, stopped } from './server_process';

/**
 * Stays undefined where no PostgreSQL is at hand. The `!` in the PostgreSQL entry of `backends`
 * relies on the hook below having filled it, which holds because both test `hasPostgres()`.
 */
let cluster: PgCluster | undefined;
const dirs: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(path.join(os.tmpdir(), 'molvetaqr-load-'));
  dirs.push(d);
  return d;
};
// Runs before the hooks inside the describe blocks, which ask this cluster for a new database.
beforeAll(async () => {
  if (hasPostgres()) cluster = await startPgCluster();
}, 60_000);
afterAll(async () => {
  // The order matters: the server processes go first, as they still use the cluster and the
  // directories, then the cluster, and the directories last.
  killProcesses();
  await cluster?.stop();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * A label doubles as its field's id, so labels must differ within one form. Answers name the
 * fields by position instead: `f0` is the first label, `f1` the second.
 */
const FORM = (labels: string[]) =>
  JSON.stringify({
    title: 'Avis clients',
    description: '',
    submitLabel: 'Envoyer',
    fields: labels.map((label) => ({ id: label, label, placeholder: '', type: 'text' })),
  });
const VCARD = '{"firstName":"Awa","lastName":"Traoré","company":"Boutique Awa"}';

const FORM_TYPE = 'application/x-www-form-urlencoded';
/** Each request as a visitor of its own, as the proxy in front names it. */
let visitors = 0;
const visitor = () => `10.${(visitors >> 16) & 255}.${(visitors >> 8) & 255}.${visitors++ & 255}`;

/** Runs `step` in `clients` loops until `stop()` says so, each at most `max` times. */
async function load(clients: number, max: number, stop: () => boolean, step: () => Promise<void>) {
  // Each loop waits for its step before the next, so at most `clients` steps are pending. A step
  // that throws rejects the whole load.
  await Promise.all(
    Array.from({ length: clients }, async () => {
      // `stop()` is asked between steps, never during one: a request already sent is still
      // awaited, so its result is counted before `load` resolves.
      for (let i = 0; i < max && !stop(); i++) await step();
    }),
  );
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * `sorted` must be in ascending order. With 200 values, p = 50 reads index 100 and p = 99 index
 * 198; `Math.min` keeps p = 100 on the last value. An empty list gives undefined.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

interface Backend {
  backend: string;
  workers: number;
  /**
   * A function rather than a value, because the list is built before the cluster has started. Each
   * call prepares a new, empty store.
   */
  env: () => Promise<NodeJS.ProcessEnv>;
}

const backends: Backend[] = [
  { backend: 'SQLite', workers: 2, env: async () => ({ DATA_DIR: tempDir() }) },
  ...(hasPostgres()
    ? [
        {
          backend: 'PostgreSQL',
          workers: 3,
          env: async () => ({ DATABASE_URL: await cluster!.newDatabase(), DATA_DIR: tempDir() }),
        },
      ]
    : []),
];

/** Reads the store's tables directly, as an operator would. */
async function inStore<T>(env: NodeJS.ProcessEnv, sql: string, params: unknown[]): Promise<T[]> {
  // The same variable that points the server at PostgreSQL decides here which store to read, so a
  // check looks at the store its server was given.
  if (env.DATABASE_URL) {
    const c = new pg.Client({ connectionString: env.DATABASE_URL });
    await c.connect();
    try {
      let n = 0;
      // Queries are written with SQLite's `?`, numbered here for PostgreSQL: `card_id = ?` becomes
      // `card_id = $1`. A `?` inside a quoted text would be replaced as well, so the SQL passed in
      // must have none.
      return (
        await c.query(
          sql.replace(/\?/g, () => `$${++n}`),
          params,
        )
      ).rows as T[];
    } finally {
      await c.end();
    }
  }
  // Opened read-only, so a check cannot change the store while the server processes still write to
  // it.
  const db = new Database(path.join(env.DATA_DIR!, 'cards.sqlite3'), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/**
 * pg returns `count(*)`, a 64-bit integer, as a string such as "200", and SQLite gives a number;
 * `Number` makes both comparable with `toBe`. The SQL must hold a single `?` and name its result
 * `n`.
 */
const countOf = async (env: NodeJS.ProcessEnv, sql: string, id: string) =>
  Number((await inStore<{ n: number | string }>(env, sql, [id]))[0].n);

describe.each(backends)('$backend with $workers processes', ({ backend, workers, env }) => {
  let base: string;
  let serverEnv: NodeJS.ProcessEnv;
  // One server and one store serve the cases below, except the one that has to stop its server.
  // Each case therefore makes its own cards and counts by card id, not over whole tables.
  beforeAll(async () => {
    serverEnv = { ...(await env()), WORKERS: String(workers), TRUST_PROXY: '127.0.0.1' };
    base = (await startProcess(serverEnv)).base;
  }, 60_000);

  /** The owner's page of a card, and the token its forms carry. */
  const csrfOf = async (id: string, owner: string) =>
    /name="csrf" value="([^"]+)"/.exec(
      (await fresh(`${base}/espace/${id}`, { headers: { Cookie: owner } })).text,
    )![1];
  // Two requests for each action: `csrfOf` first loads the owner's page for a current token, then
  // the form is posted with the same cookie and the server's own origin.
  const ownerPost = async (id: string, action: string, owner: string) =>
    fresh(`${base}/espace/${id}/${action}`, {
      method: 'POST',
      headers: { Cookie: owner, Origin: base, 'Content-Type': FORM_TYPE },
      body: `csrf=${encodeURIComponent(await csrfOf(id, owner))}`,
    });
  // The value that ties an answer to the questions the page showed. It has to be read again after
  // the form's fields change, or `answer` gets a 409.
  const questionsOf = async (id: string) =>
    /name="questions" value="([^"]+)"/.exec((await fresh(`${base}/qr/${id}?retour=1`)).text)![1];
  // The default for `from` is evaluated at each call, so answers come from different visitors
  // unless a case passes one address several times to reach the hourly limit.
  const answer = (
    id: string,
    questions: string,
    fields: Record<string, string>,
    from = visitor(),
  ) =>
    fresh(`${base}/qr/${id}/reponses`, {
      method: 'POST',
      headers: { 'Content-Type': FORM_TYPE, 'X-Forwarded-For': from },
      body: new URLSearchParams({ questions, ...fields }).toString(),
    });
  const answersOf = (id: string) =>
    countOf(serverEnv, 'SELECT count(*) AS n FROM answers WHERE card_id = ?', id);

  it('stores every answer of many visitors at once, none failing', async () => {
    const { id } = await postCard(base, 'Avis', 'form', FORM(['Nom', 'Avis']));
    const questions = await questionsOf(id);
    const statuses: number[] = [];
    let done = false;
    // Views count scans meanwhile: the processes write to the store together.
    const views = load(
      4,
      500,
      () => done,
      async () => void (await fresh(`${base}/qr/${id}`)),
    );
    // 40 loops of 5 make the 200 answers expected below. Each has its own address, so the limit of
    // answers per visitor plays no part.
    await load(
      40,
      5,
      () => false,
      async () => {
        statuses.push((await answer(id, questions, { f0: 'Awa', f1: 'Très bien' })).status);
      },
    );
    // Set once the answers are in, so that the views go on during the whole run of writes;
    // awaiting them then leaves no request open behind the case.
    done = true;
    await views;
    // Comparing the list of other statuses with an empty one makes a failure show which codes came
    // back, not just how many.
    expect(statuses.filter((s) => s !== 200)).toEqual([]);
    expect(await answersOf(id)).toBe(200);
  }, 60_000);

  it('counts every view a card showed before its pause, and a deletion under load leaves nothing', async () => {
    // A server of its own, stopped at the end so that every process writes its counts.
    const own = { ...(await env()), WORKERS: String(workers), TRUST_PROXY: '127.0.0.1' };
    const srv = await startProcess(own);
    const paused = await postCard(srv.base, 'Awa', 'vcard', VCARD);
    const deleted = await Promise.all(
      [1, 2, 3].map(() => postCard(srv.base, 'Avis', 'form', FORM(['Nom']))),
    );
    // Read from the first form and sent to all three, which have the same single field.
    const questions = /name="questions" value="([^"]+)"/.exec(
      (await fresh(`${srv.base}/qr/${deleted[0].id}?retour=1`)).text,
    )![1];
    let stop = false;
    let shownActive = 0;
    let shownPaused = 0;
    const loads = [
      load(
        16,
        2000,
        () => stop,
        async () => {
          // A view counts as active only if the card's content was really shown. Pages with the
          // pause notice are tallied apart, and any other response enters neither number.
          const page = await fresh(`${srv.base}/qr/${paused.id}`);
          if (page.status === 200 && page.text.includes('Boutique Awa')) shownActive++;
          else if (page.text.includes('Code en pause')) shownPaused++;
        },
      ),
      ...deleted.flatMap(({ id }) => [
        load(
          6,
          2000,
          () => stop,
          async () => void (await fresh(`${srv.base}/qr/${id}`)),
        ),
        load(
          6,
          2000,
          () => stop,
          async () => {
            await fresh(`${srv.base}/qr/${id}/reponses`, {
              method: 'POST',
              headers: { 'Content-Type': FORM_TYPE, 'X-Forwarded-For': visitor() },
              body: `questions=${questions}&f0=Awa`,
            });
          },
        ),
      ]),
    ];
    // Gives the loops time to show the active card before the pause arrives; otherwise
    // `shownActive` could stay at 0 and the comparison of counts would prove nothing.
    await pause(500);
    // Does what `ownerPost` does, but against this case's own server, as that helper is bound to
    // the shared `base`.
    const act = async (id: string, action: string, owner: string) => {
      const page = await fresh(`${srv.base}/espace/${id}`, { headers: { Cookie: owner } });
      const csrf = /name="csrf" value="([^"]+)"/.exec(page.text)![1];
      const res = await fresh(`${srv.base}/espace/${id}/${action}`, {
        method: 'POST',
        headers: { Cookie: owner, Origin: srv.base, 'Content-Type': FORM_TYPE },
        body: `csrf=${encodeURIComponent(csrf)}`,
      });
      expect(res.status).toBe(303);
    };
    // The pause and the three deletions run at once, so they compete with one another as well as
    // with the views and answers.
    await Promise.all([
      act(paused.id, 'pause', paused.owner),
      ...deleted.map((d) => act(d.id, 'supprimer', d.owner)),
    ]);
    // The loops go on after the actions: the paused page has to be seen, and late views and
    // answers get their chance to write rows for the deleted cards.
    await pause(500);
    stop = true;
    // All responses must be in before the server stops, since `shownActive` is final only then;
    // the store is read after the processes have ended.
    await Promise.all(loads);
    await stopped(srv.child);

    // The pause landed while the views went on.
    expect(shownActive).toBeGreaterThan(0);
    expect(shownPaused).toBeGreaterThan(0);
    // The sum runs over all the card's days, so a run across midnight still adds up. With no row
    // at all `sum` is null, which `coalesce` turns into 0.
    const scans = await countOf(
      own,
      'SELECT coalesce(sum(count), 0) AS n FROM scan_days WHERE card_id = ?',
      paused.id,
    );
    // Exact on purpose: a smaller number means a process lost counts, a larger one that views of
    // the paused page were counted too.
    expect(scans).toBe(shownActive);
    for (const { id } of deleted) {
      expect(await countOf(own, 'SELECT count(*) AS n FROM answers WHERE card_id = ?', id)).toBe(0);
      expect(await countOf(own, 'SELECT count(*) AS n FROM scan_days WHERE card_id = ?', id)).toBe(
        0,
      );
    }
  }, 90_000);

  it('keeps public pages quick while owners download sticker sheets and CSV files', async () => {
    const page = await postCard(base, 'Awa', 'vcard', VCARD);
    const form = await postCard(base, 'Avis', 'form', FORM(['Nom', 'Avis']));
    // A questionnaire full of long answers, written straight into the store.
    const long = JSON.stringify(['x'.repeat(8000), 'y'.repeat(8000)]);
    // 1,500 rows of 16,000 characters make a CSV of more than 24 million characters, enough for a
    // download to weigh on the server.
    const rows = Array.from({ length: 1500 }, () => [form.id, '2026-12-20T22:47:54.074Z', long]);
    if (serverEnv.DATABASE_URL) {
      const c = new pg.Client({ connectionString: serverEnv.DATABASE_URL });
      await c.connect();
      // Three arrays, one per column, fill the table in a single statement: the map below it turns
      // the list of rows into lists of ids, dates and answers.
      await c.query(
        'INSERT INTO answers (card_id, created_at, answers) SELECT * FROM unnest($1::text[], $2::text[], $3::text[])',
        [0, 1, 2].map((k) => rows.map((r) => r[k])),
      );
      await c.end();
    } else {
      const db = new Database(path.join(serverEnv.DATA_DIR!, 'cards.sqlite3'));
      const insert = db.prepare(
        'INSERT INTO answers (card_id, created_at, answers) VALUES (?, ?, ?)',
      );
      // One transaction around the 1,500 inserts means one commit instead of 1,500.
      db.transaction(() => rows.forEach((r) => insert.run(...r)))();
      db.close();
    }
    let stop = false;
    const heavy: { file: string; status: number; retryAfter: unknown; bytes: number }[] = [];
    // Returns the step for `load`, with file, owner and card fixed. The status is recorded, not
    // checked here, since a refusal under load is a permitted outcome.
    const download = (file: string, owner: string, id: string) => async () => {
      const res = await fresh(`${base}/espace/${id}/${file}`, {
        headers: { Cookie: owner },
        countOnly: true,
      });
      heavy.push({
        file,
        status: res.status,
        retryAfter: res.headers['retry-after'],
        bytes: res.bytes,
      });
    };
    // Four loops for each file, so up to eight downloads are open at once while the pages are
    // timed.
    const downloads = [
      load(4, 50, () => stop, download('autocollants.pdf', page.owner, page.id)),
      load(4, 50, () => stop, download('reponses.csv', form.owner, form.id)),
    ];
    await pause(300);
    const times: number[] = [];
    // The pages are asked for one after another: each time is then the delay of one page beside
    // the downloads, not of pages waiting for each other.
    for (let i = 0; i < 200; i++) {
      const t = performance.now();
      const res = await fresh(`${base}/qr/${page.id}`);
      times.push(performance.now() - t);
      expect(res.status).toBe(200);
    }
    stop = true;
    await Promise.all(downloads);
    // The comparison function is needed: without it, `sort` orders numbers as text, with 100
    // before 20.
    times.sort((a, b) => a - b);
    // The budget (p99 under 50 ms) is the bench's, on a machine of its own; here the other tests
    // run beside this one. A page stuck behind the PDFs took 600 ms at the median.
    expect(percentile(times, 50)).toBeLessThan(100);
    expect(percentile(times, 99)).toBeLessThan(400);
    const sent = heavy.filter((h) => h.status === 200);
    // These lower bounds show that the load was real: if nearly all downloads were refused, quick
    // pages would prove little.
    expect(sent.filter((h) => h.file === 'autocollants.pdf').length).toBeGreaterThan(4);
    expect(sent.filter((h) => h.file === 'reponses.csv').length).toBeGreaterThan(0);
    // A busy server may turn a download away, but then it must say when to come back, here after 5
    // seconds.
    for (const h of heavy) {
      expect([200, 503]).toContain(h.status);
      if (h.status === 503) expect(h.retryAfter).toBe('5');
    }
    // Every CSV that was sent is whole: 1,500 answers of 16,000 characters and more.
    for (const h of sent.filter((x) => x.file === 'reponses.csv')) {
      expect(h.bytes).toBeGreaterThan(1500 * 16_000);
    }
  }, 90_000);

  it('lets a visitor answer a few times an hour, keeps nothing a robot sends, and lets the owner close and erase', async () => {
    const { id, owner } = await postCard(base, 'Avis', 'form', FORM(['Nom']));
    const questions = await questionsOf(id);
    const one = visitor();
    // Seven answers from one address: five are taken, the sixth and seventh get 429. The next
    // line, from a new address, shows that the limit is per visitor.
    const seen: number[] = [];
    for (let i = 0; i < 7; i++)
      seen.push((await answer(id, questions, { f0: `n°${i}` }, one)).status);
    expect(seen).toEqual([200, 200, 200, 200, 200, 429, 429]);
    expect((await answer(id, questions, { f0: 'autre' })).status).toBe(200);
    // A filled `site_web` marks the sender as a robot. It gets the same success page as a person,
    // so only the count in the store shows that nothing was kept.
    const robot = await answer(id, questions, { f0: 'spam', site_web: 'https://spam.example' });
    expect(robot.status).toBe(200);
    expect(robot.text).toContain('Vos réponses ont bien été envoyées');
    // Five from the first visitor and one from the second; the two refused and the robot's add
    // nothing.
    expect(await answersOf(id)).toBe(6);

    const closed = await ownerPost(id, 'reponses/fermer', owner);
    expect(closed.status).toBe(303);
    const shut = await fresh(`${base}/qr/${id}`);
    expect(shut.text).toContain('Ce questionnaire est fermé : il n’accepte plus de réponses.');
    expect(shut.text).not.toContain('<form');
    // A visitor may still have the page open from before the closing, so the post itself has to be
    // refused, not just the form hidden.
    expect((await answer(id, questions, { f0: 'tard' })).status).toBe(409);
    expect((await ownerPost(id, 'reponses/rouvrir', owner)).status).toBe(303);
    expect((await answer(id, questions, { f0: 'rouvert' })).status).toBe(200);

    // Loading this address shows the confirmation page; the erasing takes a POST to the same
    // address.
    const confirm = await fresh(`${base}/espace/${id}/reponses/effacer`, {
      headers: { Cookie: owner },
    });
    expect(confirm.text).toContain('Effacer les réponses');
    // Only the owner: a stranger's own cookie erases nothing.
    const stranger = (await postCard(base, 'x', 'coupon', '{}')).owner;
    // Sends the owner's valid token with the stranger's cookie, so the refusal must come from who
    // owns the card and not from a missing token.
    const refused = await fresh(`${base}/espace/${id}/reponses/effacer`, {
      method: 'POST',
      headers: { Cookie: stranger, Origin: base, 'Content-Type': FORM_TYPE },
      body: `csrf=${encodeURIComponent(await csrfOf(id, owner))}`,
    });
    expect(refused.status).toBe(404);
    // The six from before and the one sent after reopening; the late one and the stranger's
    // attempt changed nothing.
    expect(await answersOf(id)).toBe(7);
    expect((await ownerPost(id, 'reponses/effacer', owner)).status).toBe(303);
    expect(await answersOf(id)).toBe(0);
  }, 30_000);

  it('writes every answer as text in the CSV, dated in the owner’s time zone', async () => {
    const { id, owner } = await postCard(base, 'Avis', 'form', FORM(['Réponse']));
    const questions = await questionsOf(id);
    const payloads = [
      "-2+3+cmd|' /C calc'!A0",
      '+1+1',
      '- 1',
      '=1+1',
      '@SUM(1+1)',
      '+223 70 00 00 00',
    ];
    // Sent one at a time, so that the order in the store follows the list and the reversed
    // comparison below holds.
    for (const p of payloads) expect((await answer(id, questions, { f0: p })).status).toBe(200);
    const csv = await fresh(`${base}/espace/${id}/reponses.csv?tz=Africa/Lagos`, {
      headers: { Cookie: owner },
    });
    // The byte order mark and the last line end are removed first; they would otherwise spoil the
    // heading or add an empty line.
    const [head, ...lines] = csv.text
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n');
    expect(head).toBe('Date (Africa/Lagos);Réponse');
    const cells = lines.map((l) => l.split(';'));
    // Newest first; each value behind an apostrophe, so no spreadsheet runs it.
    expect(cells.map((c) => c.slice(1).join(';'))).toEqual(payloads.map((p) => `'${p}`).reverse());
    const stored = await inStore<{ created_at: string }>(
      serverEnv,
      'SELECT created_at FROM answers WHERE card_id = ? ORDER BY seq DESC',
      [id],
    );
    // Lagos is one hour ahead of UTC all year, so a fixed 3,600,000 ms is enough:
    // 2025-01-01T23:30Z becomes "2025-01-02 00:30".
    const lagos = (t: string) =>
      new Date(Date.parse(t) + 3_600_000).toISOString().slice(0, 16).replace('T', ' ');
    expect(cells.map((c) => c[0])).toEqual(stored.map((s) => lagos(s.created_at)));
  }, 30_000);

  it('refuses an answer sent from a page that showed other questions', async () => {
    const { id, owner } = await postCard(base, 'Avis', 'form', FORM(['Nom', 'Avis']));
    const before = await questionsOf(id);
    // `If-Match: "1"` names the version of a card just created. The change swaps both labels, so
    // the position `f0` moves from "Nom" to "Téléphone".
    const change = await fresh(`${base}/rest/v1/cards?id=eq.${id}`, {
      method: 'PATCH',
      headers: { ...goodHeaders(), Cookie: owner, 'If-Match': '"1"' },
      body: `{"name":"Avis","data":${FORM(['Téléphone', 'Nom'])}}`,
    });
    expect(change.status).toBe(200);
    // If this were taken, "Awa" would be filed under "Téléphone"; the value read before the change
    // is what gives the stale page away.
    const stale = await answer(id, before, { f0: 'Awa', f1: 'Très bien' });
    expect(stale.status).toBe(409);
    expect(stale.text).toContain('Ce questionnaire a changé — recharge la page');
    expect(await answersOf(id)).toBe(0);
    expect((await answer(id, await questionsOf(id), { f0: '+223 70', f1: 'Awa' })).status).toBe(
      200,
    );
  }, 30_000);

  // The objects come to 5,000 × 6 = 30,000 characters of nesting, the arrays to 125,000 × 2 =
  // 250,000. The innermost text is sent as a JSON escape, not as the letter itself.
  it.each([
    ['objects', 5000, (n: number) => `${'{"a":'.repeat(n)}"\\u00e9"${'}'.repeat(n)}`],
    [
      'arrays to the body limit',
      125_000,
      (n: number) => `${'['.repeat(n)}"\\u00e9"${']'.repeat(n)}`,
    ],
  ])(
    'stores a body of %s nested %i deep, or refuses it, never failing',
    async (_k, depth, nest) => {
      const res = await fresh(`${base}/rest/v1/cards`, {
        method: 'POST',
        headers: goodHeaders(),
        body: `{"name":"n","type":"vcard","data":{"deep":${nest(depth)}}}`,
      });
      expect([201, 400]).toContain(res.status);
      // A refusal with 400 is a valid end: no card exists to read back.
      if (res.status !== 201) return;
      const id = (JSON.parse(res.text) as Array<{ id: string }>)[0].id;
      // Storing is half of it: the API, the page and the contact file each have to read the deep
      // value back without a server error.
      for (const p of [`/rest/v1/cards?id=eq.${id}`, `/qr/${id}`, `/qr/${id}/contact.vcf`]) {
        expect((await fresh(base + p, { headers: goodHeaders() })).status, p).toBeLessThan(500);
      }
    },
  );

  it.runIf(backend === 'PostgreSQL')(
    'says the write fails once the database takes none',
    async () => {
      const undo = await readOnly(serverEnv.DATABASE_URL!);
      try {
        // The wait outlasts the interval between write checks, so the answer below rests on a
        // check made after the database became read-only.
        await pause(WRITE_CHECK_MS + 100);
        for (let i = 0; i < workers; i++) {
          const res = await fresh(`${base}/healthz`);
          expect(res.status).toBe(503);
          expect(JSON.parse(res.text)).toEqual({ status: 'unavailable', failing: ['write'] });
        }
      } finally {
        // In `finally`, so that a failed expectation does not leave the database read-only.
        await undo();
      }
      await pause(WRITE_CHECK_MS + 100);
      for (let i = 0; i < workers; i++) expect((await fresh(`${base}/healthz`)).status).toBe(200);
    },
    30_000,
  );
});

/** A small disk of its own (tmpfs), where this machine lets us mount one. */
function smallDisk(): { dir: string; unmount(): void } | undefined {
  // `getuid` does not exist on Windows; the optional call then gives undefined, which is not 0
  // either, so the case is skipped there.
  if (process.getuid?.() !== 0) return undefined;
  const dir = tempDir();
  try {
    // Even root may be refused a mount, as in many containers; that ends in undefined like the
    // missing rights, not in a failure.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    return undefined;
  }
  return { dir, unmount: () => execFileSync('umount', [dir], { stdio: 'ignore' }) };
}

describe('SQLite on a disk that fills up', () => {
  it('answers /healthz with 503 naming the disk, and 200 once there is room', async (ctx) => {
    const disk = smallDisk();
    if (!disk) return ctx.skip('no tmpfs can be mounted here (it takes root)');
    // The data directory lies on the small disk itself, so whatever the filler takes is missing
    // for the store.
    const srv = await startProcess({ DATA_DIR: path.join(disk.dir, 'data'), WORKERS: '2' });
    try {
      const { base } = srv;
      await postCard(base, 'Awa', 'vcard', VCARD);
      // Everything the disk has left, taken by another file.
      const filler = path.join(disk.dir, 'filler');
      const block = Buffer.alloc(64 * 1024, 1);
      try {
        // Appends 64 KB at a time until the disk refuses; at 4 MB that is 64 blocks at most. The
        // error is the loop's only way out, and its code is checked so that another failure does
        // not pass for a full disk.
        for (;;) writeFileSync(filler, block, { flag: 'a' });
      } catch (e) {
        expect((e as { code?: string }).code).toBe('ENOSPC');
      }
      const insert = await fresh(`${base}/rest/v1/cards`, {
        method: 'POST',
        headers: goodHeaders(KEY),
        body: `{"name":"n","type":"vcard","data":{"bio":"${'x'.repeat(100_000)}"}}`,
      });
      expect(insert.status).toBeGreaterThanOrEqual(500);
      for (let i = 0; i < 2; i++) {
        const res = await fresh(`${base}/healthz`);
        expect(res.status).toBe(503);
        expect(JSON.parse(res.text)).toMatchObject({ status: 'unavailable' });
        // Looks for "disk" among the failing checks rather than for an exact list, since other
        // checks may fail along with it on a full disk.
        expect((JSON.parse(res.text) as { failing: string[] }).failing).toContain('disk');
      }
      rmSync(filler);
      await pause(WRITE_CHECK_MS + 100);
      for (let i = 0; i < 2; i++) expect((await fresh(`${base}/healthz`)).status).toBe(200);
    } finally {
      // The server has to end before the unmount, which fails while a process still has files open
      // there.
      await stopped(srv.child);
      disk.unmount();
    }
  }, 30_000);
});
