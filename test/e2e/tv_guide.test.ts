import { gunzipSync, gzipSync } from 'node:zlib';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_CHANNELS } from '../../server/catalogue';
import { type DemoProgramme, demoProgrammes, SHIFTED_ID, UNLISTED_ID } from '../../server/guide';
import { parseXmltvTime } from '../../src/services/guide/xmltv_time';
import { player } from '../support/player_screen_page';
import { settled } from '../support/settled';
import { DEMO_CHANNEL, demoSuite, expectChannelBrowser } from '../support/suite';

const suite = demoSuite({ m3u: true });
const SHOTS = process.env.GUIDE_SHOTS;

const guide = {
  screen: '.guide',
  button: '.live-tv__guide',
  focused: '.guide-cell.is-focused',
  details: '.guide-details',
  detailsTitle: '.guide-details__title',
  ruler: '.guide-ruler__tick',
  playerButton: '.player-button--guide',
  reminder: '.player-reminder',
} as const;

const indexOf = (name: string) => DEMO_CHANNELS.findIndex((c) => c.name === name);

/** The demo guide's programme on a channel at `t`, and the ones after it. */
function programmesFrom(name: string, t: number): DemoProgramme[] {
  const id = DEMO_CHANNELS[indexOf(name)]!.id;
  const own = demoProgrammes(DEMO_CHANNELS, t).filter((p) => p.channel === id);
  return own.slice(own.findIndex((p) => p.start <= t && t < p.stop));
}

const pageNow = (page: Page) => page.evaluate(() => Date.now());
/** The focused cell's accessible name: "<title>, <start>-<stop>, <channel>[, marks]". */
const focusedLabel = (page: Page) => page.locator(guide.focused).getAttribute('aria-label');
const focusedTitle = (page: Page) =>
  page.locator(`${guide.focused} .guide-cell__title`).textContent();
const focusedChannel = (page: Page) =>
  page.locator(`.guide-row:has(${guide.focused}) .guide-row__name`).textContent();

/**
 * The app on the demo playlist. The page's clock starts at the real time, as the demo guide is
 * laid out around it, and runs; a test may move it on.
 */
async function openBrowser(viewport = { width: 1280, height: 720 }, query = '') {
  const context = await suite.browser.newContext({ viewport });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  page.on('pageerror', (error) => logs.push(`PAGE ERROR: ${error.message}`));
  await page.clock.install({ time: Date.now() });
  await page.goto(`${suite.server.url}/${query}`);
  await channelBrowserShown(page);
  return { context, page, logs };
}

/** The channel browser on screen: its first featured card, at any size (TV included). */
async function channelBrowserShown(page: Page): Promise<void> {
  await page.locator('.splash').waitFor({ state: 'detached' });
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });
  await page.clock.resume();
  await page.locator('.featured-card').first().waitFor();
}

/** Opens the guide with the G key and waits until its programmes are drawn. */
async function openGuide(page: Page): Promise<void> {
  await page.keyboard.press('g');
  await page.locator(guide.screen).waitFor();
  await page.locator(`${guide.focused}:not(.is-gap)`).waitFor();
}

/**
 * Clicks the part of a cell that is in view: a programme begun well before the grid's first
 * hour runs under the channel column, where its middle is covered.
 */
async function clickShown(page: Page, cell: Locator): Promise<void> {
  const box = (await cell.boundingBox())!;
  const column = (await page.locator('.guide-row__channel').first().boundingBox())!;
  const left = Math.max(box.x, column.x + column.width);
  const right = Math.min(box.x + box.width, page.viewportSize()!.width);
  await page.mouse.click((left + right) / 2, box.y + box.height / 2);
}

describe('the TV guide, in Chromium', () => {
  it('opens from the live TV screen, walks with the keys, and OK plays the channel on air', async () => {
    const { context, page, logs } = await openBrowser();
    try {
      await page.locator(guide.button).click();
      await page.locator(guide.screen).waitFor();
      await page.locator(`${guide.focused}:not(.is-gap)`).waitFor();
      // Nothing watched yet: the first channel's programme on now holds focus.
      const first = DEMO_CHANNELS[0]!.name;
      await expect.poll(() => focusedChannel(page)).toBe(first);
      expect(await focusedTitle(page)).toBe(programmesFrom(first, await pageNow(page))[0]!.title);
      // Every row is a row of the grid, named for a screen reader.
      expect(await page.locator('[role=grid]').getAttribute('aria-rowcount')).toBe(
        String(DEMO_CHANNELS.length + 1),
      );
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/guide_desktop.png` });

      // Down keeps the time: the next channel's programme on now.
      await page.keyboard.press('ArrowDown');
      const second = DEMO_CHANNELS[1]!.name;
      await expect.poll(() => focusedChannel(page)).toBe(second);
      const now = await pageNow(page);
      expect(await focusedTitle(page)).toBe(programmesFrom(second, now)[0]!.title);
      // Right goes to the programme after it, Left back.
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => focusedTitle(page)).toBe(programmesFrom(second, now)[1]!.title);
      await expect
        .poll(() => page.locator(guide.detailsTitle).textContent())
        .toBe(programmesFrom(second, now)[1]!.title);
      await page.keyboard.press('ArrowLeft');
      await expect.poll(() => focusedTitle(page)).toBe(programmesFrom(second, now)[0]!.title);

      // OK on the programme on air plays its channel; Back returns to the guide, then home.
      await page.keyboard.press('Enter');
      await page.locator(player.screen).waitFor();
      await expect.poll(() => page.locator(player.infoName).textContent()).toBe(second);
      await page.keyboard.press('Escape');
      await page.locator(player.screen).waitFor({ state: 'detached' });
      await expect.poll(() => focusedChannel(page)).toBe(second);
      await page.keyboard.press('Escape');
      await page.locator(guide.screen).waitFor({ state: 'detached' });
      expect(logs.filter((line) => /PAGE ERROR/.test(line))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('shows "No information" for a channel the guide lacks, and moves a shifted one by its tvg-shift', async () => {
    const { context, page } = await openBrowser();
    try {
      await openGuide(page);
      const unlisted = DEMO_CHANNELS.find((c) => c.id === UNLISTED_ID)!.name;
      const shifted = DEMO_CHANNELS.find((c) => c.id === SHIFTED_ID)!.name;
      // Page down until the shifted channel's row is focused, then check its programme on now.
      const now = await pageNow(page);
      for (let i = 0; i < indexOf(shifted); i++) await page.keyboard.press('ArrowDown');
      await expect.poll(() => focusedChannel(page)).toBe(shifted);
      expect(await focusedTitle(page)).toBe(programmesFrom(shifted, now)[0]!.title);
      for (let i = indexOf(shifted); i < indexOf(unlisted); i++)
        await page.keyboard.press('ArrowDown');
      await expect.poll(() => focusedLabel(page)).toBe(`No information, ${unlisted}`);
    } finally {
      await context.close();
    }
  });

  it('opens from the player by the guide key and its button, and plays another channel there', async () => {
    const { context, page } = await openBrowser();
    try {
      await page.getByText(DEMO_CHANNEL, { exact: true }).first().click();
      await page.locator(player.screen).waitFor();
      await page.keyboard.press('g');
      await page.locator(guide.screen).waitFor();
      // The playing channel's row holds focus.
      await expect.poll(() => focusedChannel(page)).toBe(DEMO_CHANNEL);
      await page.keyboard.press('Escape');
      await page.locator(guide.screen).waitFor({ state: 'detached' });
      await page.locator(player.screen).waitFor();

      // The overlay's button opens it too; OK on the next channel's programme switches to it.
      await page.mouse.move(400, 300);
      await page.locator(guide.playerButton).click();
      await page.locator(guide.screen).waitFor();
      await expect.poll(() => focusedChannel(page)).toBe(DEMO_CHANNEL);
      await page.keyboard.press('ArrowDown');
      const next = DEMO_CHANNELS[indexOf(DEMO_CHANNEL) + 1]!.name;
      await expect.poll(() => focusedChannel(page)).toBe(next);
      await page.locator(`${guide.focused}.is-on-air`).waitFor();
      await page.keyboard.press('Enter');
      await page.locator(guide.screen).waitFor({ state: 'detached' });
      await expect.poll(() => page.locator(player.infoName).textContent()).toBe(next);
    } finally {
      await context.close();
    }
  });

  it('focuses with a first click and acts with a second, and scrolls by wheel and drag', async () => {
    const { context, page } = await openBrowser();
    try {
      await openGuide(page);
      const firstTick = () => page.locator(guide.ruler).first().textContent();
      const before = await firstTick();
      // A wheel turned sideways moves the time; the focus stays where it was.
      const label = await focusedLabel(page);
      const grid = page.locator('.guide-grid__body');
      const box = (await grid.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 0);
      await page.keyboard.down('Shift');
      await page.mouse.wheel(0, 600);
      await page.keyboard.up('Shift');
      await expect.poll(firstTick).not.toBe(before);
      // A drag back to the right shows the earlier hours again.
      await page.mouse.move(box.x + 300, box.y + 100);
      await page.mouse.down();
      await page.mouse.move(box.x + 900, box.y + 100, { steps: 8 });
      await page.mouse.up();
      await expect.poll(firstTick).toBe(before);
      expect(await focusedLabel(page)).toBe(label);

      // A click on a cell of another row focuses it; a second click plays it.
      const row = page.locator('[role=row][aria-rowindex="4"] .guide-cell.is-on-air');
      await clickShown(page, row);
      await expect.poll(() => focusedChannel(page)).toBe(DEMO_CHANNELS[2]!.name);
      await clickShown(page, row);
      await page.locator(player.screen).waitFor();
      await expect
        .poll(() => page.locator(player.infoName).textContent())
        .toBe(DEMO_CHANNELS[2]!.name);
    } finally {
      await context.close();
    }
  });

  it('reminds of a programme at its start, and OK on the notice switches to its channel', async () => {
    const { context, page } = await openBrowser();
    try {
      await openGuide(page);
      // The first channel's next programme: set a reminder on it.
      const first = DEMO_CHANNELS[0]!.name;
      await expect.poll(() => focusedChannel(page)).toBe(first);
      await page.keyboard.press('ArrowRight');
      const reminded = programmesFrom(first, await pageNow(page))[1]!;
      await expect.poll(() => focusedTitle(page)).toBe(reminded.title);
      await page.keyboard.press('Enter');
      await expect
        .poll(() => page.locator('.message-bar').textContent())
        .toBe(`Reminder set: ${reminded.title}`);
      await expect.poll(() => page.locator(`${guide.focused} .guide-cell__mark`).count()).toBe(1);

      // Watch another channel until it starts: the guide opened again is at the time on now.
      await page.keyboard.press('Escape');
      await page.locator(guide.screen).waitFor({ state: 'detached' });
      await openGuide(page);
      await page.keyboard.press('ArrowDown');
      const other = DEMO_CHANNELS[1]!.name;
      await expect.poll(() => focusedChannel(page)).toBe(other);
      await page.keyboard.press('Enter');
      await page.locator(player.screen).waitFor();
      await page.clock.fastForward(reminded.start - (await pageNow(page)) + 500);
      await expect
        .poll(() => page.locator(guide.reminder).textContent())
        .toContain(`${reminded.title} starts now on ${first}`);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/guide_reminder.png` });
      await page.keyboard.press('Enter');
      await expect.poll(() => page.locator(player.infoName).textContent()).toBe(first);
      await expect.poll(() => page.locator(guide.reminder).count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('keeps focus on the same channel and time when the guide is refreshed', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    try {
      // Two hours on must stay the same day: the grid begins with the day, and the demo guide
      // reaches a day back.
      const hour = 60 * 60_000;
      const real = Date.now();
      const startedAt = new Date(real).getUTCHours() >= 21 ? real - 4 * hour : real;
      await page.clock.install({ time: startedAt });
      let answers = 0;
      // The first answer runs out within two hours, so the guide is fetched again then; the
      // second renames every programme: a new guide, drawn where focus was.
      await page.route('**/guide.xml.gz', async (route) => {
        answers++;
        // Without the page's validators (the server would answer 304), and with a new ETag.
        const headers = { ...route.request().headers() };
        delete headers['if-none-match'];
        delete headers['if-modified-since'];
        const response = await route.fetch({ headers });
        const xml = gunzipSync(await response.body()).toString();
        const body =
          answers === 1
            ? xml.replace(/ {2}<programme start="(\d{14}) [^\n]*\n/g, (line, start: string) =>
                parseXmltvTime(start)! < startedAt + 1.5 * hour ? line : '',
              )
            : xml.replaceAll('<title lang="en">', '<title lang="en">New ');
        await route.fulfill({
          response,
          body: gzipSync(body),
          headers: { ...response.headers(), etag: `"answer-${answers}"` },
        });
      });
      await page.goto(`${suite.server.url}/`);
      await channelBrowserShown(page);
      await openGuide(page);
      for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown']) await page.keyboard.press(key);
      const channelName = DEMO_CHANNELS[3]!.name;
      await expect.poll(() => focusedChannel(page)).toBe(channelName);
      const title = await focusedTitle(page);
      await page.clock.fastForward(2 * hour);
      await expect.poll(() => answers).toBe(2);
      await expect.poll(() => focusedTitle(page)).toBe(`New ${title}`);
      expect(await focusedChannel(page)).toBe(channelName);
    } finally {
      await context.close();
    }
  });

  it('draws the guide kept on the device after a reload, though the network fails', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    try {
      await page.clock.install({ time: Date.now() });
      await page.goto(`${suite.server.url}/`);
      await expectChannelBrowser(page);
      await openGuide(page);
      const title = await focusedTitle(page);
      // Kept once read: the next start finds it even with the guide's server gone.
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              new Promise<boolean>((resolve) => {
                const open = indexedDB.open('zentavo-tv');
                open.onsuccess = () => {
                  const request = open.result
                    .transaction('memory')
                    .objectStore('memory')
                    .getAllKeys();
                  // The programmes are written last, after the details of every channel.
                  request.onsuccess = () => resolve(request.result.includes('guide'));
                };
              }),
          ),
        )
        .toBe(true);
      await page.route('**/guide.xml.gz', (route) => route.abort());
      await page.reload();
      await expectChannelBrowser(page);
      await page.keyboard.press('g');
      await page.locator(guide.screen).waitFor();
      await expect.poll(() => focusedTitle(page)).toBe(title);
    } finally {
      await context.close();
    }
  });

  it('has no button without a guide address, and the key says so', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    try {
      await page.route('**/channel.json', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify(
            DEMO_CHANNELS.slice(0, 12).map((c) => ({
              name: c.name,
              logo: '',
              stream_url: `${suite.server.url}${c.stream}`,
              category: c.category,
            })),
          ),
        }),
      );
      await page.clock.install({ time: Date.now() });
      await page.goto(`${suite.server.url}/`);
      await expectChannelBrowser(page);
      expect(await page.locator(guide.button).count()).toBe(0);
      await page.keyboard.press('g');
      await expect
        .poll(() => page.locator('.message-bar').textContent())
        .toBe('No TV guide for these channels');
      expect(await page.locator(guide.screen).count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('draws at TV and phone sizes', async () => {
    for (const [viewport, query, name] of [
      [{ width: 1920, height: 1080 }, '?tv=1', 'tv'],
      [{ width: 390, height: 844 }, '', 'phone'],
    ] as const) {
      const { context, page } = await openBrowser(viewport, query);
      try {
        // Every button of the live TV bar on screen, the guide's beside search and settings.
        const bar = await page
          .locator('.live-tv__bar button')
          .evaluateAll((buttons) => buttons.map((b) => b.getBoundingClientRect().right));
        expect(bar).toHaveLength(3);
        expect(Math.max(...bar)).toBeLessThanOrEqual(viewport.width);
        await openGuide(page);
        // The page slides up 16 px as it comes: boxes measured on the way stand lower.
        await settled(page);
        // Every cell as wide as its programme, those begun before the view too: none reaches
        // over the next.
        const widened = await page
          .locator('.guide-cell')
          .evaluateAll((cells: HTMLElement[]) =>
            cells
              .filter((c) => Math.abs(c.offsetWidth - Number.parseFloat(c.style.width)) > 1)
              .map((c) => c.getAttribute('aria-label')),
          );
        expect(widened).toEqual([]);
        const cell = (await page.locator(guide.focused).boundingBox())!;
        const details = (await page.locator(guide.details).boundingBox())!;
        // Beside the grid on a television, under it elsewhere; both on screen.
        if (name === 'tv') expect(details.x).toBeGreaterThan(cell.x);
        else expect(details.y).toBeGreaterThan(cell.y);
        expect(details.x + details.width).toBeLessThanOrEqual(viewport.width + 1);
        expect(details.y + details.height).toBeLessThanOrEqual(viewport.height + 1);
        if (SHOTS) await page.screenshot({ path: `${SHOTS}/guide_${name}.png` });
      } finally {
        await context.close();
      }
    }
  });
});
