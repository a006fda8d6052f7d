/**
 * A space's access keys from the space's side: made and revoked only from its own pages, kept
 * as hashes, the space's rather than a phone's, and wrong ones limited per client.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAILED_KEYS } from '../src/service_owner';
import { KEYS_PER_SPACE } from '../src/access_keys';
import { sha256Hex } from '../src/owner';
import { storeBackends } from './pg_cluster';
import {
  goodHeaders,
  makeAccessKey,
  postCard,
  setCookieOf,
  startServer,
  tableRows,
  type RunningServer,
  ANDROID,
} from './server_util';

const backends = storeBackends();

const keyRows = (srv: RunningServer) => tableRows(srv, 'access_keys');

/** The card service as a program with this bearer token, from this address. */
const withKey = (srv: RunningServer, key: string, ip?: string) =>
  fetch(`${srv.url}/rest/v1/cards?select=id,scans`, {
    headers: {
      ...goodHeaders(),
      Authorization: `Bearer ${key}`,
      ...(ip ? { 'X-Forwarded-For': ip } : {}),
    },
  });

const listedIds = async (res: Response) =>
  ((await res.json()) as Array<{ id: string }>).map((r) => r.id);

/** A phone's requests to the site: its cookie, its browser, forms from the site's own pages. */
function phone(srv: () => RunningServer) {
  let cookie: string | undefined;
  const headers = (extra: Record<string, string> = {}) => ({
    'User-Agent': ANDROID,
    ...(cookie ? { Cookie: cookie } : {}),
    ...extra,
  });
  const get = (at: string) =>
    fetch(`${srv().url}${at}`, { redirect: 'manual', headers: headers() });
  const post = async (at: string, form: Record<string, string>, origin = srv().url) => {
    const res = await fetch(`${srv().url}${at}`, {
      method: 'POST',
      redirect: 'manual',
      headers: headers({ 'Content-Type': 'application/x-www-form-urlencoded', Origin: origin }),
      body: new URLSearchParams(form).toString(),
    });
    cookie = setCookieOf(res) ?? cookie;
    return res;
  };
  const csrf = async (at = '/espace/acces') =>
    /name="csrf" value="([^"]+)"/.exec(await (await get(at)).text())![1];
  return {
    get cookie() {
      return cookie!;
    },
    get,
    post,
    csrf,
    card: async (name: string) => {
      const made = await postCard(srv().url, name, 'coupon', '{}', cookie);
      cookie = made.owner;
      return made.id;
    },
    /** This phone into the space of `host`, with its join code confirmed there. */
    async joins(host: { csrf: typeof csrf; post: typeof post }) {
      const page = await (await post('/espace/rejoindre', {})).text();
      const code = /id="code">(.*?)<\/p>/.exec(page)![1].replace(/<[^>]+>/g, '');
      const token = await host.csrf(`/espace/ajouter?code=${code}`);
      expect((await host.post('/espace/ajouter', { code, csrf: token })).status).toBe(200);
    },
  };
}

describe.each(backends)('the access keys of a space on $backend', ({ env }) => {
  let srv: RunningServer;
  beforeAll(async () => {
    srv = await startServer({ env: await env() });
  });
  afterAll(async () => srv?.close());
  const newPhone = () => phone(() => srv);

  it('are made and revoked from the space’s own pages only, and kept as hashes', async () => {
    const a = newPhone();
    await a.card('Boutique Awa');
    const csrf = await a.csrf();
    const stranger = newPhone();
    expect((await stranger.get('/espace/acces')).status).toBe(404);
    const refused: Array<[string, Record<string, string>, string | undefined, number]> = [
      ['no token', { nom: 'Caisse' }, undefined, 403],
      ['another site', { nom: 'Caisse', csrf }, 'https://evil.example', 403],
      ['a sandboxed frame', { nom: 'Caisse', csrf }, 'null', 403],
    ];
    for (const [what, form, origin, status] of refused) {
      expect((await a.post('/espace/acces', form, origin)).status, what).toBe(status);
    }
    expect((await stranger.post('/espace/acces', { nom: 'Caisse', csrf })).status).toBe(404);
    const unnamed = await a.post('/espace/acces', { nom: '  ', csrf });
    expect(unnamed.status).toBe(400);
    expect(await unnamed.text()).toContain('Donne un nom à la clé');
    expect((await a.post('/espace/acces', { nom: 'x'.repeat(61), csrf })).status).toBe(400);
    expect(await keyRows(srv)).toEqual([]);

    const made = await a.post('/espace/acces', { nom: 'Caisse\tdu  soir', csrf });
    const shown = await made.text();
    expect(made.headers.get('cache-control')).toBe('no-store');
    const key = /id="cle">(mqk_[^<]+)</.exec(shown)![1];
    const list = await (await a.get('/espace/acces')).text();
    expect(list).toContain('<span class="n">Caisse du soir</span>');
    expect(list).toContain('sur Android · Chrome<br>Jamais utilisée');
    // Shown once: the list and the store hold its hash only.
    expect(list).not.toContain(key);
    const stored = JSON.stringify(await keyRows(srv));
    expect(stored).not.toContain(key.slice(4));
    expect(stored).toContain(sha256Hex(key));
    expect(await (await a.get('/')).text()).toContain('1 clé active.');

    // Revoked only by a phone of the space, with its token, from its own page.
    const id = /data-key="([^"]+)"/.exec(list)![1];
    const at = `/espace/acces/${id}/revoquer`;
    expect(await (await a.get(at)).text()).toContain(
      'Révoquer la clé «\u00a0Caisse du soir\u00a0» ?',
    );
    expect((await stranger.get(at)).status).toBe(404);
    expect((await a.post(at, {})).status).toBe(403);
    expect((await a.post(at, { csrf }, 'https://evil.example')).status).toBe(403);
    const other = newPhone();
    await other.card('Chez Moussa');
    expect((await other.post(at, { csrf: await other.csrf() })).status).toBe(404);
    expect((await withKey(srv, key)).status).toBe(200);
    expect((await a.post(at, { csrf })).status).toBe(303);
    expect((await withKey(srv, key)).status).toBe(401);
    expect((await a.post(at, { csrf })).status).toBe(404);
  });

  it('belong to the space: they outlive the phone that made them and never follow a phone out', async () => {
    const a = newPhone();
    const shop = await a.card('Boutique Awa');
    const b = newPhone();
    await b.joins(a);
    const key = await makeAccessKey(srv.url, b.cookie, 'Site');
    // A removes B, which made the key: the key still acts for the space.
    const home = await (await a.get('/')).text();
    const bPhone = [...home.matchAll(/data-phone="([^"]+)"/g)].map((m) => m[1])[1];
    expect(
      (await a.post(`/espace/telephones/${bPhone}/retirer`, { csrf: await a.csrf() })).status,
    ).toBe(303);
    expect(await listedIds(await withKey(srv, key))).toEqual([shop]);

    // A, the last phone, joins another space with its cards: the key of the emptied space
    // opens neither that space's cards nor the other's.
    const c = newPhone();
    const cafe = await c.card('Café');
    await a.joins(c);
    expect((await srv.app.cardStore.get(shop))!.ownerId).toBe(
      (await srv.app.cardStore.get(cafe))!.ownerId,
    );
    expect((await withKey(srv, key)).status).toBe(401);
    expect(JSON.stringify(await keyRows(srv))).not.toContain(sha256Hex(key));

    // With a key, the key says which space; a phone's cookie beside it changes nothing.
    const cKey = await makeAccessKey(srv.url, c.cookie, 'Caisse');
    const other = newPhone();
    const moussa = await other.card('Chez Moussa');
    const both = await fetch(`${srv.url}/rest/v1/cards?select=id`, {
      headers: { ...goodHeaders(), Authorization: `Bearer ${cKey}`, Cookie: other.cookie },
    });
    const seen = await listedIds(both);
    expect(seen).not.toContain(moussa);
    expect(seen).toEqual(expect.arrayContaining([shop, cafe]));
  });

  it(`stop at ${KEYS_PER_SPACE} per space`, async () => {
    const a = newPhone();
    await a.card('Kiosque');
    for (let i = 0; i < KEYS_PER_SPACE; i++) await makeAccessKey(srv.url, a.cookie, `Clé ${i}`);
    const more = await a.post('/espace/acces', { nom: 'Une de trop', csrf: await a.csrf() });
    expect(more.status).toBe(409);
    expect(await more.text()).toContain(
      `Cet espace a déjà ${KEYS_PER_SPACE} clés : révoque celles qui ne servent plus`,
    );
  });
});

describe('wrong bearer tokens', () => {
  let srv: RunningServer;
  beforeAll(async () => {
    srv = await startServer({ env: { TRUST_PROXY: 'true' } });
  });
  afterAll(async () => srv?.close());

  it('are limited per client; the public key and other clients go on', async () => {
    const { owner, id } = await postCard(srv.url, 'Menu', 'menu', '{}');
    const key = await makeAccessKey(srv.url, owner, 'Site');
    const wrong = `mqk_${'A'.repeat(43)}`;
    for (let i = 0; i < FAILED_KEYS; i++) {
      expect((await withKey(srv, i % 2 ? wrong : 'not-a-key', '10.0.0.1')).status).toBe(401);
    }
    // Past the limit, even the right key waits, and is told how long.
    const stopped = await withKey(srv, key, '10.0.0.1');
    expect(stopped.status).toBe(429);
    expect(((await stopped.json()) as { code: string }).code).toBe('PGRST429');
    expect(Number(stopped.headers.get('retry-after'))).toBeGreaterThan(800);
    // The app on that address, and the key from another, are not held back.
    const app = await fetch(`${srv.url}/rest/v1/cards?id=eq.${id}`, {
      headers: { ...goodHeaders(), 'X-Forwarded-For': '10.0.0.1' },
    });
    expect(app.status).toBe(200);
    expect((await withKey(srv, key, '10.0.0.2')).status).toBe(200);
  });
});
