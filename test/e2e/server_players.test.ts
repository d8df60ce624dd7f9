/*
 * Plays the demo server's streams in Chromium through hls.js and mpegts.js, without the
 * application around them. barePage joins a library, the shared PROBE script and a start script
 * into one page; the tests then poll window.probe() from outside. Progress is judged by comparing
 * a later reading with an earlier one, as the moment playback starts varies. The server and
 * browser are shared, so a test closes only its own context.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, type ExpectStatic, it } from 'vitest';
import type { DemoServer } from '../../server/demo_server';
import { launchBrowser } from '../support/browser';
import { startDemo } from '../support/demo';

/**
 * Resolved from this module's own URL, so the working directory does not matter. These are the
 * browser builds, which provide the globals Hls and mpegts that the start scripts use.
 */
const LIBRARIES = {
  'hls.js': fileURLToPath(new URL('../../node_modules/hls.js/dist/hls.min.js', import.meta.url)),
  'mpegts.js': fileURLToPath(
    new URL('../../node_modules/mpegts.js/dist/mpegts.js', import.meta.url),
  ),
};

// Plain page scripts (strings, so no test-side transform reaches the page). Each exposes
// window.probe(), which reports what the element shows.
const PROBE = `
  window.events = [];
  const video = document.querySelector('video');
  for (const name of ['playing', 'waiting', 'error']) video.addEventListener(name, () => events.push(name));
  // The longest stretch of playback time so far during which no new picture was drawn.
  let still = { frames: -1, since: 0 };
  window.longestStill = 0;
  setInterval(() => {
    const frames = video.getVideoPlaybackQuality().totalVideoFrames;
    if (frames !== still.frames) still = { frames, since: video.currentTime };
    else if (frames > 0) longestStill = Math.max(longestStill, video.currentTime - still.since);
  }, 100);
  window.probe = () => ({
    position: video.currentTime,
    frames: video.getVideoPlaybackQuality().totalVideoFrames,
    width: video.videoWidth,
    events: events.slice(),
    cc: window.playingCc ?? -1,
    longestStill,
  });`;

/**
 * Runs after PROBE in the same script element and uses its video and events. FRAG_CHANGED concerns
 * the fragment being played, not the one being loaded, so playingCc follows the picture on screen.
 * Only fatal errors get the ' fatal' suffix, which lets the tests tolerate errors that hls.js
 * recovers from.
 */
const HLS_START = `
  const hls = new Hls({ backBufferLength: 10 });
  hls.on(Hls.Events.FRAG_CHANGED, (_, data) => { window.playingCc = data.frag.cc; });
  hls.on(Hls.Events.ERROR, (_, data) => events.push('hls ' + data.details + (data.fatal ? ' fatal' : '')));
  hls.loadSource(window.streamUrl);
  hls.attachMedia(video);
  video.play().catch(() => {});`;

/**
 * Also relies on the variables PROBE declares. Errors are stored with the prefix 'mpegts', which
 * the test filters on, so changing it here would make that check pass without looking at anything.
 */
const MPEGTS_START = `
  const player = mpegts.createPlayer(
    { type: 'mpegts', isLive: true, url: window.streamUrl },
    { enableStashBuffer: false, liveBufferLatencyChasing: true },
  );
  player.on(mpegts.Events.ERROR, (type, detail) => events.push('mpegts ' + type + ' ' + detail));
  player.attachMediaElement(video);
  player.load();
  video.play().catch(() => {});`;

/**
 * Mirrors the object that window.probe() builds. The result is cast, not checked, so a field
 * changed in the script must be changed here too.
 */
interface Probe {
  position: number;
  frames: number;
  width: number;
  events: string[];
  /**
   * Stays -1 until hls.js reports a first fragment change, and throughout on a page that plays
   * with mpegts.js.
   */
  cc: number;
  /**
   * Seconds of playback time, not of wall time: a stall that also stops currentTime adds nothing.
   * With the frame count unchanged since position 8.0, a sample at 9.6 gives 1.6. Counting begins
   * once a first frame has been drawn.
   */
  longestStill: number;
}

// Each test has its own page and channel, so they run side by side.
describe.concurrent('the demo streams in Chromium', () => {
  let server: DemoServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startDemo();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll failed half way: either variable may then be unset.
    await browser?.close();
    await server?.close();
  });

  /** A bare page on the demo's origin with only the library and a muted video element. */
  async function barePage(
    library: keyof typeof LIBRARIES,
    stream: string,
    start: string,
  ): Promise<Page> {
    const page = await (await browser.newContext()).newPage();
    // Set up before navigation, because the page's address is answered by this handler. Being on
    // the server's origin, the player's stream requests need no cross-origin permission.
    await page.route(`${server.url}/__bare/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === '/__bare/library.js') {
        return route.fulfill({
          contentType: 'text/javascript',
          body: readFileSync(LIBRARIES[library]),
        });
      }
      // Order matters in this page: the video element comes first for PROBE to find, and the
      // library before the start script that uses its global.
      return route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><video muted autoplay playsinline></video>
          <script src="library.js"></script>
          <script>window.streamUrl = ${JSON.stringify(`${server.url}${stream}`)};${PROBE}${start}</script>`,
      });
    });
    await page.goto(`${server.url}/__bare/page.html`);
    return page;
  }

  const probe = (page: Page) => page.evaluate('window.probe()') as Promise<Probe>;

  /** Waits until the position has moved `seconds` past where it is now; returns both probes. */
  async function advancing(
    expect: ExpectStatic,
    page: Page,
    seconds: number,
  ): Promise<{ start: Probe; end: Probe }> {
    // The target is relative to this reading: from position 3.2 with seconds set to 2, the poll
    // ends once the position passes 5.2.
    const start = await probe(page);
    await expect
      .poll(async () => (await probe(page)).position, { timeout: 10_000 })
      .toBeGreaterThan(start.position + seconds);
    return { start, end: await probe(page) };
  }

  // The concurrent tests take expect from their own context, so that vitest ties each assertion to
  // the right test.
  it('hls.js plays a live channel and follows it across a loop restart', async ({ expect }) => {
    const page = await barePage('hls.js', '/live/news/index.m3u8', HLS_START);
    await expect
      .poll(async () => (await probe(page)).frames, { timeout: 15_000 })
      .toBeGreaterThan(10);
    const start = await probe(page);
    expect(start.width).toBe(320);
    // The loop is ten seconds long: within that the fragment's discontinuity count goes up.
    await expect
      .poll(async () => (await probe(page)).cc, { timeout: 20_000 })
      .toBeGreaterThan(start.cc);
    // Measured from a new starting point after the count rose, so a player stuck at the join would
    // fail.
    const { start: across, end } = await advancing(expect, page, 1);
    expect(end.frames).toBeGreaterThan(across.frames);
    expect(end.events.filter((e) => e.includes('fatal'))).toEqual([]);
    await page.context().close();
  });

  it('mpegts.js plays the endless MPEG-TS channel', async ({ expect }) => {
    const page = await barePage('mpegts.js', '/live/ts/stream.ts', MPEGTS_START);
    await expect
      .poll(async () => (await probe(page)).frames, { timeout: 15_000 })
      .toBeGreaterThan(10);
    const { start, end } = await advancing(expect, page, 2);
    expect(end.frames).toBeGreaterThan(start.frames);
    expect(end.width).toBe(320);
    // Stricter than the hls.js tests: any library error fails, while 'waiting' events are allowed.
    expect(end.events.filter((e) => e.startsWith('mpegts') || e === 'error')).toEqual([]);
    await page.context().close();
  });

  it('a freeze stops the picture while playback time goes on, then the picture returns', async ({
    expect,
  }) => {
    const page = await barePage('hls.js', '/live/cricket/index.m3u8', HLS_START);
    await expect
      .poll(async () => (await probe(page)).frames, { timeout: 15_000 })
      .toBeGreaterThan(10);
    // Sent only after frames have been drawn, since longestStill does not count before the first
    // one.
    const answer = await fetch(`${server.url}/control/channels/cricket`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mode: 'freeze', seconds: 4 }),
    });
    expect(answer.status).toBe(200);
    await expect
      .poll(async () => (await probe(page)).longestStill, { timeout: 20_000 })
      .toBeGreaterThan(1.5);
    const frozen = await probe(page);
    expect(frozen.width).toBe(320);
    // More than ten new frames are required, so a single late one does not pass for the picture's
    // return.
    await expect
      .poll(async () => (await probe(page)).frames, { timeout: 20_000 })
      .toBeGreaterThan(frozen.frames + 10);
    expect((await probe(page)).events.filter((e) => e.includes('fatal'))).toEqual([]);
    await page.context().close();
  });

  it('hls.js plays the audio-only channel with no picture', async ({ expect }) => {
    const page = await barePage('hls.js', '/live/radio/fault/audio-only/index.m3u8', HLS_START);
    // Readiness is judged by position here, as the frame count stays at zero without a picture.
    await expect
      .poll(async () => (await probe(page)).position, { timeout: 15_000 })
      .toBeGreaterThan(1);
    const { end } = await advancing(expect, page, 1);
    expect(end.width).toBe(0);
    expect(end.frames).toBe(0);
    await page.context().close();
  });
});
