/*
 * Plays catch-up and paused live TV through the player page in Chromium and checks what the viewer
 * ends up seeing. One rig serves the suite with a browser, a build and a demo server, while a test
 * opens its own page and closes that page's context at the end. Expected times come from the demo
 * guide; the actual ones come from page snapshots, whose playing date can be compared with the
 * guide directly. The logged request URLs tell replay from live, as an archive playlist carries a
 * `utc` parameter. Sampling has to wait until the picture is playing.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CHANNELS } from '../../server/catalogue';
import { type DemoProgramme, demoProgrammes } from '../../server/guide';
import type { Catchup } from '../../src/models/catchup/catchup';
import { expectAccessible } from '../support/accessibility';
import {
  failureLines,
  type OpenedPlayerPage,
  openPlayerPage,
  PlayerRig,
  snapshot,
  untilPlaying,
} from '../support/player_page';
import type { PageChannel } from '../support/player_test_page/page_api';

/**
 * Three days matches what the demo server's archive keeps. The test of an archive that is gone
 * overrides `days` to reach past that.
 */
const SHIFT: Catchup = { form: 'shift', source: '', days: 3, correctionHours: 0, timeZone: null };
const SECOND = 1000;

/** The last programme of the demo guide's `id` that ended a minute ago or more. */
function pastProgramme(id: string): DemoProgramme {
  // Read once, so that the guide and the filter work from the same moment. A programme that ended
  // 30 seconds ago is skipped in favour of the one before it. The result relies on the guide
  // listing a channel's programmes in time order, and on at least one having ended: with none, the
  // assertion hides an undefined that fails in the caller.
  const now = Date.now();
  return demoProgrammes(DEMO_CHANNELS, now)
    .filter((p) => p.channel === id && p.stop < now - 60 * SECOND)
    .at(-1)!;
}

/** A remote's key that Playwright's keyboard does not name, as a WebView delivers it. */
async function remoteKey(page: Page, key: string): Promise<void> {
  // Both events go out inside one evaluate, to the focused element or else the body, and bubble so
  // that handlers further up the page get them too. Being synthetic, they set off none of the
  // browser's own default actions, so this suits keys the page handles itself.
  await page.evaluate((k) => {
    const target = document.activeElement ?? document.body;
    for (const type of ['keydown', 'keyup']) {
      target.dispatchEvent(new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true }));
    }
  }, key);
}

/** The wall-clock moment the picture shows, as the stream's segments carry it. */
async function playingDate(page: Page): Promise<number> {
  // NaN stands for no snapshot, no value or no date yet. Comparisons with it are false, so a poll
  // goes on trying and a plain expectation fails instead of passing by accident.
  return (await snapshot(page))?.value?.playingDate ?? Number.NaN;
}

describe('catch-up and pausing live TV, in Chromium', () => {
  const rig = new PlayerRig();
  beforeAll(() => rig.start());
  afterAll(() => rig.stop());

  // Opens the list at its first channel, live when `replay` is left out. A test that needs a
  // picture still has to call untilPlaying afterwards.
  async function open(
    channels: PageChannel[],
    replay?: DemoProgramme,
    options: { hasTouch?: boolean } = {},
  ): Promise<OpenedPlayerPage> {
    const opened = await openPlayerPage(rig.browser, rig.build, rig.server.url, options);
    const programme = replay && { start: replay.start, stop: replay.stop, title: replay.title };
    await opened.page.evaluate(([list, p]) => window.playerPage.open(list, 0, p), [
      channels,
      programme,
    ] as const);
    return opened;
  }

  // The default path has the demo's short live window; a test that must stay paused inside the
  // window passes `?window=60` instead.
  const news = (path = '/live/news/index.m3u8'): PageChannel => ({
    name: 'News',
    streamUrl: rig.url(path),
    catchup: SHIFT,
  });

  it('replays a past programme from its start, and seeks 30 s with the remote', async () => {
    const programme = pastProgramme('news');
    const opened = await open([news()], programme);
    const { page } = opened;
    await untilPlaying(page);
    // The archive's first segment holds the programme's start.
    const started = await playingDate(page);
    // One second of slack before the start covers rounding to a segment; five after it cover what
    // has played by the time the date is read.
    expect(started).toBeGreaterThanOrEqual(programme.start - SECOND);
    expect(started).toBeLessThan(programme.start + 5 * SECOND);
    const archive = opened.requests.find((url) => url.includes('index.m3u8?utc='))!;
    // The guide counts milliseconds and the URL seconds: a start of 1700000000000 must be asked
    // for as 1700000000.
    expect(new URL(archive).searchParams.get('utc')).toBe(String(programme.start / 1000));
    // Compared whole, so the archive's URL, which differs by its query, does not count as the live
    // playlist.
    expect(opened.requests.some((url) => url === rig.url('/live/news/index.m3u8'))).toBe(false);

    // Sampled before the key, as the base of the comparison. The bounds of 28 and 40 seconds allow
    // for where the seek lands and for playback going on during the poll, yet a second 30-second
    // step would overshoot them.
    const before = await playingDate(page);
    await page.keyboard.press('ArrowRight');
    await expect
      .poll(() => playingDate(page), { timeout: 15_000 })
      .toBeGreaterThan(before + 28 * SECOND);
    expect(await playingDate(page)).toBeLessThan(before + 40 * SECOND);
    await expect.poll(async () => (await snapshot(page))?.phase).toBe('playing');
    expect(failureLines(opened.logs)).toEqual([]);
    await opened.context.close();
  });

  it('the channel list\'s "From the start" replays the programme on now from its start', async () => {
    const opened = await open([news()]);
    const { page } = opened;
    await untilPlaying(page);
    // The programme on now in the demo guide; the test page shows that guide to the player.
    const now = Date.now();
    // The stop is exclusive: a programme ending at this very moment is no longer on.
    const on = demoProgrammes(DEMO_CHANNELS, now).find(
      (p) => p.channel === 'news' && p.start <= now && now < p.stop,
    )!;
    await page.evaluate((p) => window.playerPage.showGuide([p]), {
      start: on.start,
      stop: on.stop,
      title: on.title,
    });
    await page.keyboard.press('m');
    await page.keyboard.press('ArrowRight');
    // Enter goes to whatever has the focus, so the button must be on screen before the key is
    // sent.
    await page.getByRole('button', { name: 'From the start' }).waitFor();
    await page.keyboard.press('Enter');
    // The live picture is already playing, so untilPlaying alone could be satisfied by it. Waiting
    // for the archive request first ties the later reading to the replay.
    await expect
      .poll(() => opened.requests.some((url) => url.includes('index.m3u8?utc=')))
      .toBe(true);
    await untilPlaying(page);
    const started = await playingDate(page);
    expect(started).toBeGreaterThanOrEqual(on.start - SECOND);
    expect(started).toBeLessThan(on.start + 5 * SECOND);
    await opened.context.close();
  });

  it('pauses live TV and plays on from the paused picture inside a long window', async () => {
    // The picture is left to fall 13 seconds behind, which the default six-second window would not
    // hold.
    const opened = await open([news('/live/news/index.m3u8?window=60')]);
    const { page } = opened;
    await untilPlaying(page);
    await expect.poll(async () => (await snapshot(page))?.value?.window?.live).toBe(true);
    // Read in the key's own task: the value says paused as soon as the phase does.
    const held = await page.evaluate(() => {
      const target = document.activeElement ?? document.body;
      const key = { key: 'MediaPlayPause', bubbles: true, cancelable: true };
      // dispatchEvent runs its listeners before it returns, so the snapshot below sees their
      // immediate effect. remoteKey would need a second evaluate for the reading, leaving time for
      // a late update to hide a stale value.
      target.dispatchEvent(new KeyboardEvent('keydown', key));
      target.dispatchEvent(new KeyboardEvent('keyup', key));
      return window.playerPage.snapshot();
    });
    expect(held?.phase).toBe('paused');
    expect(held?.value?.isPlaying).toBe(false);
    // Positions count microseconds, while `behindLiveMs` counts milliseconds: three seconds is
    // 3_000_000 here and 3_000 there.
    const paused = held!.value!.position;
    // Longer than hls.js lets a live picture fall behind (ten target durations) before it
    // jumps it toward the edge; the position must not move meanwhile.
    await expect
      .poll(async () => (await snapshot(page))!.timeshift.behindLiveMs, { timeout: 30_000 })
      .toBeGreaterThan(13_000);
    expect((await snapshot(page))!.value!.position).toBe(paused);
    // The overlay, shown again, says how far behind live the picture is.
    await page.mouse.move(600, 300);
    await page.mouse.move(620, 320);
    // Accepts 0:13 to 0:19. The delay grows while the picture is held, so slow steps between the
    // poll and this reading use up that margin.
    expect(await page.locator('.timeshift__behind').textContent()).toMatch(
      /^0:1[3-9] behind live$/,
    );
    await page.keyboard.press('MediaPlayPause');
    await untilPlaying(page);
    const resumed = (await snapshot(page))!.value!.position;
    // Within a second of the paused position; a jump to the live edge would land some 13 seconds
    // ahead.
    expect(Math.abs(resumed - paused)).toBeLessThan(1_000_000);
    // Still behind live a few seconds later: the latency catch-up stays off.
    await expect
      .poll(async () => (await snapshot(page))!.value!.position, { timeout: 10_000 })
      .toBeGreaterThan(resumed + 3_000_000);
    const { value, timeshift } = (await snapshot(page))!;
    // The pause ended at least 13 seconds behind live. Still being more than 12 behind after three
    // seconds of play leaves one second for jitter, and catches a player that speeds up to close
    // the gap.
    expect(value!.window!.end - value!.position).toBeGreaterThan(12_000_000);
    expect(timeshift.behindLive).toBe(true);
    expect(await page.locator('.timeshift__live').count()).toBe(1);
    expect(opened.logs.filter((line) => line.includes('Attempting recovery'))).toEqual([]);
    await opened.context.close();
  });

  it('a pause beyond the live window goes on from the archive at the paused moment', async () => {
    const opened = await open([news()]);
    const { page } = opened;
    await untilPlaying(page);
    await remoteKey(page, 'MediaPause');
    const pausedAt = Date.now();
    await expect.poll(async () => (await snapshot(page))?.phase).toBe('paused');
    // The demo's window is six seconds: past it after ten.
    await expect
      .poll(
        async () => {
          // True once the oldest moment still in the window is later than the held picture, so
          // resuming from the live playlist is no longer possible. Pressing play earlier would
          // test the ordinary resume instead.
          const { value } = (await snapshot(page))!;
          return value!.window!.start > value!.position;
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    await remoteKey(page, 'MediaPlay');
    await expect
      .poll(() => opened.requests.some((url) => url.includes('index.m3u8?utc=')))
      .toBe(true);
    await untilPlaying(page);
    // The picture is the one paused: a few seconds (the live edge's distance) before the pause.
    const moment = await playingDate(page);
    // For a pause at 12:00:00 the picture may resume anywhere from 11:59:52 to 12:00:02. Going
    // back to live would show a moment at least as late as the wait, well past that.
    expect(moment).toBeGreaterThan(pausedAt - 8 * SECOND);
    expect(moment).toBeLessThan(pausedAt + 2 * SECOND);
    expect((await snapshot(page))!.timeshift.replaying).toBe(true);
    await opened.context.close();
  });

  it('an archive that is gone is said once and finally, with why', async () => {
    const now = Date.now();
    // Older than the demo archive's three days: 410.
    const gone = {
      channel: 'news',
      start: now - 4 * 86_400_000,
      stop: now - 4 * 86_400_000 + 3_600_000,
      title: 'Old',
    };
    // Four days old lies inside the seven claimed here but outside the three the server keeps, so
    // the refusal comes from the server as a 410.
    const opened = await open([{ ...news(), catchup: { ...SHIFT, days: 7 } }], gone);
    // A 410 stays a 410: no reconnecting, straight to the final message and its reason.
    await expect
      .poll(() => opened.page.locator('.video-area').textContent(), { timeout: 15_000 })
      .toContain('This programme is not available to replay (HTTP 410)');
    expect(await opened.page.locator('.video-area').textContent()).toContain(
      'Unable to play stream',
    );
    expect(opened.logs.filter((line) => line.startsWith('Attempting recovery '))).toEqual([]);
    await opened.context.close();
  });

  it.each([
    { width: 1280, height: 720 },
    { width: 400, height: 800 },
  ])('shows a screen reader its bar of a replay, $width px wide', async (viewport) => {
    // Opened directly because the `open` helper's options take no viewport.
    const opened = await openPlayerPage(rig.browser, rig.build, rig.server.url, { viewport });
    const programme = pastProgramme('news');
    const channels: PageChannel[] = [news()];
    await opened.page.evaluate(([list, p]) => window.playerPage.open(list, 0, p), [
      channels,
      { start: programme.start, stop: programme.stop, title: programme.title },
    ] as const);
    await untilPlaying(opened.page);
    await opened.page.mouse.move(200, 200);
    await opened.page.mouse.move(210, 210);
    // The bar must be showing before the accessibility check, or the check would cover a page
    // without it.
    await opened.page.locator('.seek-bar__track').waitFor();
    await expectAccessible(opened.page, 'replay seek bar');
    // The bar has room to be found and used on a phone too.
    await opened.page.screenshot({ path: `test-results/replay-bar-${viewport.width}.png` });
    const track = (await opened.page.locator('.seek-bar__track').boundingBox())!;
    // More than half the width: over 640 px on the wide screen, over 200 px on the narrow one.
    expect(track.width).toBeGreaterThan(viewport.width / 2);
    await opened.context.close();
  });

  it.each([
    { width: 1280, height: 720 },
    { width: 400, height: 800 },
  ])(
    'a paused live picture shows its whole bar, clear of the corners, $width px wide',
    async (viewport) => {
      const opened = await openPlayerPage(rig.browser, rig.build, rig.server.url, { viewport });
      const { page } = opened;
      await page.evaluate(
        (list) => window.playerPage.open(list, 0),
        [news('/live/news/index.m3u8?window=60')],
      );
      await untilPlaying(page);
      await remoteKey(page, 'MediaPause');
      await page.locator('.timeshift__live').waitFor();
      // Playwright gives no box for an element that is not visible, so the wait above has to come
      // first for the assertion to hold.
      const box = async (selector: string) => (await page.locator(selector).boundingBox())!;
      const bar = await box('.timeshift__bar');
      const corner = await box('.player-button--fullscreen');
      for (const part of ['.timeshift__button', '.timeshift__behind', '.timeshift__live']) {
        // The selector is passed as the message, so a failure names the part that sticks out.
        const b = await box(part);
        expect(b.x, part).toBeGreaterThanOrEqual(bar.x);
        expect(b.x + b.width, part).toBeLessThanOrEqual(bar.x + bar.width);
      }
      expect(bar.x).toBeGreaterThanOrEqual(0);
      expect(bar.x + bar.width).toBeLessThanOrEqual(viewport.width);
      // One of three is enough: the bar ends left of the corner button, above it, or below it. A
      // bar from x 20 to 380 overlaps a button starting at x 340, but still passes if the button
      // ends at y 60 and the bar starts at y 700.
      const apart =
        bar.x + bar.width <= corner.x ||
        bar.y + bar.height <= corner.y ||
        corner.y + corner.height <= bar.y;
      expect(apart).toBe(true);
      await opened.context.close();
    },
  );

  it('with the mouse: pause, a click on the seek bar, and LIVE', async () => {
    const programme = pastProgramme('news');
    const opened = await open([news()], programme);
    const { page } = opened;
    await untilPlaying(page);
    await page.mouse.move(640, 360);
    await page.mouse.move(650, 370);
    await page.getByRole('button', { name: 'Pause' }).click();
    await expect.poll(async () => (await snapshot(page))?.phase).toBe('paused');
    await page.getByRole('button', { name: 'Play' }).click();
    await untilPlaying(page);
    const track = (await page.locator('.seek-bar__track').boundingBox())!;
    await page.mouse.click(track.x + track.width / 2, track.y + track.height / 2);
    // A click at the centre of the track should land halfway through: for a programme from 10:00
    // to 11:00 that is 10:30, give or take ten seconds.
    const middle = programme.start + (programme.stop - programme.start) / 2;
    await expect
      .poll(() => playingDate(page), { timeout: 15_000 })
      .toBeGreaterThan(middle - 10 * SECOND);
    expect(await playingDate(page)).toBeLessThan(middle + 10 * SECOND);
    await page.mouse.move(640, 300);
    await page.getByRole('button', { name: 'LIVE' }).click();
    // `includes` on the array matches whole URLs, so the archive requests made so far do not
    // satisfy it.
    await expect.poll(() => opened.requests.includes(rig.url('/live/news/index.m3u8'))).toBe(true);
    await untilPlaying(page);
    expect((await snapshot(page))!.timeshift.replaying).toBe(false);
    await opened.context.close();
  });

  it('by touch: a tap shows the bar, and a tap on ahead 30 s seeks', async () => {
    const programme = pastProgramme('news');
    // Playwright's touchscreen works only in a context created with touch support.
    const opened = await open([news()], programme, { hasTouch: true });
    const { page } = opened;
    await untilPlaying(page);
    await page.touchscreen.tap(640, 300);
    const before = await playingDate(page);
    // Tapped by coordinates, because a locator's click would send mouse input and leave the touch
    // path untested.
    const ahead = (await page.getByRole('button', { name: 'Ahead 30 seconds' }).boundingBox())!;
    await page.touchscreen.tap(ahead.x + ahead.width / 2, ahead.y + ahead.height / 2);
    await expect
      .poll(() => playingDate(page), { timeout: 15_000 })
      .toBeGreaterThan(before + 28 * SECOND);
    await opened.context.close();
  });
});
