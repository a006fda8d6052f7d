/*
 * Checks the home screen through the real app in a phone browser: its tiles and tab bar, the
 * grid's measurements at three widths, the scroll position kept across navigation, and a start
 * with no network. The tests share one system and browser from `env`, but each works in a browser
 * context of its own. Layout is measured inside the page and asserted in the test process. Where a
 * click or a back step changes the screen, the test waits for the change to show before it reads
 * the scroll position again.
 */
import { describe, expect, it } from 'vitest';
import {
  openApp,
  openInstalledApp,
  openTile,
  pageErrors,
  phoneContext,
  topPage,
  setupSystem,
} from './harness';

const env = setupSystem();

/**
 * Gives the boxes in document order, relative to the viewport, so index 0 is the first tile and
 * index `columns` starts the second row. The numbers are copied into plain objects because they
 * leave the page for the test process.
 */
const tileBoxes = (page: import('playwright-core').Page) =>
  page.locator('[data-type-id]').evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { id: e.getAttribute('data-type-id'), x: r.x, y: r.y, w: r.width, h: r.height };
    }),
  );

describe('home screen', () => {
  it('opens on "Créer", selected, with the 24 tiles in catalogue order', async () => {
    const context = await phoneContext(env.browser);
    const page = await openApp(context, env.system);
    expect(await page.title()).toBe('MolvetaQR');
    expect(await page.locator('html').getAttribute('lang')).toBe('fr');
    // The title is found by its place in the tile's markup, a span inside the second child. If
    // that structure changes, the list keeps its length but holds undefined.
    const titles = await page
      .locator('[data-type-id]')
      .evaluateAll((els) =>
        els.map((e) => e.querySelector('span:nth-child(2) > span')?.textContent),
      );
    expect(titles).toHaveLength(24);
    expect(titles[0]).toBe('Carte de visite');
    expect(titles[23]).toBe('Instagram');
    const selected = page.locator('nav button[aria-current="page"]');
    await expect.poll(() => selected.textContent()).toBe('Créer');
    expect(await selected.locator('[data-icon]').getAttribute('data-icon')).toBe('filled');
    // A present `inert` attribute reads as an empty string and an absent one as null, so "not
    // null" means the hidden tab is in the page but can't take focus or taps.
    expect(await page.locator('[data-tab="1"]').getAttribute('inert')).not.toBeNull();
    expect(await page.locator('[data-tab="2"]').getAttribute('inert')).not.toBeNull();
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  // Each width loses 32 px, then 12 px per gap between columns. At 360: 328 - 12 = 316, so two
  // tiles of 158. At 640: 608 - 36 = 572, so four of 143.
  it.each([
    // [viewport width, columns, tile width]
    [360, 2, 158],
    [600, 3, (568 - 24) / 3],
    [640, 4, (608 - 36) / 4], // W = 608, past 576
  ])('at %d px wide: %d columns of %d px', async (width, columns, tileWidth) => {
    const context = await phoneContext(env.browser, { width, height: 800 });
    const page = await openApp(context, env.system);
    const boxes = await tileBoxes(page);
    const firstRow = boxes.filter((b) => Math.abs(b.y - boxes[0].y) < 1);
    expect(firstRow).toHaveLength(columns);
    // With 0 digits, `toBeCloseTo` accepts a difference under half a pixel, which the thirds at
    // 600 px need (544 / 3 = 181.33).
    expect(boxes[0].w).toBeCloseTo(tileWidth, 0);
    expect(boxes[0].h).toBeCloseTo(tileWidth / 1.05, 0);
    expect(boxes[1].x - (boxes[0].x + boxes[0].w)).toBeCloseTo(12, 0);
    expect(boxes[columns].y - (boxes[0].y + boxes[0].h)).toBeCloseTo(12, 0);
    await context.close();
  });

  it('cuts a long subtitle with an ellipsis after two lines', async () => {
    const context = await phoneContext(env.browser, { width: 360 });
    const page = await openApp(context, env.system);
    const sub = page.locator('[data-type-id="payment"] [data-role="subtitle"]');
    await sub.evaluate((el) => {
      el.textContent = 'Un sous-titre très long '.repeat(8);
    });
    // `scrollHeight` counts the text that is cut off, and the extra 1 absorbs rounding. The line
    // count needs a line height computed in pixels: `normal` would parse to NaN.
    const m = await sub.evaluate((el) => {
      const cs = getComputedStyle(el);
      return {
        clipped: el.scrollHeight > el.clientHeight + 1,
        lines: Math.round(el.clientHeight / parseFloat(cs.lineHeight)),
        overflow: cs.textOverflow,
        clamp: cs.webkitLineClamp,
      };
    });
    expect(m).toEqual({ clipped: true, lines: 2, overflow: 'ellipsis', clamp: '2' });
    await context.close();
  });

  it('keeps the grid scroll across tab switches and pages, closed by arrow or back', async () => {
    const context = await phoneContext(env.browser);
    const page = await openApp(context, env.system);
    const grid = page.getByTestId('create-grid');
    await grid.evaluate((el) => el.scrollTo(0, 400));
    const scrollTop = () => grid.evaluate((el) => el.scrollTop);
    // Proves the grid is tall enough to scroll this far; a shorter one would stop below 400.
    expect(await scrollTop()).toBe(400);

    await page.locator('nav').getByText('Espace').click();
    // Waits until the grid's tab has really been left, otherwise coming back would prove nothing.
    await expect.poll(() => page.locator('[data-tab="0"]').getAttribute('inert')).not.toBeNull();
    await page.locator('nav').getByText('Créer').click();
    expect(await scrollTop()).toBe(400);

    // Playwright scrolls a tile into view before tapping it: settle that first.
    await page.locator('[data-type-id="images"]').scrollIntoViewIfNeeded();
    const before = await scrollTop();
    // At 0, a grid wrongly reset to the top would still pass the comparisons below.
    expect(before).toBeGreaterThan(0);

    // Close by the app bar's arrow.
    await openTile(page, 'images');
    await topPage(page).getByRole('button', { name: 'Retour' }).click();
    await expect.poll(() => page.locator('[data-page-layer]').count()).toBe(0);
    expect(await scrollTop()).toBe(before);

    // Close by the browser's back button.
    await openTile(page, 'images');
    await topPage(page).getByText('Images').first().waitFor();
    await page.goBack();
    await expect.poll(() => page.locator('[data-page-layer]').count()).toBe(0);
    expect(await scrollTop()).toBe(before);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('starts again with no network once it has been opened', async () => {
    const context = await phoneContext(env.browser);
    const page = await openInstalledApp(context, env.system);
    await context.setOffline(true);
    // The "Espace" frame can't load offline, so don't wait for the page's load event.
    await page.reload({ waitUntil: 'commit' });
    await page.getByText('Carte de visite').first().waitFor();
    expect(await page.locator('[data-type-id]').count()).toBe(24);
    // The pages load after the home screen: they come from the cache too.
    await openTile(page, 'wifi');
    await topPage(page).getByLabel('Nom du réseau (SSID)').waitFor();
    await context.close();
  });
});
