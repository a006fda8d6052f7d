/** The phones of a space: joining with a code, removal, recovery with the kit, the old schema. */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Database } from '../src/packages';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { secretHash, sha256Hex } from '../src/owner';
import { POSTGRES_MIGRATIONS, SQLITE_MIGRATIONS } from '../src/store/schema';
import { storeBackends } from './pg_cluster';
import {
  postCard,
  readCard,
  setCookieOf,
  startServer,
  tableRows as rows,
  type RunningServer,
  ANDROID,
} from './server_util';

/**
 * The suites built on this list repeat the same expectations for each store, so a test may branch
 * on the backend only to prepare its data.
 */
const backends = storeBackends();

/** The code a page shows, in the element of that id. */
const shownCode = (html: string, id: string) =>
  new RegExp(`id="${id}">(.*?)</p>`).exec(html)![1].replace(/<[^>]+>/g, '');

/** A client of the site: one phone's cookie jar, its browser's label, its address. */
function client(srv: () => RunningServer, ua = ANDROID, ip?: string) {
  // Undefined until a response sets one, so a new client is a stranger to the server. The closure
  // shares it between get, post and card, which makes successive calls act as the same phone.
  let cookie: string | undefined;
  const headers = (extra: Record<string, string> = {}) => ({
    'User-Agent': ua,
    ...(cookie ? { Cookie: cookie } : {}),
    ...(ip ? { 'X-Forwarded-For': ip } : {}),
    ...extra,
  });
  // Takes over a cookie the server sets, and leaves the current one in place when a response sets
  // none.
  const keep = (res: Response) => {
    const set = setCookieOf(res);
    if (set) cookie = set;
    return res;
  };
  const c = {
    get cookie() {
      return cookie;
    },
    set cookie(v: string | undefined) {
      cookie = v;
    },
    // Redirects are not followed, so tests can see a 303 itself instead of the page it leads to.
    get: async (p: string) =>
      keep(await fetch(`${srv().url}${p}`, { redirect: 'manual', headers: headers() })),
    // The origin defaults to the server's own, as for a form sent from its pages. Tests pass
    // another one to check that the post is refused.
    post: async (p: string, form: Record<string, string>, origin = srv().url) =>
      keep(
        await fetch(`${srv().url}${p}`, {
          method: 'POST',
          redirect: 'manual',
          headers: headers({
            'Content-Type': 'application/x-www-form-urlencoded',
            Origin: origin,
          }),
          body: new URLSearchParams(form).toString(),
        }),
      ),
    /** A card made by this phone, through the card service as the app does. */
    card: async (name: string) => {
      const made = await postCard(srv().url, name, 'coupon', '{}', cookie);
      // postCard makes its own request outside keep, so the cookie it hands back has to be stored
      // here. Without this, a second card would not be sent as the same phone.
      cookie = made.owner;
      return made.id;
    },
    /** The token of the space's forms, from a page that carries one. */
    csrf: async (p = '/espace/proteger') =>
      /name="csrf" value="([^"]+)"/.exec(await (await c.get(p)).text())![1],
    /** The names on the space's home, newest first; none for a phone without cards. */
    list: async () =>
      [...(await (await c.get('/')).text()).matchAll(/<span class="n">([^<]*)<\/span>/g)].map(
        (m) => m[1],
      ),
  };
  return c;
}

type Phone = ReturnType<typeof client>;

/** The new phone shows its code; the phone of the space reads it and confirms. */
async function joinCode(phone: Phone): Promise<string> {
  // Needs no csrf token and no card: a phone that has never visited can ask for a code.
  const page = await phone.post('/espace/rejoindre', {});
  expect(page.status).toBe(200);
  return shownCode(await page.text(), 'code');
}

describe.each(backends)('the phones of a space on $backend', ({ env }) => {
  let srv: RunningServer;
  beforeAll(async () => {
    // One server and one store serve all the tests of this block. Rows left by earlier tests are
    // still there, so checks on whole tables must filter by phone or look for a particular value.
    srv = await startServer({ env: await env() });
  });
  afterAll(async () => srv?.close());
  const phone = (ua?: string) => client(() => srv, ua);

  it('lets a phone in only with its own code confirmed on a phone of the space; its cards come along', async () => {
    const a = phone(
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) Version/17.5 Mobile Safari/604.1',
    );
    const shop = await a.card('Boutique Awa');
    const b = phone();
    const b1 = await b.card('Kiosque Moussa');
    const b2 = await b.card('Thé offert');
    const code = await joinCode(b);
    // The waiting phone polls this address: it answers waiting here, joined after the
    // confirmation, and expired once the code is used up.
    expect(await (await b.get('/espace/rejoindre/etat')).json()).toEqual({ state: 'waiting' });

    // Seen on the phone of the space: a question, nothing done yet.
    const ask = await (await a.get(`/espace/ajouter?code=${code.toLowerCase()}`)).text();
    expect(ask).toContain('Ajouter ce téléphone (Android · Chrome) à ton espace ?');
    expect(await b.list()).not.toContain('Boutique Awa');
    // This token comes from the confirmation page and is used again below, so each refusal differs
    // from the accepted post in one respect only: token, origin or phone.
    const csrf = /name="csrf" value="([^"]+)"/.exec(ask)![1];

    // Never without the token, from elsewhere, by a stranger, or by the waiting phone itself.
    expect((await a.post('/espace/ajouter', { code })).status).toBe(403);
    expect((await a.post('/espace/ajouter', { code, csrf }, 'https://evil.example')).status).toBe(
      403,
    );
    // Browsers send the literal origin "null" from opaque origins such as sandboxed frames, so it
    // must be refused like a foreign site.
    expect((await a.post('/espace/ajouter', { code, csrf }, 'null')).status).toBe(403);
    expect((await phone().post('/espace/ajouter', { code, csrf })).status).toBe(404);
    const own = await (await b.get(`/espace/ajouter?code=${code}`)).text();
    expect(own).toContain('Ce téléphone fait déjà partie de ton espace.');
    // Phone labels use the same markup as card names, which is why the browser's label ends the
    // list. The two cards come newest first.
    expect(await b.list()).toEqual(['Thé offert', 'Kiosque Moussa', 'Android · Chrome']);

    // The same code and token succeed after all the refusals above, which shows that a refused
    // attempt does not use up the code.
    const added = await a.post('/espace/ajouter', { code, csrf });
    expect(added.status).toBe(200);
    const told = await added.text();
    expect(told).toContain('Android · Chrome fait maintenant partie de ton espace.');
    expect(told).toContain('2 codes de ce téléphone ont rejoint l’espace.');
    expect(await (await b.get('/espace/rejoindre/etat')).json()).toEqual({
      state: 'joined',
      message: 'Ce téléphone a rejoint l’espace. 2 codes de ce téléphone ont rejoint l’espace.',
    });

    // Both phones, each with its own secret, see the same cards and change them alike.
    expect(b.cookie).not.toBe(a.cookie);
    for (const p of [a, b]) {
      const home = await (await p.get('/')).text();
      for (const id of [shop, b1, b2]) expect(home).toContain(`/espace/${id}`);
      expect(home).toContain('Téléphones de cet espace');
      // Each home marks exactly one phone as the current one, although both phones now share the
      // space.
      expect(home.match(/class="badge">Ce téléphone</g)).toHaveLength(1);
      expect((await readCard(srv.url, shop, p.cookie)).scans).toBe(0);
    }
    const cards = await Promise.all([shop, b1, b2].map((id) => srv.app.cardStore.get(id)));
    // A single distinct ownerId over the three cards shows that b's cards were really moved to a's
    // space, not merely listed beside it.
    expect(new Set(cards.map((c) => c!.ownerId)).size).toBe(1);
    // The card b brought along can still be paused by b after the move. The helper is a function
    // declaration further down, which hoisting makes callable here.
    expect(await p2Status(b, b1)).toBe(303);

    // Used up: the code says so, to both.
    expect((await a.post('/espace/ajouter', { code, csrf })).status).toBe(400);
    expect(await (await b.get('/espace/rejoindre/etat')).json()).toMatchObject({
      state: 'expired',
    });
    async function p2Status(p: Phone, id: string) {
      const token = /name="csrf" value="([^"]+)"/.exec(
        await (await p.get(`/espace/${id}`)).text(),
      )![1];
      return (await p.post(`/espace/${id}/pause`, { csrf: token })).status;
    }
  });

  it('keeps the space’s phones, protection and keys on its home once its last code is deleted', async () => {
    const a = phone();
    const id = await a.card('Menu du jour');
    // This was the only card, so the space is left with zero codes while its phone remains. The
    // home must then show an empty space rather than the page for newcomers.
    expect((await a.post(`/espace/${id}/supprimer`, { csrf: await a.csrf() })).status).toBe(303);
    const home = await (await a.get('/')).text();
    expect(home).toContain('0 code dans cet espace');
    expect(home).toContain('Aucun QR code dans cet espace pour l’instant');
    for (const section of ['Téléphones de cet espace', 'Protéger mon espace', 'Clés d’accès']) {
      expect(home, section).toContain(section);
    }
    // A phone that never made a code still reads the presentation.
    expect(await (await phone().get('/')).text()).toContain('Des pages qui vivent derrière');
  });

  it('removes a phone at once: its cookie sees an empty space and the cards answer 404', async () => {
    const a = phone();
    const id = await a.card('Menu du jour');
    const b = phone();
    await b.get('/');
    const code = await joinCode(b);
    const csrf = await a.csrf();
    expect((await a.post('/espace/ajouter', { code, csrf })).status).toBe(200);
    expect((await b.get(`/espace/${id}`)).status).toBe(200);
    // Taken while b still belongs to the space, so that the post at the end tries a token that was
    // once valid.
    const bToken = await b.csrf();

    const home = await (await a.get('/')).text();
    // Relies on a being listed before b. The two checks that follow confirm it, since the page
    // offers a removal link for the other phone and none for the one viewing it.
    const [mine, other] = [...home.matchAll(/data-phone="([^"]+)"/g)].map((m) => m[1]);
    expect(home).toContain(`/espace/telephones/${other}/retirer`);
    expect(home).not.toContain(`/espace/telephones/${mine}/retirer`);
    // No phone removes itself: a space never loses its last phone.
    expect((await a.get(`/espace/telephones/${mine}/retirer`)).status).toBe(404);
    expect((await a.post(`/espace/telephones/${mine}/retirer`, { csrf })).status).toBe(404);
    const ask = await (await a.get(`/espace/telephones/${other}/retirer`)).text();
    expect(ask).toContain('Retirer ce téléphone (Android · Chrome) ?');
    expect((await a.post(`/espace/telephones/${other}/retirer`, {})).status).toBe(403);
    const removed = await a.post(`/espace/telephones/${other}/retirer`, { csrf });
    expect(removed.status).toBe(303);

    expect((await b.get(`/espace/${id}`)).status).toBe(404);
    expect(await (await b.get('/')).text()).not.toContain('Mes QR codes');
    // The card itself stays readable to b as to the public. Only the scans field, which phones of
    // the space receive, is gone.
    expect(Object.keys(await readCard(srv.url, id, b.cookie))).not.toContain('scans');
    const change = await fetch(`${srv.url}/rest/v1/cards?id=eq.${id}`, {
      method: 'PATCH',
      headers: {
        apikey: srv.config.apiKey,
        Authorization: `Bearer ${srv.config.apiKey}`,
        'Content-Type': 'application/json',
        'If-Match': '"1"',
        Cookie: b.cookie!,
      },
      body: '{"name":"pris","data":{}}',
    });
    // A 404 rather than a 403: for a removed phone, the card answers a change as if it did not
    // exist.
    expect(change.status).toBe(404);
    // Its forms died with it.
    expect((await b.post(`/espace/telephones/${mine}/retirer`, { csrf: bToken })).status).toBe(404);
    expect((await a.get(`/espace/${id}`)).status).toBe(200);
  });

  it('brings the space back with the kit’s code, once per code, and a new kit ends the old one', async () => {
    const a = phone();
    await a.card('Avis clients');
    // Each call makes a new kit and thereby ends the one before, so the order of the two calls
    // below decides which code is current.
    const kit = async () => {
      const page = await (await a.post('/espace/kit', { csrf: await a.csrf() })).text();
      return shownCode(page, 'code-secours');
    };
    expect(await (await a.get('/')).text()).toContain(
      'Ton espace n’existe que sur ce téléphone. Protège-le pour ne jamais perdre tes codes.',
    );
    const old = await kit();
    expect(old).toMatch(/^([0-9A-Z]{4}-){4}[0-9A-Z]{4}$/);
    expect(await (await a.get('/')).text()).not.toContain('Ton espace n’existe que');
    const code = await kit();

    // The PDF of the current kit, and of no other.
    const pdf = await fetch(`${srv.url}/espace/kit.pdf`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Origin: srv.url,
        Cookie: a.cookie!,
      },
      body: new URLSearchParams({ csrf: await a.csrf(), code }).toString(),
    });
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    const dir = mkdtempSync(path.join(os.tmpdir(), 'kit-'));
    writeFileSync(path.join(dir, 'kit.pdf'), Buffer.from(await pdf.arrayBuffer()));
    // Needs the pdftotext program on the machine running the tests. The "-" argument sends the
    // extracted text to standard output, where the code must be readable as text and not only
    // drawn.
    expect(
      execFileSync('pdftotext', [path.join(dir, 'kit.pdf'), '-'], { encoding: 'utf8' }),
    ).toContain(code);
    rmSync(dir, { recursive: true, force: true });
    expect((await a.post('/espace/kit.pdf', { csrf: await a.csrf(), code: old })).status).toBe(409);

    const fresh = phone();
    expect((await fresh.post('/espace/recuperer', { code: old })).status).toBe(400);
    // A phone with cards of its own is told they come along, before anything moves.
    const kiosk = await fresh.card('Kiosque');
    // Without the confirmer field the post only asks, so the code is not spent and can be sent
    // again below. It is typed with spaces for hyphens, which must read the same.
    const ask = await fresh.post('/espace/recuperer', { code: code.replace(/-/g, ' ') });
    const askText = await ask.text();
    expect(askText).toContain('Cet espace a 1 code : «\u00a0Avis clients\u00a0».');
    expect(askText).toContain('Le code de ce téléphone rejoindra cet espace.');
    expect(await fresh.list()).not.toContain('Avis clients');
    const done = await fresh.post('/espace/recuperer', { code, confirmer: '1' });
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('1 code de ce téléphone a rejoint l’espace.');
    expect(await fresh.list()).toEqual(expect.arrayContaining(['Avis clients', 'Kiosque']));
    // Looks up a's phone by the hash of its cookie's value and compares owners: the kiosk card
    // must now belong to a's space, not to one that fresh kept for itself.
    expect((await srv.app.cardStore.get(kiosk))!.ownerId).toBe(
      (await srv.app.cardStore.phoneBySecretHash(secretHash(a.cookie!.split('=')[1])))!.ownerId,
    );

    // Served once: another phone gets nothing with it, and the space asks for a new kit.
    const third = phone();
    expect((await third.post('/espace/recuperer', { code, confirmer: '1' })).status).toBe(400);
    // A failed recovery must not hand out a cookie either, or the third phone would end up with an
    // identity it did not earn.
    expect(third.cookie).toBeUndefined();
    expect(await (await a.get('/')).text()).toContain(
      'Ton espace n’existe que sur ces 2 téléphones.',
    );
  });

  it('keeps no code or secret in the clear, and purges codes past their time', async () => {
    const a = phone();
    await a.card('Secret');
    const b = phone();
    await b.get('/');
    const join = await joinCode(b);
    const page = await (await a.post('/espace/kit', { csrf: await a.csrf() })).text();
    const kit = shownCode(page, 'code-secours');
    // Dumping the four tables into one string lets the checks below find a secret in whichever
    // column it might sit.
    const stored = JSON.stringify(
      await Promise.all(
        ['phones', 'join_codes', 'recovery_codes', 'owners'].map((t) => rows(srv, t)),
      ),
    );
    for (const secret of [
      join,
      join.replace('-', ''),
      kit,
      kit.replace(/-/g, ''),
      // A cookie's random part; the time before it is kept in clear.
      a.cookie!.split('.')[1],
      b.cookie!.split('.')[1],
    ]) {
      expect(stored).not.toContain(secret);
    }
    // Proves that the dump holds a's phone. Without it, the absence checks above would also pass
    // on empty tables.
    expect(stored).toContain(secretHash(a.cookie!.split('=')[1]));

    // A code past its time is refused and goes with the next one made.
    const store = srv.app.cardStore;
    const bPhone = (await store.phoneBySecretHash(secretHash(b.cookie!.split('=')[1])))!;
    // One minute ago, used as both creation and expiry time, so the row is already out of date
    // when it is stored.
    const past = new Date(Date.now() - 60_000).toISOString();
    await store.addJoinCode(
      { codeHash: 'expired', phoneId: bPhone.id, createdAt: past, expiresAt: past },
      3,
    );
    // Both ways in must refuse on time alone while the row still exists: the lookup here and the
    // actual joining below.
    expect(await store.pendingJoin('expired', new Date().toISOString())).toBeUndefined();
    expect(
      await store.joinSpace(
        { kind: 'code', codeHash: 'expired', ownerId: 'x' },
        new Date().toISOString(),
      ),
    ).toBeUndefined();
    // A different phone asks for this code on purpose. One made by b would replace b's own row
    // anyway and say nothing about purging by time.
    await joinCode(phone());
    const codes = (await rows(srv, 'join_codes')).map((r) => r.code_hash);
    expect(codes).not.toContain('expired');
    // A phone has one pending code at most: a new one replaces it.
    await joinCode(b);
    await joinCode(b);
    // Filtered by phone because other phones' pending codes share the table. After two requests in
    // a row, b must have one row, not two.
    expect((await rows(srv, 'join_codes')).filter((r) => r.phone_id === bPhone.id)).toHaveLength(1);
  });
});

describe('guesses of a code', () => {
  let srv: RunningServer;
  beforeAll(async () => {
    // Makes the server take the client's address from X-Forwarded-For, which lets one machine play
    // many clients. This suite has its own server, so the exhausted limits do not block the
    // recovery tests above.
    srv = await startServer({ env: { TRUST_PROXY: 'true' } });
  });
  afterAll(async () => srv?.close());

  it('are limited per client, then in all, with a French message', async () => {
    const owner = client(() => srv, ANDROID, '10.0.0.1');
    await owner.card('Kiosque');
    const page = await (await owner.post('/espace/kit', { csrf: await owner.csrf() })).text();
    const code = shownCode(page, 'code-secours');
    // Changes only the last character: a code ending in 7 ends in 0 instead, and one ending in 0
    // ends in 1. It stays well formed, so it counts as a guess and not as a typing error.
    const wrong = code.slice(0, -1) + (code.endsWith('0') ? '1' : '0');

    const guesser = client(() => srv, ANDROID, '10.0.1.1');
    for (let i = 0; i < 10; i++) {
      expect((await guesser.post('/espace/recuperer', { code: wrong })).status).toBe(400);
    }
    // The eleventh try from this address carries the right code and is still refused, so the limit
    // applies before the code can help.
    const stopped = await guesser.post('/espace/recuperer', { code });
    expect(stopped.status).toBe(429);
    expect(await stopped.text()).toContain(
      'Pour protéger les espaces, les essais de code sont limités.',
    );

    // Spread over many addresses, guesses stop in all, the right code too.
    let refused = 0;
    // Each address makes at most ten tries, the number a single client was allowed above, so a 429
    // here comes from the limit over all clients. The variable records the address number at which
    // it came, and both loops stop on it.
    for (let n = 2; refused === 0 && n < 80; n++) {
      const other = client(() => srv, ANDROID, `10.0.2.${n}`);
      for (let i = 0; i < 10 && refused === 0; i++) {
        const r = await other.post('/espace/recuperer', { code: wrong });
        if (r.status === 429) refused = n;
      }
    }
    // Above 40 means that addresses 2 to 40 each had their ten tries, 390 wrong guesses in all,
    // before the common limit. If no refusal ever came, the value would still be 0 and fail here
    // too.
    expect(refused).toBeGreaterThan(40);
    const late = client(() => srv, ANDROID, '10.0.3.1');
    expect((await late.post('/espace/recuperer', { code })).status).toBe(429);
  }, 60_000);
});

describe.each(backends)('spaces of the previous schema on $backend', ({ backend, env }) => {
  it('become spaces of one phone, whose cookie keeps working', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'molvetaqr-phones-'));
    const e = await env();
    // A bare secret with no time part before it, unlike the cookies split at a dot above. The
    // store gets only its hash, and the cookie below sends the secret itself.
    const secret = 'S'.repeat(43);
    const owner = [
      '01900000-0000-7000-8000-000000000001',
      sha256Hex(secret),
      '2025-01-01T00:00:00.000+00:00',
    ];
    const card = [
      '01900000-0000-7000-8000-0000000000c1',
      'Boutique',
      'shop',
      '{}',
      '2025-01-02T00:00:00.000+00:00',
      0,
      owner[0],
      'active',
      1,
      '2025-01-02T00:00:00.000+00:00',
    ];
    // How many migrations the old database has already had. The same number is written to
    // schema_version, so both must change together, or the server would start from the wrong step.
    const before = 3;
    if (backend === 'SQLite') {
      const db = new Database(path.join(dataDir, 'cards.sqlite3'));
      for (const m of SQLITE_MIGRATIONS.slice(0, before)) db.exec(m);
      db.exec(
        `CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (${before})`,
      );
      // The inserts name no columns, so the order of the values in owner and card must match the
      // tables as they stand after these first migrations.
      db.prepare('INSERT INTO owners VALUES (?, ?, ?)').run(...owner);
      db.prepare('INSERT INTO cards VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').run(...card);
      // Closed before the server opens the same file from dataDir.
      db.close();
    } else {
      const c = new pg.Client({ connectionString: e.DATABASE_URL });
      await c.connect();
      for (const m of POSTGRES_MIGRATIONS.slice(0, before)) await c.query(m);
      await c.query(
        `CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (${before})`,
      );
      await c.query('INSERT INTO owners VALUES ($1, $2, $3)', owner);
      await c.query('INSERT INTO cards VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)', card);
      await c.end();
    }
    // Starting on the prepared data is what brings the schema up to date; nothing in the test runs
    // the later migrations itself.
    const srv = await startServer({ env: e, dataDir });
    try {
      const home = await fetch(`${srv.url}/`, {
        headers: { Cookie: `molvetaqr_espace=${secret}`, 'User-Agent': ANDROID },
      });
      const text = await home.text();
      expect(text).toContain('Mes QR codes');
      expect(text).toContain(`/espace/${card[0]}`);
      // The seeded rows name no browser, so the label has to come from the User-Agent of this
      // request. The s flag lets the pattern run across line breaks.
      expect(text).toMatch(
        /Téléphones de cet espace.*Android · Chrome<\/span> · <span class="badge">Ce téléphone/s,
      );
      // The date is that of the owner row, January 1, and not of the card, January 2: the phone
      // counts as added when its space was created.
      expect(text).toContain('Ajouté le 1 janvier 2025');
    } finally {
      // The server is closed first, since its data lives in the directory removed next. The
      // finally block does both even when an expectation fails.
      await srv.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
