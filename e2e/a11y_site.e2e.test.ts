/** The public site audited with axe-core: its home and every card type's page. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { emptyCards, fullCards, REDIRECT_TYPES } from '../server/test/card_fixtures';
import { phoneContext, setupSystem } from './harness';
import { seriousViolations } from './axe';

const env = setupSystem();
let context: BrowserContext;
beforeAll(async () => {
  context = await phoneContext(env.browser);
});
afterAll(() => context?.close());

async function store(type: string, name: string, data: unknown): Promise<string> {
  const key = env.system.config.apiKey;
  const res = await fetch(`${env.system.origin}/rest/v1/cards`, {
    method: 'POST',
    headers: {
      apikey: key,
      Authorization: `Bearer ${key}`,
      'Content-Type': 'application/json',
      Prefer: 'return=representation',
    },
    body: JSON.stringify({ name, type, data }),
  });
  expect(res.status).toBe(201);
  return ((await res.json()) as { id: string }[])[0].id;
}

async function audit(path: string, status = 200) {
  const page = await context.newPage();
  const res = await page.goto(`${env.system.origin}${path}`);
  expect(res?.status()).toBe(status);
  const found = await seriousViolations(page);
  await page.close();
  return found;
}

// Types that send the visitor on show a page only without a usable address.
const shown = fullCards.map((f) =>
  REDIRECT_TYPES.has(f.type) ? emptyCards.find((e) => e.type === f.type)! : f,
);

describe('axe finds nothing critical or serious on the site', () => {
  it('on its home, the "Espace" tab\'s page', async () => {
    expect(await audit('/')).toEqual([]);
  });

  it('on the pages of an owner’s space: its home, its phones, its protection, its recovery, its keys', async () => {
    const key = env.system.config.apiKey;
    // The context's own request: the owner's cookie lands in it.
    const made = await context.request.post(`${env.system.origin}/rest/v1/cards`, {
      headers: { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
      data: '{"name":"Boutique","type":"coupon","data":{}}',
    });
    expect(made.status()).toBe(201);
    for (const p of [
      '/',
      '/espace/ajouter',
      '/espace/proteger',
      '/espace/rejoindre',
      '/espace/recuperer',
      '/espace/acces',
    ]) {
      expect(await audit(p), p).toEqual([]);
    }
    await context.clearCookies();
  });

  it('on the page for an unknown card', async () => {
    expect(await audit('/qr/zzzzzzzzzzzz', 404)).toEqual([]);
  });

  it.each(shown.map((f) => [f.type, f] as const))('on a %s card page', async (_t, f) => {
    const id = await store(f.type, f.name, f.data);
    expect(await audit(`/qr/${id}`)).toEqual([]);
  });

  it.each([
    ['a high', 5],
    ['a low', 2],
  ])('on the review page after %s note', async (_n, note) => {
    const f = fullCards.find((c) => c.type === 'review')!;
    const id = await store(f.type, f.name, f.data);
    expect(await audit(`/qr/${id}?note=${note}`)).toEqual([]);
  });
});
