/** Changing a stored card: by its owner only, from the version read, seen at once by scanners. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeBackends } from './pg_cluster';
import {
  goodHeaders,
  postCard,
  readCard,
  startServer,
  type RunningServer,
  postAnswer,
} from './server_util';

/**
 * The list is built as the file loads, since describe.each needs its cases before any hook runs;
 * each entry's env is awaited later, in beforeAll.
 */
const backends = storeBackends();

/**
 * Written as raw text, not through JSON.stringify, so the amount keeps the form it was given:
 * PAYMENT('5000.0') holds 5000.0, where stringify would write 5000. Tests compare stored data with
 * this string, so key order and spacing count too.
 */
const PAYMENT = (amount: string) =>
  `{"merchantName":"Boutique Awa","currency":"XOF","amountMode":"fixed","amount":${amount},` +
  `"motif":"","orangeMoney":"70 11 22 33","wave":"","moov":"","samaMoney":""}`;

// The whole suite runs once per backend, and its tests share one server. Each test therefore posts
// its own cards and relies on no other test's versions or scan counts.
describe.each(backends)('changing a card on $backend', ({ env }) => {
  let srv: RunningServer;
  beforeAll(async () => {
    srv = await startServer({ env: await env() });
  });
  // If startServer failed, srv is still undefined; the optional call keeps the teardown from
  // adding a second error to the real one.
  afterAll(async () => srv?.close());

  // Sends a card change with the version it was read at. The quotes belong to the If-Match value,
  // and the default fits a card just posted. Passing null leaves the header out, while undefined
  // would bring the default back; an undefined cookie sends no Cookie header.
  const patch = (
    id: string,
    body: string,
    cookie: string | undefined,
    version: string | null = '"1"',
  ) =>
    fetch(`${srv.url}/rest/v1/cards?id=eq.${id}`, {
      method: 'PATCH',
      headers: {
        ...goodHeaders(),
        ...(cookie ? { Cookie: cookie } : {}),
        ...(version !== null ? { 'If-Match': version } : {}),
      },
      body,
    });
  /** The public page's text, its grouping spaces as plain ones. */
  const pageText = async (id: string) =>
    (await (await fetch(`${srv.url}/qr/${id}`)).text()).replace(/[\u00A0\u202F]/g, ' ');
  // PAYMENT's text is spliced in rather than parsed, so the amount travels to the server exactly
  // as typed here.
  const paymentChange = (amount: string) =>
    `{"name":"Paiement Boutique Awa","data":${PAYMENT(amount)}}`;

  // The card goes through versions 1, 2 and 3 here, and each change must name the version left by
  // the one before it.
  it('saves the owner’s change from its version: the next scan shows it, the scans stay', async () => {
    const { id, owner } = await postCard(
      srv.url,
      'Paiement Boutique Awa',
      'payment',
      PAYMENT('5000.0'),
    );
    // Fetching the public page counts as a scan, so this is scan one.
    const first = await fetch(`${srv.url}/qr/${id}`);
    // Nothing may keep the old page past a change.
    expect(first.headers.get('cache-control')).toMatch(/no-store|no-cache/);
    // The page groups digits with a no-break or narrow no-break space; both become plain spaces
    // before the comparison.
    expect((await first.text()).replace(/[\u00A0\u202F]/g, ' ')).toContain('5 000 FCFA');
    expect((await readCard(srv.url, id, owner)) as unknown).toMatchObject({ version: 1, scans: 1 });

    // No version is passed, so the default "1" is sent, which matches the card as just posted.
    const res = await patch(id, paymentChange('7500.0'), owner);
    expect(res.status).toBe(200);
    // The answer is an array of rows even for a single card, hence the destructuring.
    const [row] = (await res.json()) as Array<Record<string, unknown>>;
    expect(row).toMatchObject({ id, name: 'Paiement Boutique Awa', type: 'payment', version: 2 });
    // Stored as sent: the float keeps its fraction.
    expect((await srv.app.cardStore.get(id))!.data).toBe(PAYMENT('7500.0'));
    // This read is the second scan. The count checked below must be 2, which shows that the change
    // did not reset it.
    const after = await pageText(id);
    expect(after).toContain('7 500 FCFA');
    expect(after).not.toContain('5 000 FCFA');
    expect(await readCard(srv.url, id, owner)).toMatchObject({ version: 2, scans: 2 });

    // Without "return=representation", a bare 204.
    const bare = await fetch(`${srv.url}/rest/v1/cards?id=eq.${id}`, {
      method: 'PATCH',
      headers: { ...goodHeaders(), Prefer: '', Cookie: owner, 'If-Match': '"2"' },
      body: paymentChange('8000.0'),
    });
    // The empty Prefer wins because it is spread after goodHeaders. The short answer still saves:
    // the card goes from version 2 to 3.
    expect(bare.status).toBe(204);
    expect((await srv.app.cardStore.get(id))!.version).toBe(3);
  });

  // All five cases must get the same status and error code, so the answer does not tell a stranger
  // whether the card exists.
  it('gives anyone but the owner the 404 and changes nothing', async () => {
    const { id } = await postCard(srv.url, 'Paiement Boutique Awa', 'payment', PAYMENT('5000.0'));
    const other = await postCard(srv.url, 'x', 'coupon', '{}');
    // Passing other's cookie gives this card the same owner, so the deleted case below fails for
    // its status and not for its owner.
    const deleted = await postCard(srv.url, 'y', 'coupon', '{}', other.owner);
    // The store wants the owner's id, while the test holds only a cookie, so the id is read back
    // from the stored card.
    await srv.app.cardStore.setStatus(
      deleted.id,
      (await srv.app.cardStore.get(deleted.id))!.ownerId!,
      'deleted',
      '2024-01-01',
    );
    const cases: Array<[string, string, string | undefined]> = [
      ['no cookie', id, undefined],
      ['another owner', id, other.owner],
      ['a forged cookie', id, `molvetaqr_espace=${'A'.repeat(43)}`],
      ['its owner, deleted', deleted.id, other.owner],
      ['an unknown card', '00000000-0000-4000-8000-000000000000', other.owner],
    ];
    // The label goes to expect as its message, so a failure inside the loop names the case.
    for (const [who, card, cookie] of cases) {
      const res = await patch(card, paymentChange('1.0'), cookie, '"1"');
      expect(res.status, who).toBe(404);
      expect(await res.json(), who).toMatchObject({ code: 'PGRST116', details: null, hint: null });
    }
    expect(await pageText(id)).toContain('5 000 FCFA');
    // A version still at 1 shows that none of the refused changes was counted as a save.
    expect(await srv.app.cardStore.get(id)).toMatchObject({ version: 1, data: PAYMENT('5000.0') });
  });

  // Only the first of six changes is accepted. The five refused ones carry 9000.0, so a leak would
  // show in the page or the data.
  it('refuses a stale change with 409, keeping the newer content', async () => {
    const { id, owner } = await postCard(
      srv.url,
      'Paiement Boutique Awa',
      'payment',
      PAYMENT('5000.0'),
    );
    // Two phones read version 1; the first to save wins.
    expect((await patch(id, paymentChange('7500.0'), owner, '"1"')).status).toBe(200);
    // The card is now at version 2, so the same "1" that was good a moment ago is refused.
    const stale = await patch(id, paymentChange('9000.0'), owner, '"1"');
    expect(stale.status).toBe(409);
    // Comparing the key list as an array checks the order of the fields as well as their presence.
    expect(Object.keys(await stale.json())).toEqual(['code', 'message', 'details', 'hint']);
    // A version not yet reached is as stale as an old one.
    expect((await patch(id, paymentChange('9000.0'), owner, '"7"')).status).toBe(409);
    // A change without its version is refused, not applied blind; a weak tag never matches.
    for (const [version, status] of [
      [null, 428],
      ['2x', 428],
      ['W/"2"', 412],
    ] as const) {
      // A missing or unreadable version gives 428. W/"2" names the current version and still fails
      // with 412, because If-Match compares strongly and a weak tag cannot satisfy that.
      expect(
        (await patch(id, paymentChange('9000.0'), owner, version)).status,
        String(version),
      ).toBe(status);
    }
    expect(await pageText(id)).toContain('7 500 FCFA');
    expect(await srv.app.cardStore.get(id)).toMatchObject({ version: 2, data: PAYMENT('7500.0') });
  });

  // Each body has one thing wrong: the row with a numeric name carries a valid data object, so
  // only the name can cause its refusal. The messages are compared whole, typographic apostrophe
  // included.
  it.each([
    ['neither name nor data', '{}', 400, 'Une modification change "name", "data" ou les deux'],
    ['data that is no object', '{"data":[]}', 400, 'Le champ "data" doit être un objet JSON'],
    ['a name that is no text', '{"name":3,"data":{}}', 400, 'Le champ "name" doit être un texte'],
    ['broken JSON', '{"name":', 400, 'Le corps de la requête n’est pas du JSON valide'],
  ])('refuses a change with %s', async (_c, body, status, message) => {
    const { id, owner } = await postCard(srv.url, 'c', 'coupon', '{"code":"AWA10"}');
    // The body goes out as raw text, so the broken JSON reaches the server as it stands.
    const res = await patch(id, body, owner);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { message: string }).message).toBe(message);
    expect((await srv.app.cardStore.get(id))!.data).toBe('{"code":"AWA10"}');
  });

  // The body also carries new data, AWA20. Finding AWA10 and version 1 afterwards shows that the
  // rest was not saved without the type.
  it('keeps the type: a change that sets "type" is refused whole', async () => {
    const { id, owner } = await postCard(srv.url, 'c', 'coupon', '{"code":"AWA10"}');
    const res = await patch(id, '{"name":"c","type":"payment","data":{"code":"AWA20"}}', owner);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'PGRST102' });
    expect(await srv.app.cardStore.get(id)).toMatchObject({
      type: 'coupon',
      data: '{"code":"AWA10"}',
      version: 1,
    });
  });

  // Form fields are named by position (f0, f1), so the meaning of f0 shifts whenever the questions
  // change. Each answer must keep the labels in force when it was given.
  it('keeps a questionnaire’s earlier answers under the questions they answered', async () => {
    const asked = (labels: string[]) =>
      JSON.stringify({ title: 'Avis', fields: labels.map((label) => ({ label })) });
    const { id, owner } = await postCard(srv.url, 'Avis', 'form', asked(['Nom', 'Avis']));
    const answer = (form: Record<string, string>) => postAnswer(srv.url, id, form);
    // Given under the first questions: f0 is Nom and f1 is Avis.
    await answer({ f0: 'Awa', f1: 'Très bien' });
    // A change that keeps the questions leaves the answers as they are.
    expect(
      (await patch(id, `{"name":"Avis","data":${asked(['Nom', 'Avis'])}}`, owner, '"1"')).status,
    ).toBe(200);
    // Nom moves from f0 to f1 and Avis goes away. Read against the new list, Awa's first answer
    // would wrongly appear as a phone number.
    expect(
      (await patch(id, `{"name":"Avis","data":${asked(['Téléphone', 'Nom'])}}`, owner, '"2"'))
        .status,
    ).toBe(200);
    await answer({ f0: '+223 70', f1: 'Moussa' });
    // The last list shares no question with either answer, so the labels read below can only come
    // from what was kept.
    expect(
      (await patch(id, `{"name":"Avis","data":${asked(['Quartier'])}}`, owner, '"3"')).status,
    ).toBe(200);

    const read = await readCard(srv.url, id, owner);
    // The newest answer comes first, each with its own labels; Quartier, which nobody answered, is
    // absent.
    expect(read.answers!.map((a) => a.answers)).toEqual([
      [
        { label: 'Téléphone', value: '+223 70' },
        { label: 'Nom', value: 'Moussa' },
      ],
      [
        { label: 'Nom', value: 'Awa' },
        { label: 'Avis', value: 'Très bien' },
      ],
    ]);
    const space = await (
      await fetch(`${srv.url}/espace/${id}`, { headers: { Cookie: owner } })
    ).text();
    expect(space).toMatch(/<dt>Téléphone<\/dt><dd>\+223 70<\/dd><dt>Nom<\/dt><dd>Moussa<\/dd>/);
    expect(space).toMatch(/<dt>Nom<\/dt><dd>Awa<\/dd><dt>Avis<\/dt><dd>Très bien<\/dd>/);
    const csv = await (
      await fetch(`${srv.url}/espace/${id}/reponses.csv`, { headers: { Cookie: owner } })
    ).text();
    // The BOM is taken off by the reader.
    const [head, newer, older] = csv.split('\r\n');
    // The current question leads, followed by the earlier ones. Nom was asked in two lists but
    // gets a single column.
    expect(head).toBe('Date (UTC);Quartier;Téléphone;Nom;Avis');
    // The first cell is a date that varies, so it is dropped. The apostrophe before +223 keeps a
    // spreadsheet from reading the value as a formula, and questions not asked at the time give
    // empty cells.
    expect(newer.split(';').slice(1)).toEqual(['', "'+223 70", 'Moussa', '']);
    expect(older.split(';').slice(1)).toEqual(['', '', 'Awa', 'Très bien']);
  });

  describe('quick changes from the space', () => {
    const spacePage = async (id: string, cookie: string) =>
      (await fetch(`${srv.url}/espace/${id}`, { headers: { Cookie: cookie } })).text();
    // Loads the space page as a browser would, takes the token and version from its form, then
    // posts them. Works only for types whose page has such a form. The given fields are spread
    // last, so a test can replace the version, and the manual redirect keeps the 303 visible.
    const change = async (id: string, cookie: string, fields: Record<string, string>) => {
      const page = await spacePage(id, cookie);
      const csrf = /name="csrf" value="([^"]+)"/.exec(page)![1];
      const version = /name="version" value="(\d+)"/.exec(page)![1];
      return fetch(`${srv.url}/espace/${id}/changer`, {
        method: 'POST',
        redirect: 'manual',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          Origin: srv.url,
          Cookie: cookie,
        },
        body: new URLSearchParams({ csrf, version, ...fields }).toString(),
      });
    };

    it('offers "Modifier" as a link to the app, which the page asks when the app frames it', async () => {
      const { id, owner } = await postCard(srv.url, 'c', 'links', '{}');
      const page = await spacePage(id, owner);
      expect(page).toContain(
        `<a class="btn" href="/app/?modifier=${id}" data-edit="${id}">Modifier</a>`,
      );
      // Captures the nonce and the body of the script that mentions molvetaqr:edit; the pattern
      // needs that body to hold no "<".
      const nonce = /<script nonce="([^"]+)">([^<]*molvetaqr:edit[^<]*)<\/script>/.exec(page);
      expect(nonce).not.toBeNull();
      expect(nonce![2]).toContain('location.origin);');
      // A type without a quick change has only the button.
      expect(page).not.toContain('/changer');
    });

    // The columns are the typed text, the stored fragment, the public page's text and the
    // confirmation. A point before three digits groups thousands, so 15.000 is stored as 15000.0
    // and not 15. An empty field switches the mode to free and the amount to 0.0.
    it.each([
      [
        '7 500',
        '"amountMode":"fixed","amount":7500.0',
        '7 500 FCFA',
        'Montant enregistré : 7 500 FCFA',
      ],
      [
        '15.000',
        '"amountMode":"fixed","amount":15000.0',
        '15 000 FCFA',
        'Montant enregistré : 15 000 FCFA',
      ],
      [
        '2 500 F',
        '"amountMode":"fixed","amount":2500.0',
        '2 500 FCFA',
        'Montant enregistré : 2 500 FCFA',
      ],
      ['', '"amountMode":"free","amount":0.0', 'Montant libre', 'Montant libre enregistré'],
    ])('sets a payment amount typed "%s", and says so', async (typed, stored, shown, said) => {
      const { id, owner } = await postCard(srv.url, 'P', 'payment', PAYMENT('5000.0'));
      // Scan one, made before the change so that the final count can show it survived.
      await fetch(`${srv.url}/qr/${id}`);
      const res = await change(id, owner, { montant: typed });
      expect(res.status).toBe(303);
      // The redirect is followed by hand with the owner's cookie, and resolved against the
      // server's address in case it is relative.
      const back = await fetch(new URL(res.headers.get('location')!, srv.url), {
        headers: { Cookie: owner },
      });
      const confirmed = await back.text();
      expect(confirmed).toContain(`<p class="ok" role="status">${said}</p>`);
      expect(confirmed).toContain(
        'Les affiches imprimées avant ce changement montrent l’ancien montant.',
      );
      expect(confirmed).toContain(
        `href="/espace/${id}/affiche.pdf" download>Réimprimer l’affiche</a>`,
      );
      // Only right after the change.
      expect(await spacePage(id, owner)).not.toContain(said);
      const card = (await srv.app.cardStore.get(id))!;
      // Only the mode and amount may differ; the rest of the data must match the original text
      // character for character.
      expect(card.data).toBe(
        PAYMENT('5000.0').replace('"amountMode":"fixed","amount":5000.0', stored),
      );
      expect(card.version).toBe(2);
      expect(await pageText(id)).toContain(shown);
      // One scan before the change and one just above make 2; the owner's visits to the space add
      // none.
      expect((await readCard(srv.url, id, owner)).scans).toBe(2);
    });

    it('refuses an amount that is no amount, a stale form, and anyone else’s', async () => {
      const { id, owner } = await postCard(srv.url, 'P', 'payment', PAYMENT('5000.0'));
      // Both texts are refused before anything is saved, so the card stays at version 1 for the
      // steps that follow.
      for (const montant of ['cinq mille', '-500']) {
        const res = await change(id, owner, { montant });
        expect(res.status).toBe(400);
        expect(await res.text()).toContain('Montant non reconnu — écris par exemple 15 000');
      }
      // The amount is valid and version 9 replaces the one read from the form, so only the version
      // can be at fault.
      const stale = await change(id, owner, { montant: '1', version: '9' });
      expect(stale.status).toBe(409);
      expect(await stale.text()).toContain('Cette carte a été modifiée ailleurs — recharge-la');
      const stranger = (await postCard(srv.url, 'x', 'coupon', '{}')).owner;
      // The token comes from the owner's own page and is sent with the stranger's cookie; the
      // answer is the same 404 as for a card that is not theirs.
      const csrf = /name="csrf" value="([^"]+)"/.exec(await spacePage(id, owner))![1];
      const res = await fetch(`${srv.url}/espace/${id}/changer`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          Origin: srv.url,
          Cookie: stranger,
        },
        body: new URLSearchParams({ csrf, version: '1', montant: '1' }).toString(),
      });
      expect(res.status).toBe(404);
      expect(await srv.app.cardStore.get(id)).toMatchObject({
        version: 1,
        data: PAYMENT('5000.0'),
      });
    });

    it('moves a dry-cleaning ticket and its articles to the status chosen', async () => {
      // The text holds "pending" three times: once in each article and once for the ticket itself.
      const ticket =
        '{"businessName":"Pressing Lafia","customerName":"Awa","customerPhone":"","ticketNumber":"12",' +
        '"items":[{"id":"Boubou","itemType":"Boubou","description":"","price":2500.0,"status":"pending","dropOffDate":"","estimatedPickup":""},' +
        '{"id":"Veste","itemType":"Veste","description":"","price":1500.0,"status":"pending","dropOffDate":"","estimatedPickup":""}],' +
        '"totalPrice":4000.0,"status":"pending"}';
      const { id, owner } = await postCard(srv.url, 'Ticket 12', 'drycleaning', ticket);
      expect(await pageText(id)).not.toContain('Prêt à retirer');
      expect((await change(id, owner, { statut: 'ready' })).status).toBe(303);
      // The single choice rewrites all three statuses and leaves every other character alone.
      expect((await srv.app.cardStore.get(id))!.data).toBe(
        ticket.replaceAll('"status":"pending"', '"status":"ready"'),
      );
      const page = await pageText(id);
      // Two articles and the ticket make three mentions.
      expect(page.match(/Prêt à retirer/g)).toHaveLength(3);
      expect(page).not.toContain('En attente');
      expect(await spacePage(id, owner)).toContain('<option value="ready" selected>');
      // A status outside the known ones is refused, not stored.
      expect((await change(id, owner, { statut: 'lost' })).status).toBe(400);
    });

    it('ends a coupon: past its last day its page says it has expired and shows no code', async () => {
      const coupon =
        '{"title":"Soldes","discountType":"percent","discountValue":"10","code":"AWA10","businessName":"","validUntil":""}';
      const { id, owner } = await postCard(srv.url, 'Coupon', 'coupon', coupon);
      // The UTC date in the yyyy-mm-dd form that a date input sends.
      const today = new Date().toISOString().slice(0, 10);
      expect((await change(id, owner, { fin: today })).status).toBe(303);
      const stored = JSON.parse((await srv.app.cardStore.get(id))!.data) as { validUntil: string };
      // The date is stored day first: 2024-03-01 becomes 01/03/2024. The form turns it back for
      // its date input, as checked below.
      expect(stored.validUntil).toBe(today.split('-').reverse().join('/'));
      // Its last day included.
      expect(await pageText(id)).toContain('AWA10');
      expect(await spacePage(id, owner)).toContain(`type="date" value="${today}"`);

      // A past date is accepted; that is how a coupon is ended at once.
      expect((await change(id, owner, { fin: '2024-03-01' })).status).toBe(303);
      const expired = await pageText(id);
      expect(expired).toContain('Ce coupon a expiré : il était valable jusqu’au 01/03/2024.');
      expect(expired).not.toContain('AWA10');
      // The copy button's attribute must go too, as it could still carry the code.
      expect(expired).not.toContain('data-copy');
      // Emptied, it has no end again.
      expect((await change(id, owner, { fin: '' })).status).toBe(303);
      expect(await pageText(id)).toContain('AWA10');
    });
  });
});
