import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_CHANNELS } from '../../server/catalogue';
import { openApp } from '../support/browser';
import { type HardToRead, hardToRead } from '../support/readability';
import { settled } from '../support/settled';
import { demoSuite } from '../support/suite';
import { channelList, putStored } from '../support/viewer_store';

// The demo playlist: its guide puts programme titles and times on the tiles and in the player.
const suite = demoSuite({ m3u: true });
const TV = { width: 1920, height: 1080 };
/** At the 960 px stage: 24 px on a 1080p screen. */
const MIN_FONT_PX = 12;
const MIN_CONTRAST = 4.5;

/** Everything hard to read, screen after screen, each found once. */
class Findings {
  private readonly _found = new Map<string, HardToRead & { screen: string }>();

  async look(page: Page, screen: string): Promise<void> {
    // What is shown has been drawn, transitions included.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await page.waitForTimeout(0);
    for (const item of await hardToRead(page, MIN_FONT_PX, MIN_CONTRAST)) {
      const key = `${item.where}|${item.fontPx}|${item.contrast}`;
      if (!this._found.has(key)) this._found.set(key, { ...item, screen });
    }
  }

  get all(): readonly (HardToRead & { screen: string })[] {
    return [...this._found.values()];
  }
}

/** How many pages are open, the live TV screen at the bottom. */
const pages = (page: Page) => page.locator('.page-layer').count();

/** Presses `key` and tells whether focus moved. */
async function moved(page: Page, key: string): Promise<boolean> {
  const before = await page.evaluateHandle(() => document.activeElement);
  await page.keyboard.press(key);
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  return page.evaluate((b) => b !== document.activeElement, before);
}

/** Demo channels by name, as the app stores them. */
function demoChannels(names: readonly string[]) {
  return names.map((name) => {
    const channel = DEMO_CHANNELS.find((c) => c.name === name)!;
    return { name, streamUrl: `${suite.server.url}${channel.stream}` };
  });
}

describe('the television layout read from the sofa', () => {
  it(`draws no text under ${MIN_FONT_PX} px, nor below ${MIN_CONTRAST}:1 against what is behind it, on any screen`, async () => {
    const findings = new Findings();
    const { page, context } = await openApp(suite.browser, `${suite.server.url}/?tv=1`, TV);
    await page.locator('.tile').first().waitFor();
    await putStored(
      page,
      'favourites',
      channelList(demoChannels(['Zentavo News', 'Cricket Live'])),
    );
    await putStored(
      page,
      'recently-watched',
      channelList(demoChannels(['Kids Planet', 'Hindi Hits'])),
    );

    // The splash screen, kept by a catalogue server that does not answer yet.
    suite.server.state.setCatalogue({ mode: 'unavailable' });
    await page.reload();
    await page.locator('.splash').waitFor();
    await page.getByText('Server unreachable. Retrying...').waitFor();
    await findings.look(page, 'splash');
    suite.server.state.setCatalogue({ mode: 'normal' });
    await page.locator('.tile').first().waitFor({ timeout: 15_000 });
    // The guide's titles on the cards.
    await page.locator('.programme-title').first().waitFor();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.classList.contains('tile')))
      .toBe(true);

    // The live TV screen, row by row from the top bar down to the last row.
    while (await moved(page, 'ArrowUp'));
    await findings.look(page, 'live TV');
    while (await moved(page, 'ArrowDown')) await findings.look(page, 'live TV');

    // Every button of the top bar, and the screen it opens.
    const buttons = await page.locator('.live-tv__bar button').count();
    for (let i = 0; i < buttons; i++) {
      await page.locator('.live-tv__bar button').nth(i).focus();
      const label =
        (await page.locator('.live-tv__bar button').nth(i).getAttribute('aria-label')) ?? '';
      await page.keyboard.press('Enter');
      await expect.poll(() => pages(page)).toBeGreaterThan(1);
      await settled(page);
      const screen = `opened by ${label}`;
      await findings.look(page, screen);
      for (let step = 0; step < 12 && (await moved(page, 'ArrowDown')); step++)
        await findings.look(page, screen);
      for (let backs = 0; backs < 5 && (await pages(page)) > 1; backs++) {
        await page.keyboard.press('Escape');
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
      }
      await expect.poll(() => pages(page)).toBe(1);
    }

    // A favourite's menu, in the top row.
    await page.evaluate(() => document.querySelector('.live-tv__scroll')?.scrollTo({ top: 0 }));
    await page.locator('.featured-card', { hasText: 'Cricket Live' }).first().focus();
    await page.keyboard.down('Enter');
    await page.locator('.favourite-menu').waitFor();
    await page.keyboard.up('Enter');
    await settled(page);
    await findings.look(page, 'favourite menu');
    await page.keyboard.press('Escape');
    await page.locator('.favourite-menu').waitFor({ state: 'detached' });

    // The player: its overlay, a typed number, the volume, the list.
    await page.locator('.featured-card', { hasText: 'Zentavo News' }).first().focus();
    await page.keyboard.press('Enter');
    await page.locator('.video-area__picture:not(.video-area__picture--hidden)').waitFor();
    await page.locator('.now-next__title').waitFor();
    await settled(page);
    await findings.look(page, 'player');
    await page.keyboard.press('1');
    await page.locator('.player-number-preview').waitFor();
    await page.keyboard.press('ArrowDown');
    await page.locator('.volume-indicator').waitFor();
    await findings.look(page, 'player');
    await page.keyboard.press('m');
    await page.locator('.channel-list--open').waitFor();
    await settled(page);
    await findings.look(page, 'player list');
    await page.keyboard.press('Escape');
    await page.locator('.player').waitFor({ state: 'detached' });

    // A channel that cannot play, and one being reconnected.
    for (const [name, shown] of [
      ['Forbidden Channel', 'Unable to play stream'],
      ['Offline Channel', 'Reconnecting...'],
    ] as const) {
      const tile = page.locator('.channel-card', { hasText: name }).first();
      // Down the page by pages, as a viewer would, until the channel's tile is drawn.
      for (let pages = 0; pages < 30 && (await tile.count()) === 0; pages++) {
        await page.keyboard.press('PageDown');
        await page.evaluate(
          () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
        );
      }
      await tile.focus();
      await page.keyboard.press('Enter');
      await page.getByText(shown, { exact: true }).waitFor();
      await settled(page);
      await findings.look(page, `player: ${shown}`);
      await page.keyboard.press('Escape');
      await page.locator('.player').waitFor({ state: 'detached' });
    }

    // The update dialog.
    suite.server.state.setUpdates({ offer: 'optional' });
    await page.reload();
    await page.getByRole('alertdialog').waitFor();
    await settled(page);
    await findings.look(page, 'update dialog');
    suite.server.state.reset();

    expect(findings.all).toEqual([]);
    await context.close();
  }, 240_000);
});
