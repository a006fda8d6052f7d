/*
 * Checks that a first insert from an unknown phone creates its card, owner and phone together or
 * not at all. Database triggers refuse one chosen row, and that request is sent among nine good
 * ones. Row counts, cookies and stored links then show that the failure stayed with its own
 * request. The triggers are installed after the server starts, since they need its tables to
 * exist.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { secretHash } from '../src/owner';
import { storeBackends } from './pg_cluster';
import {
  goodHeaders,
  rowCount,
  runSql,
  setCookieOf,
  startServer,
  tableRows,
  type RunningServer,
  ANDROID,
} from './server_util';

const backends = storeBackends();

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

/** The database refuses an iPhone's new phone, and a card named "Refusée". */
const REFUSALS = {
  sqlite: `CREATE TRIGGER refuse_phone BEFORE INSERT ON phones WHEN NEW.label LIKE 'iPhone%'
             BEGIN SELECT RAISE(ABORT, 'refused'); END;
           CREATE TRIGGER refuse_card BEFORE INSERT ON cards WHEN NEW.name = 'Refusée'
             BEGIN SELECT RAISE(ABORT, 'refused'); END;`,
  postgres: `CREATE FUNCTION refuse() RETURNS trigger LANGUAGE plpgsql
               AS $$ BEGIN RAISE EXCEPTION 'refused'; END $$;
             CREATE TRIGGER refuse_phone BEFORE INSERT ON phones FOR EACH ROW
               WHEN (NEW.label LIKE 'iPhone%') EXECUTE FUNCTION refuse();
             CREATE TRIGGER refuse_card BEFORE INSERT ON cards FOR EACH ROW
               WHEN (NEW.name = 'Refusée') EXECUTE FUNCTION refuse();`,
};

describe.each(backends)('a new owner with its first card on $backend', ({ env }) => {
  let srv: RunningServer;
  beforeAll(async () => {
    srv = await startServer({ env: await env() });
    await runSql(srv, REFUSALS);
  });
  afterAll(async () => srv?.close());

  // Compared before and after rather than with fixed totals, because both cases run on the same
  // database and the first leaves its rows behind.
  const counts = async () => {
    const [cards, owners, phones] = await Promise.all(
      ['cards', 'owners', 'phones'].map((t) => rowCount(srv, t)),
    );
    return { cards, owners, phones };
  };

  // Each case sets off one trigger only: the iPhone has an accepted card name, and the refused
  // name comes from an Android phone. The failure therefore strikes at a different one of the
  // three inserts each time.
  it.each([
    ['its phone', { name: 'Boutique', agent: IPHONE }],
    ['its card', { name: 'Refusée', agent: ANDROID }],
  ])('lands whole or not at all when the database refuses %s amid a batch', async (_, refused) => {
    const before = await counts();
    // Sent together, so that they share the commit that fails.
    const sent = [
      ...Array.from({ length: 9 }, (_, i) => ({ name: `Carte ${i}`, agent: ANDROID })),
      refused,
    ];
    const answers = await Promise.all(
      sent.map(async (s) => {
        // No cookie is sent, so each of the ten requests has to create an owner and a phone
        // besides its card.
        const res = await fetch(`${srv.url}/rest/v1/cards`, {
          method: 'POST',
          headers: { ...goodHeaders(), 'User-Agent': s.agent },
          body: JSON.stringify({ name: s.name, type: 'coupon', data: {} }),
        });
        const body = await res.text();
        return { status: res.status, cookie: setCookieOf(res), body };
      }),
    );
    // The refused request was appended after the nine good ones, and Promise.all keeps that order.
    const failed = answers[9];
    expect(failed.status).toBeGreaterThanOrEqual(500);
    // A cookie here would give the phone a secret for an owner that was rolled back.
    expect(failed.cookie).toBeUndefined();
    const made = answers.slice(0, 9);
    expect(made.map((a) => a.status)).toEqual(Array(9).fill(201));
    // None of the refused one's three rows, all three of every other.
    expect(await counts()).toEqual({
      cards: before.cards + 9,
      owners: before.owners + 9,
      phones: before.phones + 9,
    });
    for (const a of made) {
      const card = (JSON.parse(a.body) as Array<{ id: string }>)[0];
      // The part of the cookie after "=" is the phone's secret, and the store finds the phone by
      // the hash of it.
      const phone = await srv.app.cardStore.phoneBySecretHash(secretHash(a.cookie!.split('=')[1]));
      expect(phone?.label).toBe('Android · Chrome');
      // Matching counts could still hide rows crossed between requests of the batch. This ties
      // each card to the owner of the very phone that received the cookie.
      expect((await srv.app.cardStore.get(card.id))?.ownerId).toBe(phone!.ownerId);
    }
    expect((await tableRows(srv, 'cards')).map((r) => r.name)).not.toContain('Refusée');
  });
});
