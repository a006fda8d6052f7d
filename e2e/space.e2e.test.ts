/** "Mon espace" through the real app and server: the owner's cards, their scans, their answers. */
import { describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { fullCards } from '../server/test/card_fixtures';
import { openApp, pageErrors, phoneContext, setupSystem } from './harness';
import { entries, espace, makeCoupon } from './drivers/space';

/**
 * Both tests share this system and browser but open their own contexts through phoneContext. A
 * space goes with the cookie a context holds, so cards made in one test do not show up in the
 * other's space.
 */
const env = setupSystem();

/**
 * Loads the address in a new page of the given context, so that context's cookies decide whether
 * the owner or a customer is looking. Every call is one page load, which the scan count below
 * relies on.
 */
async function visit(context: BrowserContext, url: string): Promise<string> {
  const p = await context.newPage();
  await p.goto(url);
  const text = await p.locator('body').innerText();
  await p.close();
  return text;
}

describe('the owner’s space', () => {
  it('lists the cards made in the app, counts their scans and pauses one', async () => {
    const origin = env.system.origin;
    const phone = await phoneContext(env.browser);
    const page = await openApp(phone, env.system);
    // A reload would replace the window object and drop this property, so finding it again later
    // proves the list changed within the same page.
    await page.evaluate(() => ((window as unknown as { mark: number }).mark = 1));
    // 'attached' asks for presence in the DOM, not visibility, because the "Espace" tab has not
    // been opened yet.
    await espace(page).locator('h1').waitFor({ state: 'attached' });
    expect(await espace(page).locator('h1').textContent()).toBe('MolvetaQR');

    const first = await makeCoupon(page, 'Soldes de Tabaski');
    await makeCoupon(page, 'Thé offert');
    await page.locator('nav').getByText('Espace').click();
    // The card made last comes first. The list is polled because it catches up with the creations
    // without a reload.
    await expect
      .poll(() => entries(page).allTextContents())
      .toEqual(['Thé offert', 'Soldes de Tabaski']);
    expect(await espace(page).locator('h1').textContent()).toBe('Mes QR codes');
    // Told by the app, not reloaded: the app's page is the same one.
    expect(await page.evaluate(() => (window as unknown as { mark?: number }).mark)).toBe(1);

    // Two scans by a customer's phone.
    const customer = await phoneContext(env.browser);
    for (let i = 0; i < 2; i++)
      expect(await visit(customer, `${origin}/qr/${first}`)).toContain('Soldes de Tabaski');
    const list = await visit(phone, `${origin}/`);
    expect(list).toMatch(/Soldes de Tabaski[\s\S]*2 scans/);
    expect(list).toMatch(/Thé offert[\s\S]*Aucun scan/);

    // From the tab, the card's page opens inside it, with the owner's cookie, and pauses it.
    const tab = espace(page);
    await tab.locator(`a[href="/espace/${first}"]`).click();
    await tab.getByRole('button', { name: 'Mettre en pause' }).click();
    // The opposite button appearing shows that the pause went through before the customer opens
    // the code again.
    await tab.getByRole('button', { name: 'Réactiver' }).waitFor();
    expect(await tab.locator('#scans .big').textContent()).toBe('2 scans');
    expect(await tab.locator('svg.qr path').getAttribute('d')).toMatch(/^M/);
    expect(await visit(customer, `${origin}/qr/${first}`)).toContain('Ce QR code est en pause');

    expect(pageErrors(page)).toEqual([]);
    await Promise.all([phone.close(), customer.close()]);
  });

  it('shows a questionnaire’s answers to its owner and in the CSV, never to a stranger', async () => {
    const origin = env.system.origin;
    const phone = await phoneContext(env.browser);
    const form = fullCards.find((f) => f.type === 'form')!;
    // The context's own request: the owner's cookie lands in this phone.
    const res = await phone.request.post(`${origin}/rest/v1/cards`, {
      headers: {
        apikey: env.system.config.apiKey,
        Authorization: `Bearer ${env.system.config.apiKey}`,
        'Content-Type': 'application/json',
        Prefer: 'return=representation',
      },
      data: JSON.stringify({ name: form.name, type: 'form', data: form.data }),
    });
    const [{ id }] = (await res.json()) as { id: string }[];

    const customer = await phoneContext(env.browser);
    const p = await customer.newPage();
    await p.goto(`${origin}/qr/${id}`);
    // The semicolon and the quotes are the CSV's own separator and delimiter, and a spreadsheet
    // can take the leading + of the phone number for a formula. The exact cells expected below
    // depend on these characters.
    await p.getByLabel('Nom').fill('Aïssata Kéita; "la grande"');
    await p.getByLabel('Téléphone').fill('+223 76 12 34 56');
    await p.getByRole('button', { name: 'Envoyer' }).click();
    // The owner's answers are read below without a retry, so the submission must be confirmed
    // before that page loads.
    await p.getByText('Vos réponses ont bien été envoyées').waitFor();

    const owner = await phone.newPage();
    await owner.goto(`${origin}/espace/${id}`);
    const answers = owner.locator('#reponses dl dd');
    expect(await answers.allTextContents()).toEqual([
      'Aïssata Kéita; "la grande"',
      '+223 76 12 34 56',
    ]);
    // The wait is registered before the click, otherwise a quick download could be missed.
    const [download] = await Promise.all([
      owner.waitForEvent('download'),
      owner.getByText('Télécharger les réponses (CSV)').click(),
    ]);
    const { readFileSync } = await import('node:fs');
    const bytes = readFileSync(await download.path());
    // This is the UTF-8 byte order mark, by which spreadsheet programs recognise the encoding and
    // keep the accents. It is cut off before the lines are split.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const [head, row] = bytes.subarray(3).toString('utf8').split('\r\n');
    // Dated in the phone's own zone, which the page put in the link.
    const zone = await owner.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
    expect(head).toBe(`Date (${zone});Nom;Téléphone`);
    // Splits at a semicolon followed by an even number of quotes. In this row the first separator
    // has 6 quotes after it and the last has 0, while the semicolon inside the name has 5 and
    // stays, which leaves 3 columns.
    const cols = row.split(/;(?=(?:[^"]*"[^"]*")*[^"]*$)/);
    expect(cols).toHaveLength(3);
    expect(cols[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    // Every answer as text, the phone number too.
    expect(cols.slice(1)).toEqual(['"Aïssata Kéita; ""la grande"""', "'+223 76 12 34 56"]);

    // Node's fetch does not share the phone's cookies, so this request carries the public key
    // alone. The card itself is still returned, but with exactly the five columns listed below and
    // no answers.
    const stranger = await fetch(`${origin}/rest/v1/cards?id=eq.${id}`, {
      headers: {
        apikey: env.system.config.apiKey,
        Authorization: `Bearer ${env.system.config.apiKey}`,
      },
    });
    const text = await stranger.text();
    expect(text).not.toContain('Aïssata');
    expect(Object.keys((JSON.parse(text) as object[])[0])).toEqual([
      'id',
      'name',
      'type',
      'data',
      'created_at',
    ]);
    await Promise.all([phone.close(), customer.close()]);
  });
});
