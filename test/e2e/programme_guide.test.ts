/*
 * Checks in Chromium how the channel browser and the player show programme data, and how they look
 * when the catalogue brings no guide. Expected titles, times and numbers are not written out but
 * computed from the demo catalogue and guide, at the time the page's own clock gives. The tests
 * share the suite's browser and server, while each page gets its own context, closed in a
 * `finally` block. A JSON catalogue is put in place by intercepting the request, so that has to be
 * set up before the page is loaded.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_CHANNELS } from '../../server/catalogue';
import { type DemoProgramme, demoProgrammes, playlistNumber } from '../../server/guide';
import { player } from '../support/player_screen_page';
import { DEMO_CHANNEL, demoSuite, expectChannelBrowser } from '../support/suite';

const suite = demoSuite({ m3u: true });
/**
 * When this is set, the first test also saves screenshots into that folder; the checks are the
 * same either way.
 */
const SHOTS = process.env.GUIDE_SHOTS;

/**
 * Gives -1 for an unknown name, and `onAir` then throws when it reads the id, so names must match
 * the catalogue exactly.
 */
const indexOf = (name: string) => DEMO_CHANNELS.findIndex((c) => c.name === name);

/** What the demo guide has on a channel at `now`: the programme on and the one after. */
function onAir(name: string, now: number): { now: DemoProgramme; next: DemoProgramme } {
  // The start counts as on air and the stop does not, so at 10:30 sharp a programme from 10:00 to
  // 10:30 is over and the one from 10:30 is on. `next` is simply the following entry, which relies
  // on a channel's programmes being listed in time order.
  const id = DEMO_CHANNELS[indexOf(name)]!.id;
  const list = demoProgrammes(DEMO_CHANNELS, now).filter((p) => p.channel === id);
  const at = list.findIndex((p) => p.start <= now && now < p.stop);
  return { now: list[at]!, next: list[at + 1]! };
}

/**
 * The caller must call `close`, which ends only this context and leaves the shared browser
 * running. `logs` keeps filling while the page lives, and its listeners are attached before
 * loading so that startup errors are caught too.
 */
async function openOnPlaylist(): Promise<{
  page: Page;
  logs: string[];
  close: () => Promise<void>;
}> {
  const context = await suite.browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  page.on('pageerror', (error) => logs.push(`PAGE ERROR: ${error.message}`));
  // The page's clock starts at the real time (the demo guide is laid out around it) and runs;
  // the test moves it on to a programme's end.
  await page.clock.install({ time: Date.now() });
  // Loading comes after the clock is installed, so the page's scripts run on the controlled time
  // from the start.
  await page.goto(`${suite.server.url}/`);
  await expectChannelBrowser(page);
  return { page, logs, close: () => context.close() };
}

/** The first twelve demo channels as a JSON catalogue, which names no guide. */
async function serveJsonCatalogue(page: Page): Promise<void> {
  // Taking the channels from the front of the catalogue keeps their positions, so an index in
  // `DEMO_CHANNELS` is also the index in this list. Logo and stream addresses are made absolute
  // with the server's address.
  await page.route('**/channel.json', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify(
        DEMO_CHANNELS.slice(0, 12).map((c) => ({
          name: c.name,
          logo: `${suite.server.url}${c.logo}`,
          stream_url: `${suite.server.url}${c.stream}`,
          category: c.category,
        })),
      ),
    }),
  );
}

/**
 * Asks the page rather than the test process, because the two clocks differ once a test has moved
 * the page's time forward.
 */
const pageNow = (page: Page) => page.evaluate(() => Date.now());
const text = (page: Page, selector: string) => page.locator(selector).first().textContent();

describe('the demo playlist and its programme guide, in Chromium', () => {
  it('shows now and next in the tiles, the info box and the list, and moves on at a programme end', async () => {
    const { page, logs, close } = await openOnPlaylist();
    try {
      // A featured card shows the current title in place of "Current Live".
      const prime = page.locator('.featured-card', { hasText: 'Zentavo Prime' });
      await expect
        .poll(async () => prime.locator('.featured-card__live').textContent())
        .toBe(onAir('Zentavo Prime', await pageNow(page)).now.title);
      if (SHOTS) {
        await prime.screenshot({ path: `${SHOTS}/tile.png` });
        await page.screenshot({ path: `${SHOTS}/live_tv.png` });
      }

      await page.getByText(DEMO_CHANNEL, { exact: true }).first().click();
      await page.locator(player.screen).waitFor();
      // Worked out once and used for the info box and the list alike, so both are held to the same
      // programme.
      const shown = onAir(DEMO_CHANNEL, await pageNow(page));
      await expect.poll(() => text(page, '.now-next__title')).toBe(shown.now.title);
      const next = await text(page, '.now-next__next');
      expect(next).toContain(shown.next.title);
      // Accepts a colon or a dot between hours and minutes, since the format of a time depends on
      // the locale.
      expect(next).toMatch(/\d{1,2}[:.]\d{2}/);
      // The programme on now from its start to its end, and the channel's number by its name.
      expect(await text(page, '.now-next__times')).toMatch(
        /^\d{1,2}[:.]\d{2}.* – \d{1,2}[:.]\d{2}/,
      );
      expect(await text(page, '.player-info__number')).toBe(
        String(playlistNumber(indexOf(DEMO_CHANNEL))),
      );
      const progress = Number(
        await page.locator('.now-next__progress').getAttribute('aria-valuenow'),
      );
      expect(progress).toBeGreaterThanOrEqual(0);
      expect(progress).toBeLessThanOrEqual(100);
      if (SHOTS) await page.locator('.player-info').screenshot({ path: `${SHOTS}/info_box.png` });

      // The list numbers channels by the playlist's tvg-chno and shows each current title.
      await page.keyboard.press('m');
      const row = page.locator(player.highlightedRow);
      await expect
        .poll(() => row.locator('.channel-row__number').textContent())
        .toBe(String(playlistNumber(indexOf(DEMO_CHANNEL))));
      await expect
        .poll(() => row.locator('.channel-row__programme').textContent())
        .toBe(shown.now.title);
      if (SHOTS) {
        await page.locator(player.panel).screenshot({ path: `${SHOTS}/list.png` });
        await page.screenshot({ path: `${SHOTS}/player.png` });
      }
      // The same key closes the list again, so that the later press, after the programme change,
      // opens it.
      await page.keyboard.press('m');

      // Typing a playlist number plays that channel.
      const target = DEMO_CHANNELS[indexOf(DEMO_CHANNEL) + 1]!.name;
      // Digits go in one key at a time with no confirming key: a number such as 105 would be sent
      // as 1, 0, 5.
      for (const digit of String(playlistNumber(indexOf(target)))) await page.keyboard.press(digit);
      await expect.poll(() => text(page, player.infoName)).toBe(target);

      // At the end of the programme on now, the next one takes its place by itself.
      const before = onAir(target, await pageNow(page));
      await expect.poll(() => text(page, '.now-next__title')).toBe(before.now.title);
      // Lands one second past the end: with 12 minutes left the jump is 720,000 + 1,000 = 721,000
      // ms. Nothing is pressed or reloaded before the next check, so the new title has to come
      // from the page's own timers.
      await page.clock.fastForward(before.now.stop - (await pageNow(page)) + 1000);
      await expect.poll(() => text(page, '.now-next__title')).toBe(before.next.title);
      await page.keyboard.press('m');
      await expect
        .poll(() =>
          page.locator(player.highlightedRow).locator('.channel-row__programme').textContent(),
        )
        .toBe(before.next.title);
      // Fails on an uncaught page error and also on any console message that mentions the guide,
      // in upper or lower case.
      expect(logs.filter((line) => /guide|PAGE ERROR/i.test(line))).toEqual([]);
    } finally {
      await close();
    }
  });

  it("fills a list row's bar as far as its programme has run, and draws no bar without a guide", async () => {
    for (const guide of [true, false]) {
      const context = await suite.browser.newContext({ viewport: { width: 480, height: 800 } });
      const page = await context.newPage();
      try {
        if (!guide) {
          await serveJsonCatalogue(page);
        }
        await page.goto(`${suite.server.url}/`);
        await page.locator('.list-tile').first().waitFor();
        // The first row of the list, under the featured cards and the chips.
        const first = DEMO_CHANNELS[0]!.name;
        const row = page.locator('.list-tile', { hasText: first }).first();
        await row.scrollIntoViewIfNeeded();
        if (!guide) {
          // `count` does not wait, so the row must be visible first; otherwise zero bars could
          // just mean that nothing was drawn yet. The `continue` below still passes through
          // `finally`, which closes the context.
          await row.waitFor();
          expect(await row.locator('.list-tile__bar').count()).toBe(0);
          continue;
        }
        const bar = row.locator('.list-tile__bar');
        await bar.waitFor();
        const { now } = onAir(first, await pageNow(page));
        // Share of the programme already run, in percent: 12 minutes into a 30-minute one gives
        // 100 * 720,000 / 1,800,000 = 40.
        const expected = (100 * ((await pageNow(page)) - now.start)) / (now.stop - now.start);
        const shown = Number(await bar.getAttribute('aria-valuenow'));
        // The clock runs on between the page's drawing and this reading, and the shown value may
        // be rounded, so 2 points of difference are allowed.
        expect(Math.abs(shown - expected)).toBeLessThanOrEqual(2);
        // Measures the drawn fill against its track, which ties the picture to the announced
        // value: at 40, the inner element must take up 39 to 41 percent of the width.
        const fill = await bar.evaluate((el) => {
          const inner = el.firstElementChild as HTMLElement;
          return inner.getBoundingClientRect().width / el.getBoundingClientRect().width;
        });
        expect(Math.abs(fill * 100 - shown)).toBeLessThanOrEqual(1);
      } finally {
        await context.close();
      }
    }
  });

  it('draws a JSON catalogue without a guide exactly as before', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    try {
      const requests: string[] = [];
      // Attached before loading so that the whole visit is covered; only paths are kept, which
      // lets the last check match on the start of the path.
      page.on('request', (request) => requests.push(new URL(request.url()).pathname));
      await serveJsonCatalogue(page);
      await page.goto(`${suite.server.url}/`);
      await expectChannelBrowser(page);
      await expect
        .poll(() => page.locator('.featured-card__live').first().textContent())
        .toBe('Current Live');
      await page.getByText(DEMO_CHANNEL, { exact: true }).first().click();
      await page.locator(player.screen).waitFor();
      await page.keyboard.press('m');
      await page.locator(player.highlightedRow).waitFor();
      // Checked only after the highlighted row is there, because a count of zero would also hold
      // before the list is drawn.
      expect(await page.locator('.now-next, .channel-row__programme').count()).toBe(0);
      // Without playlist numbers a channel is numbered by its position, counted from 1, so index 4
      // shows as 5.
      expect(
        await page.locator(player.highlightedRow).locator('.channel-row__number').textContent(),
      ).toBe(String(indexOf(DEMO_CHANNEL) + 1));
      expect(requests.filter((path) => path.startsWith('/guide'))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
