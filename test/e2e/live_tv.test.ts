import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_CHANNELS } from '../../server/catalogue';
import { openApp } from '../support/browser';
import { browserCatalogue, type CatalogueEntry } from '../support/catalogues';
import { channelTileNames, focused, headers, openLiveTV } from '../support/live_tv_page';
import { settled } from '../support/settled';
import { demoSuite } from '../support/suite';

const suite = demoSuite();

/**
 * A function rather than a constant, so `suite.server` is read while a test runs and not while the
 * file loads.
 */
const fixture = () => browserCatalogue(suite.server.url);
/**
 * A test that wants its own channels but the usual screen size passes `undefined` for the
 * viewport.
 */
const open = (viewport?: { width: number; height: number }, channels?: CatalogueEntry[]) =>
  openLiveTV(suite.browser, `${suite.server.url}/`, channels ?? fixture(), viewport);

/** Presses `key` and waits until focus has settled on something other than before. */
async function press(page: Page, key: string): Promise<string> {
  // Movement is recognised by a changed label alone. A key that moves nothing fails when the poll
  // times out, and so would a move between two elements with the same label, such as a featured
  // card and the grid tile of the same channel.
  const before = await focused(page);
  await page.keyboard.press(key);
  await expect.poll(() => focused(page)).not.toBe(before);
  return focused(page);
}

describe('the live TV screen', () => {
  it('shows the demo catalogue from the demo server, names as plain text', async () => {
    const { page, context, logs } = await openApp(suite.browser, `${suite.server.url}/`);
    await page.locator('.tile').first().waitFor();
    // The category is compared in upper case because its spelling may vary, and an entry without
    // one is simply not featured.
    const featured = DEMO_CHANNELS.filter((c) => c.category?.toUpperCase() === 'FEATURED');
    await expect
      .poll(() => page.locator('.featured-card__name').allTextContents())
      .toEqual(featured.map((c) => c.name));
    await expect
      .poll(async () => (await channelTileNames(page)).slice(0, 6))
      .toEqual(DEMO_CHANNELS.slice(0, 6).map((c) => c.name));
    expect(await headers(page)).toEqual(['FEATURED CHANNELS', 'CATEGORIES', 'ALL CHANNELS']);
    // `naturalHeight` stays 0 until the image has been decoded, and also when it fails to load, so
    // this waits for a logo that is really drawn.
    await expect
      .poll(() =>
        page.locator('.live-tv__logo').evaluate((img: HTMLImageElement) => img.naturalHeight),
      )
      .toBeGreaterThan(0);
    expect(logs.filter((line) => line.startsWith('PAGE ERROR'))).toEqual([]);
    await context.close();

    // Markup in a name from the network stays text.
    const fixturePage = await open({ width: 1280, height: 1600 });
    const markup = fixturePage.page.getByText('<b>Bold</b> & <img src=x onerror=alert(1)>');
    await markup.first().waitFor();
    // Had the name been parsed as HTML, it would have left a `b` element or an image with the
    // source `x` inside the screen.
    expect(await fixturePage.page.locator('.live-tv b, .live-tv img[src="x"]').count()).toBe(0);
    await fixturePage.context.close();
  });

  it('moves focus with the arrow keys from the search button through featured cards, chips and tiles, and back', async () => {
    // 800 px: the three featured cards span the page, the rightmost one under the search button;
    // the channel grid has two columns.
    const { page, context } = await open({ width: 800, height: 720 });
    // Focus starts on the first featured card; up from the featured row is the search button.
    await expect.poll(() => focused(page)).toBe('tile:Star Featured');
    expect(await press(page, 'ArrowUp')).toBe('search');
    expect(await press(page, 'ArrowDown')).toBe('tile:Sun Featured');
    expect(await press(page, 'ArrowLeft')).toBe('tile:Moon Featured');
    expect(await press(page, 'ArrowDown')).toMatch(/^chip:/);
    // Focus lights a chip but does not select it.
    expect(await page.locator('.category-chip:focus').getAttribute('class')).toContain('is-lit');
    expect(await headers(page)).toContain('ALL CHANNELS');
    expect(await press(page, 'ArrowDown')).toMatch(/^tile:/);
    // Walk up again: chips, featured cards, search button.
    expect(await press(page, 'ArrowUp')).toMatch(/^chip:/);
    expect(await press(page, 'ArrowUp')).toMatch(/^tile:.* Featured$/);
    expect(await press(page, 'ArrowUp')).toBe('search');
    // Within the grid, in catalogue order: Star Featured, Moon Featured / Sun Featured, Goal TV.
    await page.locator('.channel-card', { hasText: 'Star Featured' }).focus();
    expect(await press(page, 'ArrowRight')).toBe('tile:Moon Featured');
    // The tiles' state follows focus: the focused tile alone is marked focused.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll('.tile.is-focused')].map(
            (t) => t === document.activeElement,
          ),
        ),
      )
      .toEqual([true]);
    expect(await press(page, 'ArrowDown')).toBe('tile:Goal TV');
    expect(await press(page, 'ArrowLeft')).toBe('tile:Sun Featured');
    expect(await press(page, 'ArrowUp')).toBe('tile:Star Featured');
    await context.close();
  });

  it('walks 1,000 tiles with the arrow keys in catalogue order, however fast the keys come, keeping focus in view', async () => {
    const channels = Array.from({ length: 1000 }, (_, i) => ({
      name: `Channel ${i + 1}`,
      logo: '',
      stream_url: `${suite.server.url}/live/${i}/index.m3u8`,
      category: 'NEWS',
    }));
    const { page, context } = await open({ width: 480, height: 720 }, channels);
    const focusInView = () =>
      page.evaluate(() => {
        // The rectangle is relative to the viewport, so the focused element must lie wholly
        // between 0 and `innerHeight`; a tile cut off at either edge fails.
        const r = document.activeElement!.getBoundingClientRect();
        return r.top >= 0 && r.bottom <= innerHeight;
      });
    // One column: each ArrowDown is the next channel.
    await page.locator('.tile').first().focus();
    // Channel 1 already has focus, so the 39 presses from 2 to 40 end on Channel 40. `press` waits
    // for each move, which makes this the slow walk, in contrast to the bursts below.
    for (let i = 2; i <= 40; i++) expect(await press(page, 'ArrowDown')).toBe(`tile:Channel ${i}`);
    expect(await focusInView()).toBe(true);
    // Only the rows near the view are in the document.
    expect(await page.locator('.tile').count()).toBeLessThan(40);
    // A held key: presses back to back, faster than frames, each moves one stop.
    for (let i = 0; i < 150; i++) await page.keyboard.press('ArrowDown');
    // 40 + 150 = 190, so one lost or doubled press would show in the number. The poll lets focus
    // catch up with the queued keys; the way back gives 190 - 120 = 70.
    await expect.poll(() => focused(page)).toBe('tile:Channel 190');
    for (let i = 0; i < 120; i++) await page.keyboard.press('ArrowUp');
    await expect.poll(() => focused(page)).toBe('tile:Channel 70');
    await expect.poll(focusInView).toBe(true);
    await context.close();
  });

  it.each([
    ['Enter', 'SPORTS', ['Goal TV', 'Pitch Side', 'Twin']],
    [
      'NumpadEnter',
      'NEWS',
      ['Morning News', 'Evening News', 'Twin', expect.stringMatching(/^An Extraordinarily/)],
    ],
    ['Space', 'KIDS', ['Cartoon Time']],
  ])('%s on a focused chip selects it: %s', async (key, label, names) => {
    const { page, context } = await open();
    const chip = page.locator('.category-chip', { hasText: label });
    // Focusing a chip does not select it, so the change of headers below can come only from the
    // key.
    await chip.focus();
    await page.keyboard.press(key);
    // Any selection other than "ALL" takes the featured section away and names the grid after the
    // chip.
    await expect.poll(() => headers(page)).toEqual(['CATEGORIES', `${label} CHANNELS`]);
    expect(await channelTileNames(page)).toEqual(names);
    // The chip must keep focus although the list beneath it has changed, or the next arrow key
    // would start from somewhere else.
    expect(await focused(page)).toBe(`chip:${label}`);
    await context.close();
  });

  it('a chip keeps its place in view as the featured section comes and goes, the rows under it reached at once', async () => {
    const logoOf = (name: string) => `${suite.server.url}/logos/${encodeURIComponent(name)}.svg`;
    const channel = (name: string, category: string): CatalogueEntry => ({
      name,
      category,
      logo: logoOf(name),
      stream_url: `${suite.server.url}/live/news/index.m3u8`,
    });
    const channels = [
      ...Array.from({ length: 30 }, (_, i) => channel(`Star ${i + 1}`, 'FEATURED')),
      ...Array.from({ length: 200 }, (_, i) => channel(`Sport ${i + 1}`, 'SPORTS')),
    ];
    const { page, context } = await open({ width: 1280, height: 720 }, channels);
    const chipInView = (label: string) =>
      page.evaluate((text) => {
        const chip = [...document.querySelectorAll('.category-chip')].find(
          (c) => c.textContent === text,
        )!;
        const r = chip.getBoundingClientRect();
        return document.activeElement === chip && r.top >= 0 && r.bottom <= innerHeight;
      }, label);
    // Each tile drawn shows its own channel's logo, never one left from the tile's last channel.
    const logosMatch = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('.tile')].every((tile) => {
          const name = tile.querySelector('[class$="__name"]')?.textContent ?? '';
          const src = tile.querySelector('img')?.getAttribute('src');
          return (
            src === null || src === undefined || src.endsWith(`/${encodeURIComponent(name)}.svg`)
          );
        }),
      );
    // From "ALL", far down the page under thirty featured cards, to "SPORTS" at the top.
    await page.locator('.category-chip', { hasText: 'SPORTS' }).focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focused(page)).toBe('tile:Sport 1');
    expect(await headers(page)).toEqual(['CATEGORIES', 'SPORTS CHANNELS']);
    await expect.poll(logosMatch).toBe(true);
    // And back: the chip moves down below the featured section and stays in view.
    await page.locator('.category-chip', { hasText: 'ALL' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => chipInView('ALL')).toBe(true);
    expect(await headers(page)).toContain('ALL CHANNELS');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focused(page)).toBe('tile:Star 1');
    await expect.poll(logosMatch).toBe(true);
    await context.close();
  });

  it('shows "No channels found" for a category without channels, and again all under "ALL"', async () => {
    // No channel is left under "English", yet its chip is still expected, so the chips must not be
    // derived from the channels that happen to be present.
    const { page, context } = await open(
      undefined,
      fixture().filter((c) => c.category !== 'English'),
    );
    await page.locator('.category-chip', { hasText: 'ENGLISH' }).click();
    await page.getByText('No channels found').waitFor();
    expect(await headers(page)).toEqual(['CATEGORIES', 'ENGLISH CHANNELS']);
    // `hasText` matches substrings in any letter case and `click` demands a single match, so this
    // works only while no other chip label contains "all".
    await page.locator('.category-chip', { hasText: 'ALL' }).click();
    await expect
      .poll(() => headers(page))
      .toEqual(['FEATURED CHANNELS', 'CATEGORIES', 'ALL CHANNELS']);
    await context.close();
  });

  it('OK on a tile opens the player on that channel; back returns to the screen as it was', async () => {
    const { page, context } = await open();
    // A category other than the initial one is selected first; otherwise a screen rebuilt from
    // scratch on return would pass the header check.
    await page.locator('.category-chip', { hasText: 'NEWS' }).click();
    await expect.poll(() => headers(page)).toContain('NEWS CHANNELS');
    await page.locator('.tile', { hasText: 'Evening News' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.player-info__name').textContent()).toBe('Evening News');
    await page.keyboard.press('Escape');
    // Waits for the player to leave the document, so the focus read next belongs to the live TV
    // screen.
    await page.locator('[data-screen] .player-info').waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('tile:Evening News');
    expect(await headers(page)).toEqual(['CATEGORIES', 'NEWS CHANNELS']);
    await context.close();
  });

  it('a click opens the player; hovering a tile changes nothing, hovering a chip lights it', async () => {
    const { page, context } = await open();
    const tile = page.locator('.tile', { hasText: 'Goal TV' });
    // Joins the class, border colour and background into one string, so a change in any of the
    // three shows up in a single comparison.
    const look = () =>
      tile.evaluate((el) => {
        const style = getComputedStyle(el);
        return [el.className, style.borderColor, style.backgroundColor].join('|');
      });
    const before = await look();
    await tile.hover();
    expect(await look()).toBe(before);
    const chip = page.locator('.category-chip', { hasText: 'MUSIC' });
    expect(await chip.getAttribute('class')).not.toContain('is-lit');
    await chip.hover();
    await expect.poll(() => chip.getAttribute('class')).toContain('is-lit');
    // Moves the pointer off the chip, because the light has to go out again once hovering ends.
    await page.mouse.move(1, 700);
    await expect.poll(() => chip.getAttribute('class')).not.toContain('is-lit');
    await tile.click();
    await expect.poll(() => page.locator('.player-info__name').textContent()).toBe('Goal TV');
    await context.close();
  });

  it('draws the fallbacks of empty, missing and undecodable logos, and a silent logo holds nothing up', async () => {
    // Tall enough for every tile of the catalogue to be in the document.
    const { page, context } = await open({ width: 1280, height: 1600 });
    // Matches the fallback of either kind of tile, so a test need not know whether a channel is
    // drawn as a featured card or in the grid.
    const fallback = (name: string) =>
      page
        .locator('.tile', { hasText: name })
        .locator('.channel-logo--fallback, .featured-card__logo--fallback');
    for (const name of ['Pitch Side', 'Music Box']) await fallback(name).waitFor();
    const moon = page.locator('.featured-card', { hasText: 'Moon Featured' });
    expect(
      await moon
        .locator('.featured-card__logo--fallback')
        .evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe('rgba(255, 255, 255, 0.1)');
    // A featured card names its category as spelt, and its border is the glow colour at 50 %.
    expect(await moon.locator('.featured-card__category').textContent()).toBe('featured');
    expect(await moon.evaluate((el) => getComputedStyle(el).borderTopColor)).toBe(
      'rgba(123, 97, 255, 0.5)',
    );
    // The good logos have loaded while the silent one is still pending.
    await expect
      .poll(() =>
        page
          .locator('.tile', { hasText: 'Goal TV' })
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    expect(
      await page
        .locator('.tile', { hasText: 'Cinema Max' })
        .locator('.channel-card__name')
        .textContent(),
    ).toBe('Cinema Max');
    // Counted only after the poll above has seen the image loaded. That poll needs `naturalWidth`
    // as well as `complete`, because `complete` is also true of an image that failed.
    expect(await fallback('Goal TV').count()).toBe(0);
    await context.close();
  });

  it.each([
    [480, 'list', 1],
    [800, 'card', 2],
    [1280, 'card', 3],
    [1920, 'card', 5],
  ])('a screen %i px wide shows %s tiles in %i column(s)', async (width, kind, columns) => {
    const { page, context } = await open({ width, height: 900 });
    // Selecting a category removes the featured cards, which are tiles too and would otherwise be
    // measured as the first row.
    await page.locator('.category-chip', { hasText: 'NEWS' }).click();
    await expect.poll(() => headers(page)).toContain('NEWS CHANNELS');
    // Tiles with the same top edge as the first one form the first row. The set reduces the kinds
    // to distinct values, so a mixture of list and card tiles gives two entries and fails.
    const layout = await page.locator('.tile').evaluateAll((tiles) => ({
      kinds: [...new Set(tiles.map((t) => (t.classList.contains('list-tile') ? 'list' : 'card')))],
      firstRow: tiles.filter(
        (t) => t.getBoundingClientRect().top === tiles[0]!.getBoundingClientRect().top,
      ).length,
    }));
    // The fixture has four news channels, so at 1920 px the five columns can show only
    // `Math.min(5, 4)` = 4 tiles in the first row.
    expect(layout).toEqual({ kinds: [kind], firstRow: Math.min(columns, 4) });
    await context.close();
  });
});

describe('pull-to-refresh', () => {
  /**
   * Serves `first` until the live TV screen shows it (the start-up screen's server check asks for
   * the catalogue too), then `second`; counts the requests made after that.
   */
  async function openWithReload(first: CatalogueEntry[], second: CatalogueEntry[], touch = false) {
    const context = await suite.browser.newContext({
      viewport: { width: 1280, height: 720 },
      hasTouch: touch,
    });
    const page = await context.newPage();
    let shown = false;
    let reloads = 0;
    await page.route('**/channel.json', (route) => {
      if (shown) reloads++;
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify(shown ? second : first),
      });
    });
    await page.goto(`${suite.server.url}/`);
    await page.locator('.tile').first().waitFor();
    // The page slides in under its first tiles: press once it has come to rest, as a viewer does.
    await settled(page);
    shown = true;
    return { context, page, reloads: () => reloads };
  }

  // The one added channel is in NEWS, the category both tests select, so its name in the grid
  // shows that the second catalogue was drawn.
  const fresh = () => [
    ...fixture(),
    { name: 'Fresh News', logo: '', stream_url: `${suite.server.url}/x`, category: 'NEWS' },
  ];

  it('a mouse drag down at the top reloads, keeps the selected category, and is not a click', async () => {
    const { context, page, reloads } = await openWithReload(fixture(), fresh());
    await page.locator('.category-chip', { hasText: 'NEWS' }).click();
    const box = (await page.locator('.tile').first().boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.down();
    // Moves in steps of 40 px from the point of the press, 240 px down in all, so the page sees a
    // continuing drag and not one jump.
    for (let y = 20; y <= 260; y += 40) await page.mouse.move(box.x + 20, box.y + y);
    await page.mouse.up();
    await expect.poll(reloads).toBe(1);
    await expect.poll(() => channelTileNames(page)).toContain('Fresh News');
    expect(await headers(page)).toEqual(['CATEGORIES', 'NEWS CHANNELS']);
    // The drag began on a tile, so a release taken for a click would have opened the player.
    expect(await page.locator('.player-info').count()).toBe(0);
    await context.close();
  });

  it('a touch pull reloads; a short one does not', async () => {
    const { context, page, reloads } = await openWithReload(fixture(), fresh(), true);
    await page.locator('.category-chip', { hasText: 'NEWS' }).tap();
    await expect.poll(() => headers(page)).toContain('NEWS CHANNELS');
    // Raw touch events are sent through the DevTools protocol, which Playwright offers only for
    // Chromium.
    const cdp = await context.newCDPSession(page);
    const drag = async (distance: number) => {
      // The constant `id` makes the successive points one finger moving straight down.
      const at = (y: number) => [{ x: 300, y, id: 1 }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) });
      // The first move repeats the starting point. `drag(60)` goes on to 220, 240 and 260, and
      // `drag(300)` ends at 500.
      for (let y = 200; y <= 200 + distance; y += 20)
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // Both drags feed the same counter, so the expected total of 1 leaves room for a single
    // reload.
    await drag(60);
    await drag(300);
    await expect.poll(reloads).toBe(1);
    await expect.poll(() => channelTileNames(page)).toContain('Fresh News');
    await context.close();
  });
});
