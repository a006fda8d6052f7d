/** The app audited with axe-core screen by screen, and driven by keyboard and at 200 % text. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { qrTypes } from '#core/qr_types';
import { launchBrowser, openApp, openTile, phoneContext, setupSystem, topPage } from './harness';
import { fill, press } from './drivers/forms';
import { seriousViolations } from './axe';
import { startTestSite, type TestSite } from './test_site';
import { writeY4m, type Shot } from './y4m';

let site: TestSite;
let videoDir: string;
const browsers: Browser[] = [];
beforeAll(async () => {
  site = await startTestSite();
  videoDir = mkdtempSync(path.join(os.tmpdir(), 'molvetaqr-a11y-'));
});
afterAll(async () => {
  await Promise.all(browsers.map((b) => b.close()));
  await site?.close();
  if (videoDir) rmSync(videoDir, { recursive: true, force: true });
});
const env = setupSystem(() => ({ publicSiteUrl: site.origin }));

let context: BrowserContext;
beforeAll(async () => {
  context = await phoneContext(env.browser);
});
afterAll(() => context?.close());

/** Waits until the top page's bar shows `title`, and the slide-in has ended. */
async function onTop(page: Page, title: string) {
  await expect.poll(() => topPage(page).locator('h1').textContent()).toBe(title);
  await expect.poll(() => topPage(page).evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
}

/** A phone whose fake camera plays `shots` in a loop. */
async function cameraPage(name: string, shots: Shot[]): Promise<Page> {
  const file = path.join(videoDir, `${name}.y4m`);
  writeY4m(file, shots);
  const browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
  ]);
  browsers.push(browser);
  return openApp(await phoneContext(browser, { permissions: ['camera'] }), env.system);
}

/** From the open WiFi form, its result page: a direct code. */
async function directResult(page: Page) {
  await fill(page, { 'Nom du réseau (SSID)': 'Maison' });
  await press(page);
  await onTop(page, 'QR WiFi');
}

/** A fresh page on the result of a stored event card, its link shown. */
async function hostedResult(): Promise<Page> {
  const page = await openApp(context, env.system);
  await openTile(page, 'event');
  await fill(page, { "Nom de l'événement *": 'Fête' });
  await press(page);
  await onTop(page, 'Événement');
  await topPage(page).getByTestId('page-url').waitFor();
  return page;
}

describe('axe finds nothing critical or serious', () => {
  it('on the home grid', async () => {
    const page = await openApp(context, env.system);
    expect(await seriousViolations(page)).toEqual([]);
    await page.close();
  });

  it.each(qrTypes.map((t) => [t.id, t.title]))('on the %s form', async (id, title) => {
    const page = await openApp(context, env.system);
    await openTile(page, id);
    await onTop(page, title);
    expect(await seriousViolations(page)).toEqual([]);
    await page.close();
  });

  it('on the result page of a direct code', async () => {
    const page = await openApp(context, env.system);
    await openTile(page, 'wifi');
    await directResult(page);
    await topPage(page).getByTestId('qr-card').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.close();
  });

  it('on the result page of a hosted card, with its link', async () => {
    const page = await hostedResult();
    expect(await seriousViolations(page)).toEqual([]);
    await page.close();
  });

  it('on the "Espace" tab', async () => {
    const page = await openApp(context, env.system);
    await page.locator('nav').getByText('Espace').click();
    await expect.poll(() => page.locator('[data-tab="2"]').getAttribute('inert')).toBeNull();
    await page.frameLocator('[data-tab="2"] iframe').getByRole('heading').first().waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.close();
  });

  it('on the scanner', async () => {
    const page = await cameraPage('blank', [{ text: null, seconds: 1 }]);
    await page.locator('nav').getByText('Scanner').click();
    await expect.poll(() => page.locator('[data-tab="1"]').getAttribute('inert')).toBeNull();
    await page.locator('video').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    // A camera browser decodes all the time: closed at once to spare the machine.
    await page.context().browser()?.close();
  });

  it('on the sheet of a scanned text', async () => {
    const page = await cameraPage('text', [{ text: 'Bonjour, code 1234', seconds: 1 }]);
    await page.locator('nav').getByText('Scanner').click();
    const sheet = page.getByRole('dialog', { name: 'Contenu du QR' });
    await sheet.waitFor({ timeout: 45_000 });
    await expect
      .poll(() => page.getByTestId('sheet-scrim').evaluate((e) => getComputedStyle(e).opacity))
      .toBe('1');
    expect(await seriousViolations(page)).toEqual([]);
    // The sheet takes the focus and Escape closes it.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Contenu du QR');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await page.context().browser()?.close();
  });
});

/** What has the focus, as its tile id, its heading text or its tag. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    const tile = el.getAttribute('data-type-id');
    if (tile) return `tile:${tile}`;
    return `${el.tagName.toLowerCase()}:${el.textContent ?? ''}`;
  });

describe('keyboard', () => {
  it('reaches a tile with Tab, opens it with Enter on its heading, and comes back to it', async () => {
    const page = await openApp(context, env.system);
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('tile:vcard');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('tile:menu');
    const ring = await page.evaluate(() => {
      const s = getComputedStyle(document.activeElement!);
      return { style: s.outlineStyle, width: parseFloat(s.outlineWidth) };
    });
    expect(ring.style).toBe('solid');
    expect(ring.width).toBeGreaterThanOrEqual(2);

    await page.keyboard.press('Enter');
    await onTop(page, 'Menu');
    // The form's stand-in heading may hold the focus a moment, until the form takes it over.
    await expect.poll(() => focused(page)).toBe('h1:Menu');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-page-layer]').count()).toBe(0);
    expect(await focused(page)).toBe('tile:menu');

    // Back does the same; the form's own fields come next after its heading.
    await page.keyboard.press('Enter');
    await onTop(page, 'Menu');
    await expect.poll(() => focused(page)).toBe('h1:Menu');
    await page.keyboard.press('Tab');
    expect(await focused(page)).not.toMatch(/^tile:|^body$/);
    await page.goBack();
    await expect.poll(() => page.locator('[data-page-layer]').count()).toBe(0);
    expect(await focused(page)).toBe('tile:menu');
    await page.close();
  });

  it('marks the selected tab, and moves the mark with the tab', async () => {
    const page = await openApp(context, env.system);
    const current = () =>
      page.locator('nav [aria-current="page"]').evaluateAll((els) => els.map((e) => e.textContent));
    expect(await current()).toEqual(['Créer']);
    await page.locator('nav').getByRole('button', { name: 'Scanner' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(current).toEqual(['Scanner']);
    await page.close();
  });
});

/**
 * Every control, label and heading on screen whose content does not fit: text clipped by its
 * own box, content spilling out of a control, or anything past the screen's right edge.
 */
function cutOff(page: Page) {
  return page.evaluate(() => {
    const found: string[] = [];
    const name = (e: Element) =>
      `${e.tagName.toLowerCase()}[${(e.textContent ?? '').trim().slice(0, 30)}]`;
    const visible = (e: Element) => {
      const r = e.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && !e.closest('[inert],[aria-hidden="true"]');
    };
    const controls = document.querySelectorAll(
      'button, a, label, h1, h2, input, textarea, [role="button"], [role="listitem"], .MuiChip-label, .MuiButton-root span, [data-role="subtitle"]',
    );
    for (const e of controls) {
      if (!visible(e)) continue;
      const r = e.getBoundingClientRect();
      if (r.right > window.innerWidth + 1 || r.left < -1) found.push(`off screen: ${name(e)}`);
      const s = getComputedStyle(e);
      const clips = s.overflowX !== 'visible' || s.overflowY !== 'visible';
      if (clips && (e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)) {
        found.push(
          `clipped: ${name(e)} ${e.scrollWidth}×${e.scrollHeight} in ${e.clientWidth}×${e.clientHeight}`,
        );
      }
      if (e.tagName !== 'INPUT' && e.tagName !== 'TEXTAREA') {
        for (const c of e.querySelectorAll('*')) {
          const cr = c.getBoundingClientRect();
          if (!visible(c) || getComputedStyle(c).position === 'absolute') continue;
          if (
            cr.right > r.right + 1 ||
            cr.bottom > r.bottom + 1 ||
            cr.left < r.left - 1 ||
            cr.top < r.top - 1
          ) {
            found.push(`spills: ${name(c)} out of ${name(e)}`);
          }
        }
      }
    }
    return [...new Set(found)];
  });
}

describe('200 % text on a 360 px phone', () => {
  it('cuts no control or label on the grid, a form and the result page', async () => {
    const ctx = await phoneContext(env.browser, { width: 360, height: 780 });
    const page = await openApp(ctx, env.system);
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    await expect
      .poll(() =>
        page
          .locator('[data-type-id]')
          .first()
          .evaluate((e) => e.getBoundingClientRect().width),
      )
      .toBeGreaterThan(300);
    expect(await cutOff(page)).toEqual([]);
    await page.locator('[data-tab="0"] > div').evaluate((e) => e.scrollTo(0, e.scrollHeight));
    expect(await cutOff(page)).toEqual([]);

    for (const [id, title] of [
      ['vcard', 'Carte de visite'],
      ['social', 'Réseaux sociaux'],
      ['wifi', 'WiFi'],
    ]) {
      await openTile(page, id);
      await onTop(page, title);
      expect(await cutOff(page), title).toEqual([]);
      if (id !== 'wifi') {
        await page.goBack();
        await expect.poll(() => page.locator('[data-page-layer]').count()).toBe(0);
      }
    }
    await directResult(page);
    expect(await cutOff(page)).toEqual([]);
    await ctx.close();
  });
});

describe('touch targets', () => {
  it('gives every control of the result page a 48 × 48 area, whatever is drawn', async () => {
    const page = await hostedResult();
    const misses = await topPage(page).evaluate((layer) => {
      const found: string[] = [];
      for (const el of layer.querySelectorAll<HTMLElement>('button, [role="button"]')) {
        // The page is taller than the phone: each control is measured in view.
        el.scrollIntoView({ block: 'center' });
        const r = el.getBoundingClientRect();
        const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
        // Swatches sit 40 apart: across, their areas meet halfway between two discs. The chips
        // are 14 under them, where the swatches' areas take the first 9.
        const dx = el.hasAttribute('data-swatch') ? 19 : 23;
        const up = el.classList.contains('MuiChip-root') ? 20 : 23;
        for (const [x, y] of [
          [cx - dx, cy],
          [cx + dx, cy],
          [cx, cy - up],
          [cx, cy + 23],
        ]) {
          const hit = document.elementFromPoint(x, y);
          if (!hit || !el.contains(hit)) {
            found.push(`${el.getAttribute('aria-label') ?? el.textContent} at ${x - cx},${y - cy}`);
          }
        }
        if (el.hasAttribute('data-swatch') && (r.width !== 30 || r.height !== 30)) {
          found.push(`swatch drawn ${r.width}×${r.height}`);
        }
      }
      return found;
    });
    expect(misses).toEqual([]);
    await page.close();
  });
});

describe('motion', () => {
  it.each([
    ['no-preference', true],
    ['reduce', false],
  ] as const)('with %s motion, a page slides in: %s', async (motion, slides) => {
    const page = await openApp(context, env.system);
    await page.emulateMedia({ reducedMotion: motion });
    // Every transform and opacity the page layer is given while it opens.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of [...r.addedNodes, r.target]) {
            if (!(n instanceof HTMLElement)) continue;
            // The layer itself, or inside the box that came with it.
            const layers = n.matches('[data-page-layer]')
              ? [n]
              : [...n.querySelectorAll<HTMLElement>('[data-page-layer]')];
            if (r.type === 'attributes' && layers[0] !== n) continue;
            for (const l of layers) seen.push(`${l.style.transform}|${l.style.opacity}`);
          }
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    await openTile(page, 'coupon');
    await onTop(page, 'Coupon');
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    expect(seen.some((s) => s.includes('translateX'))).toBe(slides);
    // Either way it fades in from nothing.
    expect(seen[0]).toMatch(/\|0$/);
    expect(seen.at(-1)).toBe('none|1');
    await page.close();
  });
});
