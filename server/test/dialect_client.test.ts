/**
 * The card service driven by the dialect's own JavaScript client, as a third-party developer
 * would: a stranger with the public key, the owner of a space with its cookie, and a program
 * with an access key of the space.
 */
import { PostgrestClient } from '@supabase/postgrest-js';
import SwaggerParser from '@apidevtools/swagger-parser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeBackends } from './pg_cluster';
import {
  goodHeaders,
  KEY,
  makeAccessKey,
  postAnswer,
  postCard,
  revokeAccessKey,
  startServer,
  type RunningServer,
} from './server_util';

const backends = storeBackends();

type Client = PostgrestClient;
type Answer = {
  data: unknown;
  error: { code: string } | null;
  status: number;
  count: number | null;
};

describe.each(backends)('the dialect’s client on $backend', ({ env }) => {
  let srv: RunningServer;
  let stranger: Client;
  let owner: Client;
  let other: Client;
  /** The owner's cards, oldest first. */
  const cards: Record<string, { id: string; created_at: string }> = {};
  let ownerCookie = '';
  let othersCard = '';

  const client = (cookie?: string, bearer = KEY) =>
    new PostgrestClient(`${srv.url}/rest/v1`, {
      headers: {
        apikey: KEY,
        Authorization: `Bearer ${bearer}`,
        ...(cookie ? { Cookie: cookie } : {}),
      },
    });

  beforeAll(async () => {
    srv = await startServer({ env: await env() });
    const made: Array<[string, string, string, string]> = [
      ['website', 'Boutique Awa', 'website', '{"url":"https://awa.example"}'],
      ['menu', 'Menu du jour', 'menu', '{"restaurant":"Chez Awa"}'],
      ['form', 'Avis clients', 'form', '{"title":"Avis","fields":[{"label":"Nom"}]}'],
      ['vcard', 'awa traoré', 'vcard', '{"fullName":"Awa Traoré"}'],
      ['payment', 'Paiement, comptant', 'payment', '{"amount":5000.0}'],
    ];
    for (const [key, name, type, data] of made) {
      const c = await postCard(srv.url, name, type, data, ownerCookie || undefined);
      ownerCookie = c.owner;
      const row = (await srv.app.cardStore.get(c.id))!;
      cards[key] = { id: c.id, created_at: row.createdAt };
      // Distinct creation times, for the time filters.
      await new Promise((r) => setTimeout(r, 5));
    }
    const b = await postCard(srv.url, 'Chez Moussa', 'menu', '{}');
    othersCard = b.id;
    stranger = client();
    owner = client(ownerCookie);
    other = client(b.owner);
  });
  afterAll(async () => srv?.close());

  const ids = (a: Answer) => (a.data as Array<{ id: string }>).map((r) => r.id);
  const keyOf = (id: string) => Object.keys(cards).find((k) => cards[k].id === id);
  const names = (a: Answer) => ids(a).map(keyOf);

  it('gives a stranger one card by its id, its public columns only, every filter applied', async () => {
    const { website } = cards;
    const one = await stranger.from('cards').select('*').eq('id', website.id);
    expect(one.status).toBe(200);
    expect(one.data).toEqual([
      {
        id: website.id,
        name: 'Boutique Awa',
        type: 'website',
        data: { url: 'https://awa.example' },
        created_at: website.created_at,
      },
    ]);
    const some = await stranger.from('cards').select('name, kind:type').eq('id', website.id);
    expect(some.data).toEqual([{ name: 'Boutique Awa', kind: 'website' }]);
    // A second filter that does not hold: no row, where it used to be passed over.
    const typed = await stranger.from('cards').select().eq('id', website.id).eq('type', 'vcard');
    expect(typed).toMatchObject({ status: 200, data: [] });
    const single = await stranger.from('cards').select('id').eq('id', website.id).single();
    expect(single.data).toEqual({ id: website.id });
    const csv = await stranger.from('cards').select('id,name,data').eq('id', website.id).csv();
    expect(csv.data).toBe(
      `id,name,data\r\n${website.id},Boutique Awa,"{""url"":""https://awa.example""}"`,
    );
  });

  const w = () => cards.website.id;
  const refusedToStranger: Array<[string, (c: Client) => unknown, number, string]> = [
    [
      'an unknown column selected',
      (c) => c.from('cards').select('nosuchcol').eq('id', w()),
      400,
      'PGRST100',
    ],
    [
      'an unknown column filtered',
      (c) => c.from('cards').select().eq('id', w()).eq('nosuchcol', 'x'),
      400,
      'PGRST100',
    ],
    ['a list', (c) => c.from('cards').select(), 400, 'PGRST100'],
    [
      'a list by another column',
      (c) => c.from('cards').select().eq('type', 'menu'),
      400,
      'PGRST100',
    ],
    ['the owner’s columns', (c) => c.from('cards').select('id,scans').eq('id', w()), 401, '42501'],
    [
      'filtering an owner’s column',
      (c) => c.from('cards').select().eq('id', w()).gt('scans', 0),
      401,
      '42501',
    ],
    [
      'one card of no one',
      (c) => c.from('cards').select().eq('id', '00000000-0000-7000-8000-000000000000').single(),
      406,
      'PGRST116',
    ],
    [
      'an operator not offered',
      (c) => c.from('cards').select().eq('id', w()).textSearch('name', 'awa'),
      400,
      'PGRST127',
    ],
    [
      'either of two filters',
      (c) => c.from('cards').select().eq('id', w()).or('type.eq.menu,type.eq.form'),
      400,
      'PGRST127',
    ],
    [
      'an operator on a column it does not fit',
      (c) => c.from('cards').select().eq('id', w()).like('created_at', '2025*'),
      400,
      'PGRST127',
    ],
    [
      'a related table',
      (c) => c.from('cards').select('*, owners(*)').eq('id', w()),
      400,
      'PGRST200',
    ],
    ['an aggregate', (c) => c.from('cards').select('count()').eq('id', w()), 400, 'PGRST123'],
    ['a plan', (c) => c.from('cards').select().eq('id', w()).explain(), 406, 'PGRST107'],
    [
      'another schema',
      () => client().schema('private').from('cards').select().eq('id', w()),
      406,
      'PGRST106',
    ],
    [
      'an unreadable time',
      (c) => c.from('cards').select().eq('id', w()).gt('created_at', 'hier'),
      400,
      '22007',
    ],
  ];

  it.each(refusedToStranger)('refuses a stranger %s', async (_case, call, status, code) => {
    const a = await (call(stranger) as PromiseLike<Answer>);
    expect(a.status).toBe(status);
    expect(a.error?.code).toBe(code);
  });

  it('answers the app’s own read of a card as before, byte for byte', async () => {
    const { menu } = cards;
    const res = await fetch(`${srv.url}/rest/v1/cards?id=eq.${menu.id}`, {
      headers: { apikey: KEY, Authorization: `Bearer ${KEY}` },
    });
    expect(await res.text()).toBe(
      `[{"id":"${menu.id}","name":"Menu du jour","type":"menu","data":{"restaurant":"Chez Awa"},"created_at":"${menu.created_at}"}]`,
    );
    expect(res.headers.get('content-range')).toBe('0-0/*');
    expect(res.headers.get('etag')).toBeNull();
    // The owner reads its scans, version and answers too.
    const mine = await fetch(`${srv.url}/rest/v1/cards?id=eq.${menu.id}`, {
      headers: { apikey: KEY, Authorization: `Bearer ${KEY}`, Cookie: ownerCookie },
    });
    expect(await mine.text()).toBe(
      `[{"id":"${menu.id}","name":"Menu du jour","type":"menu","data":{"restaurant":"Chez Awa"},"created_at":"${menu.created_at}","status":"active","version":1,"scans":0,"answers":[]}]`,
    );
    expect(mine.headers.get('etag')).toBe('W/"1"');
  });

  it('lists, filters, orders and pages the owner’s cards', async () => {
    const all = await owner.from('cards').select();
    expect(names(all)).toEqual(['payment', 'vcard', 'form', 'menu', 'website']);
    expect(Object.keys((all.data as object[])[0])).toEqual([
      'id',
      'name',
      'type',
      'data',
      'created_at',
      'status',
      'version',
    ]);
    const t = (k: string) => cards[k].created_at;
    const table: Array<[string, () => PromiseLike<Answer>, Array<string | undefined>]> = [
      ['eq', () => owner.from('cards').select('id').eq('type', 'menu'), ['menu']],
      [
        'neq',
        () => owner.from('cards').select('id').neq('type', 'menu'),
        ['payment', 'vcard', 'form', 'website'],
      ],
      ['in', () => owner.from('cards').select('id').in('type', ['menu', 'form']), ['form', 'menu']],
      [
        'in, a value with a comma',
        () => owner.from('cards').select('id').in('name', ['Paiement, comptant']),
        ['payment'],
      ],
      [
        'not in',
        () => owner.from('cards').select('id').not('type', 'in', '(menu,form,vcard)'),
        ['payment', 'website'],
      ],
      ['is null', () => owner.from('cards').select('id').is('name', null), []],
      [
        'not is null',
        () => owner.from('cards').select('id').not('name', 'is', null).limit(1),
        ['payment'],
      ],
      [
        'gt',
        () => owner.from('cards').select('id').gt('created_at', t('form')),
        ['payment', 'vcard'],
      ],
      [
        'gte',
        () => owner.from('cards').select('id').gte('created_at', t('form')),
        ['payment', 'vcard', 'form'],
      ],
      ['lt', () => owner.from('cards').select('id').lt('created_at', t('menu')), ['website']],
      [
        'lte, written with "Z"',
        () => owner.from('cards').select('id').lte('created_at', t('menu').replace('+00:00', 'Z')),
        ['menu', 'website'],
      ],
      [
        'gt, another zone',
        () =>
          owner
            .from('cards')
            .select('id')
            .gt('created_at', zoned(t('vcard'))),
        ['payment'],
      ],
      [
        'like, case kept',
        () => owner.from('cards').select('id').like('name', '*Awa*'),
        ['website'],
      ],
      [
        'ilike',
        () => owner.from('cards').select('id').ilike('name', '*AWA*'),
        ['vcard', 'website'],
      ],
      [
        'like, one character',
        () => owner.from('cards').select('id').like('name', 'Menu_du_jour'),
        ['menu'],
      ],
      [
        'like any',
        () => owner.from('cards').select('id').likeAnyOf('name', ['Menu*', 'Avis*']),
        ['form', 'menu'],
      ],
      [
        'two filters',
        () =>
          owner
            .from('cards')
            .select('id')
            .neq('type', 'menu')
            .ilike('name', '*a*')
            .lt('version', 2),
        ['payment', 'vcard', 'form', 'website'],
      ],
      [
        'order by name',
        () => owner.from('cards').select('id').order('name'),
        ['form', 'website', 'menu', 'payment', 'vcard'],
      ],
      [
        'order by two',
        () =>
          owner.from('cards').select('id').order('status').order('created_at', { ascending: true }),
        ['website', 'menu', 'form', 'vcard', 'payment'],
      ],
      ['limit', () => owner.from('cards').select('id').limit(2), ['payment', 'vcard']],
      ['range', () => owner.from('cards').select('id').range(1, 2), ['vcard', 'form']],
      [
        'the Range header',
        () => owner.from('cards').select('id').setHeader('Range', '3-'),
        ['menu', 'website'],
      ],
      [
        'the header and a limit',
        () => owner.from('cards').select('id').setHeader('Range', '1-3').limit(2),
        ['vcard'],
      ],
      [
        'an id of the owner',
        () => owner.from('cards').select('id').eq('id', cards.form.id),
        ['form'],
      ],
    ];
    for (const [what, call, expected] of table) {
      const a = await call();
      expect(a.error, what).toBeNull();
      expect(names(a), what).toEqual(expected);
    }
  });

  it('counts: Content-Range, 206 for a part, 416 past the end, HEAD without a body', async () => {
    for (const count of ['exact', 'planned', 'estimated'] as const) {
      const part = await owner.from('cards').select('id', { count }).range(0, 1);
      expect(part).toMatchObject({ status: 206, count: 5 });
    }
    const whole = await owner.from('cards').select('id', { count: 'exact' }).eq('type', 'menu');
    expect(whole).toMatchObject({ status: 200, count: 1 });
    const head = await owner.from('cards').select('*', { count: 'exact', head: true });
    expect(head).toMatchObject({ status: 200, count: 5, data: null });
    const past = await owner.from('cards').select('id', { count: 'exact' }).range(5, 9);
    expect(past.status).toBe(416);
    expect(past.error?.code).toBe('PGRST103');
    const res = await fetch(`${srv.url}/rest/v1/cards?select=id&offset=1&limit=2`, {
      headers: { ...goodHeaders(), Cookie: ownerCookie, Prefer: 'count=exact' },
    });
    expect(res.headers.get('content-range')).toBe('1-2/5');
    const none = await fetch(`${srv.url}/rest/v1/cards?type=eq.coupon`, {
      headers: { ...goodHeaders(), Cookie: ownerCookie, Prefer: 'count=exact' },
    });
    expect(none.headers.get('content-range')).toBe('*/0');
  });

  it('gives the owner scans and answers by name, one object or 406, CSV of the list', async () => {
    const { form } = cards;
    await fetch(`${srv.url}/qr/${form.id}`);
    await postAnswer(srv.url, form.id, { f0: 'Awa' });
    const one = await owner.from('cards').select('id,scans,answers').eq('id', form.id).single();
    expect(one.data).toMatchObject({
      id: form.id,
      scans: 1,
      answers: [{ answers: [{ label: 'Nom', value: 'Awa' }] }],
    });
    const scanned = await owner.from('cards').select('id').gte('scans', 1);
    expect(names(scanned)).toEqual(['form']);
    const many = await owner.from('cards').select().single();
    expect(many.status).toBe(406);
    expect(many.error?.code).toBe('PGRST116');
    const csv = await owner.from('cards').select('type,name').order('created_at').csv();
    expect(csv.data).toBe(
      'type,name\r\nwebsite,Boutique Awa\r\nmenu,Menu du jour\r\nform,Avis clients\r\nvcard,awa traoré\r\npayment,"Paiement, comptant"',
    );
    // Someone else's card, read by its id: its public columns, not its owner's.
    expect((await other.from('cards').select('id,scans').eq('id', form.id)).error?.code).toBe(
      '42501',
    );
  });

  it('changes a card by its name or its data, from its ETag or "*"', async () => {
    const c = await postCard(srv.url, 'Coupon', 'coupon', '{"code":"AWA10"}', ownerCookie);
    const read = await fetch(`${srv.url}/rest/v1/cards?id=eq.${c.id}&select=id,name,version`, {
      headers: { ...goodHeaders(), Cookie: ownerCookie },
    });
    const tag = read.headers.get('etag')!;
    expect(tag).toBe('"1"');
    const named = await owner
      .from('cards')
      .update({ name: 'Coupon de mars' })
      .eq('id', c.id)
      .setHeader('If-Match', tag)
      .select('name,data,version')
      .single();
    expect(named.data).toEqual({ name: 'Coupon de mars', data: { code: 'AWA10' }, version: 2 });
    const changed = await owner
      .from('cards')
      .update({ data: { code: 'AWA20' } })
      .eq('id', c.id)
      .setHeader('If-Match', '*');
    expect(changed.status).toBe(204);
    expect(await srv.app.cardStore.get(c.id)).toMatchObject({
      name: 'Coupon de mars',
      data: '{"code":"AWA20"}',
      version: 3,
    });
    const refused: Array<[string, () => PromiseLike<Answer>, number, string]> = [
      [
        'from an old version',
        () => owner.from('cards').update({ name: 'x' }).eq('id', c.id).setHeader('If-Match', '"2"'),
        409,
        'PGRST409',
      ],
      [
        'without If-Match',
        () => owner.from('cards').update({ name: 'x' }).eq('id', c.id),
        428,
        'PGRST428',
      ],
      [
        'setting its type',
        () =>
          owner.from('cards').update({ type: 'menu' }).eq('id', c.id).setHeader('If-Match', '*'),
        400,
        'PGRST102',
      ],
      [
        'setting no column',
        () =>
          owner.from('cards').update({ colour: 'red' }).eq('id', c.id).setHeader('If-Match', '*'),
        400,
        'PGRST204',
      ],
      [
        'a filter it fails',
        () =>
          owner
            .from('cards')
            .update({ name: 'x' })
            .eq('id', c.id)
            .eq('type', 'menu')
            .setHeader('If-Match', '*'),
        404,
        'PGRST116',
      ],
      [
        'with no id',
        () =>
          owner.from('cards').update({ name: 'x' }).eq('type', 'coupon').setHeader('If-Match', '*'),
        400,
        'PGRST100',
      ],
      [
        'by a stranger',
        () =>
          stranger.from('cards').update({ name: 'x' }).eq('id', c.id).setHeader('If-Match', '*'),
        404,
        'PGRST116',
      ],
      [
        'by another owner',
        () => other.from('cards').update({ name: 'x' }).eq('id', c.id).setHeader('If-Match', '*'),
        404,
        'PGRST116',
      ],
    ];
    await expectRefused(refused);
    expect((await srv.app.cardStore.get(c.id))!.version).toBe(3);
  });

  it('deletes the owner’s card, whose page then says it is gone; anyone else gets 404', async () => {
    const c = await postCard(
      srv.url,
      'Ticket 12',
      'drycleaning',
      '{"ticketNumber":"12"}',
      ownerCookie,
    );
    for (const who of [stranger, other]) {
      const a = await who.from('cards').delete().eq('id', c.id);
      expect(a.status).toBe(404);
      expect(a.error?.code).toBe('PGRST116');
    }
    expect(
      (await other.from('cards').delete().eq('id', othersCard).select('name').single()).data,
    ).toEqual({
      name: 'Chez Moussa',
    });
    const stale = await owner.from('cards').delete().eq('id', c.id).setHeader('If-Match', '"7"');
    expect(stale.status).toBe(409);
    expect((await fetch(`${srv.url}/qr/${c.id}`)).status).toBe(200);
    const gone = await owner.from('cards').delete().eq('id', c.id);
    expect(gone.status).toBe(204);
    expect((await fetch(`${srv.url}/qr/${c.id}`)).status).toBe(410);
    expect((await owner.from('cards').select().eq('id', c.id)).data).toEqual([]);
    expect((await owner.from('cards').delete().eq('id', c.id)).status).toBe(404);
  });

  it('acts for the space with its access key, without a cookie, until the key is revoked', async () => {
    const strangerRead = () =>
      fetch(`${srv.url}/rest/v1/cards?id=eq.${cards.menu.id}`, {
        headers: { apikey: KEY, Authorization: `Bearer ${KEY}` },
      }).then((r) => r.text());
    const readBefore = await strangerRead();
    const key = await makeAccessKey(srv.url, ownerCookie, 'Site de la boutique');
    expect(key).toMatch(/^mqk_[A-Za-z0-9_-]{43}$/);
    const keyed = client(undefined, key);
    const space = (await srv.app.cardStore.get(cards.menu.id))!.ownerId;

    // The list and the owner's columns, as the space's own phone reads them.
    const columns = 'id,name,status,version,scans,answers';
    const listed = await keyed.from('cards').select(columns).order('created_at');
    expect(listed.error).toBeNull();
    expect(listed.data).toEqual(
      (await owner.from('cards').select(columns).order('created_at')).data,
    );
    expect(ids(listed)).toEqual(expect.arrayContaining(Object.values(cards).map((c) => c.id)));
    expect(ids(listed)).not.toContain(othersCard);
    expect(
      (await keyed.from('cards').select('id,scans').eq('id', cards.form.id).single()).data,
    ).toEqual({ id: cards.form.id, scans: 1 });
    // Another space's card is a stranger's to it.
    expect((await keyed.from('cards').select('id,scans').eq('id', othersCard)).error?.code).toBe(
      '42501',
    );

    // A card it makes is the space's, and no cookie is handed out.
    const made = await fetch(`${srv.url}/rest/v1/cards`, {
      method: 'POST',
      headers: { ...goodHeaders(), Authorization: `Bearer ${key}` },
      body: '{"name":"Soldes","type":"coupon","data":{"code":"SOLDES"}}',
    });
    expect(made.status).toBe(201);
    expect(made.headers.get('set-cookie')).toBeNull();
    const id = ((await made.json()) as Array<{ id: string }>)[0].id;
    expect((await srv.app.cardStore.get(id))!.ownerId).toBe(space);

    const changed = await keyed
      .from('cards')
      .update({ name: 'Soldes de mars' })
      .eq('id', id)
      .setHeader('If-Match', '"1"')
      .select('name,version')
      .single();
    expect(changed.data).toEqual({ name: 'Soldes de mars', version: 2 });
    expect((await keyed.from('cards').delete().eq('id', id)).status).toBe(204);
    expect((await fetch(`${srv.url}/qr/${id}`)).status).toBe(410);
    const doc = await fetch(`${srv.url}/rest/v1/`, {
      headers: { apikey: KEY, Authorization: `Bearer ${key}` },
    });
    expect(doc.status).toBe(200);

    // A key not of a space is refused, never taken for a stranger's public key.
    for (const wrong of [`${key.slice(0, -2)}AA`, `mqk_${'A'.repeat(43)}`, 'abc.def.ghi']) {
      const a = await client(undefined, wrong).from('cards').select('id').eq('id', cards.menu.id);
      expect(a.status, wrong).toBe(401);
      expect(a.error?.code, wrong).toBe('PGRST301');
    }
    // The space lists the key with its last use; the stranger's calls are as they were.
    const page = await (
      await fetch(`${srv.url}/espace/acces`, { headers: { Cookie: ownerCookie } })
    ).text();
    expect(page).toMatch(
      /Site de la boutique<\/span><br><span class="muted">Créée le .*<br>Dernière utilisation le \d/,
    );
    expect(await strangerRead()).toBe(readBefore);
    expect((await stranger.from('cards').select()).status).toBe(400);

    // Revoked: refused at once, whatever it asks.
    await revokeAccessKey(srv.url, ownerCookie, 'Site de la boutique');
    const calls: Array<() => PromiseLike<Answer>> = [
      () => keyed.from('cards').select('id'),
      () => keyed.from('cards').select('id').eq('id', cards.menu.id),
      () =>
        keyed
          .from('cards')
          .update({ name: 'x' })
          .eq('id', cards.menu.id)
          .setHeader('If-Match', '*'),
      () => keyed.from('cards').delete().eq('id', cards.menu.id),
      () => keyed.from('cards').insert({ name: 'x', type: 'menu', data: {} }),
    ];
    for (const call of calls) {
      const a = await call();
      expect(a.status).toBe(401);
      expect(a.error?.code).toBe('PGRST301');
    }
    const told = await fetch(`${srv.url}/rest/v1/cards`, {
      headers: { apikey: KEY, Authorization: `Bearer ${key}` },
    });
    expect(told.headers.get('www-authenticate')).toBe('Bearer error="invalid_token"');
    expect(await srv.app.cardStore.get(cards.menu.id)).toMatchObject({ name: 'Menu du jour' });
    expect(await srv.app.cardStore.accessKeys(space!)).toEqual([]);
  });

  it('inserts as the app does and gives the row selected; refuses what it would not apply', async () => {
    const made = await stranger
      .from('cards')
      .insert({ name: 'Wi-Fi du café', type: 'links', data: { links: [] } })
      .select('id,name,version')
      .single();
    expect(made.status).toBe(201);
    expect(made.data).toMatchObject({ name: 'Wi-Fi du café', version: 1 });
    const refused: Array<[string, () => PromiseLike<Answer>, number, string]> = [
      [
        'an upsert',
        () => stranger.from('cards').upsert({ name: 'a', type: 'menu', data: {} }),
        400,
        'PGRST127',
      ],
      [
        'several at once',
        () => stranger.from('cards').insert([{ name: 'a', type: 'menu', data: {} }]),
        400,
        'PGRST102',
      ],
      [
        'strict preferences it does not apply',
        () =>
          owner
            .from('cards')
            .update({ name: 'a' })
            .eq('id', cards.menu.id)
            .setHeader('If-Match', '*')
            .setHeader('Prefer', 'handling=strict, max-affected=1'),
        400,
        'PGRST122',
      ],
    ];
    await expectRefused(refused);
    expect((await srv.app.cardStore.get(cards.menu.id))!.name).toBe('Menu du jour');
  });

  it('describes itself at /rest/v1/ in a valid OpenAPI document', async () => {
    expect((await fetch(`${srv.url}/rest/v1/`)).status).toBe(401);
    const res = await fetch(`${srv.url}/rest/v1/`, { headers: goodHeaders() });
    expect(res.status).toBe(200);
    const doc = (await res.json()) as {
      paths: Record<string, Record<string, unknown>>;
      security: unknown;
      securityDefinitions: Record<string, { in: string; name: string }>;
    };
    await SwaggerParser.validate(structuredClone(doc) as never);
    expect(Object.keys(doc.paths['/cards'])).toEqual(['get', 'post', 'patch', 'delete']);
    // The public key in "apikey", with itself or an access key as the bearer token.
    expect(doc.security).toEqual([
      { apikey: [], bearer: [] },
      { apikey: [], accessKey: [] },
    ]);
    expect(doc.securityDefinitions.accessKey).toMatchObject({
      in: 'header',
      name: 'Authorization',
    });
  });
});

/** Each call answers its status and the dialect's error code. */
async function expectRefused(table: Array<[string, () => PromiseLike<Answer>, number, string]>) {
  for (const [what, call, status, code] of table) {
    const a = await call();
    expect(a.status, what).toBe(status);
    expect(a.error?.code, what).toBe(code);
  }
}

/** The same time in another zone: 2025-03-01T10:00:00.000+00:00 as 2025-03-01T12:00:00.000+02:00. */
function zoned(stored: string): string {
  const at = new Date(Date.parse(stored) + 2 * 3600_000).toISOString();
  return at.replace('Z', '+02:00');
}
