/*
 * Checks what an owner can do with their cards, and what everyone else is refused, on each
 * database that `storeBackends` offers. Identity is a cookie: a first insert returns it as
 * `owner`, and sending it with a later insert puts the new card in the same space. Changes are
 * form posts that also need a token, which `csrfOf` reads from the card's page in the space, so a
 * test fetches that page before it posts. Effects are read from the pages, through `readCard`, or
 * straight from `srv.app.cardStore` where HTTP would hide them. The last suite fills a database
 * with the first schema by hand, then starts the server on it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Database } from '../src/packages';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { POSTGRES_MIGRATIONS, SQLITE_MIGRATIONS } from '../src/store/schema';
import { fullCards } from './card_fixtures';
import { storeBackends } from './pg_cluster';
import { postAnswer, postCard, readCard, startServer, type RunningServer } from './server_util';

/**
 * `describe.each` needs this list while the tests are being collected. The settings of each
 * database are awaited later, through `env()`.
 */
const backends = storeBackends();
const FORM = fullCards.find((f) => f.type === 'form')!;

describe.each(backends)('the owner’s space on $backend', ({ env }) => {
  let srv: RunningServer;
  beforeAll(async () => {
    // One server per database, shared by the whole suite, so cards pile up. The tests stay apart
    // by making new owners and looking for their own identifiers.
    srv = await startServer({ env: await env() });
  });
  afterAll(async () => srv?.close());

  const get = (p: string, cookie?: string) =>
    fetch(`${srv.url}${p}`, { redirect: 'manual', headers: cookie ? { Cookie: cookie } : {} });
  // Posts as the site's own form would unless told otherwise. An `origin` of undefined takes the
  // default, the server's own address, while `{}` sends no origin header at all. Redirects are not
  // followed, so the 303 and its Location can be checked.
  const post = (
    p: string,
    cookie: string | undefined,
    form: Record<string, string>,
    origin: string | Record<string, string> = srv.url,
  ) =>
    fetch(`${srv.url}${p}`, {
      method: 'POST',
      redirect: 'manual',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        // A string is the Origin; headers in its place stand for a browser that sends none.
        ...(typeof origin === 'string' ? { Origin: origin } : origin),
        ...(cookie ? { Cookie: cookie } : {}),
      },
      body: new URLSearchParams(form).toString(),
    });
  // Works only with the owner's cookie: anyone else gets a 404 page without the field, the match
  // is null and the helper throws.
  const csrfOf = async (id: string, cookie: string) =>
    /name="csrf" value="([^"]+)"/.exec(await (await get(`/espace/${id}`, cookie)).text())![1];
  // Reads the stored row, so a request that was refused but still changed the card would be
  // noticed.
  const statusOf = async (id: string) => (await srv.app.cardStore.get(id))!.status;

  it('makes an owner on a first insert, with a private, long-lived cookie', async () => {
    const res = await fetch(`${srv.url}/rest/v1/cards`, {
      method: 'POST',
      headers: {
        apikey: srv.config.apiKey,
        Authorization: `Bearer ${srv.config.apiKey}`,
        'Content-Type': 'application/json',
      },
      body: '{"name":"a","type":"coupon","data":{}}',
    });
    expect(res.status).toBe(201);
    const attrs = res.headers.get('set-cookie')!.split(/;\s*/);
    const [name, secret] = attrs[0].split('=');
    expect(name).toBe('molvetaqr_espace');
    // The time it was made, then 256 random bits (43 base64url characters).
    expect(secret).toMatch(/^[0-9a-f]{12}\.[A-Za-z0-9_-]{43}$/);
    // The first twelve hexadecimal digits are a time in milliseconds, and it must lie within a
    // minute of the test's own clock.
    expect(Math.abs(parseInt(secret.slice(0, 12), 16) - Date.now())).toBeLessThan(60_000);
    // `HttpOnly` keeps the secret from scripts in the page. `SameSite=Lax` withholds the cookie
    // from posts sent by other sites but still sends it when the owner follows a link. `Path=/` is
    // needed because the list is on the home page, not under `/espace`.
    expect(attrs).toEqual(expect.arrayContaining(['HttpOnly', 'SameSite=Lax', 'Path=/']));
    // `slice(8)` drops the eight characters of `Max-Age=`. The rest is in seconds, and 300 ×
    // 86,400 is 300 days.
    expect(Number(attrs.find((a) => a.startsWith('Max-Age='))!.slice(8))).toBeGreaterThan(
      300 * 86400,
    );
    // Plain HTTP: a Secure cookie would never come back.
    expect(attrs).not.toContain('Secure');
    // With the cookie, no new owner: the card joins the same space.
    const second = await postCard(srv.url, 'b', 'coupon', '{}', attrs[0]);
    const list = await (await get('/', attrs[0])).text();
    expect(list).toContain('Mes QR codes');
    expect(list).toContain(second.id);
  });

  it('shows each owner only their own cards, newest first, and a visitor none', async () => {
    const a1 = await postCard(srv.url, 'Boutique Awa', 'shop', '{}');
    const a2 = await postCard(srv.url, 'Paiement Awa', 'payment', '{}', a1.owner);
    const b = await postCard(srv.url, 'Menu Bakary', 'menu', '{"url":"https://example.org"}');
    const listA = await (await get('/', a1.owner)).text();
    // Checked first because a missing identifier gives -1, which would satisfy the order check on
    // the next line.
    expect(listA.indexOf(a2.id)).toBeGreaterThan(-1);
    expect(listA.indexOf(a2.id)).toBeLessThan(listA.indexOf(a1.id));
    expect(listA).not.toContain(b.id);
    expect(listA).toContain('Aucun scan');
    const listB = await (await get('/', b.owner)).text();
    expect(listB).toContain('Menu Bakary');
    expect(listB).not.toContain(a1.id);
    const visitor = await (await get('/')).text();
    expect(visitor).not.toContain('Mes QR codes');
    expect(visitor).toContain('Comment ça marche');
    // Looks for the first eight digits of a card identifier after `/espace/`, so no link into
    // anybody's space may be on a visitor's page.
    expect(visitor).not.toMatch(/\/espace\/[0-9a-f]{8}-/);
    // A made-up or unknown cookie is a visitor too.
    const forged = await (await get('/', `molvetaqr_espace=${'A'.repeat(43)}`)).text();
    expect(forged).not.toContain('Mes QR codes');
  });

  it('gives a stranger the public fields only, never scans or answers', async () => {
    const { id, owner } = await postCard(srv.url, 'Avis', 'form', JSON.stringify(FORM.data));
    await postAnswer(srv.url, id, { f0: 'Moussa', f1: '+223 70' });
    // Nobody first, then the genuine owner of another card: having a space of one's own must not
    // open someone else's.
    for (const cookie of [undefined, (await postCard(srv.url, 'x', 'coupon', '{}')).owner]) {
      // The full list of keys is compared, so private fields must be absent, not just null, and a
      // field newly added to the public answer fails here until it is listed.
      expect(Object.keys(await readCard(srv.url, id, cookie))).toEqual([
        'id',
        'name',
        'type',
        'data',
        'created_at',
      ]);
    }
    const mine = await readCard(srv.url, id, owner);
    // The answer sent above has not been counted as a scan.
    expect(mine.scans).toBe(0);
    expect(mine.answers).toHaveLength(1);
  });

  it('answers a malformed card id on every space path with the French 404 page', async () => {
    const { owner } = await postCard(srv.url, 'Avis', 'form', JSON.stringify(FORM.data));
    const pages = [
      '',
      '/supprimer',
      '/affiche.pdf',
      '/reponses.csv',
      '/reponses/effacer',
      '/paiements.csv',
    ];
    const forms = ['/pause', '/changer', '/reponses/fermer', '/paiements/1'];
    for (const bad of ['abc', '%3Cscript%3E']) {
      // The cookie belongs to a real owner, so the identifier alone causes the refusal. The posts
      // carry no token and must still get 404, not 403, which means the identifier is judged
      // before the token.
      const answers = [
        ...(await Promise.all(pages.map((p) => get(`/espace/${bad}${p}`, owner)))),
        ...(await Promise.all(forms.map((p) => post(`/espace/${bad}${p}`, owner, {})))),
      ];
      for (const res of answers) {
        expect(res.status, res.url).toBe(404);
        expect(res.headers.get('content-type')).toMatch(/^text\/html/);
        // The shared word fits both "Carte introuvable" and "Page introuvable".
        expect(await res.text()).toContain('introuvable');
      }
    }
  });

  it('answers a stranger’s every space request with the 404, changing nothing', async () => {
    const { id, owner } = await postCard(srv.url, 'Avis', 'form', JSON.stringify(FORM.data));
    // The stranger is handed the owner's valid token, so the refusals below rest on ownership and
    // not on a missing token.
    const csrf = await csrfOf(id, owner);
    const stranger = (await postCard(srv.url, 'x', 'coupon', '{}')).owner;
    for (const cookie of [undefined, stranger]) {
      for (const p of [
        `/espace/${id}`,
        `/espace/${id}/reponses.csv`,
        `/espace/${id}/supprimer`,
        `/espace/${id}/affiche.pdf`,
        `/espace/${id}/autocollants.pdf`,
      ]) {
        const res = await get(p, cookie);
        expect(res.status, p).toBe(404);
        expect(await res.text()).toContain('Page introuvable');
      }
      // The answer is 404 where a bad token gives 403: a stranger is not told that the card
      // exists.
      for (const action of ['pause', 'supprimer']) {
        expect((await post(`/espace/${id}/${action}`, cookie, { csrf })).status).toBe(404);
      }
    }
    expect(await statusOf(id)).toBe('active');
  });

  // Each row spoils one thing. An undefined form stands for the real token and an undefined origin
  // for the site's own, while `{}` as a form is not nullish and so really posts nothing. `'null'`
  // is the literal Origin that browsers send from a sandboxed frame.
  it.each<
    [string, Record<string, string> | undefined, string | Record<string, string> | undefined]
  >([
    ['without its token', {}, undefined],
    ['with a wrong token', { csrf: 'x'.repeat(43) }, undefined],
    ['from another origin', undefined, 'https://evil.example'],
    ['from a sandboxed frame', undefined, 'null'],
    // Neither an Origin nor fetch metadata: nothing says where the form was sent from.
    ['with neither Origin nor fetch metadata', undefined, {}],
    ['without Origin, sent from another site', undefined, { 'Sec-Fetch-Site': 'cross-site' }],
  ])('changes nothing on a POST %s', async (_c, form, origin) => {
    const { id, owner } = await postCard(srv.url, 'c', 'coupon', '{}');
    const csrf = await csrfOf(id, owner);
    for (const action of ['pause', 'supprimer']) {
      const res = await post(`/espace/${id}/${action}`, owner, form ?? { csrf }, origin);
      // The cookie is the owner's here, so the card is found and the refusal is a 403.
      expect(res.status).toBe(403);
    }
    expect(await statusOf(id)).toBe('active');
  });

  // The counterpart of the refused rows above. Browsers set `Sec-Fetch-Site` themselves and do not
  // let a page's script change it, so it can stand in for the Origin.
  it('takes a POST without Origin when fetch metadata says it comes from the site itself', async () => {
    const { id, owner } = await postCard(srv.url, 'c', 'coupon', '{}');
    const csrf = await csrfOf(id, owner);
    const res = await post(
      `/espace/${id}/pause`,
      owner,
      { csrf },
      { 'Sec-Fetch-Site': 'same-origin' },
    );
    expect(res.status).toBe(303);
    expect(await statusOf(id)).toBe('paused');
  });

  it('pauses a card: its page says so and counts no scan; deleted, it is gone for good', async () => {
    const { id, owner } = await postCard(srv.url, 'Coupon', 'coupon', '{"code":"AWA10"}');
    expect((await get(`/qr/${id}`)).status).toBe(200);
    // This one token serves for the pause, the reactivation and the deletion below, so it must
    // stay valid after each change.
    const csrf = await csrfOf(id, owner);
    const paused = await post(`/espace/${id}/pause`, owner, { csrf });
    expect(paused.status).toBe(303);
    expect(paused.headers.get('location')).toBe(`/espace/${id}`);
    for (let i = 0; i < 3; i++) {
      const page = await get(`/qr/${id}`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('Ce QR code est en pause');
    }
    // One visit before the pause and three during it leave the count at 1. The visit after the
    // reactivation makes it 2.
    expect((await readCard(srv.url, id, owner)).scans).toBe(1);
    expect(await (await get(`/espace/${id}`, owner)).text()).toContain('Réactiver');
    expect((await post(`/espace/${id}/reactiver`, owner, { csrf })).status).toBe(303);
    await get(`/qr/${id}`);
    expect((await readCard(srv.url, id, owner)).scans).toBe(2);

    expect(await (await get(`/espace/${id}/supprimer`, owner)).text()).toContain(
      'Supprimer définitivement',
    );
    expect((await post(`/espace/${id}/supprimer`, owner, { csrf })).status).toBe(303);
    const gone = await get(`/qr/${id}`);
    // 410 tells a visitor that the code did exist, unlike the 404 of an unknown identifier. The
    // owner's own page for the card becomes a plain 404.
    expect(gone.status).toBe(410);
    expect(await gone.text()).toContain('Ce QR code n’existe plus');
    expect((await get(`/espace/${id}`, owner)).status).toBe(404);
    expect(await readCard(srv.url, id)).toBeUndefined();
    expect(await (await get('/', owner)).text()).not.toContain(id);
    // The row stays, emptied, so the identifier can never be given again.
    expect(await srv.app.cardStore.get(id)).toMatchObject({
      status: 'deleted',
      data: '{}',
      name: '',
    });
  });

  it('shows a questionnaire’s answers to its owner, newest first, and as CSV', async () => {
    // The second label holds a semicolon and double quotes, the two characters that need care in
    // this CSV.
    const data = { ...FORM.data, fields: [{ label: 'Nom' }, { label: 'Avis; "franc"' }] };
    const { id, owner } = await postCard(srv.url, 'Avis clients', 'form', JSON.stringify(data));
    await postAnswer(srv.url, id, { f0: 'Aïssata Koné', f1: 'Très bien; "merci"' });
    await postAnswer(srv.url, id, { f0: '=1+1', f1: '' });
    const page = await (await get(`/espace/${id}`, owner)).text();
    expect(page.indexOf('=1+1')).toBeLessThan(page.indexOf('Aïssata Koné'));
    expect(page).toContain('Télécharger les réponses (CSV)');
    const csv = await get(`/espace/${id}/reponses.csv`, owner);
    expect(csv.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    const bytes = Buffer.from(await csv.arrayBuffer());
    // The file opens with the UTF-8 byte order mark, by which spreadsheets recognise the encoding.
    // It is checked on the raw bytes because `text()` on a response would drop it.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = bytes.subarray(3).toString('utf8').split('\r\n');
    // Only a cell that needs quotes gets them, and a quote inside it is doubled.
    expect(lines[0]).toBe('Date (UTC);Nom;"Avis; ""franc"""');
    const [date1, ...rest1] = lines[1].split(';');
    expect(date1).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    // The leading apostrophe keeps a spreadsheet from running a visitor's `=1+1` as a formula.
    expect(rest1).toEqual(["'=1+1", '']);
    // The quoted cell contains a semicolon of its own, so splitting cuts it in two and joining
    // puts it back together.
    expect(lines[2].split(';').slice(1).join(';')).toBe('Aïssata Koné;"Très bien; ""merci"""');
    // The empty last piece shows that the final row ends with a line break and that no further row
    // follows.
    expect(lines[3]).toBe('');
  });

  it('prints the poster and the sticker sheet of a card for its owner', async () => {
    // The data is written as JSON text, which keeps `5000.0`; `JSON.stringify` would write 5000.
    // The poster must show the amount without decimals either way.
    const { id, owner } = await postCard(
      srv.url,
      'Paiement Boutique Awa',
      'payment',
      '{"merchantName":"Boutique Awa","currency":"XOF","amountMode":"fixed","amount":5000.0,"motif":"","orangeMoney":"70000000","wave":"","moov":"","samaMoney":"","primaryColor":"#1E7A46","secondaryColor":"#0E7C74"}',
    );
    const dir = mkdtempSync(path.join(os.tmpdir(), 'space-pdf-'));
    try {
      // Downloads one PDF and returns its text. This runs the `pdftotext` program, with `-`
      // sending the text to standard output, so the test throws on a machine without it.
      const text = async (file: string) => {
        const res = await get(`/espace/${id}/${file}`, owner);
        expect(res.status).toBe(200);
        expect(res.headers.get('content-type')).toBe('application/pdf');
        const pdf = path.join(dir, file);
        writeFileSync(pdf, Buffer.from(await res.arrayBuffer()));
        return execFileSync('pdftotext', [pdf, '-'], { encoding: 'utf8' });
      };
      const poster = await text('affiche.pdf');
      for (const s of ['Boutique Awa', 'Scannez pour payer', '5 000 FCFA', `/qr/${id}`]) {
        expect(poster).toContain(s);
      }
      // Thirteen pieces mean that the name occurs twelve times on the sheet.
      expect((await text('autocollants.pdf')).split('Boutique Awa')).toHaveLength(13);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps answers small and refuses them once a questionnaire is full', async () => {
    // A hundred labels of about 2,400 characters come to some 240,000. Stored with the labels,
    // every single answer would weigh that much.
    const labels = Array.from({ length: 100 }, (_, i) => ({ label: `${i} ${'x'.repeat(2400)}` }));
    const { id, owner } = await postCard(
      srv.url,
      'Gros',
      'form',
      JSON.stringify({ fields: labels }),
    );
    await postAnswer(srv.url, id, { f0: 'x' });
    // The value only, not the 100 labels.
    expect((await srv.app.cardStore.answers(id, 10))[0].values).toEqual(['x']);
    const store = srv.app.cardStore;
    // The last argument is the most answers the card may hold. One is stored already, so `y` makes
    // two and `z` is refused.
    expect(await store.addAnswer(id, ['y'], 't', 2)).toBe('stored');
    expect(await store.addAnswer(id, ['z'], 't', 2)).toBe('full');
    expect((await readCard(srv.url, id, owner)).answers).toHaveLength(2);
  });
});

describe.each(backends)('a database of the previous schema on $backend', ({ backend, env }) => {
  const OLD_ID = '11111111-2222-4333-8444-555555555555';
  // The first schema kept each label beside its value. After the migration only the values are
  // expected.
  const OLD_ANSWER = JSON.stringify([
    { label: 'Nom', value: 'Kéita' },
    { label: 'Téléphone', value: '+223 70' },
  ]);
  const data = JSON.stringify(FORM.data);

  it('migrates, and its cards still render, ownerless', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'molvetaqr-old-'));
    const e = await env();
    // In the column order of the first schema, since the inserts into `cards` name no columns. The
    // last value is the scan count, 7.
    const rows = [OLD_ID, 'Avis', 'form', data, '2024-05-01T10:00:00.000+00:00', 7];
    if (backend === 'SQLite') {
      const db = new Database(path.join(dataDir, 'cards.sqlite3'));
      // Only the first migration is applied, which leaves the later ones for the server to run
      // when it starts.
      db.exec(SQLITE_MIGRATIONS[0]);
      db.prepare('INSERT INTO cards VALUES (?, ?, ?, ?, ?, ?)').run(...rows);
      db.prepare('INSERT INTO answers (card_id, created_at, answers) VALUES (?, ?, ?)').run(
        OLD_ID,
        '2024-05-02T10:00:00.000+00:00',
        OLD_ANSWER,
      );
      // Closed before the server opens the same file.
      db.close();
    } else {
      const c = new pg.Client({ connectionString: e.DATABASE_URL });
      await c.connect();
      await c.query(POSTGRES_MIGRATIONS[0]);
      await c.query('INSERT INTO cards VALUES ($1, $2, $3, $4, $5, $6)', rows);
      await c.query('INSERT INTO answers (card_id, created_at, answers) VALUES ($1, $2, $3)', [
        OLD_ID,
        '2024-05-02T10:00:00.000+00:00',
        OLD_ANSWER,
      ]);
      await c.end();
    }
    const srv = await startServer({ env: e, dataDir });
    try {
      const pageRes = await fetch(`${srv.url}/qr/${OLD_ID}`);
      expect(pageRes.status).toBe(200);
      expect(await pageRes.text()).toContain('<form method="post"');
      expect(await readCard(srv.url, OLD_ID)).toMatchObject({ id: OLD_ID, name: 'Avis' });
      // The old row has none of these columns, so the values are what the migration gives it: no
      // owner, active, first version.
      expect(await srv.app.cardStore.get(OLD_ID)).toMatchObject({
        ownerId: null,
        status: 'active',
        version: 1,
      });
      // Scans are counted in memory and written later. Without the flush the total could still be
      // the old one.
      await srv.app.scanCounter.flush();
      // The 7 scans of the old row and the one page fetched above; `readCard` adds none.
      expect((await srv.app.cardStore.scans(OLD_ID, '0000')).total).toBe(8);
      expect((await srv.app.cardStore.answers(OLD_ID, 10))[0].values).toEqual(['Kéita', '+223 70']);
      // New cards work beside it.
      await postCard(srv.url, 'n', 'coupon', '{}');
    } finally {
      await srv.close();
    }
    // A second start finds the schema current.
    const again = await startServer({ env: e, dataDir });
    expect((await fetch(`${again.url}/qr/${OLD_ID}`)).status).toBe(200);
    await again.close();
    // Removed last, once both servers are closed, because the SQLite file lies in this directory.
    rmSync(dataDir, { recursive: true, force: true });
  });
});
