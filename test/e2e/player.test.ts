/*
 * Plays the demo server's streams in Chromium and judges the player from outside: by its state
 * snapshots, its video elements, its log lines and the requests the page sent. One rig is started
 * before the tests and shared by them, while each test opens a page of its own and closes that
 * context at the end. The usual order is to wait until playback is established and only then read
 * sizes, counts and logs. A fault set through the rig belongs to the shared server, not to the
 * page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HEALTHY_IDS } from '../../server/catalogue';
import {
  failureLines,
  openPlayer,
  openPlayerPage,
  PlayerRig,
  playerLines,
  requestBarrier,
  snapshot,
  untilBuffering,
  untilLogged,
  untilPictureMoves,
} from '../support/player_page';

describe('the player on the demo server, in Chromium', () => {
  const rig = new PlayerRig();
  beforeAll(() => rig.start());
  afterAll(() => rig.stop());

  it('plays a live HLS channel: the picture moves, its size is reported and it is drawn', async () => {
    const opened = await rig.open(['/live/news/index.m3u8']);
    const { page, logs, context } = opened;
    // The spinner has to be awaited before the picture: once frames flow it is gone, as the check
    // near the end of this test expects.
    await page.locator('.video-area__spinner').waitFor();
    await untilPictureMoves(page);
    const state = (await snapshot(page))!;
    expect(state).toMatchObject({ isLoading: false, hasControls: true, retryCount: 0 });
    expect(state.value).toMatchObject({ width: 320, height: 180, errorDescription: null });
    // 320 / 180 is 1.7778, compared to five decimals because the ratio is a floating-point
    // quotient.
    expect(state.value!.aspectRatio).toBeCloseTo(16 / 9, 5);

    // Fitted: the picture's box has the stream's ratio and spans the 1280 x 720 page.
    const box = (await page.locator('.video-area video').boundingBox())!;
    // The page is 16:9 like the stream, so fitting scales 320 x 180 by exactly 4 and leaves no
    // bars on either side.
    expect([box.width, box.height]).toEqual([1280, 720]);
    const frames = () =>
      page.evaluate(
        () => document.querySelector('video')!.getVideoPlaybackQuality().totalVideoFrames,
      );
    // The frame total is cumulative, so progress is measured from a reading taken now: more than
    // ten further frames rule out a picture that froze after its start.
    const before = await frames();
    await expect.poll(frames).toBeGreaterThan(before + 10);
    expect(await page.locator('.video-area__spinner').count()).toBe(0);
    expect(failureLines(logs)).toEqual([]);
    expect(opened.requests.some((url) => url.includes('/live/news/seg-'))).toBe(true);
    await context.close();
  });

  it('plays the MPEG-TS channel through mpegts.js, over one endless response', async () => {
    const opened = await rig.open(['/live/ts/stream.ts']);
    await untilPictureMoves(opened.page);
    const live = opened.requests.filter((url) => url.includes('/live/ts/'));
    // Comparing with a one-element list also fails on a second request, so a reconnect or a
    // segmented download would show here.
    expect(live).toEqual([rig.url('/live/ts/stream.ts')]);
    expect(failureLines(opened.logs)).toEqual([]);
    expect(opened.logs.filter((line) => line.includes('Attempting recovery'))).toEqual([]);
    await opened.context.close();
  });

  it('plays every healthy demo channel in turn, with one video element at a time', async () => {
    const catalogue = (await (await fetch(rig.url('/channel.json'))).json()) as Array<{
      name: string;
      stream_url: string;
    }>;
    // The demo loops without a fault; the codec and transport cases have tests of their own.
    const channels = catalogue
      .filter((c) => HEALTHY_IDS.some((id) => c.stream_url.endsWith(`/live/${id}/index.m3u8`)))
      .map((c) => ({ name: c.name, streamUrl: c.stream_url }));
    // Guards the loop below: if the filter matched nothing, the test would pass without playing a
    // channel.
    expect(channels.length).toBeGreaterThan(30);
    const opened = await openPlayerPage(rig.browser, rig.build, rig.server.url);
    const { page } = opened;
    await openPlayer(page, channels, 0);
    for (let index = 0; index < channels.length; index++) {
      // Channel 0 was already opened by openPlayer, so switching starts at index 1.
      if (index > 0) await page.evaluate((i) => window.playerPage.changeChannel(i), index);
      await expect
        .poll(
          async () => {
            // The index is part of the condition because the previous channel may still report
            // that it is playing just after the switch. A missing snapshot or value yields
            // something other than true and keeps the poll going.
            const s = await snapshot(page);
            return s && s.currentIndex === index && !s.isLoading && s.value?.isPlaying;
          },
          { timeout: 15_000, message: channels[index]!.name },
        )
        .toBe(true);
      expect(await page.evaluate(() => window.playerPage.videoElements())).toBe(1);
    }
    expect(failureLines(opened.logs)).toEqual([]);
    await opened.context.close();
  });

  it('keeps no video element of an earlier channel alive, the first one included', async () => {
    const names = ['news', 'sports', 'cricket'];
    const opened = await openPlayerPage(rig.browser, rig.build, rig.server.url);
    const { page } = opened;
    await openPlayer(
      page,
      names.map((name) => ({ name, streamUrl: rig.url(`/live/${name}/index.m3u8`) })),
      0,
    );
    const session = await opened.context.newCDPSession(page);
    /** Video elements still reachable after a garbage collection, in the page or not. */
    const aliveVideos = async () => {
      // Collecting first removes elements that are merely unreachable, so what the query finds
      // afterwards is held by something.
      await session.send('HeapProfiler.collectGarbage');
      const proto = await session.send('Runtime.evaluate', {
        expression: 'HTMLVideoElement.prototype',
        objectGroup: 'videos',
      });
      // Finds the objects that inherit from the video prototype, attached to the document or not.
      // The answer is a handle to an array inside the page, hence the extra call that reads its
      // length.
      const found = await session.send('Runtime.queryObjects', {
        prototypeObjectId: proto.result.objectId!,
        objectGroup: 'videos',
      });
      const length = await session.send('Runtime.callFunctionOn', {
        objectId: found.objects.objectId!,
        functionDeclaration: 'function () { return this.length; }',
        returnByValue: true,
      });
      // The handles themselves keep the array, and with it the videos, alive. Without this
      // release, each poll would pin the elements it had just counted and the number could not
      // fall to 1.
      await session.send('Runtime.releaseObjectGroup', { objectGroup: 'videos' });
      return length.result.value as number;
    };
    const playing = (index: number) =>
      expect
        .poll(async () => {
          const s = await snapshot(page);
          return s?.currentIndex === index && !s.isLoading && s.value?.isPlaying;
        })
        .toBe(true);
    await playing(0);
    // Waiting for playback after each change makes every channel really create its stream. Ending
    // on index 0 gives four openings in all, of which one element may survive.
    for (const index of [1, 2, 0]) {
      await page.evaluate((i) => window.playerPage.changeChannel(i), index);
      await playing(index);
    }
    // The old streams are let go of a frame or so after each change.
    await expect.poll(aliveVideos).toBe(1);
    await opened.context.close();
  });

  it('closing during a stall, with a recovery pending, stops every request to the channel and leaves no video behind', async () => {
    const opened = await rig.open(['/live/sports/index.m3u8'], { clock: true });
    const { page } = opened;
    await untilPictureMoves(page);
    await rig.control('sports', { mode: 'stall', seconds: 120 });
    await untilBuffering(page);
    // Advances the page's timers by 6.5 s, so the stall is noticed without spending that time; the
    // log line then proves that a recovery has been scheduled before the player is closed.
    await page.clock.runFor(6500);
    await untilLogged(opened, 'Attempting recovery 1/5 after 1s');

    // The system back action closes the player.
    const linesAtClose = opened.logs.length;
    // The log position is taken before the key press, so lines written by closing itself are
    // examined too. The request position is taken only after the snapshot has become null, so
    // requests made up to then do not count.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => window.playerPage.snapshot())).toBeNull();
    const closedAt = opened.requests.length;
    await expect
      .poll(() => opened.inFlight().filter((url) => url.includes('/live/sports/')))
      .toEqual([]);
    // Whatever timer was left behind (watchdogs, back-off, engine retries) would fire now.
    await page.clock.runFor(120_000);
    await requestBarrier(opened);
    expect(opened.requests.slice(closedAt).filter((url) => url.includes('/live/'))).toEqual([]);
    expect(await page.evaluate(() => window.playerPage.videoElements())).toBe(0);
    // A retry that was initialising ends with its one line, and nothing follows it.
    const afterClose = playerLines(opened.logs.slice(linesAtClose));
    expect([[], ['PLAYER ERROR: Video player was disposed']]).toContainEqual(afterClose);
    expect(opened.logs.filter((line) => line.startsWith('PAGE ERROR'))).toEqual([]);
    await opened.context.close();
    // The stall was set on the rig's server for 120 s and outlives the page, so it is lifted here
    // for whatever uses the channel next.
    await rig.control('sports', { mode: 'normal' });
  });
});
