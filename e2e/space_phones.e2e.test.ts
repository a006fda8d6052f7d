/**
 * A space with several phones, through the real app and server: a phone joins with its code
 * (typed, or read by the app's scanner), is removed, and the space comes back on a fresh phone
 * with a passkey (Chromium's virtual authenticator) or with the recovery kit.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser, openApp, pageErrors, phoneContext, setupSystem } from './harness';
import { entries, espace, makeCoupon, showTab } from './drivers/space';
import { decodeQrImage } from './qr_decode';
import { writeY4m } from './y4m';

/**
 * The tests share one server, and a phone is simulated by a browser context: its cookie is what
 * ties it to a space. env.browser is read when phone() is called, not while the file loads.
 */
const env = setupSystem();
/**
 * A phone with this user agent is listed as "Android · Chrome", which lets the tests pick out the
 * new phone by its label.
 */
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; SM-A155F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36';
/**
 * Holds the camera video, the kit's PDF and its rendered image until the end of the file.
 */
const tmp = mkdtempSync(path.join(os.tmpdir(), 'molvetaqr-phones-'));
/**
 * Contexts and the extra browser are collected here rather than closed in each test, so they are
 * also closed when a test fails halfway.
 */
const closing: Array<{ close(): Promise<void> }> = [];
afterAll(async () => {
  // Browsers go first, because one of them uses a video file from the folder that is removed next.
  await Promise.all(closing.map((c) => c.close()));
  rmSync(tmp, { recursive: true, force: true });
});

/** A phone with the app open, on the "Espace" tab. */
async function phone(
  userAgent?: string,
  browser = env.browser,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, { userAgent });
  // Registered before the app is opened, so that a failure in openApp still leaves the context to
  // be closed.
  closing.push(context);
  const page = await openApp(context, env.system);
  return { context, page };
}

/** On a phone that has a space (its cookie), the app open at its space's list. */
async function spaceOf(p: Page, names: string[]) {
  await showTab(p, 'Espace');
  // The names must be the whole list in the order shown, newest card first. Polling leaves time
  // for a card that was just made to appear.
  await expect.poll(() => entries(p).allTextContents()).toEqual(names);
}

/** The new phone's side: "Rejoindre un espace", then its code. */
async function showJoinCode(p: Page): Promise<string> {
  await showTab(p, 'Espace');
  // The link and the button bear the same name: the link leads to the page, and the button there
  // asks for the code. The phone must then stay on this page, as that is where it learns that it
  // has joined.
  await espace(p).getByRole('link', { name: 'Rejoindre un espace' }).click();
  await espace(p).getByRole('button', { name: 'Rejoindre un espace' }).click();
  await espace(p).getByText('Ne montre ce code qu’à ton propre téléphone.').waitFor();
  return (await espace(p).locator('#code').textContent())!;
}

/** Chromium's platform authenticator, with a screen lock that always says yes. */
async function authenticator(context: BrowserContext, page: Page) {
  // The virtual authenticator belongs to this page's session, so it has to be added before the
  // page starts any passkey step.
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  // A resident key can be found without the site naming a credential, which a fresh phone could
  // not do. User verification and presence are answered automatically, so no dialog holds up the
  // test.
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      ctap2Version: 'ctap2_1',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  // Both are returned because later commands on the credentials need this session and this id
  // together.
  return { cdp, authenticatorId };
}

describe('the phones of a space', () => {
  it('adds a phone with its code typed on a phone of the space, then removes it', async () => {
    const a = await phone();
    await makeCoupon(a.page, 'Menu du jour');
    await spaceOf(a.page, ['Menu du jour']);
    const b = await phone(ANDROID);
    // The second phone has a card of its own, so joining has to merge two spaces and not just open
    // one.
    await makeCoupon(b.page, 'Kiosque Moussa');
    await spaceOf(b.page, ['Kiosque Moussa']);
    const code = await showJoinCode(b.page);
    expect(code).toMatch(/^[0-9A-Z]{4}-[0-9A-Z]{4}$/);

    const tab = espace(a.page);
    await tab.getByRole('link', { name: 'Ajouter un téléphone' }).click();
    // Inside the app, the page hands over to its scanner.
    await tab.getByRole('button', { name: 'Scanner son QR code' }).click();
    // Tab 1 is the scanner. Leaving for it must not lose the page for adding a phone, since the
    // code is typed there right after coming back.
    await expect.poll(() => a.page.locator('[data-tab="1"]').isVisible()).toBe(true);
    await showTab(a.page, 'Espace');
    // The code is shown in capitals and typed in lower case, so the form has to accept either.
    await tab.getByLabel('Code affiché sur le nouveau téléphone').fill(code.toLowerCase());
    await tab.getByRole('button', { name: 'Continuer' }).click();
    await tab.getByText('Ajouter ce téléphone (Android · Chrome) à ton espace ?').waitFor();
    await tab.getByRole('button', { name: 'Ajouter' }).click();
    // The one code counted is "Kiosque Moussa", which the new phone brought with it.
    await tab.getByText('1 code de ce téléphone a rejoint l’espace.').waitFor();

    // The new phone, waiting on its page, hears it.
    await espace(b.page)
      .getByText('Ce téléphone a rejoint l’espace. 1 code de ce téléphone a rejoint l’espace.')
      .waitFor();
    await espace(b.page).getByRole('link', { name: 'Voir mes QR codes' }).click();
    // The merged list keeps the newest first across both phones: "Kiosque Moussa" was made after
    // "Menu du jour".
    await expect
      .poll(() => entries(b.page).allTextContents())
      .toEqual(['Kiosque Moussa', 'Menu du jour']);

    await tab.getByRole('link', { name: 'Retour à Mes QR codes' }).click();
    // A locator is looked up again at each use, so this one gives 2 phones now and 1 after the
    // removal.
    const phones = tab.locator('#telephones .phone');
    await expect.poll(() => phones.count()).toBe(2);
    // Two phones are listed but a single badge is expected, on the phone that is looking.
    expect(await tab.locator('#telephones .phone .badge').allTextContents()).toEqual([
      'Ce téléphone',
    ]);
    await phones.filter({ hasText: 'Android · Chrome' }).getByText('Retirer ce téléphone').click();
    await tab.getByText('Retirer ce téléphone (Android · Chrome) ?').waitFor();
    await tab.getByRole('button', { name: 'Retirer ce téléphone' }).click();
    await expect.poll(() => phones.count()).toBe(1);

    // Removed, the other phone sees nothing of the space any more.
    await espace(b.page).locator('a.entry', { hasText: 'Menu du jour' }).click();
    // The list on the removed phone was loaded before the removal and still shows the entry;
    // following it is what reveals that access has ended.
    await espace(b.page).getByText('Page introuvable').waitFor();
    expect([...pageErrors(a.page), ...pageErrors(b.page)]).toEqual([]);
  });

  it('adds a phone with its code read by the app’s scanner, which opens it in the space’s frame', async () => {
    const a = await phone();
    await makeCoupon(a.page, 'Coupon Tabaski');
    const b = await phone(ANDROID);
    const code = await showJoinCode(b.page);
    const video = path.join(tmp, 'join.y4m');
    // One second of the join link as a QR code, then 0.4 seconds without one. Chromium plays the
    // file in a loop, so the code comes round again if the scanner starts late.
    writeY4m(video, [
      { text: `${env.system.origin}/espace/ajouter?code=${code}`, seconds: 1 },
      { text: null, seconds: 0.4 },
    ]);
    // The same phone, its camera showing the new phone's screen.
    const camera = await launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]);
    // The fake camera is set by launch flags, so it takes a browser of its own, which must be
    // closed along with the contexts.
    closing.push(camera);
    const context = await phoneContext(camera, { permissions: ['camera'] });
    // With the first phone's cookies, the server takes this context for that same phone, already
    // in its space.
    await context.addCookies(await a.context.cookies());
    const page = await openApp(context, env.system);
    // The camera reads on the Scanner tab: the link goes to the space's frame.
    await showTab(page, 'Scanner');
    // The long timeout covers starting the camera and decoding a frame, which can be slow on a
    // loaded machine.
    await espace(page)
      .getByText('Ajouter ce téléphone (Android · Chrome) à ton espace ?')
      .waitFor({ timeout: 45_000 });
    // Opened in the space's own frame, not in a scanned page over the home screen.
    expect(await page.locator('[data-tab="2"]').isVisible()).toBe(true);
    expect(await page.locator('[data-page-layer]').count()).toBe(0);
    await espace(page).getByRole('button', { name: 'Ajouter' }).click();
    await espace(b.page).getByText('Ce téléphone a rejoint l’espace.').waitFor();
    await espace(b.page).getByRole('link', { name: 'Voir mes QR codes' }).click();
    // The joining phone had no card of its own, so it sees just the one of the space.
    await expect.poll(() => entries(b.page).allTextContents()).toEqual(['Coupon Tabaski']);
    expect(pageErrors(page)).toEqual([]);
  });

  it('comes back on a fresh phone with a passkey carried over, as the phone’s account syncs it', async () => {
    const a = await phone();
    await makeCoupon(a.page, 'Boutique Awa');
    await spaceOf(a.page, ['Boutique Awa']);
    const tab = espace(a.page);
    await tab
      .getByText(
        'Ton espace n’existe que sur ce téléphone. Protège-le pour ne jamais perdre tes codes.',
      )
      .waitFor();
    // The authenticator must be in place before the screen lock button is pressed, or there would
    // be nothing to create the passkey with.
    const lockA = await authenticator(a.context, a.page);
    await tab.getByRole('link', { name: 'Protéger mon espace' }).click();
    await tab.getByRole('button', { name: 'Utiliser le verrouillage de l’écran' }).click();
    // This element appears once the passkey is registered, so the credential can be read from the
    // authenticator after it.
    await tab.locator('[data-passkey]').waitFor();
    const { credentials } = await lockA.cdp.send('WebAuthn.getCredentials', {
      authenticatorId: lockA.authenticatorId,
    });
    expect(credentials).toHaveLength(1);
    // It must be a resident credential, since the fresh phone below has to find it without any
    // hint of which space it opens.
    expect(credentials[0].isResidentCredential).toBe(true);
    await tab.getByRole('link', { name: 'Retour à Mes QR codes' }).click();
    await tab.getByText('Ton espace est protégé par le verrouillage de l’écran.').waitFor();

    // A phone that has never seen the space, with the same account's passkey.
    const fresh = await phone(ANDROID);
    const lockB = await authenticator(fresh.context, fresh.page);
    // Copying the credential into the second authenticator stands for the account's sync. The
    // cookies are not copied, so the passkey is the sole link to the space.
    await lockB.cdp.send('WebAuthn.addCredential', {
      authenticatorId: lockB.authenticatorId,
      credential: credentials[0],
    });
    await showTab(fresh.page, 'Espace');
    const other = espace(fresh.page);
    await other.getByRole('link', { name: 'Récupérer mon espace' }).click();
    await other.getByRole('button', { name: 'Avec le verrouillage de l’écran' }).click();
    await other.getByText('Ce téléphone fait maintenant partie de ton espace.').waitFor();
    await other.getByRole('link', { name: 'Voir mes QR codes' }).click();
    await expect.poll(() => entries(fresh.page).allTextContents()).toEqual(['Boutique Awa']);

    // Removed from the space, the passkey opens nothing.
    await tab.getByRole('link', { name: 'Gérer la protection' }).click();
    await tab.getByRole('link', { name: 'Retirer ce verrouillage' }).click();
    await tab.getByRole('button', { name: 'Retirer ce verrouillage' }).click();
    // The removal must be complete before the third phone tries, otherwise the passkey might still
    // open the space.
    await expect.poll(() => tab.locator('[data-passkey]').count()).toBe(0);
    const third = await phone();
    const lockC = await authenticator(third.context, third.page);
    // The credential is still intact on this device and can sign as before, so the refusal
    // expected below has to come from the space no longer knowing it.
    await lockC.cdp.send('WebAuthn.addCredential', {
      authenticatorId: lockC.authenticatorId,
      credential: credentials[0],
    });
    await showTab(third.page, 'Espace');
    await espace(third.page).getByRole('link', { name: 'Récupérer mon espace' }).click();
    await espace(third.page)
      .getByRole('button', { name: 'Avec le verrouillage de l’écran' })
      .click();
    await espace(third.page)
      .getByText('Ce verrouillage de l’écran n’ouvre aucun espace : il a peut-être été retiré.')
      .waitFor();
    expect([...pageErrors(a.page), ...pageErrors(fresh.page)]).toEqual([]);
  });

  it('comes back on a fresh phone with the kit, whose PDF holds the code and whose QR is the link', async () => {
    const a = await phone();
    await makeCoupon(a.page, 'Pressing Diallo');
    await spaceOf(a.page, ['Pressing Diallo']);
    const tab = espace(a.page);
    await tab.getByRole('link', { name: 'Protéger mon espace' }).click();
    await tab.getByRole('button', { name: 'Télécharger mon kit de secours' }).click();
    const code = (await tab.locator('#code-secours').textContent())!;
    // Five groups of four joined by hyphens, 24 characters in all.
    expect(code).toMatch(/^([0-9A-Z]{4}-){4}[0-9A-Z]{4}$/);
    const [download] = await Promise.all([
      a.page.waitForEvent('download'),
      tab.getByRole('button', { name: 'Télécharger le PDF' }).click(),
    ]);
    const pdf = path.join(tmp, 'kit.pdf');
    await download.saveAs(pdf);
    // The PDF is examined with the pdfinfo, pdftotext and pdftoppm commands, which must be
    // installed: execFileSync throws when a command is missing or fails.
    expect(execFileSync('pdfinfo', [pdf], { encoding: 'utf8' })).toMatch(/Pages:\s+1\n/);
    expect(execFileSync('pdftotext', [pdf, '-'], { encoding: 'utf8' })).toContain(code);
    // With -singlefile the image gets no page number, so the prefix "kit" gives exactly the
    // kit.png read below.
    execFileSync('pdftoppm', ['-r', '100', '-png', '-singlefile', pdf, path.join(tmp, 'kit')]);
    const qr = await decodeQrImage(new Uint8Array(readFileSync(path.join(tmp, 'kit.png'))));
    // The code sits after the #, and a browser does not send that part of an address to the server
    // with the page request.
    expect(qr?.text).toBe(`${env.system.origin}/espace/recuperer#${code}`);

    const fresh = await phone();
    await showTab(fresh.page, 'Espace');
    const other = espace(fresh.page);
    await other.getByRole('link', { name: 'Récupérer mon espace' }).click();
    // Typed the way a person might copy it from paper: ABCD-EFGH becomes "abcd efgh". The form has
    // to accept spaces for hyphens and lower case for capitals.
    await other.getByLabel('Code de secours').fill(code.replace(/-/g, ' ').toLowerCase());
    await other.getByRole('button', { name: 'Avec mon code de secours' }).click();
    // The code first leads to a summary of the space it opens; the phone joins with the next
    // button.
    await other.getByText('Cet espace a 1 code : «\u00a0Pressing Diallo\u00a0».').waitFor();
    await other.getByRole('button', { name: 'Récupérer mon espace sur ce téléphone' }).click();
    await other
      .getByText('Ton code de secours a servi : fais un nouveau kit pour rester protégé.')
      .waitFor();
    await other.getByRole('link', { name: 'Voir mes QR codes' }).click();
    // The fresh phone held no cookie of this space, so seeing the card proves that the code alone
    // brought it back.
    await expect.poll(() => entries(fresh.page).allTextContents()).toEqual(['Pressing Diallo']);
    expect(pageErrors(fresh.page)).toEqual([]);
  });
});
