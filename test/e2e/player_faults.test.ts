/*
 * Opens the player on streams that the test server makes fail or delay, and checks its requests,
 * its log lines and its messages on screen. One `PlayerRig`, started before the tests and stopped
 * after them, serves the whole suite, while each test closes the context it opened. The back-off
 * test moves the page's clock by hand; the others wait for the player to log an error or to play.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  PlayerRig,
  playerLines,
  requestBarrier,
  shows,
  untilLogged,
  untilPlaying,
} from '../support/player_page';
import { linesOfAlwaysFailingOpenings } from '../support/recovery_lines';

describe('the player against streams that fail, in Chromium', () => {
  const rig = new PlayerRig();
  beforeAll(() => rig.start());
  afterAll(() => rig.stop());

  it('a channel whose playlist is gone retries on the back-off schedule and ends with "Unable to play stream"', async () => {
    const opened = await rig.open(['/live/offline/fault/playlist-404/index.m3u8'], {
      paused: true,
    });
    const { page } = opened;
    // Counts afresh on each call, as `opened.requests` grows while the page runs.
    const playlistRequests = () =>
      opened.requests.filter((url) => url.endsWith('/playlist-404/index.m3u8')).length;
    const error = 'networkError: manifestLoadError (HTTP 404)';

    // Each failed opening counts once: the openings after the first come 1, 2, 5, 10 and 15
    // seconds after the one before.
    for (const [attempt, seconds, openings] of [
      [1, 1, 2],
      [2, 2, 3],
      [3, 5, 4],
      [4, 10, 5],
      [5, 15, 6],
    ] as const) {
      // Take attempt 3: three requests are out when its line is logged, there are still three
      // after 4.8 of its 5 seconds, and the last 200 ms bring the fourth.
      await untilLogged(opened, `Attempting recovery ${attempt}/5 after ${seconds}s`);
      expect(playlistRequests()).toBe(openings - 1);
      await expect.poll(() => shows(page, 'Reconnecting...')).toBe(true);
      await page.clock.runFor(seconds * 1000 - 200);
      // Without the barrier, a request sent too early might not be counted yet and the check below
      // would miss it.
      await requestBarrier(opened);
      expect(playlistRequests()).toBe(openings - 1);
      await page.clock.runFor(200);
      await expect.poll(playlistRequests).toBe(openings);
    }
    await expect
      .poll(() => opened.logs.filter((l) => l === 'Max retries reached, giving up').length)
      .toBe(1);
    await expect.poll(() => shows(page, 'Unable to play stream')).toBe(true);
    expect(await shows(page, 'Reconnecting...')).toBe(false);
    expect(playerLines(opened.logs)).toEqual(linesOfAlwaysFailingOpenings(error));
    // Given up: nothing is pending any more.
    await page.clock.runFor(60_000);
    await requestBarrier(opened);
    // Six is the first opening and its five retries.
    expect(playlistRequests()).toBe(6);
    await opened.context.close();
  });

  it.each([
    [
      'an HTML page instead of a playlist',
      '/live/news/fault/playlist-html/index.m3u8',
      'networkError: manifestParsingError (HTTP 200)',
    ],
    [
      'segments answered with 500',
      '/live/broken-segments/fault/segment-500/index.m3u8',
      'networkError: fragLoadError (HTTP 500)',
    ],
    [
      'a 404 MPEG-TS stream',
      '/live/ts/fault/playlist-404/stream.ts',
      'NetworkError: HttpStatusCodeInvalid (HTTP 404)',
    ],
  ])('%s is reported and handed to recovery', async (_case, path, error) => {
    const opened = await rig.open([path]);
    // This is the last of the three lines compared below, so all three are there once it is
    // logged; the slice leaves out what later retries add.
    await untilLogged(opened, `PLAYER ERROR: ${error}`);
    expect(playerLines(opened.logs).slice(0, 3)).toEqual([
      `Video player error: ${error}`,
      'Attempting recovery 1/5 after 1s',
      `PLAYER ERROR: ${error}`,
    ]);
    await expect.poll(() => shows(opened.page, 'Reconnecting...')).toBe(true);
    await opened.context.close();
  });

  it('a server that answers after 3 seconds is waited for', async () => {
    const opened = await rig.open(['/live/slow-start/fault/slow-3/index.m3u8']);
    await untilPlaying(opened.page);
    expect(opened.logs.filter((l) => l.includes('PLAYER ERROR'))).toEqual([]);
    await opened.context.close();
  });
});
