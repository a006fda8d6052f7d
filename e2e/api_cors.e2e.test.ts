import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../server/src/app';
import { configFromEnv } from '../server/src/config';
import { DEV_API_KEY } from '../config/settings.mjs';
import { fill, generateButton, press } from './drivers/forms';
import {
  freePort,
  openApp,
  openTile,
  pageErrors,
  phoneContext,
  topPage,
  setupSystem,
} from './harness';

// The app is served from one origin and stores its cards in a second real embedded server on
// another origin, so every card request goes through a CORS preflight.
let servicePort: number;
let serviceOrigin: string;
let service: { server: FastifyInstance; seen: { method: string; origin?: string }[] } | undefined;
const dataDirs: string[] = [];

async function startCardService(allowedOrigins: string[]) {
  await service?.server.close();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'molvetaqr-cors-'));
  dataDirs.push(dataDir);
  const server = await createServer({
    ...configFromEnv({
      PORT: String(servicePort),
      CARD_SERVICE_API_KEY: DEV_API_KEY,
      ALLOWED_ORIGINS: allowedOrigins.join(','),
    }),
    appDir: env.system.config.appDir,
    dataDir,
    host: '127.0.0.1',
  });
  const seen: { method: string; origin?: string }[] = [];
  server.addHook('onRequest', async (req) => {
    if (req.url.startsWith('/rest/v1/cards'))
      seen.push({ method: req.method, origin: req.headers.origin });
  });
  await server.listen({ port: servicePort, host: '127.0.0.1' });
  service = { server, seen };
}

const env = setupSystem(async () => {
  servicePort = await freePort();
  serviceOrigin = `http://127.0.0.1:${servicePort}`;
  return { cardServiceUrl: `${serviceOrigin}/rest/v1/cards`, publicSiteUrl: serviceOrigin };
});
// Before the system closes: the service serves its app folder.
afterAll(async () => {
  await service?.server.close();
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
});

const COMPANY = 'Boulangerie « Chez Fatou » & fils';

/** Fills the business form in a fresh phone context, presses generate and runs `check`. */
async function withBusinessCard(check: (page: Page) => Promise<void>) {
  const context = await phoneContext(env.browser);
  try {
    const page = await openApp(context, env.system);
    await openTile(page, 'business');
    await fill(page, { "Nom de l'entreprise *": COMPANY, Téléphone: '+223 20 22 33 44' });
    await press(page);
    await check(page);
    expect(pageErrors(page)).toEqual([]);
  } finally {
    // An open context keeps connections to the service alive and would hold up its restart.
    await context.close();
  }
}

describe('card service on another origin', () => {
  it('passes the preflight, stores the card and shows its page link', async () => {
    await startCardService([env.system.origin]);
    await withBusinessCard(async (page) => {
      const link = topPage(page).getByText(new RegExp(`^${serviceOrigin}/qr/`));
      await link.waitFor();
      const url = (await link.textContent()) ?? '';
      expect(url).toMatch(new RegExp(`^${serviceOrigin}/qr/[0-9a-f-]{36}$`));
      expect(service!.seen).toEqual([
        { method: 'OPTIONS', origin: env.system.origin },
        { method: 'POST', origin: env.system.origin },
      ]);
      // The service holds the record that the app sent, under the id of the link.
      const id = url.slice(`${serviceOrigin}/qr/`.length);
      const res = await fetch(`${serviceOrigin}/rest/v1/cards?id=eq.${id}`, {
        headers: { apikey: DEV_API_KEY, Authorization: `Bearer ${DEV_API_KEY}` },
      });
      const [row] = (await res.json()) as {
        id: string;
        name: string;
        type: string;
        data: { companyName: string; phones: string[] };
      }[];
      expect([row.id, row.name, row.type, row.data.companyName, row.data.phones]).toEqual([
        id,
        COMPANY,
        'business',
        COMPANY,
        ['+223 20 22 33 44'],
      ]);
    });
  });

  it('a service that does not admit the app origin: no insert, the failure message', async () => {
    await startCardService([]);
    await withBusinessCard(async (page) => {
      await page.getByText('Échec', { exact: true }).waitFor();
      expect(service!.seen.map((r) => r.method)).toEqual(['OPTIONS']);
      await expect.poll(() => generateButton(page).isEnabled()).toBe(true);
    });
  });
});
