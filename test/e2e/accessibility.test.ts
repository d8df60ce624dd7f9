import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_CHANNELS } from '../../server/catalogue';
import { expectAccessible } from '../support/accessibility';
import { openApp } from '../support/browser';
import { pressTvKey } from '../support/player_screen_page';
import { demoSuite } from '../support/suite';

const suite = demoSuite();

/** The television layout (960 px scaled to the screen), a desktop and a phone. */
const LAYOUTS = [
  { name: 'TV', query: '?tv=1', viewport: { width: 1920, height: 1080 } },
  { name: 'desktop', query: '?tv=0', viewport: { width: 1280, height: 720 } },
  { name: 'phone', query: '?tv=0', viewport: { width: 400, height: 800 } },
] as const;

type Layout = (typeof LAYOUTS)[number];

/** The app in `layout`, its timers on a clock that runs as usual until a test hurries it. */
async function open(layout: Layout, offer: 'none' | 'optional' = 'none') {
  suite.server.state.reset();
  suite.server.state.setUpdates({ offer });
  const opened = await openApp(suite.browser, 'about:blank', layout.viewport);
  await opened.page.clock.install();
  await opened.page.goto(`${suite.server.url}/${layout.query}`);
  return opened;
}

async function untilChannelBrowser(page: Page): Promise<void> {
  await page.locator('.splash').waitFor({ state: 'detached' });
  await page.locator('.tile').first().waitFor();
}

/** Scrolls the channel browser to its top. */
function toTop(page: Page): Promise<void> {
  return page.locator('.live-tv__scroll').evaluate((scroller) => scroller.scrollTo(0, 0));
}

describe.each(LAYOUTS)('the screens a screen reader meets, $name layout', (layout) => {
  it('splash screen and update dialog', async () => {
    const { page, context } = await open(layout, 'optional');
    await page.locator('.splash').waitFor();
    await expectAccessible(page, 'splash screen');
    await page.getByRole('alertdialog').waitFor();
    await expectAccessible(page, 'update dialog');
    await context.close();
  });

  it('channel browser, favourite menu and search', async () => {
    const { page, context } = await open(layout);
    await untilChannelBrowser(page);
    await expectAccessible(page, 'channel browser');

    // A favourite, and its menu.
    await page.locator('.channel-card, .list-tile').first().click({ button: 'right' });
    await page.getByText('Added to favourites').waitFor();
    // The new row comes in above the tile, which stays where it was: back to the top, where the
    // checker sees every card whole.
    await toTop(page);
    await page.locator('[data-row] .featured-card').first().waitFor();
    await expectAccessible(page, 'channel browser with a favourite');
    await page.locator('.featured-card').first().click({ button: 'right' });
    await page.locator('.favourite-menu').waitFor();
    await expectAccessible(page, 'favourite menu');
    await page.keyboard.press('Escape');
    await page.locator('.favourite-menu').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Search' }).click();
    await page.locator('.search-page__field').waitFor();
    await page.keyboard.type('news');
    await page.locator('.search-row').first().waitFor();
    await expectAccessible(page, 'search');
    await page.keyboard.type('xyz');
    await page.locator('.search-page__empty').waitFor();
    await expectAccessible(page, 'search without results');
    await context.close();
  });

  it('player, its channel list and its error view', async () => {
    const { page, context } = await open(layout);
    await untilChannelBrowser(page);
    await page.locator('.tile').first().click();
    await page.locator('.player .video-area__picture').first().waitFor();
    await expectAccessible(page, 'player');
    await page.keyboard.press('m');
    await page.locator('.channel-list--open').waitFor();
    await expectAccessible(page, 'player with its channel list');
    await page.keyboard.press('m');
    // Channel 40, "Offline Channel": its playlist is always 404.
    await page.keyboard.type('40');
    await page.getByText('Reconnecting...').waitFor();
    await expectAccessible(page, 'player reconnecting');
    // Past the five reopenings' back-off: each waits for its 404 before the next is timed, so
    // the clock is hurried in steps until the player gives up.
    const givenUp = page.getByText('Unable to play stream');
    await expect
      .poll(async () => {
        await page.clock.runFor(5_000);
        return givenUp.isVisible();
      })
      .toBe(true);
    await expectAccessible(page, 'player error view');
    await context.close();
  });

  it('settings: every section, the licences and the PIN prompt', async () => {
    const { page, context } = await open(layout);
    await untilChannelBrowser(page);
    await page.getByRole('button', { name: 'Settings' }).click();
    for (const tab of [
      'Sources',
      'Channel groups',
      'Parental lock',
      'Playback',
      'Display',
      'About',
    ]) {
      await page.getByRole('tab', { name: tab }).click();
      await page
        .getByRole('heading', { name: tab === 'Parental lock' ? /Parental/ : tab })
        .first()
        .waitFor();
      await expectAccessible(page, `settings: ${tab}`);
      // On a phone a section covers the list: back to the list.
      if (layout.name === 'phone') await page.keyboard.press('Escape');
    }
    await page.getByRole('tab', { name: 'About' }).click();
    await page.getByRole('button', { name: 'Open-source licences' }).click();
    await page.getByText('hls.js', { exact: true }).waitFor();
    await expectAccessible(page, 'settings: licences');
    if (layout.name === 'phone') await page.keyboard.press('Escape');
    await page.getByRole('tab', { name: 'Parental lock' }).click();
    await page.getByRole('button', { name: 'Set a PIN' }).click();
    await page.getByRole('dialog').waitFor();
    await expectAccessible(page, 'PIN prompt');
    await context.close();
  });

  it('player: the sound and subtitle menus, and subtitles on screen', async () => {
    const { page, context } = await open(layout);
    await untilChannelBrowser(page);
    await page.getByRole('button', { name: 'Search' }).click();
    // Typed once the search's field is drawn (its code may still be on its way).
    await page.getByLabel('Search channels').waitFor();
    await page.keyboard.type('Two Languages');
    await page.locator('.search-row', { hasText: /^Two Languages$/ }).click();
    await page.locator('.player .video-area__picture').first().waitFor({ timeout: 20_000 });
    await pressTvKey(page, 'MediaAudioTrack');
    await page.locator('.track-menu').waitFor();
    await expectAccessible(page, 'sound menu');
    await pressTvKey(page, 'Subtitle');
    await page.getByRole('menuitemradio', { name: 'English', exact: true }).click();
    await page.locator('.subtitle-cue').first().waitFor({ timeout: 15_000 });
    await expectAccessible(page, 'player with subtitles');
    await context.close();
  });
});

describe('what a screen reader is told', () => {
  it('names every tile by its channel, category and what is on, and places its row in its table', async () => {
    const { page, context } = await open(LAYOUTS[1]);
    await untilChannelBrowser(page);
    const news = page.getByRole('button', { name: 'Zentavo News, news', exact: true });
    await news.first().waitFor();
    const grid = page.getByRole('table', { name: 'ALL CHANNELS' });
    expect(await grid.getAttribute('aria-rowcount')).toBe(
      String(Math.ceil(DEMO_CHANNELS.length / 3)),
    );
    // Zentavo News is the ninth channel: the third row of three columns.
    const row = grid.getByRole('row').filter({ has: news });
    expect(await row.getAttribute('aria-rowindex')).toBe('3');
    await context.close();
  });

  it('keeps focus inside a dialog and gives it back to the tile that opened it', async () => {
    const { page, context } = await open(LAYOUTS[1]);
    await untilChannelBrowser(page);
    const card = page.locator('.channel-card', { hasText: 'Racing 24' });
    await card.click({ button: 'right' });
    await page.getByText('Added to favourites').waitFor();
    await toTop(page);
    const favourite = page.locator('.featured-card', { hasText: 'Racing 24' }).first();
    await favourite.focus();
    await page.keyboard.press('ContextMenu');
    await page.locator('.favourite-menu').waitFor();
    const inMenu = () =>
      page.evaluate(() => document.activeElement?.closest('.favourite-menu') !== null);
    // Remove, Move right (Move left is off for the first favourite), then round again.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await inMenu(), key).toBe(true);
    }
    await page.keyboard.press('Escape');
    await page.locator('.favourite-menu').waitFor({ state: 'detached' });
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('Racing 24, sports, Current Live, favourite');
    await context.close();
  });

  it('keeps the notices in a live region that is there before they come', async () => {
    const { page, context } = await open(LAYOUTS[1]);
    await untilChannelBrowser(page);
    const region = page.locator('.message-area');
    expect(await region.getAttribute('role')).toBe('status');
    expect(await region.textContent()).toBe('');
    // A right click on a tile marks it a favourite, and says so there.
    await page.locator('.tile').first().click({ button: 'right' });
    await expect.poll(() => region.textContent()).toBe('Added to favourites');
    await context.close();
  });
});

describe('the TV guide as a screen reader meets it', () => {
  const withGuide = demoSuite({ m3u: true });

  it.each(LAYOUTS)('names every cell of its grid, $name layout', async (layout) => {
    const opened = await openApp(withGuide.browser, 'about:blank', layout.viewport);
    const { page, context } = opened;
    await page.goto(`${withGuide.server.url}/${layout.query}`);
    await untilChannelBrowser(page);
    await page.keyboard.press('g');
    // Once the guide is read: its programmes, not the loading row.
    await page.locator('.guide-cell.is-focused:not(.is-gap)').waitFor();
    await expectAccessible(page, 'TV guide');
    const grid = page.getByRole('grid', { name: 'TV guide' });
    expect(await grid.getAttribute('aria-rowcount')).toBe(String(DEMO_CHANNELS.length + 1));
    // Every drawn cell says its channel, its times and its title (or that none is known).
    const unnamed = await page.evaluate(() =>
      [...document.querySelectorAll('.guide-row')]
        .filter((row) => row.getAttribute('role') !== 'row' || !row.hasAttribute('aria-rowindex'))
        .concat(
          [...document.querySelectorAll('.guide-cell')].filter(
            (cell) =>
              cell.getAttribute('role') !== 'gridcell' ||
              !/^(.+, .+-.+|No information), .+$/.test(cell.getAttribute('aria-label') ?? ''),
          ),
        )
        .map((element) => element.outerHTML.slice(0, 200)),
    );
    expect(unnamed).toEqual([]);
    expect(await page.locator('.guide-cell').count()).toBeGreaterThan(0);
    // The focused cell is the grid's active descendant.
    const active = await grid.getAttribute('aria-activedescendant');
    expect(await page.locator('.guide-cell.is-focused').getAttribute('id')).toBe(active);
    // The day selector, focused by Up from the first row.
    await page.keyboard.press('ArrowUp');
    await page.locator('.guide-day.is-focused').waitFor();
    await expectAccessible(page, 'TV guide day selector');
    await context.close();
  });
});
