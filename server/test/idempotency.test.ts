/** Inserts with an "Idempotency-Key": one card per key, whatever the retries and the races. */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { storeBackends } from './pg_cluster';
import { goodHeaders, readCard, setCookieOf, startServer, type RunningServer } from './server_util';

const backends = storeBackends();

/**
 * Kept as one fixed text, because a retry counts as the same insert only if it asks for the same
 * card.
 */
const BODY = '{"name":"Boutique Awa","type":"payment","data":{"merchantName":"Boutique Awa"}}';

describe.each(backends)('idempotent inserts on $backend', ({ env }) => {
  let srv: RunningServer;
  beforeAll(async () => {
    srv = await startServer({ env: await env() });
  });
  afterAll(async () => srv?.close());
  // Puts the real clock back even when a test fails midway, so later tests don't run a day ahead.
  afterEach(() => vi.useRealTimers());

  let n = 0;
  // The counter separates keys made within the same millisecond, and the padding keeps them well
  // clear of the length limit.
  const newKey = () => `outbox-${process.pid}-${Date.now()}-${n++}-${'k'.repeat(8)}`;
  const send = (key: string | undefined, body = BODY, cookie?: string) =>
    fetch(`${srv.url}/rest/v1/cards`, {
      method: 'POST',
      headers: {
        ...goodHeaders(),
        ...(key === undefined ? {} : { 'Idempotency-Key': key }),
        ...(cookie ? { Cookie: cookie } : {}),
      },
      body,
    });
  const answer = async (res: Response) => ({ status: res.status, text: await res.text() });

  it('answers a key sent again, or several times at once, with its one card', async () => {
    const before = await srv.app.cardStore.count();
    const key = newKey();
    const first = await answer(await send(key));
    expect(first.status).toBe(201);
    // Compares status and full body, so the retry must return the same card id, not merely another
    // success.
    expect(await answer(await send(key))).toEqual(first);
    expect(await srv.app.cardStore.count()).toBe(before + 1);

    const together = newKey();
    // None of the five has a finished answer to repeat when it is sent, so this covers the race
    // rather than the plain retry. One distinct body and one more row mean a single insert won and
    // the others received its result.
    const answers = await Promise.all(Array.from({ length: 5 }, () => send(together).then(answer)));
    expect(answers.every((a) => a.status === 201)).toBe(true);
    expect(new Set(answers.map((a) => a.text)).size).toBe(1);
    expect(await srv.app.cardStore.count()).toBe(before + 2);
  });

  it('refuses a used key for another card, and stores nothing', async () => {
    const key = newKey();
    expect((await send(key)).status).toBe(201);
    const before = await srv.app.cardStore.count();
    // The closing brace in the pattern makes it match merchantName, not the outer name, which is
    // followed by a comma. One changed field inside data is thus enough for a refusal.
    const other = await send(key, BODY.replace('Boutique Awa"}', 'Boutique Fanta"}'));
    expect(other.status).toBe(422);
    expect(await other.json()).toMatchObject({ code: 'PGRST422' });
    expect(await srv.app.cardStore.count()).toBe(before);
  });

  it('gives a phone that never heard the first answer the space its card went to', async () => {
    const key = newKey();
    const first = await send(key);
    const id = ((await first.json()) as { id: string }[])[0].id;
    const owner = setCookieOf(first);
    expect(owner).toBeTruthy();
    // The first answer was lost: the phone asks again with no cookie, and gets that owner's.
    const again = await send(key);
    expect(setCookieOf(again)).toBe(owner);
    // Reading the card with the reissued cookie shows that it opens the owner's space, beyond
    // being the same string.
    expect(await readCard(srv.url, id, setCookieOf(again))).toHaveProperty('version', 1);
    // A phone that holds its cookie keeps it.
    expect(setCookieOf(await send(key, BODY, owner))).toBeUndefined();
  });

  it('forgets a key after a day', async () => {
    const key = newKey();
    const first = await answer(await send(key));
    // Fakes Date alone. Real timers must go on running, as the requests and the server in this
    // process depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // One second past 24 hours, just over the limit.
    vi.setSystemTime(Date.now() + 24 * 3600_000 + 1000);
    const later = await answer(await send(key));
    expect(later.status).toBe(201);
    expect(later.text).not.toBe(first.text);
    // The key now stands for the new card.
    expect(await answer(await send(key))).toEqual(later);
  });

  it.each([
    ['too short', 'abc'],
    ['with a space', 'a key with spaces in it'],
  ])('refuses a key %s', async (_what, key) => {
    const before = await srv.app.cardStore.count();
    const res = await send(key);
    expect(res.status).toBe(400);
    // A bad key is refused before anything is stored; it does not fall back to an insert without a
    // key.
    expect(await srv.app.cardStore.count()).toBe(before);
  });
});
