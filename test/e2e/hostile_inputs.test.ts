import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp } from '../support/browser';
import { gzipBomb } from '../support/gzip_bomb';
import { player } from '../support/player_screen_page';
import { demoSuite } from '../support/suite';

const suite = demoSuite();
/** A folder to leave screenshots in, for a look at the pages (unset: none are taken). */
const SHOTS = process.env.BOUNDS_SHOTS;

/** A JSON catalogue of `count` channels with short names, as large providers' are. */
function catalogueOf(count: number): string {
  const parts: string[] = [];
  for (let i = 0; i < count; i++) {
    parts.push(
      `{"name":"Channel ${i + 1}","logo":"","stream_url":"http://127.0.0.1:1/${i}.m3u8","category":"NEWS"}`,
    );
  }
  return `[${parts.join(',')}]`;
}

describe('a catalogue of 500,000 channels', () => {
  it.each([
    [400, 720, ''],
    [1280, 720, ''],
    // The television layout: two columns at 960 px, 250,000 rows, 36 million px of them.
    [1920, 1080, '?tv=1'],
  ])(
    'at %i x %i%s draws its first tiles, and its last row can be reached',
    async (width, height, query) => {
      const body = catalogueOf(500_000);
      const { context, page, logs } = await openApp(suite.browser, 'about:blank', {
        width,
        height,
      });
      try {
        await page.route('**/channel.json', (route) =>
          route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
        );
        await page.goto(`${suite.server.url}/${query}`);
        await page.getByText('Channel 1', { exact: true }).waitFor({ timeout: 60_000 });
        // To the end of the page, as a long scroll or a held key takes the viewer there.
        await expect
          .poll(
            async () => {
              await page
                .locator('.live-tv__scroll')
                .evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
              return page.getByText('Channel 500000', { exact: true }).isVisible();
            },
            { timeout: 30_000 },
          )
          .toBe(true);
        if (SHOTS) await page.screenshot({ path: `${SHOTS}/last-row-${width}.png` });
        // Up from the last tile, row by row, the focused tile always on screen.
        await page.locator('.tile', { hasText: 'Channel 500000' }).focus();
        let previous = 500_000;
        for (let step = 0; step < 15; step++) {
          await page.keyboard.press('ArrowUp');
          await expect.poll(() => focusedChannel(page)).toBeLessThan(previous);
          const now = await focusedChannel(page);
          expect(previous - now).toBeLessThanOrEqual(3);
          previous = now;
          const box = (await page.evaluate(() => {
            const r = document.activeElement!.getBoundingClientRect();
            return { top: r.top, bottom: r.bottom };
          }))!;
          expect(box.top).toBeGreaterThanOrEqual(0);
          expect(box.bottom).toBeLessThanOrEqual(height);
        }
        expect(logs.filter((line) => /Maximum call stack|PAGE ERROR/.test(line))).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});

/** The number of the channel whose tile holds focus. */
const focusedChannel = (page: Page) =>
  page.evaluate(() => Number(/Channel (\d+)/.exec(document.activeElement?.textContent ?? '')?.[1]));

const GUIDE_PATH = '/hostile/guide';

/** What a guide server sends for one attack; null holds the answer back for ever. */
type GuideAttack = () => Promise<Buffer | null>;

const BEFORE_TV = '<?xml version="1.0" encoding="UTF-8"?>\n<tv>';
const repeated = (count: number, part: (i: number) => string) =>
  Buffer.from(BEFORE_TV + Array.from({ length: count }, (_, i) => part(i)).join(''));

const ATTACKS: [string, GuideAttack, string | null][] = [
  [
    'a 2 MB gzip bomb',
    async () => Buffer.from(await gzipBomb(2048)),
    'The programme guide was read in part: its text is longer than 512 MB',
  ],
  [
    '400,000 nested tags',
    async () => repeated(400_000, () => '<a>'),
    'The programme guide was read in part: its tags are nested deeper than 64',
  ],
  [
    'a million distinct display names',
    async () =>
      repeated(
        1_000_000,
        (i) => `<channel id="c${i}"><display-name>Name ${i}</display-name></channel>`,
      ),
    'The programme guide has no programmes for these channels from now on',
  ],
  ['a server that never sends its headers', async () => null, null],
];

/** Frames the player's picture has drawn so far. */
const framesOf = (page: Page) =>
  page.evaluate(
    () => document.querySelector('video')?.getVideoPlaybackQuality().totalVideoFrames ?? 0,
  );

describe('a hostile programme guide', () => {
  it.each(ATTACKS)('(%s) never stops a playing channel', async (_case, attack, line) => {
    const body = await attack();
    const { context, page, logs } = await openApp(suite.browser, 'about:blank');
    try {
      const stream = `${suite.server.url}/live/news/index.m3u8`;
      await page.route('**/channel.json', (route) =>
        route.fulfill({
          status: 200,
          contentType: 'audio/x-mpegurl; charset=utf-8',
          body: `#EXTM3U url-tvg="${GUIDE_PATH}"\n#EXTINF:-1 tvg-id="news",News\n${stream}\n`,
        }),
      );
      // The guide is held back until the channel plays, so that its reading meets the playback.
      let release!: () => void;
      const playing = new Promise<void>((resolve) => (release = resolve));
      await page.route(`**${GUIDE_PATH}`, async (route) => {
        await playing;
        if (body !== null)
          await route.fulfill({ status: 200, contentType: 'application/xml', body });
      });
      await page.goto(`${suite.server.url}/`);
      await page.getByText('News', { exact: true }).first().click();
      await page.locator(player.picture).waitFor();
      await expect.poll(() => framesOf(page)).toBeGreaterThan(10);
      release();
      // The picture keeps moving until the guide's reading has ended (or for 15 s of a guide that
      // never comes), and after it.
      const until = Date.now() + 15_000;
      let frames = await framesOf(page);
      while (line === null ? Date.now() < until : !logs.some((l) => l.includes(line))) {
        await expect.poll(() => framesOf(page), { timeout: 5000 }).toBeGreaterThan(frames);
        frames = await framesOf(page);
      }
      await expect.poll(() => framesOf(page)).toBeGreaterThan(frames + 10);
      expect(logs.filter((l) => /Attempting recovery|PAGE ERROR/.test(l))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
