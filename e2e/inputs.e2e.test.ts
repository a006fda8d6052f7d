/**
 * Every kind of input keeps what is typed into it, key by key and through an on-screen
 * keyboard's compositions, also once the rest of the form has been typed in (each keystroke
 * renders the whole form again, so a text the form's state had lost would go from the screen).
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { openApp, openTile, pageErrors, phoneContext, setupSystem, topPage } from './harness';

const env = setupSystem();
let context: BrowserContext | undefined;
afterAll(() => context?.close());

type Typing = 'keys' | 'composition';

/**
 * [form, input label, kind, what is typed]: spaces around the e-mail and the address stay, as
 * the forms read the text exactly as typed.
 */
const INPUTS: [string, string, string, string][] = [
  ['vcard', 'Prénom *', 'single-line', 'Awa Traoré'],
  ['vcard', 'Téléphone', 'phone', '+223 70 00 00 00'],
  ['vcard', 'E-mail', 'e-mail', ' awa.traore@exemple.ml '],
  [
    'whatsapp',
    'Message pré-rempli (optionnel)',
    'multi-line',
    'Bonjour,\nje voudrais 2 pagnes à 7 500',
  ],
  ['social', 'Bio (optionnel)', 'multi-line', 'Couturière à Bamako\nsur mesure'],
  ['website', 'Adresse du site *', 'URL', ' https://exemple.ml/menu?jour=lundi&plat=tô '],
  ['payment', 'Montant (FCFA) — vide = libre', 'decimal', '12 500,50'],
  ['location', 'Latitude', 'decimal', '-12.6392'],
];

const field = (page: Page, label: string): Locator =>
  topPage(page).getByLabel(label, { exact: true }).first();

/**
 * As an on-screen keyboard types: each word grows as a composition, then is committed; spaces
 * and line breaks are keys of their own.
 */
async function compose(page: Page, cdp: CDPSession, text: string) {
  for (const part of text.split(/([ \n])/)) {
    if (part === '') continue;
    if (part === '\n') await page.keyboard.press('Enter');
    else if (part === ' ') await cdp.send('Input.insertText', { text: ' ' });
    else {
      for (let i = 1; i <= part.length; i++) {
        await cdp.send('Input.imeSetComposition', {
          text: part.slice(0, i),
          selectionStart: i,
          selectionEnd: i,
        });
      }
      await cdp.send('Input.insertText', { text: part });
    }
  }
}

async function typeInto(page: Page, cdp: CDPSession, input: Locator, text: string, how: Typing) {
  await input.click();
  if (how === 'composition') await compose(page, cdp, text);
  else {
    // Line breaks are Enter presses, as on a keyboard.
    const lines = text.split('\n');
    for (const [i, line] of lines.entries()) {
      await page.keyboard.type(line);
      if (i < lines.length - 1) await page.keyboard.press('Enter');
    }
  }
}

const forms = [...new Set(INPUTS.map(([form]) => form))];

describe.each<Typing>(['keys', 'composition'])('inputs typed by %s', (how) => {
  it.each(forms)('%s: every input keeps its text', async (form) => {
    await context?.close();
    context = await phoneContext(env.browser);
    const page = await openApp(context, env.system);
    const cdp = await context.newCDPSession(page);
    await openTile(page, form);
    const inputs = INPUTS.filter(([f]) => f === form);
    for (const [, label, , text] of inputs) {
      const input = field(page, label);
      await typeInto(page, cdp, input, text, how);
      expect(await input.inputValue()).toBe(text);
    }
    // Focus elsewhere, then read them all again.
    await topPage(page).locator('h1').click();
    const kept = [];
    for (const [, label, kind] of inputs) kept.push([kind, await field(page, label).inputValue()]);
    expect(kept).toEqual(inputs.map(([, , kind, text]) => [kind, text]));
    expect(pageErrors(page)).toEqual([]);
  });
});
