/*
 * Starts the card service and sends it real HTTP requests, then checks the status, headers and
 * body of the answers and, through srv.app.cardStore, what was stored. The first group runs once
 * for each store backend and covers inserts, refusals and reads by identifier. The second starts a
 * server of its own with a limit of five a minute and covers CORS and that limit. Its tests share
 * one server and one quota, so the last of them depends on what those before it sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasPostgres, storeBackends } from './pg_cluster';
import { goodHeaders, KEY, postCard, startServer, type RunningServer } from './server_util';

// Only a notice: the run goes on with whatever storeBackends returns.
if (!hasPostgres()) {
  console.warn('\n*** NO POSTGRES BINARY: the PostgreSQL card-service tests are SKIPPED ***\n');
}

/**
 * Called while the file loads, because describe.each needs its rows before any test runs. A
 * backend's env is awaited later, in beforeAll.
 */
const backends = storeBackends();

const GOOD = '{"name":"Awa Traoré","type":"vcard","data":{"fullName":"Awa"}}';
/**
 * Returns a copy without the one header. The name has to match in case as well: "apikey" is
 * removed, "Apikey" would not be.
 */
const without = (h: Record<string, string>, name: string) =>
  Object.fromEntries(Object.entries(h).filter(([k]) => k !== name));

describe.each(backends)('card service on $backend', ({ env }) => {
  // One server serves all tests of a backend and cards pile up in it, so the tests compare counts
  // before and after and expect no fixed total.
  let srv: RunningServer;
  beforeAll(async () => {
    srv = await startServer({
      env: { ...(await env()), ALLOWED_ORIGINS: 'https://app.example.org' },
    });
  });
  // When startServer fails, srv is still undefined; the optional call keeps a second error from
  // hiding the first.
  afterAll(async () => srv?.close());

  // Takes a Buffer as well as a string, since fetch encodes a string as valid UTF-8 and could not
  // send a broken sequence.
  const post = (headers: Record<string, string>, body: string | Buffer) =>
    fetch(`${srv.url}/rest/v1/cards`, { method: 'POST', headers, body: body as BodyInit });

  it('answers 201 with the stored row under "Prefer: return=representation"', async () => {
    const res = await post(goodHeaders(), GOOD);
    expect(res.status).toBe(201);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const rows = await res.json();
    expect(rows).toHaveLength(1);
    // Keys come in the order of the JSON text, so this fixes the order of the columns as well as
    // their names, and an extra column would fail.
    expect(Object.keys(rows[0])).toEqual(['id', 'name', 'type', 'data', 'created_at']);
    // A time-ordered UUID whose time is the card's own "created_at", nothing more.
    expect(rows[0].id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(rows[0]).toMatchObject({ name: 'Awa Traoré', type: 'vcard', data: { fullName: 'Awa' } });
    // The first 48 bits of a version 7 UUID are milliseconds since 1970, which is 12 hex digits:
    // the group of eight and the group of four. Removing the first hyphen alone is therefore
    // enough before the slice. One second of difference is allowed.
    const idTime = parseInt((rows[0].id as string).replace('-', '').slice(0, 12), 16);
    expect(Math.abs(idTime - Date.parse(rows[0].created_at))).toBeLessThan(1000);
  });

  it('answers 201 with an empty body without Prefer, and the card is stored', async () => {
    // The answer has no body to look at, so the store itself is asked whether a card was added.
    const before = await srv.app.cardStore.count();
    const res = await post(without(goodHeaders(), 'Prefer'), GOOD);
    expect(res.status).toBe(201);
    expect(await res.text()).toBe('');
    expect(await srv.app.cardStore.count()).toBe(before + 1);
  });

  const h = goodHeaders();
  // Each row is a title, the headers, the body, the status and the code. The rows about keys send
  // GOOD, so only the headers can cause the refusal. The NUL is sent as a JSON escape, because a
  // raw one would already be invalid JSON. The oversize text has 143,360 characters but takes
  // 286,720 bytes in UTF-8, so counting characters would see half of what is sent.
  const bad: Array<[string, Record<string, string>, string | Buffer, number, string]> = [
    ['no key at all', without(without(h, 'apikey'), 'Authorization'), GOOD, 401, 'PGRST301'],
    ['apikey only', without(h, 'Authorization'), GOOD, 401, 'PGRST301'],
    ['bearer only', without(h, 'apikey'), GOOD, 401, 'PGRST301'],
    ['wrong apikey', { ...h, apikey: KEY + 'x' }, GOOD, 401, 'PGRST301'],
    ['wrong bearer', { ...h, Authorization: 'Bearer nope' }, GOOD, 401, 'PGRST301'],
    ['text content type', { ...h, 'Content-Type': 'text/plain' }, GOOD, 415, 'PGRST107'],
    [
      'form content type',
      { ...h, 'Content-Type': 'application/x-www-form-urlencoded' },
      'a=1',
      415,
      'PGRST107',
    ],
    ['not JSON', h, '{"name":', 400, 'PGRST102'],
    ['empty body', h, '', 400, 'PGRST102'],
    ['an array', h, `[${GOOD}]`, 400, 'PGRST102'],
    ['a string', h, '"card"', 400, 'PGRST102'],
    ['name missing', h, '{"type":"vcard","data":{}}', 400, 'PGRST102'],
    ['name not a string', h, '{"name":3,"type":"vcard","data":{}}', 400, 'PGRST102'],
    ['name a list', h, '{"name":["a"],"type":"vcard","data":{}}', 400, 'PGRST102'],
    ['type a list', h, '{"name":"a","type":["vcard"],"data":{}}', 400, 'PGRST102'],
    ['type missing', h, '{"name":"a","data":{}}', 400, 'PGRST102'],
    ['type wifi', h, '{"name":"a","type":"wifi","data":{}}', 400, 'PGRST102'],
    ['type unknown', h, '{"name":"a","type":"VCARD","data":{}}', 400, 'PGRST102'],
    ['data missing', h, '{"name":"a","type":"vcard"}', 400, 'PGRST102'],
    ['data an array', h, '{"name":"a","type":"vcard","data":[]}', 400, 'PGRST102'],
    ['data null', h, '{"name":"a","type":"vcard","data":null}', 400, 'PGRST102'],
    ['data a string', h, '{"name":"a","type":"vcard","data":"{}"}', 400, 'PGRST102'],
    [
      'data repeated, an array last',
      h,
      '{"name":"a","type":"vcard","data":{},"data":[]}',
      400,
      'PGRST102',
    ],
    ['invalid UTF-8', h, Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]), 400, 'PGRST102'],
    ['NUL in the name', h, '{"name":"a\\u0000b","type":"vcard","data":{}}', 400, 'PGRST102'],
    [
      'oversize body',
      h,
      `{"name":"a","type":"vcard","data":{"x":"${'é'.repeat(140 * 1024)}"}}`,
      413,
      'PGRST413',
    ],
  ];

  it.each(bad)(
    'refuses %s with a PostgREST error and stores nothing',
    async (_c, headers, body, status, code) => {
      const before = await srv.app.cardStore.count();
      const res = await post(headers, body);
      expect(res.status).toBe(status);
      const err = await res.json();
      // Clients of this dialect expect these four fields in each error, so "details" and "hint"
      // have to be present even with nothing to say.
      expect(Object.keys(err)).toEqual(['code', 'message', 'details', 'hint']);
      expect(err.code).toBe(code);
      expect(typeof err.message).toBe('string');
      // A refusal that came after the write would still give the right status; only the count
      // shows it.
      expect(await srv.app.cardStore.count()).toBe(before);
    },
  );

  it('gives "data" back byte for byte, keys in their order, floats with their ".0"', async () => {
    // Parsing this text and writing it again would change it: 7.0 would become 7, 1E+21 would
    // become 1e+21, -0.0 would become 0 and 2.50 would become 2.5. The test passes only if the
    // original text is kept.
    const data =
      '{"z":"dernier d\'abord","amount":7.0,"tiny":1e-7,"big":1E+21,"neg":-0.0,"int":42,' +
      '"list":[{"b":1,"a":2.50}],"esc":"\\"\\\\\\n\\u00e9\\ud83d\\ude00","raw":"é😀","nested":{"y":{},"x":[]}}';
    const row = await postCard(srv.url, 'n', 'payment', data);
    const res = await fetch(`${srv.url}/rest/v1/cards?id=eq.${row.id}`, {
      headers: goodHeaders(),
    });
    const text = await res.text();
    // Compared as text, since res.json() would hide the differences. The "created_at" that follows
    // marks where the data ends.
    expect(text).toContain(`"data":${data},"created_at"`);
    // The insert's own answer carries the same text.
    const ins = await post(goodHeaders(), `{"name":"n","type":"payment","data":${data}}`);
    expect(await ins.text()).toContain(`"data":${data},"created_at"`);
  });

  it('stores the last of a repeated "data", the one it checked', async () => {
    // The array comes first and the object last, and the card is accepted; the refused row "data
    // repeated, an array last" has them the other way round. Checking one occurrence and storing
    // another would break one of the two.
    const res = await post(goodHeaders(), '{"name":"a","type":"vcard","data":[],"data":{"k":1}}');
    expect(res.status).toBe(201);
    expect(await res.text()).toContain('"data":{"k":1},"created_at"');
  });

  it('reads a card back only by its identifier, never as a list', async () => {
    const row = await postCard(srv.url, 'n', 'coupon', '{}');
    // Sent with the owner's cookie from the insert; a new card then reads back with no scans and
    // no answers.
    const one = await fetch(`${srv.url}/rest/v1/cards?id=eq.${row.id}`, {
      headers: { ...goodHeaders(), Cookie: row.owner },
    });
    expect((await one.json())[0]).toMatchObject({ id: row.id, scans: 0, answers: [] });
    // Neither a missing filter nor a filter on another column is accepted, even with a valid key.
    for (const query of ['', '?select=*', '?type=eq.coupon']) {
      const list = await fetch(`${srv.url}/rest/v1/cards${query}`, { headers: goodHeaders() });
      expect(list.status).toBe(400);
      expect(await list.json()).toMatchObject({ code: 'PGRST100' });
    }
    const noKey = await fetch(`${srv.url}/rest/v1/cards?id=eq.${row.id}`);
    expect(noKey.status).toBe(401);
    const unknown = await fetch(`${srv.url}/rest/v1/cards?id=eq.not-an-id`, {
      headers: goodHeaders(),
    });
    // An identifier that is no UUID gives an empty list, like a search without a match. PostgreSQL
    // would raise an error if such a text reached a uuid column.
    expect(await unknown.json()).toEqual([]);
  });
});

describe('CORS and limits', () => {
  let srv: RunningServer;
  beforeAll(async () => {
    srv = await startServer({
      env: { ALLOWED_ORIGINS: 'https://app.example.org', RATE_LIMIT_PER_MINUTE: '5' },
    });
  });
  afterAll(async () => srv?.close());

  // Sends no key, as a browser's preflight carries none, so the server has to answer before it
  // checks one.
  const preflight = (origin: string) =>
    fetch(`${srv.url}/rest/v1/cards`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'apikey, authorization, content-type, prefer',
      },
    });

  // "SELF" stands for the server's address, which is not known yet when this table is built,
  // before beforeAll.
  it.each([
    ['an allowed origin', 'https://app.example.org', true],
    ['the server itself', 'SELF', true],
    ['a stranger', 'https://evil.example.com', false],
  ])('answers the preflight of %s', async (_c, origin, allowed) => {
    const o = origin === 'SELF' ? srv.url : origin;
    const res = await preflight(o);
    // A stranger gets 204 too; the refusal is the missing allow-origin header, on which the
    // browser blocks the real request.
    expect(res.status).toBe(204);
    if (allowed) {
      expect(res.headers.get('access-control-allow-origin')).toBe(o);
      const hdrs = res.headers.get('access-control-allow-headers')!.split(/,\s*/);
      expect(hdrs).toEqual(
        expect.arrayContaining(['apikey', 'authorization', 'content-type', 'if-match', 'prefer']),
      );
      // What the dialect's clients send beyond the app's own headers.
      expect(hdrs).toEqual(expect.arrayContaining(['range', 'accept-profile', 'x-client-info']));
      // The app's outbox sends its cards with a key that makes a retry harmless.
      expect(hdrs).toContain('idempotency-key');
      expect(res.headers.get('access-control-allow-methods')!.split(/,\s*/)).toEqual(
        expect.arrayContaining(['POST', 'PATCH', 'DELETE']),
      );
      // In seconds: a browser may keep this answer for one day.
      expect(res.headers.get('access-control-max-age')).toBe('86400');
    } else {
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    }
  });

  it('allows the origin on the insert itself, errors included', async () => {
    const res = await fetch(`${srv.url}/rest/v1/cards`, {
      method: 'POST',
      headers: { ...goodHeaders(), Origin: 'https://app.example.org', apikey: 'bad' },
      body: GOOD,
    });
    expect(res.status).toBe(401);
    // Without this header on the 401, a script in the page would see a failed request and could
    // not read the status.
    expect(res.headers.get('access-control-allow-origin')).toBe('https://app.example.org');
    // What a page of that origin may read of the answer; caches keep one answer per origin.
    expect(res.headers.get('access-control-expose-headers')!.split(/,\s*/)).toEqual([
      'Content-Range',
      'Location',
      'ETag',
    ]);
    expect(res.headers.get('vary')).toBe('Origin');
  });

  it('limits each client per minute with 429, storing nothing past the limit', async () => {
    // The refused key above used none of this client's minute.
    const statuses: number[] = [];
    // Sent one after another, so the order of the statuses is certain: five pass and the sixth is
    // refused. Had the preflights above counted, the refusal would come sooner.
    for (let i = 0; i < 6; i++) {
      statuses.push(
        (
          await fetch(`${srv.url}/rest/v1/cards`, {
            method: 'POST',
            headers: goodHeaders(),
            body: GOOD,
          })
        ).status,
      );
    }
    expect(statuses).toEqual([201, 201, 201, 201, 201, 429]);
    // The loop kept only the statuses, so a seventh request is needed to read the body of the
    // refusal.
    const res = await fetch(`${srv.url}/rest/v1/cards`, {
      method: 'POST',
      headers: goodHeaders(),
      body: GOOD,
    });
    expect(await res.json()).toMatchObject({ code: 'PGRST429' });
    // A fixed total works here because no test above stores a card on this server. One that did
    // would change this count and use up part of the limit.
    expect(await srv.app.cardStore.count()).toBe(5);
  });
});
