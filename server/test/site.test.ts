/*
 * Checks over HTTP what someone who scans a card, a search engine or a slow connection receives.
 * One server, started before the first test, serves them all, so they share its store and a test
 * that needs a card makes its own. The usual path is to post a card with `card`, fetch its public
 * address with `visit`, then read scans or answers back through `readCard` with the owner value
 * that the insert returned. The vCard escaping test calls `buildVcard` directly, and the
 * compression tests use the app's `inject` to get at the raw bytes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { buildVcard } from '../src/site/vcard';
import { fullCards } from './card_fixtures';
import {
  goodHeaders,
  postCard,
  questionsOf,
  readCard,
  startServer,
  type RunningServer,
} from './server_util';

let srv: RunningServer;
beforeAll(async () => {
  srv = await startServer();
});
// When `startServer` fails, `srv` is still undefined; the `?.` keeps this hook from adding a
// second error to the real one.
afterAll(async () => srv?.close());

/**
 * No owner is passed on, so the cards made here do not join an existing space. The `owner` in the
 * result is needed later to read scans or answers.
 */
const card = (type: string, data: unknown, name = 'n') =>
  postCard(srv.url, name, type, JSON.stringify(data));
/**
 * Redirects are not followed, so a test reads the 302 and its Location itself and no request goes
 * out to the target site.
 */
const visit = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${srv.url}${path}`, { redirect: 'manual', headers });

describe('card pages', () => {
  // Each row gives the exact Location. For WhatsApp the phone is reduced to digits, and `+223` and
  // `00223` must both come out as `223`. The message is percent-encoded as UTF-8 (a space is
  // `%20`, `à` is `%C3%A0`), and an empty one leaves no `?text=` behind.
  it.each([
    ['website', { url: 'https://example.org/a?b=1' }, 'https://example.org/a?b=1'],
    ['pdf', { url: 'http://example.org/doc.pdf' }, 'http://example.org/doc.pdf'],
    [
      'menu',
      { url: 'https://example.org/menu', restaurantName: 'Chez Fanta' },
      'https://example.org/menu',
    ],
    ['instagram', { username: 'awa' }, 'https://www.instagram.com/awa/'],
    [
      'whatsapp',
      { phone: '+223 70 00 00 00', message: 'Bonjour à vous' },
      'https://wa.me/22370000000?text=Bonjour%20%C3%A0%20vous',
    ],
    ['whatsapp', { phone: '+223 70 00 00 00', message: '' }, 'https://wa.me/22370000000'],
    ['whatsapp', { phone: '00223 70 00 00 00', message: '' }, 'https://wa.me/22370000000'],
  ])('sends a %s visitor on', async (type, data, location) => {
    const { id } = await card(type, data);
    const res = await visit(`/qr/${id}`);
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe(location);
  });

  it.each([
    ['javascript:', { url: 'javascript:alert(1)' }],
    ['data:', { url: 'data:text/html,<script>alert(1)</script>' }],
    ['empty', { url: '' }],
    ['schemeless', { url: 'example.org' }],
    ['not a string', { url: ['https://example.org'] }],
  ])('never redirects to a %s address, showing it as text', async (_c, data) => {
    const { id } = await card('website', data);
    const res = await visit(`/qr/${id}`);
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain('pas un lien web valide');
    // The address may appear as text; what must not exist is a link that runs it when tapped.
    expect(html).not.toMatch(/<a[^>]+href="(javascript|data):/i);
  });

  // Label, User-Agent, expected status and expected Location. `null` is what `headers.get` returns
  // for an absent header, so the desktop row also proves that there is no redirect.
  const phones: [string, string, number, string | null][] = [
    [
      'an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)',
      302,
      'https://apps.apple.com/app/id1',
    ],
    [
      'an Android phone',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8)',
      302,
      'https://play.google.com/store/apps/details?id=x',
    ],
    ['a desktop', 'Mozilla/5.0 (X11; Linux x86_64)', 200, null],
  ];
  it('sends each phone to its store, one after the other on the same card', async () => {
    const { id } = await card('apps', fullCards.find((f) => f.type === 'apps')!.data);
    // The list runs twice on one card, so the iPhone also comes after the Android phone and the
    // desktop. An answer remembered by card alone would send a phone to the previous visitor's
    // store.
    for (const [what, ua, status, location] of [...phones, ...phones]) {
      const res = await visit(`/qr/${id}`, { 'User-Agent': ua });
      expect(res.status, what).toBe(status);
      expect(res.headers.get('location'), what).toBe(location);
      // A desktop matches neither store, so its page has to offer both.
      if (status === 200) {
        const html = await res.text();
        expect(html).toContain('App Store');
        expect(html).toContain('Google Play');
      }
    }
  });

  it('answers unknown and malformed identifiers with a French 404 page', async () => {
    // The first identifier is well formed but belongs to no card; the others do not have the shape
    // of one. All must get the same page, not an error from the store.
    for (const id of [
      '00000000-0000-4000-8000-000000000000',
      'abc',
      '%3Cscript%3E',
      "1'%20OR%201=1",
    ]) {
      const res = await visit(`/qr/${id}`);
      expect(res.status).toBe(404);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await res.text()).toContain('Carte introuvable');
    }
  });

  it('answers other unknown paths in kind', async () => {
    const page = await visit('/nulle-part');
    expect(page.status).toBe(404);
    expect(await page.text()).toContain('Page introuvable');
    const api = await visit('/rest/v1/other');
    expect(api.status).toBe(404);
    // `Object.keys` follows the order of the JSON text, so this fixes the order of the four keys
    // as well as their names.
    expect(Object.keys(await api.json())).toEqual(['code', 'message', 'details', 'hint']);
  });

  it('counts no scan for a HEAD probe', async () => {
    // The owner is kept because `scans` is shown to the owner alone.
    const { id, owner } = await card('coupon', {});
    expect((await fetch(`${srv.url}/qr/${id}`, { method: 'HEAD' })).status).toBe(200);
    expect((await readCard(srv.url, id, owner)).scans).toBe(0);
  });

  it('serves pages with a strict policy and nothing from elsewhere', async () => {
    const { id } = await card('payment', fullCards.find((f) => f.type === 'payment')!.data);
    // Lists the inline blocks of a page. In each match, 1 is the tag name, 2 the raw attribute
    // text and 3 the content.
    const inline = (html: string) => [
      ...html.matchAll(/<(script|style)\b([^>]*)>([^<]*)<\/(?:script|style)>/g),
    ];
    const nonces = new Set<string>();
    const cardPages: string[] = [];
    // Each address is fetched twice, to compare two answers: the home page must change its nonce,
    // the card page must not change at all.
    for (const path of ['/', '/', `/qr/${id}`, `/qr/${id}`]) {
      const res = await visit(path);
      const csp = res.headers.get('content-security-policy')!;
      expect(csp).toMatch(/default-src 'none'/);
      // One word covers both `'unsafe-inline'` and `'unsafe-eval'`.
      expect(csp).not.toContain('unsafe');
      const html = await res.text();
      expect(html).not.toMatch(/<(link|script|img)[^>]+(src|href)="(https?:)?\/\//);
      if (path === '/') {
        // The site's own pages: a nonce of each answer's own.
        const nonce = /script-src 'nonce-([^']+)'/.exec(csp)![1];
        nonces.add(nonce);
        // The whole attribute text is compared, leading space included, so a block with any
        // further attribute, such as `src`, fails.
        for (const m of inline(html)) expect(m[2]).toBe(` nonce="${nonce}"`);
        continue;
      }
      // A card's page, sent as kept for a moment: its style and script allowed by their hashes.
      cardPages.push(html);
      // Exactly one style, then one script. Without this check the loop below would pass on a page
      // where no block was found.
      expect(inline(html).map((m) => m[1])).toEqual(['style', 'script']);
      for (const [, tag, attrs, text] of inline(html)) {
        expect(attrs).toBe('');
        // A browser hashes the exact text between the tags, so the content is taken untrimmed. The
        // `';` after the hash in the expected string requires it to be the last source of its
        // directive.
        const hash = createHash('sha256').update(text).digest('base64');
        expect(csp).toContain(`${tag}-src 'sha256-${hash}';`);
      }
    }
    expect(nonces.size).toBe(2);
    // Byte-for-byte equality: a nonce, a clock time or a scan count in the page would break it.
    expect(cardPages[1]).toBe(cardPages[0]);
  });

  it('shows the amount in FCFA, or "Montant libre"', async () => {
    const base = fullCards.find((f) => f.type === 'payment')!.data;
    const fixed = await (await visit(`/qr/${(await card('payment', base)).id}`)).text();
    expect(fixed).toContain('12\u00a0500\u00a0FCFA');
    const free = await (
      await visit(`/qr/${(await card('payment', { ...base, amountMode: 'free', amount: 0 })).id}`)
    ).text();
    expect(free).toContain('Montant libre');
  });

  it('counts every scan, and not the page’s own links', async () => {
    const { id, owner } = await card('review', fullCards.find((f) => f.type === 'review')!.data);
    for (let i = 0; i < 3; i++) expect((await visit(`/qr/${id}`)).status).toBe(200);
    // The page's own links reopen the same address with `?note=`, which is the same visitor going
    // on. Four requests are made here and three are scans.
    await visit(`/qr/${id}?note=5`);
    expect((await readCard(srv.url, id, owner)).scans).toBe(3);
  });

  // The boundary lies between 3 and 4: from 4 up the visitor is led to a public review, below that
  // to a private message.
  it.each([
    [5, 'Laisser un avis sur Google', 'https://g.page/r/fanta'],
    [4, 'Laisser un avis sur Facebook', 'https://facebook.com/fanta/reviews'],
    [3, 'Envoyer mon avis sur WhatsApp', 'https://wa.me/22370000000?text='],
  ])('turns a note of %i into the right next step', async (note, text, href) => {
    const { id } = await card('review', fullCards.find((f) => f.type === 'review')!.data);
    const html = await (await visit(`/qr/${id}?note=${note}`)).text();
    expect(html).toContain(text);
    // The closing quote is left out so that the WhatsApp row can match the start of the address,
    // whatever message follows `text=`.
    expect(html).toContain(`href="${href}`);
    // The two ways exclude each other, so the page must also be without the link of the other one.
    if (note < 4) expect(html).not.toContain('g.page');
    else expect(html).not.toContain('wa.me');
  });
});

describe('business card contact file', () => {
  it('escapes values and folds long lines', () => {
    const text = buildVcard(
      {
        firstName: 'Awa',
        lastName: 'Traoré;X',
        company: 'Traoré & Fils, SARL',
        jobTitle: 'é'.repeat(60),
        phones: [{ type: 'mobile', number: '+223 70' }],
        emails: ['a@b.c'],
      },
      '',
    );
    const lines = text.split('\r\n');
    // `N` separates its parts with semicolons, family name first. Unescaped, the one in `Traoré;X`
    // would make `X` the given name. Each `\\;` in this source is a single backslash and a
    // semicolon in the file.
    expect(lines.slice(0, 4)).toEqual([
      'BEGIN:VCARD',
      'VERSION:3.0',
      'N:Traoré\\;X;Awa;;;',
      'FN:Awa Traoré\\;X',
    ]);
    expect(text).toContain('ORG:Traoré & Fils\\, SARL\r\n');
    expect(text).toContain('TEL;TYPE=CELL:+223 70\r\n');
    // The limit counts bytes, not characters. `TITLE:` and sixty `é` are 66 characters but 6 + 120
    // = 126 bytes, so folding by character count would leave that line whole and too long.
    for (const l of lines) expect(Buffer.byteLength(l)).toBeLessThanOrEqual(75);
    // Unfolding gives the title back whole.
    expect(text.replace(/\r\n /g, '')).toContain(`TITLE:${'é'.repeat(60)}\r\n`);
    expect(text.endsWith('END:VCARD\r\n')).toBe(true);
  });

  it('is served for a business card only', async () => {
    const { id } = await card('vcard', fullCards.find((f) => f.type === 'vcard')!.data);
    const res = await visit(`/qr/${id}/contact.vcf`);
    expect(res.headers.get('content-type')).toMatch(/^text\/vcard/);
    // The name is lowered, stripped of its accents and joined with an underscore, which keeps the
    // header in plain ASCII.
    expect(res.headers.get('content-disposition')).toBe('attachment; filename="awa_traore.vcf"');
    expect(await res.text()).toContain('FN:Awa Traoré');
    const other = await card('coupon', {});
    expect((await visit(`/qr/${other.id}/contact.vcf`)).status).toBe(404);
  });
});

describe('questionnaire answers', () => {
  // With the version of the questions, as the page's form sends it.
  const post = async (id: string, body: string, type = 'application/x-www-form-urlencoded') =>
    fetch(`${srv.url}/qr/${id}/reponses`, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body: type.endsWith('urlencoded')
        ? `questions=${await questionsOf(srv.url, id)}&${body}`
        : body,
    });
  // The `?.` gives undefined to a reader who is not shown answers. An expected `[]` therefore also
  // proves that the owner was recognised.
  const answersOf = async (id: string, owner: string) =>
    (await readCard(srv.url, id, owner)).answers?.map((a) => a.answers);

  it('gives the owner a submission with its labels, in field order', async () => {
    const { id, owner } = await card('form', fullCards.find((f) => f.type === 'form')!.data);
    // In a form body `+` is a space and `%2B` a real plus sign, so `%2B223%2070` must come back as
    // `+223 70`.
    const res = await post(id, 'f0=Moussa+K%C3%A9ita&f1=%2B223%2070');
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('Vos réponses ont bien été envoyées');
    expect(await answersOf(id, owner)).toEqual([
      [
        { label: 'Nom', value: 'Moussa Kéita' },
        { label: 'Téléphone', value: '+223 70' },
      ],
    ]);
  });

  // `f1=+` decodes to a single space, so blank answers count as none. The second body is over 70 ×
  // 1024 = 71,680 bytes. The JSON one is sent as it is, since `post` adds the version of the
  // questions to form bodies only.
  it.each([
    ['an empty submission', 'f0=&f1=+', 'application/x-www-form-urlencoded', 400],
    ['an oversize one', `f0=${'x'.repeat(70 * 1024)}`, 'application/x-www-form-urlencoded', 413],
    ['a JSON body', '{"f0":"x"}', 'application/json', 415],
  ])('refuses %s and stores nothing', async (_c, body, type, status) => {
    const { id, owner } = await card('form', fullCards.find((f) => f.type === 'form')!.data);
    const res = await post(id, body, type);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain('<html lang="fr">');
    expect(await answersOf(id, owner)).toEqual([]);
  });

  it('takes answers only for a questionnaire', async () => {
    const { id } = await card('coupon', {});
    expect((await post(id, 'f0=x')).status).toBe(404);
    expect((await post('nope', 'f0=x')).status).toBe(404);
  });
});

describe('what search engines and slow links get', () => {
  // `fetch` asks for compression and decodes the body by itself, which would hide both. `inject`
  // sends only the headers given and leaves the payload as the server produced it.
  const raw = (url: string, encoding?: string) =>
    srv.app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} });

  // In the last row gzip has weight 0.5 and br the default of 1, so br must win although it is
  // listed second.
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
    ['gzip;q=0.5, br', (b: Buffer) => brotliDecompressSync(b)],
  ])('compresses the pages for Accept-Encoding %s', async (accept, decode) => {
    const { id } = await card('vcard', fullCards.find((f) => f.type === 'vcard')!.data);
    for (const url of ['/', `/qr/${id}`]) {
      const plain = await raw(url);
      expect(plain.headers['content-encoding']).toBeUndefined();
      const res = await raw(url, accept);
      expect(res.headers['content-encoding']).toBe(accept.startsWith('gzip;') ? 'br' : accept);
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      // Without `Vary`, a shared cache could hand a compressed body to a client that never asked
      // for one.
      expect(res.headers['vary']).toMatch(/accept-encoding/i);
      // Each answer of the home page has its own nonce; the rest is the same page.
      const same = (html: string) => html.replace(/nonce="[^"]+"/g, 'nonce');
      expect(same(decode(res.rawPayload).toString('utf8'))).toBe(same(plain.body));
    }
  });

  it('leaves the card service JSON as it is', async () => {
    const res = await srv.app.inject({
      method: 'POST',
      url: '/rest/v1/cards',
      headers: { ...goodHeaders(), 'accept-encoding': 'br, gzip' },
      payload: JSON.stringify({ name: 'n', type: 'coupon', data: { title: 'x'.repeat(4000) } }),
    });
    expect(res.statusCode).toBe(201);
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  it('lets the site be indexed and keeps every card and the space out of the index', async () => {
    const robots = await visit('/robots.txt');
    expect(robots.status).toBe(200);
    expect(robots.headers.get('content-type')).toMatch(/^text\/plain/);
    // Card pages stay fetchable, or their noindex would never be seen.
    expect(await robots.text()).toBe('User-agent: *\nDisallow: /rest/\n');

    const home = await visit('/');
    const homeHtml = await home.text();
    // Either the header or the meta tag is enough to keep a page out of an index, so the home page
    // must carry neither.
    expect(home.headers.get('x-robots-tag')).toBeNull();
    expect(homeHtml).not.toContain('name="robots"');
    expect(homeHtml).toMatch(/<meta name="description" content="[^"]{50,}">/);

    const { id } = await card('coupon', { title: 'Promo' });
    // The second address is no card and the last two are asked for without a cookie. The header
    // has to be there whatever the answer's status.
    for (const path of [`/qr/${id}`, '/qr/zzzzzzzzzzzz', '/espace', '/espace/cartes']) {
      const res = await visit(path);
      expect(res.headers.get('x-robots-tag'), path).toBe('noindex, nofollow');
    }
    const cardHtml = await (await visit(`/qr/${id}`)).text();
    expect(cardHtml).toContain('<meta name="robots" content="noindex">');
    expect(cardHtml).toMatch(/<meta name="description" content="[^"]+">/);
  });
});
