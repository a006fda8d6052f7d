/**
 * A payment card from the merchant's form to the customer's phone and back to the merchant's
 * space: the number copied, the steps read, "J’ai payé" sent, checked and exported.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { isCardPost, openApp, pageErrors, phoneContext, setupSystem, topPage } from './harness';
import { fill, press } from './drivers/forms';
import { espace, showTab } from './drivers/space';
import { openTile } from './harness';

/**
 * A single test carries one hosted card through three browser views: the app in the phone's
 * context, a customer in a context of their own, and a plain tab opened beside the app. The card's
 * id, read from the creation response, links them, since it builds both the /qr/ and the /espace/
 * addresses. The plain tab shares the phone context's session and so reaches the space, which
 * answers 404 to the customer. The steps build on each other: the claim comes before the space is
 * reloaded, and the marking before the CSV is read.
 */
const env = setupSystem();

describe('a payment card', () => {
  it('takes a payment: the customer copies, pays, tells; the owner checks and exports', async () => {
    const origin = env.system.origin;
    const phone = await phoneContext(env.browser);
    const app = await openApp(phone, env.system);
    await openTile(app, 'payment');
    await fill(app, {
      'Nom du marchand *': 'Boutique Awa',
      'Montant (FCFA) — vide = libre': '15000',
      'Orange Money': '76 12 34 56',
      Wave: 'https://pay.wave.com/m/abc',
      'Moov Money': '+223 65 00 00 00',
      'Sama Money': '66 00 00 00',
    });
    // The wait is set up before the form is sent; started afterwards, it could miss a fast
    // response.
    const created = app.waitForResponse((r) => isCardPost(r.request()) && r.status() === 201);
    await press(app);
    // The service answers with an array of rows, here a single one.
    const [{ id }] = (await (await created).json()) as { id: string }[];
    await topPage(app).locator('svg path').first().waitFor();
    // The result, then the form.
    for (let layers = 2; layers > 0; layers--) {
      // One step back closes one layer. Waiting for the count, 1 and then 0, keeps the second step
      // from starting while the first is still under way.
      await app.goBack();
      await expect.poll(() => app.locator('[data-page-layer]').count()).toBe(layers - 1);
    }

    // A separate context shares no cookies with the phone, which the 404 checks at the end rely
    // on. The clipboard permissions let the page read back what was copied.
    const customer = await phoneContext(env.browser, {
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    const p = await customer.newPage();
    await p.goto(`${origin}/qr/${id}`);
    expect(await p.locator('.wallet h3').allTextContents()).toEqual([
      'Orange Money',
      'Wave',
      'Moov Money',
      'Sama Money',
    ]);
    const copies = p.getByRole('button', { name: 'Copier le numéro' });
    // Three buttons for four wallets: Wave is paid through a link and has no number to copy.
    expect(await copies.count()).toBe(3);
    // The order follows the wallets that have a number. Copying drops the spaces but keeps a
    // leading plus: "+223 65 00 00 00" becomes "+22365000000".
    for (const [i, digits] of ['76123456', '+22365000000', '66000000'].entries()) {
      await copies.nth(i).click();
      await expect.poll(() => p.evaluate(() => navigator.clipboard.readText())).toBe(digits);
    }
    const orange = p.locator('.w-orangeMoney ol.steps li');
    // In JavaScript \s also matches no-break spaces, so the comparison holds whichever space
    // separates the thousands.
    expect((await orange.allInnerTexts()).map((s) => s.replace(/\s/g, ' '))).toEqual([
      'Ouvre Orange Money.',
      'Choisis « Transfert » ou « Paiement marchand ».',
      'Envoie 15 000 FCFA au 76 12 34 56.',
    ]);
    const wave = p.locator('.w-wave');
    expect(await wave.getByRole('link', { name: 'Payer avec Wave' }).getAttribute('href')).toBe(
      'https://pay.wave.com/m/abc',
    );
    expect(await wave.innerText()).not.toContain('pay.wave.com');

    // "J’ai payé", the amount already there.
    const prefilled = await p.getByLabel('Montant envoyé (FCFA) *').inputValue();
    expect(prefilled.replace(/\s/g, ' ')).toBe('15 000');
    await p.getByLabel('Ton nom *').fill('Moussa Diarra');
    await p.getByLabel('Ton numéro de téléphone *').fill('70 11 22 33');
    await p.getByLabel('Payé avec *').selectOption({ label: 'Moov Money' });
    await p.getByLabel('Référence de la transaction (facultatif)').fill('MM240101.1234');
    await p.getByRole('button', { name: 'J’ai payé' }).click();
    await p.getByText('Merci ! Le marchand va vérifier la réception de ton paiement.').waitFor();

    // The owner's "Espace" tab, loaded before the claim and reloaded, counts it; the card's page
    // shows it to mark.
    await showTab(app, 'Espace');
    const tab = espace(app);
    await tab.locator('#cards').waitFor();
    // The space sits in a frame whose address is the bare origin. Reloading that frame alone
    // leaves the app around it on the same tab.
    await app
      .frames()
      .find((f) => f.url() === `${origin}/`)!
      .evaluate(() => location.reload());
    expect((await tab.locator('#paiements-annonces').innerText()).replace(/\s/g, ' ')).toContain(
      '1 paiement annoncé · 1 à vérifier',
    );
    await tab.locator(`#paiements-annonces a[href^="/espace/${id}"]`).click();
    const entry = tab.locator('#paiements .claim');
    await expect.poll(() => entry.count()).toBe(1);
    const text = (await entry.innerText()).replace(/\s/g, ' ');
    for (const s of [
      'Moussa Diarra',
      '15 000 FCFA',
      'Moov Money',
      '70 11 22 33',
      'MM240101.1234',
    ]) {
      expect(text).toContain(s);
    }
    // Without exact, the name would match as a substring in either case, so another label
    // containing the word would match too.
    await entry.getByRole('button', { name: 'Reçu', exact: true }).click();
    await expect.poll(() => tab.locator('#paiements .claim .badge').textContent()).toBe('Reçu');
    expect(
      await tab
        .locator('#paiements .claim')
        .getByRole('button', { name: 'Reçu', exact: true })
        .getAttribute('aria-pressed'),
    ).toBe('true');

    // The CSV, downloaded from the same page outside the app's frame.
    const owner = await phone.newPage();
    await owner.goto(`${origin}/espace/${id}`);
    // The download event is awaited together with the click, so it cannot fire unheard.
    const [download] = await Promise.all([
      owner.waitForEvent('download'),
      owner.getByText('Télécharger les paiements (CSV)').click(),
    ]);
    // The file starts with a byte order mark, which would otherwise stick to the first heading,
    // and its lines end in CRLF.
    const lines = readFileSync(await download.path(), 'utf8')
      .replace(/^\uFEFF/, '')
      .split('\r\n');
    // The date heading names a time zone, so the expected one is asked of the browser rather than
    // fixed here.
    const zone = await owner.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
    expect(lines[0]).toBe(`Date (${zone});Nom;Téléphone;Payé avec;Montant (FCFA);Référence;État`);
    // The first column is a date that changes with each run and is left out. The amount is plain
    // digits here, not "15 000" as on the page.
    expect(lines[1].split(';').slice(1)).toEqual([
      'Moussa Diarra',
      '70 11 22 33',
      'Moov Money',
      '15000',
      'MM240101.1234',
      'Reçu',
    ]);

    // The customer, or anyone else, neither reads nor marks it.
    const seq = /paiements\/(\d+)/.exec(
      (await owner.locator('#paiements form').first().getAttribute('action'))!,
    )![1];
    for (const path of [`/espace/${id}`, `/espace/${id}/paiements.csv`]) {
      expect((await customer.request.get(`${origin}${path}`)).status()).toBe(404);
    }
    // The Origin header is the site's own, so a foreign origin cannot be the reason for the
    // refusal. The state sent differs from the one already set, so the reload below would show it
    // if it had been applied.
    const mark = await customer.request.post(`${origin}/espace/${id}/paiements/${seq}`, {
      form: { etat: 'pas-recu', csrf: 'x' },
      headers: { Origin: origin },
    });
    expect(mark.status()).toBe(404);
    expect(await p.goto(`${origin}/espace/${id}`).then((r) => r!.status())).toBe(404);
    await owner.reload();
    expect(await owner.locator('#paiements .claim .badge').textContent()).toBe('Reçu');

    expect(pageErrors(app)).toEqual([]);
    await Promise.all([phone.close(), customer.close()]);
  });
});
