/*
 * Stores cards through the REST endpoint, opens them under /qr/ in a phone-sized browser and
 * checks what the visitor gets: a page, a redirect, a stored answer or a downloaded file. Fixtures
 * supply the card of each case, store turns it into an id, and open loads the address while
 * recording errors and dialogs, which checkSound then requires to be absent. Most suites share one
 * browser context; the word-wrapping one opens its own narrower context for each card.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { emptyCards, fullCards, REDIRECT_TYPES, type Fixture } from '../server/test/card_fixtures';
import { phoneContext, setupSystem } from './harness';

/**
 * The suites send at least two requests for almost every case in quick succession, so the
 * per-minute limit is set far above what they use.
 */
const env = setupSystem({}, { serverEnv: { RATE_LIMIT_PER_MINUTE: '100000' } });
/**
 * Assigned in beforeAll, so tests may use it but the case tables, built while describe bodies run,
 * may not.
 */
let context: BrowserContext;

beforeAll(async () => {
  context = await phoneContext(env.browser);
});

/**
 * A function, so that env.system is read when a request is made and not while the module loads.
 * The Prefer header makes the insert answer with the new row, from which store takes the id.
 */
const headers = () => ({
  apikey: env.system.config.apiKey,
  Authorization: `Bearer ${env.system.config.apiKey}`,
  'Content-Type': 'application/json',
  Prefer: 'return=representation',
});

async function store(f: Fixture): Promise<string> {
  const res = await fetch(`${env.system.origin}/rest/v1/cards`, {
    method: 'POST',
    headers: headers(),
    body: JSON.stringify({ name: f.name, type: f.type, data: f.data }),
  });
  expect(res.status).toBe(201);
  // The rows come back as an array even for a single insert, hence the [0].
  return ((await res.json()) as { id: string }[])[0].id;
}

/**
 * The listeners set by open keep pushing into this same array, so problems also holds what goes
 * wrong after open has returned, such as during a click.
 */
interface Visit {
  page: Page;
  problems: string[];
}

/** Opens a page and collects everything that went wrong on it: script errors, blocked content, dialogs. */
async function open(url: string): Promise<Visit> {
  const page = await context.newPage();
  const problems: string[] = [];
  // The listeners go on before goto; added later, they would miss errors raised while the page
  // loads.
  page.on('pageerror', (e) => problems.push(`error: ${e}`));
  page.on('console', (m) => m.type() === 'error' && problems.push(`console: ${m.text()}`));
  page.on('dialog', (d) => {
    problems.push(`dialog: ${d.message()}`);
    // Once a dialog listener is registered, Playwright leaves closing the dialog to it, and an
    // open alert would block the page.
    void d.dismiss();
  });
  const res = await page.goto(url);
  expect(res?.status()).toBe(200);
  return { page, problems };
}

/** What must hold on every card page, whatever it shows. */
async function checkSound(v: Visit) {
  // Gathered in one pass inside the page. The href property gives the resolved address, so a
  // relative link reads as http(s) while a javascript: link keeps its scheme and fails the pattern
  // below.
  const facts = await v.page.evaluate(() => ({
    lang: document.documentElement.lang,
    h1: document.querySelector('h1')?.textContent ?? '',
    pwned: (window as unknown as { __pwned?: unknown }).__pwned,
    hrefs: [...document.querySelectorAll('a[href]')].map((a) => (a as HTMLAnchorElement).href),
    handlers: [...document.querySelectorAll('*')].flatMap((e) =>
      [...e.attributes].filter((a) => /^on/i.test(a.name)).map((a) => `${e.tagName}.${a.name}`),
    ),
    scripts: document.scripts.length,
    overflow: document.documentElement.scrollWidth - window.innerWidth,
  }));
  expect(facts.lang).toBe('fr');
  expect(facts.h1.trim()).not.toBe('');
  expect(facts.pwned).toBeUndefined();
  expect(facts.handlers).toEqual([]);
  expect(facts.scripts).toBeLessThanOrEqual(1);
  for (const href of facts.hrefs) expect(href).toMatch(/^(https?:|tel:|mailto:)/);
  // One pixel is tolerated because scrollWidth is a rounded number.
  expect(facts.overflow).toBeLessThanOrEqual(1);
  expect(v.problems).toEqual([]);
}

describe('every hosted type renders', () => {
  // Each full fixture is used twice: as it is, and as a bare card with no name and no data. The
  // empty fixtures come in between.
  const cases = [
    ...fullCards.map((f) => ['full', f] as const),
    ...emptyCards.map((f) => ['empty', f] as const),
    ...fullCards.map((f) => ['bare', { ...f, name: '', data: {} }] as const),
  ];

  it.each(cases)('a %s %s card', async (variant, f) => {
    const id = await store(f);
    const url = `${env.system.origin}/qr/${id}`;
    // A full card of these types must answer 302, read with fetch so the target is not visited.
    // Its empty and bare variants go on to open, which requires a page with status 200.
    if (variant === 'full' && REDIRECT_TYPES.has(f.type)) {
      const res = await fetch(url, { redirect: 'manual' });
      expect(res.status).toBe(302);
      expect(res.headers.get('location')).toMatch(/^https:\/\//);
      return;
    }
    const v = await open(url);
    await checkSound(v);
    await v.page.close();
  });
});

/**
 * Rebuilds a value with each string replaced by the text, keeping keys, numbers, booleans and
 * null. With the text T, { a: 'x', n: 2, l: ['y'] } becomes { a: T, n: 2, l: [T] }.
 */
function hostile(v: unknown, text: string): unknown {
  if (typeof v === 'string') return text;
  if (Array.isArray(v)) return v.map((x) => hostile(x, text));
  if (v && typeof v === 'object')
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, hostile(x, text)]));
  return v;
}

describe('hostile values show as text and run nothing', () => {
  // If a payload runs, it shows through the __pwned flag, a recorded dialog or an on… attribute,
  // all read by checkSound. The long text is 25 characters repeated 120 times, 3000 in all, and
  // tries the overflow check.
  const payloads = [
    ['a script tag', '<script>window.__pwned=1;alert(1)</script>'],
    ['an attribute break-out', '"><img src=x onerror="window.__pwned=1;alert(2)">'],
    ['a javascript: link', 'javascript:window.__pwned=1;alert(3)//'],
    ['quotes and a style break-out', `'"</style></script><svg onload=alert(4)>`],
    ['a very long text', 'Très long texte sans fin '.repeat(120)],
  ] as const;
  const cases = payloads.flatMap(([label, text]) =>
    fullCards.map((f) => [label, f.type, text, f] as const),
  );

  it.each(cases)('%s in every field of a %s card', async (_label, _type, text, f) => {
    const id = await store({
      type: f.type,
      name: text,
      data: hostile(f.data, text) as Fixture['data'],
    });
    const url = `${env.system.origin}/qr/${id}`;
    // Whether a card redirects can depend on its values, so the answer is looked at first instead
    // of relying on REDIRECT_TYPES.
    const res = await fetch(url, { redirect: 'manual' });
    if (res.status === 302) {
      // Only a web address, and only one whose text is encoded, may take the visitor on.
      expect(res.headers.get('location')).toMatch(/^https?:\/\/[^<>"\s]+$/);
      return;
    }
    const v = await open(url);
    await checkSound(v);
    // The hostile text is there, shown as text.
    const body = await v.page.evaluate(() => document.body.innerText);
    // innerText holds rendered text, so a payload parsed as markup would be missing from it.
    // Whitespace is collapsed on both sides, and the first 40 characters are enough: for the long
    // text, "Très long texte sans fin Très long texte".
    expect(body.replace(/\s+/g, ' ')).toContain(text.trim().slice(0, 40).replace(/\s+/g, ' '));
    await v.page.close();
  });
});

describe('inside the app’s sandboxed frame', () => {
  /** A page like the app's, framing the card without same-origin rights. */
  async function framed(id: string) {
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(String(e)));
    // The host page is played by the test at the server's own origin (like the app); the
    // sandbox still gives the framed card an opaque origin.
    const host = `${env.system.origin}/frame-host-for-test`;
    // The route must be in place before goto, since it supplies the page at this address.
    await page.route(host, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body:
          `<!doctype html><iframe style="width:390px;height:800px;border:0" ` +
          `sandbox="allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads" ` +
          `src="${env.system.origin}/qr/${id}"></iframe>`,
      }),
    );
    await page.goto(host);
    const frame = page.frameLocator('iframe');
    return { page, frame, problems };
  }

  it('submits the questionnaire as a plain form and stores the answers', async () => {
    const id = await store(fullCards.find((f) => f.type === 'form')!);
    const { page, frame, problems } = await framed(id);
    await frame.getByLabel('Nom').fill('Moussa <b>Kéita</b>');
    await frame.getByLabel('Téléphone').fill('+223 70 00 00 00');
    await frame.getByRole('button', { name: 'Envoyer' }).click();
    await frame.getByText('Vos réponses ont bien été envoyées').waitFor();
    // Read from the store only after the confirmation has appeared, so the submission is complete.
    // The <b> tags must come back exactly as typed.
    expect((await env.system.server.cardStore.answers(id, 10)).map((a) => a.values)).toEqual([
      ['Moussa <b>Kéita</b>', '+223 70 00 00 00'],
    ]);
    expect(problems).toEqual([]);
    await page.close();
  });

  it('copy buttons answer without storage rights', async () => {
    const id = await store(fullCards.find((f) => f.type === 'payment')!);
    const { page, frame, problems } = await framed(id);
    await frame.getByRole('button', { name: 'Copier' }).first().click();
    // Either wording passes, because a sandboxed frame may be refused the clipboard. The hint is
    // polled as it changes some time after the click.
    await expect
      .poll(() => frame.locator('.hint').first().textContent())
      .toMatch(/Copié|Sélectionné/);
    expect(problems).toEqual([]);
    await page.close();
  });
});

describe('business card', () => {
  it('"Ajouter aux contacts" downloads the contact file', async () => {
    const id = await store(fullCards.find((f) => f.type === 'vcard')!);
    const v = await open(`${env.system.origin}/qr/${id}`);
    // The wait starts before the click, so a quick download cannot be missed.
    const [download] = await Promise.all([
      v.page.waitForEvent('download'),
      v.page.getByText('Ajouter aux contacts').click(),
    ]);
    const text = readFileSync(await download.path(), 'utf8');
    expect(text).toMatch(/^BEGIN:VCARD\r\nVERSION:3.0\r\nN:Traoré;Awa;;;\r\nFN:Awa Traoré\r\n/);
    // vCard text escapes a comma with a backslash, written twice here because of the string
    // literal.
    expect(text).toContain('ORG:Traoré & Fils\\, SARL');
    expect(v.problems).toEqual([]);
    await v.page.close();
  });
});

describe('home page', () => {
  it('presents hosted cards and lists none', async () => {
    // Ensures there is at least one card the home page could list, even when this test runs alone;
    // otherwise finding no /qr/ link would prove nothing.
    await store(fullCards[0]);
    const v = await open(`${env.system.origin}/`);
    await checkSound(v);
    expect(await v.page.locator('h1').textContent()).toBe('MolvetaQR');
    // Tied to the number of entries in the page's type list, so it changes with that list.
    expect(await v.page.locator('.types li').count()).toBe(23);
    expect(await v.page.locator('a[href*="/qr/"]').count()).toBe(0);
    await v.page.close();
  });
});

describe('word wrapping on a narrow phone', () => {
  const EMAIL = 'contact.commercial@senegalwax-boutique.example';
  const LINK = 'https://www.senegalwax-boutique.example/catalogue/pagnes-hollandais-2026';
  /** Every e-mail and link of the card made long, and the event held in a long-named hall. */
  function lengthened(v: unknown): unknown {
    // The @ test comes first, so a web address containing one becomes the e-mail. Any other text
    // stays as it is.
    if (typeof v === 'string') return v.includes('@') ? EMAIL : /^https?:\/\//.test(v) ? LINK : v;
    if (Array.isArray(v)) return v.map(lengthened);
    if (v && typeof v === 'object')
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, lengthened(x)]));
    return v;
  }
  // Redirecting types are left out, as they have no page of their own to measure.
  const cases = fullCards.filter((f) => !REDIRECT_TYPES.has(f.type));

  it.each(cases.map((f) => [f.type, f] as const))('%s: words stay whole', async (_t, f) => {
    // lengthened builds new objects, so setting venueName below does not alter the fixture shared
    // with other tests.
    const data = lengthened(f.data) as Record<string, unknown>;
    if (f.type === 'event') data.venueName = 'Salle des fêtes de Hamdallaye ACI';
    const id = await store({ ...f, data });
    const narrow = await phoneContext(env.browser, { width: 320 });
    const page = await narrow.newPage();
    await page.goto(`${env.system.origin}/qr/${id}`);
    const facts = await page.evaluate(() => {
      const split: string[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        // Ordinary words: letters, perhaps with an apostrophe or a hyphen, and a mark after.
        for (const m of (n.textContent ?? '').matchAll(/[\p{L}'’-]+[.,;:!?]?(?=\s|$)/gu)) {
          const r = document.createRange();
          r.setStart(n, m.index);
          r.setEnd(n, m.index + m[0].length);
          // A range has one box or more per line it touches, so distinct bottoms count the lines.
          // A word with boxes ending at 40 and 62 gives two and is reported; rounding merges
          // fractional differences, and text that is not rendered has no boxes and passes.
          const lines = new Set(
            [...r.getClientRects()].filter((b) => b.width > 0).map((b) => Math.round(b.bottom)),
          );
          if (lines.size > 1) split.push(m[0]);
        }
      }
      return { split, overflow: document.documentElement.scrollWidth - window.innerWidth };
    });
    expect(facts.split).toEqual([]);
    // What cannot fit, the long e-mails and links, is broken instead of running off the page.
    expect(facts.overflow).toBeLessThanOrEqual(1);
    await narrow.close();
  });
});
