import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeBackends } from './pg_cluster';
import { postCard, startServer, type RunningServer } from './server_util';

const backends = storeBackends();

const PAYMENT = JSON.stringify({
  merchantName: 'Boutique Awa',
  currency: 'XOF',
  amountMode: 'fixed',
  amount: 15000.0,
  motif: '',
  orangeMoney: '76 12 34 56',
  wave: 'https://pay.wave.com/m/abc',
  moov: '',
  samaMoney: '',
  primaryColor: '#1E7A46',
  secondaryColor: '#0E7C74',
});

const GOOD = {
  nom: 'Moussa Diarra',
  telephone: '+223 65 00 00 00',
  moyen: 'orangeMoney',
  montant: '15 000',
  reference: 'OM-1234',
};

/** A claim as the store takes it, for the limits the form cannot reach quickly. */
const INPUT = {
  createdAt: '2026-01-01T00:00:00+00:00',
  name: 'n',
  phone: '70000000',
  wallet: 'orangeMoney',
  amount: 1,
  reference: '',
};

describe.each(backends)('payments announced on $backend', ({ env }) => {
  let srv: RunningServer;
  beforeAll(async () => {
    srv = await startServer({ env: { ...(await env()), ANSWERS_PER_HOUR: '3' } });
  });
  afterAll(async () => srv?.close());

  const get = (p: string, cookie?: string) =>
    fetch(`${srv.url}${p}`, { redirect: 'manual', headers: cookie ? { Cookie: cookie } : {} });
  const post = (p: string, form: Record<string, string>, cookie?: string) =>
    fetch(`${srv.url}${p}`, {
      method: 'POST',
      redirect: 'manual',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Origin: srv.url,
        ...(cookie ? { Cookie: cookie } : {}),
      },
      body: new URLSearchParams(form).toString(),
    });
  const claim = (id: string, fields: Record<string, string> = {}) =>
    post(`/qr/${id}/paiement`, { ...GOOD, ...fields });
  const csrfOf = async (id: string, cookie: string) =>
    /name="csrf" value="([^"]+)"/.exec(await (await get(`/espace/${id}`, cookie)).text())![1];
  const newCard = () => postCard(srv.url, 'Paiement Boutique Awa', 'payment', PAYMENT);

  it('reaches the owner newest first, is marked, counted on the home page and in the CSV', async () => {
    const { id, owner } = await newCard();
    const first = await claim(id);
    expect(first.status).toBe(200);
    expect(await first.text()).toContain(
      'Merci ! Le marchand va vérifier la réception de ton paiement.',
    );
    expect((await claim(id, { nom: '=1+1 "Awa"', moyen: 'wave', reference: '' })).status).toBe(200);

    const page = await (await get(`/espace/${id}`, owner)).text();
    expect(page).toContain('Paiements annoncés');
    expect(page.indexOf('=1+1 &quot;Awa&quot;')).toBeLessThan(page.indexOf('Moussa Diarra'));
    expect(page).toContain('Réf. OM-1234');
    expect((await (await get('/', owner)).text()).replace(/<[^>]+>/g, '')).toContain(
      '2 paiements annoncés · 2 à vérifier',
    );

    const seqs = (await srv.app.cardStore.claims(id, 10)).map((c) => c.seq);
    const oldest = seqs[seqs.length - 1];
    const csrf = await csrfOf(id, owner);
    const marked = await post(`/espace/${id}/paiements/${oldest}`, { csrf, etat: 'recu' }, owner);
    expect(marked.status).toBe(303);
    expect(marked.headers.get('location')).toBe(`/espace/${id}#p${oldest}`);
    expect(
      (await post(`/espace/${id}/paiements/${seqs[0]}`, { csrf, etat: 'pas-recu' }, owner)).status,
    ).toBe(303);
    expect((await srv.app.cardStore.claims(id, 10)).map((c) => c.status)).toEqual([
      'not_received',
      'received',
    ]);
    expect((await (await get('/', owner)).text()).replace(/<[^>]+>/g, '')).toContain(
      '2 paiements annoncés',
    );
    // A state that is not one of the two marks changes nothing.
    expect(
      (await post(`/espace/${id}/paiements/${oldest}`, { csrf, etat: 'new' }, owner)).status,
    ).toBe(404);

    const csv = await get(`/espace/${id}/paiements.csv?tz=Africa/Bamako`, owner);
    expect(csv.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    const lines = (await csv.text()).replace(/^\uFEFF/, '').split('\r\n');
    expect(lines[0]).toBe(
      'Date (Africa/Bamako);Nom;Téléphone;Payé avec;Montant (FCFA);Référence;État',
    );
    expect(lines[1].split(';').slice(1)).toEqual([
      `"'=1+1 ""Awa"""`,
      "'+223 65 00 00 00",
      'Wave',
      '15000',
      '',
      'Pas reçu',
    ]);
    expect(lines[2].split(';').slice(1)).toEqual([
      'Moussa Diarra',
      "'+223 65 00 00 00",
      'Orange Money',
      '15000',
      'OM-1234',
      'Reçu',
    ]);
    expect(lines[3]).toBe('');
  });

  it('shows, marks and exports nothing for anyone but the card’s space', async () => {
    const { id, owner } = await newCard();
    await claim(id);
    const [c] = await srv.app.cardStore.claims(id, 1);
    const other = (await postCard(srv.url, 'Autre', 'payment', PAYMENT)).owner;
    const csrf = await csrfOf(id, owner);
    for (const cookie of [undefined, other]) {
      expect((await get(`/espace/${id}`, cookie)).status).toBe(404);
      expect((await get(`/espace/${id}/paiements.csv`, cookie)).status).toBe(404);
      expect(
        (await post(`/espace/${id}/paiements/${c.seq}`, { csrf, etat: 'recu' }, cookie)).status,
      ).toBe(404);
    }
    // The stranger's own token on the stranger's own page does not reach this card either.
    const { id: theirs } = await postCard(srv.url, 'Autre', 'payment', PAYMENT, other);
    const theirCsrf = await csrfOf(theirs, other);
    expect(
      (await post(`/espace/${id}/paiements/${c.seq}`, { csrf: theirCsrf, etat: 'recu' }, other))
        .status,
    ).toBe(404);
    // A claim of another card is not reached through one's own card.
    expect(
      (await post(`/espace/${theirs}/paiements/${c.seq}`, { csrf: theirCsrf, etat: 'recu' }, other))
        .status,
    ).toBe(404);
    expect((await srv.app.cardStore.claims(id, 1))[0].status).toBe('new');
    expect(await (await get('/', other)).text()).not.toContain('Paiements annoncés');
  });

  it.each([
    ['no name', { nom: ' ' }, 'Merci de remplir : Ton nom.'],
    ['a phone of letters', { telephone: 'appelle-moi' }, 'Numéro de téléphone non reconnu'],
    ['a phone too short', { telephone: '12 34' }, 'Numéro de téléphone non reconnu'],
    ['a wallet the card lacks', { moyen: 'moov' }, 'Choisis le moyen de paiement'],
    ['no amount', { montant: '0' }, 'Montant non reconnu'],
    ['an amount in words', { montant: 'quinze mille' }, 'Montant non reconnu'],
  ])('refuses a claim with %s, keeping nothing', async (_, fields, message) => {
    const { id } = await newCard();
    const res = await claim(id, fields);
    expect(res.status).toBe(400);
    expect(await res.text()).toContain(message);
    expect(await srv.app.cardStore.claims(id, 10)).toEqual([]);
  });

  it.each([
    ['a body past its limit', `nom=${'x'.repeat(5000)}`, 'application/x-www-form-urlencoded', 413],
    ['a JSON body', JSON.stringify(GOOD), 'application/json', 415],
  ])(
    'answers %s with the page leading back to the card, keeping nothing',
    async (_, body, type, status) => {
      const { id } = await newCard();
      const res = await fetch(`${srv.url}/qr/${id}/paiement`, {
        method: 'POST',
        headers: { 'Content-Type': type },
        body,
      });
      expect(res.status).toBe(status);
      const html = await res.text();
      expect(html).toContain('Ce formulaire n’a pas pu être lu.');
      expect(html).toContain(`href="/qr/${id}?retour=1#jai-paye"`);
      expect(await srv.app.cardStore.claims(id, 10)).toEqual([]);
    },
  );

  it('bounds claims as answers: robots, a visitor’s share, a full card, a card that is not open', async () => {
    const { id, owner } = await newCard();
    // The hidden field: thanked, nothing kept.
    expect((await claim(id, { site_web: 'http://spam.example' })).status).toBe(200);
    expect(await srv.app.cardStore.claims(id, 10)).toEqual([]);
    // Three an hour from one visitor on one card.
    expect(
      [await claim(id), await claim(id), await claim(id), await claim(id)].map((r) => r.status),
    ).toEqual([200, 200, 200, 429]);
    expect(await srv.app.cardStore.claims(id, 10)).toHaveLength(3);

    const store = srv.app.cardStore;
    expect(await store.addClaim(id, INPUT, 4)).toBe('stored');
    expect(await store.addClaim(id, INPUT, 4)).toBe('full');

    // A paused card takes none; a questionnaire has no such page.
    const csrf = await csrfOf(id, owner);
    expect((await post(`/espace/${id}/pause`, { csrf }, owner)).status).toBe(303);
    expect((await claim(id)).status).toBe(404);
    const { id: form } = await postCard(srv.url, 'Avis', 'form', '{"fields":[{"label":"Nom"}]}');
    expect((await claim(form)).status).toBe(404);
  });

  it('pages its claims 50 at a time, and a mark on an older page comes back to it', async () => {
    const { id, owner } = await newCard();
    for (let i = 0; i < 52; i++) {
      await srv.app.cardStore.addClaim(id, { ...INPUT, name: `Client ${i}` }, 100);
    }
    const names = (html: string) =>
      [...html.matchAll(/<span class="n">(Client \d+)</g)].map((m) => m[1]);
    const first = await (await get(`/espace/${id}`, owner)).text();
    expect(names(first)).toHaveLength(50);
    expect(names(first)[0]).toBe('Client 51');
    const older = /href="([^"]+)">Paiements plus anciens/.exec(first)![1];
    const second = await (await get(older, owner)).text();
    expect(names(second)).toEqual(['Client 1', 'Client 0']);
    expect(second).not.toContain('Paiements plus anciens');
    const [action, avant] = [
      /action="(\/espace\/[^"]+\/paiements\/\d+)"/.exec(second)![1],
      /name="avant" value="(\d+)"/.exec(second)![1],
    ];
    const csrf = await csrfOf(id, owner);
    const marked = await post(action, { csrf, etat: 'recu', avant }, owner);
    expect(marked.headers.get('location')).toMatch(
      new RegExp(`^/espace/${id}\\?avant=${avant}#p\\d+$`),
    );
  });

  it('goes with its card', async () => {
    const { id, owner } = await newCard();
    await claim(id);
    const csrf = await csrfOf(id, owner);
    expect((await post(`/espace/${id}/supprimer`, { csrf }, owner)).status).toBe(303);
    expect(await srv.app.cardStore.claims(id, 10)).toEqual([]);
    expect(await (await get('/', owner)).text()).not.toContain('Paiements annoncés');
    expect(await srv.app.cardStore.addClaim(id, INPUT, 10)).toBe('gone');
    expect((await claim(id)).status).toBe(404);
  });
});
