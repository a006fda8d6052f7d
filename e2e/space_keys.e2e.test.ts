/**
 * An access key made in the "Espace" tab of the real app, used from Node with the dialect's own
 * client as a program would, then revoked in the tab.
 */
import { writeFileSync } from 'node:fs';
import { PostgrestClient } from '@supabase/postgrest-js';
import { describe, expect, it } from 'vitest';
import { openApp, pageErrors, phoneContext, setupSystem } from './harness';
import { seriousViolations } from './axe';
import { entries, espace, makeCoupon, showTab } from './drivers/space';

/**
 * The server is reached in two ways here: by the app's page with the context's cookie, and by a
 * client in Node with the key alone.
 */
const env = setupSystem();

describe('the access keys of a space', () => {
  it('makes a key in the space, which a program uses without cookies until it is revoked', async () => {
    const { origin } = env.system;
    // The clipboard permissions let the "Copier" button write and the test read back without a
    // prompt.
    const context = await phoneContext(env.browser, {
      width: 360,
      height: 780,
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    const page = await openApp(context, env.system);
    // The screenshot is taken in any case but written only when KEEP_SCREENSHOTS is set. Its value
    // is a path prefix: with /tmp/keys, the name 'home' gives /tmp/keys.home.png.
    const keep = async (name: string) => {
      const shot = await page.screenshot();
      if (process.env.KEEP_SCREENSHOTS)
        writeFileSync(`${process.env.KEEP_SCREENSHOTS}.${name}.png`, shot);
    };
    const id = await makeCoupon(page, 'Soldes de Tabaski');
    await showTab(page, 'Espace');
    await expect.poll(() => entries(page).allTextContents()).toEqual(['Soldes de Tabaski']);

    const tab = espace(page);
    await tab.getByText('Pour qu’un programme (ton site, un tableur) lise et modifie').waitFor();
    // A screenshot covers the viewport alone, so the section has to be scrolled into view first.
    await tab.locator('#acces').scrollIntoViewIfNeeded();
    await keep('home');
    await tab.getByRole('link', { name: 'Clés d’accès' }).click();
    await tab.getByText('Aucune clé pour l’instant.').waitFor();
    await tab.getByLabel('Nom de la clé').fill('Site de la boutique');
    await tab.getByRole('button', { name: 'Créer une clé' }).click();
    await tab.getByText('Copie-la maintenant : elle ne sera plus jamais montrée.').waitFor();
    // The key must be read while this page is open, since it is not shown again after that.
    const key = (await tab.locator('#cle').textContent())!;
    expect(key).toMatch(/^mqk_[A-Za-z0-9_-]{43}$/);
    await tab.getByRole('button', { name: 'Copier' }).click();
    await tab.getByText('Copié !').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(key);
    await keep('key');

    // A program, from Node, with the key as its bearer token and no cookie.
    const program = new PostgrestClient(`${origin}/rest/v1`, {
      headers: { apikey: env.system.config.apiKey, Authorization: `Bearer ${key}` },
    });
    const listed = await program.from('cards').select('id,name,status,version,scans');
    // The match is exact: one row with the five selected columns. Its version, 1, is the value the
    // update below sends back.
    expect(listed.data).toEqual([
      { id, name: 'Soldes de Tabaski', status: 'active', version: 1, scans: 0 },
    ]);
    // If-Match makes the update conditional on the version just read. The inner quotes belong to
    // the header, as an entity tag is a quoted string. No rows are asked back, hence a 204 with no
    // body.
    const changed = await program
      .from('cards')
      .update({ name: 'Soldes de la Tabaski' })
      .eq('id', id)
      .setHeader('If-Match', '"1"');
    expect(changed.status).toBe(204);

    // The space shows the change and the key's use; revoked there, the key opens nothing.
    await tab.getByRole('link', { name: 'Retour aux clés d’accès' }).click();
    const entry = tab.locator('#cles .phone', { hasText: 'Site de la boutique' });
    // The digit begins the date of last use, which is there because the program's two requests
    // carried this key.
    await expect.poll(() => entry.textContent()).toMatch(/Dernière utilisation le \d/);
    await entry.scrollIntoViewIfNeeded();
    await keep('list');
    expect(await seriousViolations(page)).toEqual([]);
    await entry.getByRole('link', { name: 'Révoquer cette clé' }).click();
    await tab.getByText('Révoquer la clé «\u00a0Site de la boutique\u00a0» ?').waitFor();
    await tab.getByRole('button', { name: 'Révoquer la clé' }).click();
    // The empty list confirms the revocation before the program tries again; without this wait the
    // request could overtake it.
    await tab.getByText('Aucune clé pour l’instant.').waitFor();
    // Same client, same key. The client does not throw on an HTTP error but returns it, so the
    // status and the code can be checked on the result.
    const refused = await program.from('cards').select('id');
    expect(refused.status).toBe(401);
    expect(refused.error?.code).toBe('PGRST301');
    await tab.getByRole('link', { name: 'Retour à Mes QR codes' }).click();
    // The new name shows that the program's change outlives the key that made it.
    await expect.poll(() => entries(page).allTextContents()).toEqual(['Soldes de la Tabaski']);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
