/*
 * Takes the database away from a running server, then sends it an insert, a card read and a form
 * submission. Each must get a 500 in the form its caller expects, and the cause must reach the log
 * without private values. Setup order matters: the form card is posted while the store still
 * works, because the submission needs its id. The captured log lines are shared from server start
 * to the final search.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fullCards } from './card_fixtures';
import { goodHeaders, KEY, postCard, startServer, type RunningServer } from './server_util';

describe('a store that fails', () => {
  const lines: string[] = [];
  let srv: RunningServer;
  let formId: string;
  // The accents make the raw and percent-encoded forms differ: "é" travels as %C3%A9 in the form
  // body, so the log is searched for both.
  const SECRET = 'réponse-secrète-42';
  beforeAll(async () => {
    srv = await startServer({ log: { write: (line) => void lines.push(line) } });
    const form = fullCards.find((f) => f.type === 'form')!;
    formId = (await postCard(srv.url, 'f', 'form', JSON.stringify(form.data))).id;
    // The database goes away under the running server.
    await srv.app.cardStore.close();
  });
  afterAll(async () => srv?.close());

  it('answers each request in kind and logs the cause, never the key, cookies or card', async () => {
    const cookie = 'session=biscuit-7';
    const insert = await fetch(`${srv.url}/rest/v1/cards`, {
      method: 'POST',
      headers: { ...goodHeaders(), Cookie: cookie },
      body: `{"name":"n","type":"vcard","data":{"bio":"${SECRET}"}}`,
    });
    expect(insert.status).toBe(500);
    expect(await insert.json()).toMatchObject({ code: 'PGRST000' });
    const read = await fetch(`${srv.url}/rest/v1/cards?id=eq.${formId}`, {
      headers: { ...goodHeaders(), Cookie: cookie },
    });
    expect(read.status).toBe(500);
    expect(await read.json()).toMatchObject({ code: 'PGRST000' });
    const answers = await fetch(`${srv.url}/qr/${formId}/reponses`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: cookie },
      body: `f0=${encodeURIComponent(SECRET)}`,
    });
    expect(answers.status).toBe(500);
    // This route is answered with French text for a person, where the card API gives a JSON code.
    expect(await answers.text()).toContain('Envoi impossible');

    const entries = lines.map((l) => JSON.parse(l) as { level: number; err?: { message: string } });
    const errors = entries.filter((e) => e.level >= 50);
    // Three requests failed, so three errors: none is swallowed and none is logged twice.
    expect(errors).toHaveLength(3);
    for (const e of errors) expect(e.err?.message).toMatch(/database connection is not open/);
    // Joins the lines of all levels, because a secret could leak through an ordinary request line
    // as well as through an error.
    const log = lines.join('');
    for (const secret of [KEY, 'biscuit-7', SECRET, encodeURIComponent(SECRET)]) {
      expect(log).not.toContain(secret);
    }
  });
});
