import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import {
  startScriptedCardService,
  type ReceivedRequest,
  type Script,
  type ScriptedCardService,
} from '../../test/scripted_card_service';
import { cardRequestHeaders, createApi, type ApiSettings } from './api';
import { float, int } from '#core/card_json';

const SITE = 'https://site.example';
const KEY = 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.c2lnbmF0dXJl';
let service: ScriptedCardService;
let settings: ApiSettings;

beforeAll(async () => {
  service = await startScriptedCardService();
  settings = {
    cardServiceUrl: service.url,
    cardServiceApiKey: KEY,
    publicSiteUrl: SITE,
  };
});
afterAll(() => service.close());
beforeEach(() => {
  service.received.length = 0;
});

const answer =
  (status: number, body: string | Buffer, contentType?: string) =>
  (_req: unknown, res: ServerResponse) => {
    res.writeHead(status, contentType ? { 'Content-Type': contentType } : {});
    res.end(body);
  };

const JSON_TYPE = 'application/json; charset=utf-8';

const CARD_HEADERS = new Set(['apikey', 'authorization', 'content-type', 'prefer', 'if-match']);
const lowerNames = (headers: [string, string][]) => headers.map(([k, v]) => [k.toLowerCase(), v]);

/** The card headers a request carried, names in lower case, in the order sent. */
function sentHeaders(req: ReceivedRequest): string[][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i < req.rawHeaders.length; i += 2)
    pairs.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
  return lowerNames(pairs.filter(([k]) => CARD_HEADERS.has(k.toLowerCase())));
}
const latin1 = (s: string) => Buffer.from(s, 'latin1');

describe('reading the answer', () => {
  test.each<[string, Script, string | null]>([
    ['201 with an array of one row', answer(201, '[{"id":"abc"}]', JSON_TYPE), `${SITE}/qr/abc`],
    ['200 with one object, integer id', answer(200, '{"id":42}', JSON_TYPE), `${SITE}/qr/42`],
    ['299 with an object', answer(299, '{"id":"x1"}', JSON_TYPE), `${SITE}/qr/x1`],
    [
      'string id as it is, nothing escaped',
      answer(201, '[{"id":"a b/é?#"}]', JSON_TYPE),
      `${SITE}/qr/a b/é?#`,
    ],
    [
      'only the first row is read',
      answer(201, '[{"id":"one"},{"id":"two"}]', JSON_TYPE),
      `${SITE}/qr/one`,
    ],
    [
      'white space around the JSON',
      answer(201, ' \n[ {"id" : "w"} ]\n', JSON_TYPE),
      `${SITE}/qr/w`,
    ],
    ['201 with an empty array', answer(201, '[]', JSON_TYPE), null],
    ['204 with an empty body', answer(204, ''), null],
    ['300 with an object', answer(300, '{"id":"x1"}', JSON_TYPE), null],
    ['409 conflict', answer(409, '{"code":"23505","id":"x"}', JSON_TYPE), null],
    ['500', answer(500, '{"id":"x"}', JSON_TYPE), null],
    [
      'first row without id, the second with',
      answer(201, '[{"name":"a"},{"id":"b"}]', JSON_TYPE),
      null,
    ],
    ['id null', answer(201, '[{"id":null}]', JSON_TYPE), null],
    ['first element not an object', answer(201, '[1,{"id":"b"}]', JSON_TYPE), null],
    ['a bare string', answer(201, '"abc"', JSON_TYPE), null],
    ['a body that is not JSON', answer(201, '<html>ok</html>', 'text/html'), null],
    ['a truncated JSON body', answer(201, '[{"id":"ab', JSON_TYPE), null],
    // Ids that are neither a string nor an exact integer give no link rather than a guessed one.
    ['fractional id', answer(201, '[{"id":1.5}]', JSON_TYPE), null],
    [
      'integer id beyond exact range',
      answer(201, '[{"id":12345678901234567890}]', JSON_TYPE),
      null,
    ],
    ['boolean id', answer(201, '[{"id":true}]', JSON_TYPE), null],
    ['empty string id', answer(201, '[{"id":""}]', JSON_TYPE), null],
  ])('%s', async (_name, script, expected) => {
    service.script(script);
    expect(await createApi(settings).createCard({}, 'n', 'website')).toBe(expected);
  });

  test.each<[string, Buffer, string | undefined, string | null]>([
    ['bare JSON is UTF-8', Buffer.from('{"id":"café"}'), 'application/json', 'café'],
    ['Latin-1 without charset', latin1('{"id":"café"}'), 'text/plain', 'café'],
    ['no Content-Type at all is Latin-1', latin1('{"id":"é"}'), undefined, 'é'],
    // Byte 0x80 is U+0080 in ISO-8859-1 (it would be "€" in windows-1252).
    ['Latin-1 byte for byte', latin1('{"id":"\u0080"}'), 'text/plain', '\u0080'],
    [
      'named charset on JSON',
      latin1('{"id":"café"}'),
      'application/json; charset=ISO-8859-1',
      'café',
    ],
    [
      'quoted charset beats the Latin-1 default',
      Buffer.from('{"id":"café"}'),
      'text/plain; charset="UTF-8"',
      'café',
    ],
    [
      'UTF-16 named',
      Buffer.from('{"id":"café"}', 'utf16le'),
      'application/json; charset=utf-16le',
      'café',
    ],
    ['unknown charset', Buffer.from('{"id":"x"}'), 'application/json; charset=x-nope', null],
  ])('charset: %s', async (_name, body, contentType, id) => {
    service.script(answer(201, body, contentType));
    expect(await createApi(settings).createCard({}, 'n', 'website')).toBe(
      id === null ? null : `${SITE}/qr/${id}`,
    );
  });
});

describe('the request', () => {
  test('one POST to the collection with the four headers and the exact record bytes', async () => {
    service.script(answer(201, '[{"id":"r1"}]', JSON_TYPE));
    const api = createApi(settings);
    const link = await api.createCard(
      {
        title: 'Café "Chez Awa" \\ à Bamako',
        note: 'ligne 1\nligne 2\u0001',
        amount: float(7),
        price: float(2500.5),
        threshold: int(4),
        items: [{ label: 'Thé', price: float(0) }, [], [float(1e21), 'x']],
        extra: { on: true, none: null, list: [{}] },
      },
      'Boutique Awa',
      'shop',
    );
    expect(link).toBe(`${SITE}/qr/r1`);
    expect(service.received).toHaveLength(1);
    const [req] = service.received;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/rest/v1/cards');
    expect(
      req.body.equals(
        Buffer.from(
          '{"name":"Boutique Awa","type":"shop","data":{' +
            '"title":"Café \\"Chez Awa\\" \\\\ à Bamako",' +
            '"note":"ligne 1\\nligne 2\\u0001",' +
            '"amount":7.0,"price":2500.5,"threshold":4,' +
            '"items":[{"label":"Thé","price":0.0},[],[1e+21,"x"]],' +
            '"extra":{"on":true,"none":null,"list":[{}]}}}',
          'utf8',
        ),
      ),
    ).toBe(true);

    const expectedHeaders: [string, string][] = [
      ['apikey', KEY],
      ['Authorization', `Bearer ${KEY}`],
      ['Content-Type', 'application/json'],
      ['Prefer', 'return=representation'],
    ];
    expect(cardRequestHeaders(settings)).toEqual(expectedHeaders);
    // On the wire: each header once, with its exact value, the four in their order.
    expect(sentHeaders(req)).toEqual(lowerNames(expectedHeaders));
  });

  test('a lone surrogate is sent as U+FFFD, not a crash', async () => {
    service.script(answer(201, '[{"id":"s"}]', JSON_TYPE));
    const link = await createApi(settings).createCard({ t: 'a\uD800b' }, '\uDC00', 'website');
    expect(link).toBe(`${SITE}/qr/s`);
    expect(service.received[0].body.toString('hex')).toBe(
      Buffer.from('{"name":"\uFFFD","type":"website","data":{"t":"a\uFFFDb"}}').toString('hex'),
    );
  });

  test.each([
    ['Infinity', { amount: float(Infinity) }],
    ['NaN deep inside', { items: [{ price: float(NaN) }] }],
    ['-Infinity', { total: float(-Infinity) }],
  ])('a %s amount gives none and sends nothing', async (_name, data) => {
    service.script(answer(201, '[{"id":"never"}]', JSON_TYPE));
    expect(await createApi(settings).createCard(data, 'n', 'payment')).toBeNull();
    // A later request shows that the server was reachable and got nothing before it.
    await createApi(settings).createCard({}, 'probe', 'website');
    expect(
      service.received.map((r) => (JSON.parse(r.body.toString()) as { name: string }).name),
    ).toEqual(['probe']);
  });

  test('concurrent calls share nothing', async () => {
    const pending: (() => void)[] = [];
    service.script((req, res) => {
      const { name } = JSON.parse(req.body.toString()) as { name: string };
      pending.push(() => answer(201, JSON.stringify([{ id: name }]), JSON_TYPE)(req, res));
      // Answer in reverse order once both have arrived.
      if (pending.length === 2) pending.reverse().forEach((f) => f());
    });
    const api = createApi(settings);
    const results = await Promise.all([
      api.createCard({}, 'first', 'website'),
      api.createCard({}, 'second', 'website'),
    ]);
    expect(results).toEqual([`${SITE}/qr/first`, `${SITE}/qr/second`]);
  });
});

describe('failures of the connection and the settings', () => {
  test('connection refused gives none', async () => {
    const closed = await startScriptedCardService();
    await closed.close();
    const api = createApi({ ...settings, cardServiceUrl: closed.url });
    expect(await api.createCard({}, 'n', 'website')).toBeNull();
  });

  test.each(['', 'not a url', 'ftp://127.0.0.1/rest/v1/cards'])(
    'card service URL %j gives none',
    async (url) => {
      expect(
        await createApi({ ...settings, cardServiceUrl: url }).createCard({}, 'n', 'website'),
      ).toBeNull();
    },
  );
});

describe('time limit', () => {
  const LIMIT = 150;

  /** Holds the answer until released; records whether the client hung up first. */
  function heldAnswer(writeHeadEarly: boolean) {
    let release!: () => void;
    const done = new Promise<{ clientGone: boolean; written: boolean }>((resolve) => {
      service.script((_req, res) => {
        let clientGone = false;
        res.on('close', () => {
          if (!res.writableFinished) clientGone = true;
        });
        if (writeHeadEarly) {
          res.writeHead(201, { 'Content-Type': JSON_TYPE });
          res.flushHeaders();
        }
        release = () => {
          if (!writeHeadEarly) res.writeHead(201, { 'Content-Type': JSON_TYPE });
          res.end('[{"id":"late"}]', () => resolve({ clientGone, written: !clientGone }));
        };
      });
    });
    return { done, release: () => release() };
  }

  test.each([
    ['no answer at all', false],
    ['status in time, body too late', true],
  ])('%s: none at the limit; the late answer is received by no one', async (_name, early) => {
    const held = heldAnswer(early);
    const api = createApi(settings, { timeoutMs: LIMIT });
    const result = await api.createCard({ a: int(1) }, 'n', 'website');
    expect(result).toBeNull();
    // The request was not cancelled: the server still holds it and can complete it.
    expect(service.received).toHaveLength(1);
    held.release();
    expect(await held.done).toEqual({ clientGone: false, written: true });
    // Same client, next call: unaffected by the late one.
    service.script(answer(201, '[{"id":"next"}]', JSON_TYPE));
    expect(await api.createCard({}, 'n', 'website')).toBe(`${SITE}/qr/next`);
  });

  test('an answer inside the limit is taken', async () => {
    service.script((req, res) => {
      setTimeout(() => answer(201, '[{"id":"ok"}]', JSON_TYPE)(req, res), 20);
    });
    expect(await createApi(settings, { timeoutMs: 2_000 }).createCard({}, 'n', 'website')).toBe(
      `${SITE}/qr/ok`,
    );
  });
});

describe('reading a stored card back', () => {
  const row = (extra: object) =>
    JSON.stringify([
      { id: 'c1', name: 'Paiement Awa', type: 'payment', data: { amount: 7.0 }, ...extra },
    ]);

  test('one GET for the identifier, with the key and nothing to send', async () => {
    service.script(answer(200, row({ version: 3 }), JSON_TYPE));
    const card = await createApi(settings).fetchCard('c1');
    expect(card).toEqual({
      id: 'c1',
      version: 3,
      type: 'payment',
      name: 'Paiement Awa',
      data: { amount: 7 },
    });
    const [req] = service.received;
    expect([req.method, req.url, req.body.length]).toEqual(['GET', '/rest/v1/cards?id=eq.c1', 0]);
    expect(sentHeaders(req)).toEqual([
      ['apikey', KEY],
      ['authorization', `Bearer ${KEY}`],
    ]);
  });

  test.each<[string, Script]>([
    // The service answers a version to the card's owner only: anyone else cannot change it.
    ['a card without its version', answer(200, row({}), JSON_TYPE)],
    ['no such card', answer(200, '[]', JSON_TYPE)],
    ['a version that is not an integer', answer(200, row({ version: '3' }), JSON_TYPE)],
    ['data that is not an object', answer(200, row({ version: 3, data: [] }), JSON_TYPE)],
    ['a row without its type', answer(200, row({ version: 3, type: null }), JSON_TYPE)],
    ['404', answer(404, row({ version: 3 }), JSON_TYPE)],
    ['a body that is not JSON', answer(200, '<html>', 'text/html')],
  ])('%s gives none', async (_name, script) => {
    service.script(script);
    expect(await createApi(settings).fetchCard('c1')).toBeNull();
  });
});

describe('saving a change', () => {
  const PATCH_HEADERS: [string, string][] = [
    ['apikey', KEY],
    ['Authorization', `Bearer ${KEY}`],
    ['Content-Type', 'application/json'],
    ['Prefer', 'return=representation'],
    ['If-Match', '"3"'],
  ];
  const change = (api = createApi(settings)) =>
    api.updateCard('c1', 3, { amount: float(7500), items: [{ n: int(2) }] }, 'Paiement Awa');

  test('one PATCH of the card: the insert headers and its version, name and data as written', async () => {
    service.script(answer(200, '[{"id":"c1","version":4}]', JSON_TYPE));
    expect(await change()).toEqual({ version: 4 });
    expect(service.received).toHaveLength(1);
    const [req] = service.received;
    expect([req.method, req.url]).toEqual(['PATCH', '/rest/v1/cards?id=eq.c1']);
    expect(sentHeaders(req)).toEqual(lowerNames(PATCH_HEADERS));
    expect(req.body.toString('utf8')).toBe(
      '{"name":"Paiement Awa","data":{"amount":7500.0,"items":[{"n":2}]}}',
    );
  });

  test.each<[string, Script, unknown]>([
    [
      '200 with the row: its new version',
      answer(200, '{"id":"c1","version":9}', JSON_TYPE),
      { version: 9 },
    ],
    ['200 with a row without version', answer(200, '[{"id":"c1"}]', JSON_TYPE), { version: null }],
    ['200 with a body that is not JSON', answer(200, 'ok', 'text/plain'), { version: null }],
    ['204', answer(204, ''), { version: null }],
    // With the row asked for, an empty array says that no card was changed.
    ['200 with an empty array', answer(200, '[]', JSON_TYPE), 'failed'],
    [
      '409: changed since it was read',
      answer(409, '{"code":"PGRST409","message":"version","details":null,"hint":null}', JSON_TYPE),
      'stale',
    ],
    ['201', answer(201, '[{"id":"c1","version":4}]', JSON_TYPE), 'failed'],
    ['404: not the owner', answer(404, '{"code":"PGRST116"}', JSON_TYPE), 'failed'],
    ['412', answer(412, ''), 'failed'],
    ['500', answer(500, ''), 'failed'],
  ])('%s', async (_name, script, expected) => {
    service.script(script);
    expect(await change()).toEqual(expected);
  });

  test('an amount that cannot be written sends nothing', async () => {
    service.script(answer(200, '[]', JSON_TYPE));
    const api = createApi(settings);
    expect(await api.updateCard('c1', 3, { amount: float(Infinity) }, 'n')).toBe('failed');
    expect(service.received).toHaveLength(0);
  });

  test('no answer in time is a failure', async () => {
    service.script((req, res) => {
      setTimeout(() => void answer(200, '[]', JSON_TYPE)(req, res), 400);
    });
    expect(await change(createApi(settings, { timeoutMs: 100 }))).toBe('failed');
  });
});
