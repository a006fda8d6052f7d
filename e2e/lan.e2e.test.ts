/**
 * An app built without addresses follows the origin it was opened at: opened at this machine's
 * own network address, its codes lead there; opened at localhost, the result page warns that
 * the link opens only on this device.
 */
import { describe, expect, it } from 'vitest';
import { networkInterfaces } from 'node:os';
import type { Browser } from 'playwright-core';
import {
  isCardPost,
  openApp,
  openTile,
  pageErrors,
  phoneContext,
  setupSystem,
  topPage,
  type System,
} from './harness';

// Traffic stays on this machine: the server listens on one of its own addresses.
const lan = Object.values(networkInterfaces())
  .flat()
  .find((a) => a && !a.internal && a.family === 'IPv4')?.address;

const onLan = setupSystem({}, { serverEnv: lan ? { HOST: lan } : {} });
const onLoopback = setupSystem({}, { browser: false });

/** Makes an event card in the app opened at `system` and returns the link shown with it. */
async function eventLink(browser: Browser, system: System) {
  const context = await phoneContext(browser);
  const page = await openApp(context, system);
  const posts: string[] = [];
  page.on('request', (r) => isCardPost(r) && posts.push(r.url()));
  await openTile(page, 'event');
  await topPage(page).getByLabel("Nom de l'événement *", { exact: true }).fill('Concert au maquis');
  await topPage(page).getByRole('button', { name: 'Générer le QR' }).click();
  const shown = topPage(page).getByTestId('page-url');
  await shown.waitFor({ timeout: 20_000 });
  return {
    context,
    page,
    posts,
    link: (await shown.textContent()) ?? '',
    note: await topPage(page).getByText("Ce lien ne s'ouvre que sur cet appareil").count(),
    espace: await page.locator('iframe[title="Espace"]').getAttribute('src'),
  };
}

describe('the address the codes lead to', () => {
  it.skipIf(!lan)("follows the machine's network address the app was opened at", async () => {
    const origin = `http://${lan}:${onLan.system.port}`;
    expect(onLan.system.appUrl).toBe(`${origin}/app/`);
    const r = await eventLink(onLan.browser, onLan.system);
    expect(r.link).toMatch(new RegExp(`^${origin.replace(/\./g, '\\.')}/qr/[0-9a-f-]{36}$`));
    expect(r.posts).toEqual([`${origin}/rest/v1/cards`]);
    expect(r.espace).toBe(origin);
    expect(r.note).toBe(0);
    // The link is the card's page, as a customer's phone on the network would open it.
    const page = await fetch(r.link);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Concert au maquis');
    expect(pageErrors(r.page)).toEqual([]);
    await r.context.close();
  });

  it('warns under a link that leads to localhost', async () => {
    const r = await eventLink(onLan.browser, onLoopback.system);
    expect(r.link.startsWith(`http://localhost:${onLoopback.system.port}/qr/`)).toBe(true);
    expect(r.note).toBe(1);
    expect(pageErrors(r.page)).toEqual([]);
    await r.context.close();
  });
});
