/*
 * Plays channels in a real page and checks that a zap to a neighbouring channel starts from media
 * fetched before the zap. Each test opens its own page on one shared rig, waits for playback, then
 * waits for the state it needs before it changes channel or closes the player. Two views are
 * compared: what the page reports as held, fetched ahead and served, and the requests Playwright
 * sees from outside. Server modes set through the rig outlive a page, so a test that changes one
 * sets it back to normal.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  PlayerRig,
  playerLines,
  snapshot,
  untilLogged,
  untilPictureMoves,
  untilPlaying,
} from '../support/player_page';

const held = (page: Page) => page.evaluate(() => window.playerPage.warmHeld());
/**
 * `warmed` gains an entry at each fetch ahead of a playlist, so repeats can be counted; `served`
 * lists, in order, the addresses answered from what was held.
 */
const history = (page: Page) => page.evaluate(() => window.playerPage.warmHistory());

/** Until the neighbours' playlists and starting segments are held. */
async function untilWarm(page: Page, ids: readonly string[]): Promise<string[]> {
  // A held playlist alone does not count: for each id there must be a segment address too. An id
  // may carry a path, as `cricket/segments/2s` does.
  await expect
    .poll(
      async () => {
        const urls = await held(page);
        return ids.every((id) => urls.some((u) => u.includes(`/live/${id}/seg-`)));
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  // Read afresh after the poll, so the list can be newer than the one that satisfied it.
  return held(page);
}

/** Every request the page sends, in order. */
function requestsOf(page: Page): string[] {
  // The caller gets the live array, which keeps growing while the test polls it. Requests sent
  // before this call are not in it.
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  return urls;
}

describe('channel changes to pre-warmed neighbours, in Chromium', () => {
  const rig = new PlayerRig();
  beforeAll(() => rig.start());
  afterAll(() => rig.stop());

  it('a zap to a warm neighbour plays that channel from what was fetched ahead', async () => {
    // Index 1 gives the playing channel a neighbour on each side: news at 0 and cricket at 2.
    const opened = await rig.open(
      ['/live/news/index.m3u8', '/live/sports/index.m3u8', '/live/cricket/index.m3u8'],
      { index: 1 },
    );
    const { page } = opened;
    const requests = requestsOf(page);
    await untilPlaying(page);
    const warm = await untilWarm(page, ['news', 'cricket']);
    const segment = warm.find((u) => u.includes('/live/cricket/seg-'))!;
    await page.evaluate(() => window.playerPage.changeChannel(2));
    await untilPictureMoves(page);
    expect((await snapshot(page))!.currentIndex).toBe(2);
    // Its playlist and first segment came from the fetch ahead; the network saw the segment
    // once, before the zap.
    expect((await history(page)).served).toEqual([rig.url('/live/cricket/index.m3u8'), segment]);
    // A second request would mean that the player loaded the segment again at the zap instead of
    // taking the held one.
    expect(requests.filter((u) => u === segment)).toHaveLength(1);
    // And it plays on from the network after that.
    await expect
      .poll(() => requests.filter((u) => /\/live\/cricket\/seg-/.test(u) && u !== segment).length)
      .toBeGreaterThan(0);
    await page.screenshot({ path: '/tmp/zapping/warm-zap.png' });
    expect(playerLines(opened.logs)).toEqual([]);
    await opened.context.close();
  });

  it.each([
    ['1 s', ''],
    ['2 s', '/segments/2s'],
  ])(
    'a zap a while after warming, on %s segments, still plays from what was held',
    async (_, lengths) => {
      const paths = ['news', 'cricket'].map((id) => `/live/${id}${lengths}/index.m3u8`);
      const opened = await rig.open(paths, { index: 0 });
      const { page } = opened;
      const requests = requestsOf(page);
      await untilPlaying(page);
      const stream = rig.url(paths[1]!);
      // The same path part goes into the playlist, the prefix and the id, so the 2 s row looks for
      // `/live/cricket/segments/2s/seg-` and the 1 s row for `/live/cricket/seg-`.
      const prefix = rig.url(`/live/cricket${lengths}/seg-`);
      const warm = await untilWarm(page, [`cricket${lengths}`]);
      const first = warm.find((u) => u.startsWith(prefix))!;
      // Two of its playlist's target durations on (the playlist fetched again each time), the
      // segment hls.js would start from at once has moved on: the one held still plays.
      const steps = async () => (await history(page)).warmed.filter((u) => u === stream).length;
      // Fetches already made are the baseline: with 1 logged here, the wait ends at 3.
      const before = await steps();
      await expect.poll(steps, { timeout: 20_000 }).toBeGreaterThanOrEqual(before + 2);
      // Looked up again just before the zap, since warming may have replaced `first` by a later
      // segment meanwhile.
      const atZap = (await held(page)).find((u) => u.startsWith(prefix))!;
      expect(atZap).toBeDefined();
      await page.evaluate(() => window.playerPage.changeChannel(1));
      await untilPictureMoves(page);
      expect((await snapshot(page))!.currentIndex).toBe(1);
      // Started from the segment held at the zap, and played on from the one after it; none
      // before it was asked for.
      expect((await history(page)).served).toContain(atZap);
      const number = (u: string) => Number(/seg-(\d+)\.ts/.exec(u)![1]);
      const cricket = () => requests.filter((u) => u.startsWith(prefix));
      await expect
        .poll(() => cricket().filter((u) => number(u) === number(atZap) + 1))
        .toHaveLength(1);
      // Say 5 was held at first and 7 at the zap: 8 must be requested once, 5 is excused because
      // warming fetched it, and a request for 6 fails the test.
      expect(cricket().filter((u) => number(u) < number(atZap) && u !== first)).toEqual([]);
      expect(playerLines(opened.logs)).toEqual([]);
      await opened.context.close();
    },
  );

  it('nothing is fetched ahead for channels passed over in quick zaps', async () => {
    const paths = ['news', 'sports', 'cricket', 'football', 'racing'].map(
      (id) => `/live/${id}/index.m3u8`,
    );
    const opened = await rig.open(paths, { index: 0 });
    const { page } = opened;
    await untilPlaying(page);
    // Each step waits only for the index to change, not for playback, so no channel is stayed on
    // before football at index 3. Its neighbours are cricket at 2 and racing at 4.
    for (const index of [1, 2, 3]) {
      await page.evaluate((i) => window.playerPage.changeChannel(i), index);
      await expect.poll(async () => (await snapshot(page))!.currentIndex).toBe(index);
    }
    await untilPlaying(page);
    await untilWarm(page, ['cricket', 'racing']);
    // Only the neighbours of the channel the viewer stayed on were fetched ahead.
    expect(new Set((await history(page)).warmed)).toEqual(
      new Set([rig.url('/live/cricket/index.m3u8'), rig.url('/live/racing/index.m3u8')]),
    );
    await opened.context.close();
  });

  it('a warm zap to a channel that then fails is healed as a cold one would be', async () => {
    const opened = await rig.open(['/live/news/index.m3u8', '/live/football/index.m3u8'], {
      index: 0,
    });
    const { page } = opened;
    await untilPlaying(page);
    await untilWarm(page, ['football']);
    // The stall begins only once football is held, so the zap itself is still a warm one and the
    // trouble comes afterwards.
    await rig.control('football', { mode: 'stall', seconds: 12 });
    await page.evaluate(() => window.playerPage.changeChannel(1));
    await untilLogged(opened, 'Attempting recovery 1/5 after 1s', 30_000);
    // The server recovers only after the first attempt is logged, which proves that the player's
    // own recovery was started before the picture moves again.
    await rig.control('football', { mode: 'normal' });
    await untilPictureMoves(page);
    expect((await snapshot(page))!.currentIndex).toBe(1);
    await opened.context.close();
  });

  it('closing the player leaves no request for a neighbour open', async () => {
    const opened = await rig.open(['/live/news/index.m3u8', '/live/racing/index.m3u8'], {
      index: 0,
    });
    const { page } = opened;
    await untilPlaying(page);
    // The neighbour's answers are held back, so its fetch ahead is under way when the player goes.
    await rig.control('racing', { mode: 'slow', seconds: 30 });
    const open = new Set<string>();
    page.on('request', (r) => {
      if (r.url().includes('/live/racing/')) open.add(r.url());
    });
    // A cancelled request is reported as failed, not finished, so both events must take the
    // address out of the set.
    const settle = (r: { url(): string }) => open.delete(r.url());
    page.on('requestfinished', settle);
    page.on('requestfailed', settle);
    // Without this wait the set could be empty simply because warming had not begun, and the check
    // after closing would prove nothing.
    await expect.poll(() => open.size, { timeout: 20_000 }).toBeGreaterThan(0);
    await page.evaluate(() => window.playerPage.close());
    await expect.poll(() => open.size).toBe(0);
    expect(await held(page)).toEqual([]);
    await rig.control('racing', { mode: 'normal' });
    await opened.context.close();
  });
});
