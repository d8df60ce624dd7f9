import type { Browser, Page } from 'playwright-core';
import { DEMO_CHANNELS } from '../server/catalogue';
import type { DemoServer } from '../server/demo_server';
import { demoProgrammes } from '../server/guide';
import { describeLink, parseLink } from '../server/link';
import type { Catchup } from '../src/models/catchup/catchup';
import { buildPlayerPage, openPlayerPage, type PlayerPageBuild } from '../test/support/player_page';
import type { PageChannel } from '../test/support/player_test_page/page_api';
import { openBarePage, startBenchServer } from './bare_page';
import {
  type BenchContext,
  describeSummary,
  type Summary,
  summarize,
  throttleCpu,
  verdict,
} from './support';

const CPU_SLOWDOWN = 4;
/** Samples per figure. */
const RUNS = 10;
const REPLAY_GOAL = 1.2;
const SEEK_GOAL = 1.2;
const RESUME_GOAL_MS = 100;
/** A provider's link: 100 ms to the first byte, 10 Mbit/s. */
const PROVIDER_LINK = parseLink('100ms,10mbit');
/** How long a replay plays, as a viewer watches it, before the seek that is timed. */
const WATCH_BEFORE_SEEK_MS = 4000;
const SEEK_S = 30;
const PAUSE_MS = 10_000;
/** Live channels whose archives the samples take in turn. */
const IDS = ['news', 'sports', 'cricket', 'football', 'racing'];
const SHIFT: Catchup = { form: 'shift', source: '', days: 3, correctionHours: 0, timeZone: null };

const ratio = (ours: Summary, bare: Summary) => ours.median / bare.median;

/** A programme of `id` that ended a while ago, and the shift address of its archive. */
function pastProgramme(server: DemoServer, id: string) {
  const now = Date.now();
  const p = demoProgrammes(DEMO_CHANNELS, now)
    .filter((q) => q.channel === id && q.stop < now - 5 * 60_000)
    .at(-1)!;
  const live = `${server.url}/live/${id}/index.m3u8`;
  const archive = `${live}?utc=${p.start / 1000}&lutc=${Math.floor(now / 1000)}`;
  const channel: PageChannel = { name: id, streamUrl: live, catchup: SHIFT };
  return { programme: { start: p.start, stop: p.stop, title: p.title }, archive, channel };
}

/**
 * In the page, `__frameAfter(action, atLeast)`: milliseconds from `action` to the first frame
 * presented at or after media time `atLeast` (seconds; -1: any frame). Written as page script:
 * tsx would name the functions of an evaluated callback with a helper the page does not have.
 */
const FRAME_AFTER = `window.__frameAfter = (act, least) => new Promise((resolve) => {
  const t0 = performance.now();
  const watch = (video) => {
    const next = () => video.requestVideoFrameCallback((now, frame) => {
      if (frame.mediaTime >= least) resolve(frame.presentationTime - t0);
      else next();
    });
    next();
  };
  const existing = document.querySelector('video');
  if (act.startsWith('open:')) {
    const observer = new MutationObserver(() => {
      const video = document.querySelector('.video-area video');
      if (!video) return;
      observer.disconnect();
      watch(video);
    });
    observer.observe(document.body, { childList: true, subtree: true });
    const [channels, programme] = JSON.parse(act.slice(5));
    window.playerPage.open(channels, 0, programme);
    return;
  }
  watch(existing);
  if (act === 'bare-seek') existing.currentTime += 30;
  else if (act.startsWith('key:')) {
    const key = act.slice(4);
    const target = document.activeElement || document.body;
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
  }
});`;

/** See FRAME_AFTER. */
async function frameAfter(page: Page, action: string, atLeast: number): Promise<number> {
  await page.evaluate(FRAME_AFTER);
  return page.evaluate(
    ([act, least]) =>
      (window as unknown as { __frameAfter(a: string, l: number): Promise<number> }).__frameAfter(
        act,
        least,
      ),
    [action, atLeast] as const,
  );
}

/** A remote key, as the WebView delivers it, on the focused element. */
function pressKey(page: Page, key: string): Promise<void> {
  return page.evaluate((k) => {
    const target = document.activeElement ?? document.body;
    for (const type of ['keydown', 'keyup']) {
      target.dispatchEvent(new KeyboardEvent(type, { key: k, bubbles: true }));
    }
  }, key);
}

function mediaTime(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelector('video')!.currentTime);
}

async function untilPlaying(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const video = document.querySelector('video');
      return !!video && !video.paused && video.readyState >= 3 && video.currentTime > 0.2;
    },
    null,
    { timeout: 30_000, polling: 50 },
  );
}

/** The bare page: a cold start of the archive, then (after a while) its seek of 30 s. */
async function bareSample(browser: Browser, server: DemoServer, archive: string) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    const page = await openBarePage(context, server.url);
    await throttleCpu(page, CPU_SLOWDOWN);
    const start = await page.evaluate((u) => window.startBare(u), archive);
    await untilPlaying(page);
    await page.waitForTimeout(WATCH_BEFORE_SEEK_MS);
    const at = await mediaTime(page);
    const seek = await frameAfter(page, 'bare-seek', at + SEEK_S - 0.5);
    return { start, seek };
  } finally {
    await context.close();
  }
}

/** The player: OK on a past programme (the player opened on it), then Right, a seek of 30 s. */
async function playerSample(
  browser: Browser,
  server: DemoServer,
  build: PlayerPageBuild,
  past: ReturnType<typeof pastProgramme>,
) {
  const opened = await openPlayerPage(browser, build, server.url, { servedByServer: true });
  try {
    const { page } = opened;
    await throttleCpu(page, CPU_SLOWDOWN);
    // The engine is loaded at idle after the application starts, long before a guide's OK.
    await page.evaluate(() => window.playerPage.warmUp());
    const start = await frameAfter(
      page,
      `open:${JSON.stringify([[past.channel], past.programme])}`,
      -1,
    );
    await untilPlaying(page);
    await page.waitForTimeout(WATCH_BEFORE_SEEK_MS);
    const at = await mediaTime(page);
    const seek = await frameAfter(page, 'key:ArrowRight', at + SEEK_S - 0.5);
    return { start, seek };
  } finally {
    await opened.context.close();
  }
}

/** The player on a live channel with a minute's window: paused 10 s, then played on. */
async function resumeSample(
  browser: Browser,
  server: DemoServer,
  build: PlayerPageBuild,
  id: string,
) {
  const opened = await openPlayerPage(browser, build, server.url, { servedByServer: true });
  try {
    const { page } = opened;
    await throttleCpu(page, CPU_SLOWDOWN);
    const channel = { name: id, streamUrl: `${server.url}/live/${id}/index.m3u8?window=60` };
    await page.evaluate((c) => window.playerPage.open([c], 0), channel);
    await untilPlaying(page);
    await page.waitForTimeout(3000);
    await pressKey(page, 'MediaPlayPause');
    await page.waitForFunction(() => document.querySelector('video')?.paused === true);
    await page.waitForTimeout(PAUSE_MS);
    return await frameAfter(page, 'key:MediaPlayPause', -1);
  } finally {
    await opened.context.close();
  }
}

/**
 * Replay against a bare hls.js page on the same archive address: the opening on a past
 * programme, and a seek of 30 s inside it; and the resume of live TV paused for 10 s, over a
 * simulated provider's link with the CPU slowed as on a TV box.
 */
export default async function run(ctx: BenchContext): Promise<void> {
  const browser = await ctx.browser();
  const build = await buildPlayerPage();
  const server = await startBenchServer(build);
  server.link = PROVIDER_LINK;
  ctx.log(`link: ${describeLink(PROVIDER_LINK)}; CPU ${CPU_SLOWDOWN}x slower; n=${RUNS} each`);
  try {
    const bareStarts: number[] = [];
    const bareSeeks: number[] = [];
    const starts: number[] = [];
    const seeks: number[] = [];
    const resumes: number[] = [];
    // Each round samples the bare page and the player in turn, so that a slow spell of this
    // shared machine hits both alike.
    for (let i = 0; i < RUNS; i++) {
      const id = IDS[i % IDS.length]!;
      const past = pastProgramme(server, id);
      const bare = await bareSample(browser, server, past.archive);
      bareStarts.push(bare.start);
      bareSeeks.push(bare.seek);
      const ours = await playerSample(browser, server, build, past);
      starts.push(ours.start);
      seeks.push(ours.seek);
      resumes.push(await resumeSample(browser, server, build, id));
      ctx.log(
        `  round ${i + 1}: bare ${bare.start.toFixed(0)} / ${bare.seek.toFixed(0)} ms, player ${ours.start.toFixed(0)} / ${ours.seek.toFixed(0)} ms, resume ${resumes.at(-1)!.toFixed(0)} ms`,
      );
    }
    const bs = summarize(bareStarts);
    const bk = summarize(bareSeeks);
    const s = summarize(starts);
    const k = summarize(seeks);
    const r = summarize(resumes);
    ctx.log(`  bare hls.js page, archive start to first frame:  ${describeSummary(bs)}`);
    ctx.log(`  player, OK on a past programme to first frame:   ${describeSummary(s)}`);
    ctx.log(`  bare hls.js page, seek of 30 s to first frame:   ${describeSummary(bk)}`);
    ctx.log(`  player, Right (30 s) in a replay to first frame: ${describeSummary(k)}`);
    ctx.log(`  player, resume after a 10 s pause, first frame:  ${describeSummary(r)}`);
    ctx.log(
      `  ${verdict('replay start vs bare page, ratio of medians', ratio(s, bs), REPLAY_GOAL)}; p95 ${(s.p95 / bs.p95).toFixed(2)}x`,
    );
    ctx.log(
      `  ${verdict('seek of 30 s vs bare page, ratio of medians', ratio(k, bk), SEEK_GOAL)}; p95 ${(k.p95 / bk.p95).toFixed(2)}x`,
    );
    ctx.log(`  ${verdict('resume after a 10 s pause, median', r.median, RESUME_GOAL_MS, 'ms')}`);
  } finally {
    build.remove();
    await server.close();
  }
}
