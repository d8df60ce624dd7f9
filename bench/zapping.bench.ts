import type { Browser, Page } from 'playwright-core';
import type { DemoServer } from '../server/demo_server';
import { describeLink, type LinkSettings, LOOPBACK, parseLink } from '../server/link';
import { seededRandom } from '../server/seeded_random';
import { startDemo } from '../test/support/demo';
import {
  buildPlayerPage,
  type OpenedPlayerPage,
  openPlayer,
  openPlayerPage,
  type PlayerPageBuild,
} from '../test/support/player_page';
import type { PageChannel } from '../test/support/player_test_page/page_api';
import { TrafficRecorder } from '../test/support/traffic';
import { openBarePage, startBenchServer } from './bare_page';
import {
  type BenchContext,
  describeSummary,
  type Summary,
  summarize,
  throttleCpu,
  verdict,
} from './support';
import { engineResources, installZapPage, timeChange, timeKeyZap } from './zap_page';

const CPU_SLOWDOWN = 4;
/** Zaps to a neighbour per setting, to the next and to the previous channel in turn. */
const ZAPS = Number(process.env.ZAPS ?? 12);
/** Samples of the bare page, of cold zaps and of openings per setting. */
const RUNS = Number(process.env.RUNS ?? 8);
/** A viewer watches a channel this long before the next zap, at random (seeded, printed). */
const WATCH_MIN_MS = 3000;
const WATCH_MAX_MS = 30_000;
/** Before a zap to a channel far away nothing of it is held, however long one watches. */
const COLD_WATCH_MS = 3000;
const SOAK_ZAPS = Number(process.env.SOAK_ZAPS ?? 200);
/** The seed of the watching times; ZAP_SEED=n tells a run again. */
const SEED = Number(process.env.ZAP_SEED ?? 26);
const NEIGHBOUR_MEDIAN_GOAL = 0.5;
const NEIGHBOUR_P95_GOAL = 0.8;
const COLD_ZAP_GOAL = 0.8;
const OPEN_GOAL = 1.1;
/** The neighbours' traffic against the watched channel's own: the player's budget. */
const TRAFFIC_GOAL = 0.5;
/** A provider's link: 100 ms to the first byte, 10 Mbit/s. */
const PROVIDER_LINK = parseLink('100ms,10mbit');
/** Segment lengths of providers' live playlists (six segments each), in seconds. */
const SEGMENT_SECONDS = (process.env.ZAP_SEGMENTS ?? '1,2,6').split(',').map(Number);
const LINKS = (process.env.ZAP_LINKS ?? 'provider,loopback')
  .split(',')
  .map((name) => (name === 'loopback' ? LOOPBACK : PROVIDER_LINK));
/** Live demo channels, all distinct streams, so that a jump of four lands on a cold one. */
const IDS = ['news', 'sports', 'cricket', 'football', 'racing', 'prime', 'cinema', 'arena'];
const COLD_STEP = 4;

const stream = (server: DemoServer, id: string, seconds: number) =>
  `${server.url}/live/${id}${seconds === 1 ? '' : `/segments/${seconds}s`}/index.m3u8`;

/** A bare hls.js page's cold start: a new page, hls.js parsed, then its first stream. */
async function bareColdStart(browser: Browser, server: DemoServer, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    const page = await openBarePage(context, server.url);
    await throttleCpu(page, CPU_SLOWDOWN);
    return await page.evaluate((u) => window.startBare(u), url);
  } finally {
    await context.close();
  }
}

/** The bare page's switches: the instance destroyed, a new one on the same element. */
async function bareSwitches(browser: Browser, server: DemoServer, urls: string[]) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    const page = await openBarePage(context, server.url);
    await throttleCpu(page, CPU_SLOWDOWN);
    await page.evaluate((u) => window.startBare(u), urls[0]!);
    const samples: number[] = [];
    for (const url of urls.slice(1)) {
      await page.waitForTimeout(COLD_WATCH_MS);
      samples.push(await page.evaluate((u) => window.zapBare(u), url));
    }
    return samples;
  } finally {
    await context.close();
  }
}

/**
 * The application's own opening: a tap on a tile of the channel browser, to the first frame of
 * its channel. A new page each time, tapped as soon as the tile is shown, as a viewer taps it:
 * whether the engine and its worker have been fetched at idle by then is part of what is timed.
 */
async function openFromGrid(browser: Browser, app: DemoServer, name: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    const page = await context.newPage();
    await page.goto(`${app.url}/`);
    await page.getByText(name, { exact: true }).first().waitFor();
    await throttleCpu(page, CPU_SLOWDOWN);
    // In the page, so that the time runs from the tap itself; no named functions (tsx helpers).
    return await page.evaluate(
      (wanted) =>
        new Promise<number>((resolve) => {
          const label = [...document.querySelectorAll('.page-layer *')].find(
            (e) => e.children.length === 0 && e.textContent === wanted,
          ) as HTMLElement;
          const observer = new MutationObserver(() => {
            const video = document.querySelector<HTMLVideoElement>('.video-area video');
            if (!video) return;
            observer.disconnect();
            video.requestVideoFrameCallback((_now, frame) => resolve(frame.presentationTime - t0));
          });
          observer.observe(document.body, { childList: true, subtree: true });
          const t0 = performance.now();
          label.click();
        }),
      name,
    );
  } finally {
    await context.close();
  }
}

function untilSteady(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () => {
      const s = window.playerPage.snapshot();
      return s !== null && !s.isLoading && s.value?.isPlaying === true;
    },
    null,
    { timeout: 30_000 },
  );
}

const currentIndex = (page: Page) =>
  page.evaluate(() => window.playerPage.snapshot()?.currentIndex ?? -1);

/** The player page on `channels` at 0, playing, its CPU slowed. */
async function openedPlayer(
  browser: Browser,
  build: PlayerPageBuild,
  server: DemoServer,
  channels: PageChannel[],
): Promise<OpenedPlayerPage> {
  const opened = await openPlayerPage(browser, build, server.url, { servedByServer: true });
  await installZapPage(opened.page);
  await opened.page.reload();
  await opened.page.waitForFunction(() => window.playerPage !== undefined);
  await throttleCpu(opened.page, CPU_SLOWDOWN);
  await opened.page.evaluate(() => window.playerPage.warmUp());
  await openPlayer(opened.page, channels, 0);
  await untilSteady(opened.page);
  return opened;
}

/** Which channel played when: the zaps' moments, in the recording process's clock. */
interface Watched {
  readonly prefix: string;
  readonly from: number;
}

/** Bytes of the live streams, split by whether they were the channel then playing. */
function trafficSplit(traffic: TrafficRecorder, watched: readonly Watched[], until: number) {
  let own = 0;
  let neighbours = 0;
  for (const e of traffic.exchanges) {
    if (!e.url.includes('/live/') || e.at > until) continue;
    const playing = watched.findLast((w) => w.from <= e.at);
    if (!playing) continue;
    if (e.url.startsWith(playing.prefix)) own += e.bytes;
    else neighbours += e.bytes;
  }
  return { own, neighbours };
}

const ratio = (ours: Summary, bare: Summary) => ours.median / bare.median;
const p95Ratio = (ours: Summary, bare: Summary) => ours.p95 / bare.p95;

async function figures(
  ctx: BenchContext,
  browser: Browser,
  server: DemoServer,
  build: PlayerPageBuild,
  link: LinkSettings,
  seconds: number,
  random: () => number,
) {
  server.link = link;
  const urls = IDS.map((id) => stream(server, id, seconds));
  const channels: PageChannel[] = IDS.map((id, i) => ({ name: id, streamUrl: urls[i]! }));
  const setting = `${seconds} s segments, ${describeLink(link)}`;
  ctx.log(`${setting}; CPU ${CPU_SLOWDOWN}x slower`);

  // ── The bare page's cold starts and switches ──
  const bareCold: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    bareCold.push(await bareColdStart(browser, server, urls[i % urls.length]!));
  }
  const bareSwitch = await bareSwitches(
    browser,
    server,
    Array.from({ length: RUNS + 1 }, (_, i) => urls[(i * COLD_STEP + i) % urls.length]!),
  );

  // ── Zaps to the neighbours after a random time of watching, and to channels far away ──
  const opened = await openedPlayer(browser, build, server, channels);
  const { page } = opened;
  const traffic = await TrafficRecorder.attach(page);
  const prefixOf = (index: number) => urls[index]!.replace(/index\.m3u8$/, '');
  const watched: Watched[] = [{ prefix: prefixOf(0), from: Date.now() }];
  const neighbours: number[] = [];
  /** Each zap: the watching before it, its way, its time and whether it started from held data. */
  const zaps: string[] = [];
  let warmStarts = 0;
  for (let i = 0; i < ZAPS; i++) {
    const watch = Math.round(WATCH_MIN_MS + random() * (WATCH_MAX_MS - WATCH_MIN_MS));
    await page.waitForTimeout(watch);
    const at = await currentIndex(page);
    const next = i % 2 === 0;
    const target = (at + (next ? 1 : -1) + IDS.length) % IDS.length;
    const servedBefore = (await page.evaluate(() => window.playerPage.warmHistory())).served.length;
    watched.push({ prefix: prefixOf(target), from: Date.now() });
    const ms = await timeKeyZap(page, next ? 'ArrowRight' : 'ArrowLeft');
    neighbours.push(ms);
    const served = (await page.evaluate(() => window.playerPage.warmHistory())).served;
    const held = served
      .slice(servedBefore)
      .some((u) => u.startsWith(prefixOf(target)) && u.endsWith('.ts'));
    if (held) warmStarts++;
    zaps.push(
      `${(watch / 1000).toFixed(1)} s ${next ? 'next' : 'prev'} ${ms.toFixed(0)} ms${held ? '' : ' (cold)'}`,
    );
    await untilSteady(page);
  }
  const watchedUntil = Date.now();
  await traffic.detach();
  const cold: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.waitForTimeout(COLD_WATCH_MS);
    const at = await currentIndex(page);
    cold.push(await timeChange(page, (at + COLD_STEP) % IDS.length));
    await untilSteady(page);
  }
  await opened.context.close();

  // ── Taps on a tile of the application against cold starts of a bare page ──
  const app = await startDemo({
    catalogue: IDS.map((id) => ({
      name: `Channel ${id}`,
      category: 'NEWS',
      logo: '',
      stream_url: new URL(stream(server, id, seconds)).pathname,
    })),
    link,
  });
  const bareForTaps: number[] = [];
  const taps: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const id = IDS[i % IDS.length]!;
      bareForTaps.push(await bareColdStart(browser, server, stream(server, id, seconds)));
      taps.push(await openFromGrid(browser, app, `Channel ${id}`));
    }
  } finally {
    await app.close();
  }

  const b = summarize(bareCold);
  const s = summarize(bareSwitch);
  const n = summarize(neighbours);
  const c = summarize(cold);
  const bt = summarize(bareForTaps);
  const t = summarize(taps);
  const { own, neighbours: extra } = trafficSplit(traffic, watched, watchedUntil);
  const minutes = (watchedUntil - watched[0]!.from) / 60_000;
  const perMinute = (bytes: number) => `${(bytes / minutes / 1e6).toFixed(2)} MB/min`;
  ctx.log(`  zaps (watched, way, to first frame): ${zaps.join('; ')}`);
  ctx.log(`  bare hls.js page, cold start (new page):      ${describeSummary(b)}`);
  ctx.log(`  bare hls.js page, switch (destroy, new one):  ${describeSummary(s)}`);
  ctx.log(`  player, zap to the next or previous channel:  ${describeSummary(n)}`);
  ctx.log(`    of which started from what was held: ${warmStarts} of ${neighbours.length}`);
  ctx.log(`  player, zap to a channel ${COLD_STEP} away:          ${describeSummary(c)}`);
  ctx.log(`  bare hls.js page, cold start (second round):  ${describeSummary(bt)}`);
  ctx.log(`  application, tap on a tile to first frame:    ${describeSummary(t)}`);
  ctx.log(
    `  ${verdict(`[${setting}] neighbour zap vs bare cold start, median`, ratio(n, b), NEIGHBOUR_MEDIAN_GOAL)}`,
  );
  ctx.log(
    `  ${verdict(`[${setting}] neighbour zap vs bare cold start, p95`, p95Ratio(n, b), NEIGHBOUR_P95_GOAL)}`,
  );
  ctx.log(
    `  ${verdict(`[${setting}] cold zap vs bare switch, median`, ratio(c, s), COLD_ZAP_GOAL)}; p95 ${p95Ratio(c, s).toFixed(2)}x`,
  );
  ctx.log(
    `  ${verdict(`[${setting}] tap on a tile vs bare cold start, median`, ratio(t, bt), OPEN_GOAL)}; p95 ${p95Ratio(t, bt).toFixed(2)}x`,
  );
  ctx.log(
    `  neighbours' traffic over ${minutes.toFixed(1)} min of watching: ${perMinute(extra)} beside ${perMinute(own)} for the channels watched`,
  );
  ctx.log(
    `  ${verdict(`[${setting}] neighbours' traffic as a share of the channel's own`, extra / own, TRAFFIC_GOAL)} (+${((extra / own) * 100).toFixed(0)} %)`,
  );
}

/** The engine's resources across many zaps: flat, one of each. */
async function soak(
  ctx: BenchContext,
  browser: Browser,
  server: DemoServer,
  build: PlayerPageBuild,
  seconds: number,
) {
  server.link = LOOPBACK;
  const channels: PageChannel[] = IDS.map((id) => ({
    name: id,
    streamUrl: stream(server, id, seconds),
  }));
  const opened = await openedPlayer(browser, build, server, channels);
  const { page } = opened;
  const session = await page.context().newCDPSession(page);
  const zap = async (i: number) => {
    await timeKeyZap(page, i % 3 === 2 ? 'ArrowLeft' : 'ArrowRight');
    await untilSteady(page);
  };
  // Whatever a zap lets go of goes within a moment: each count is given that moment.
  const LET_GO_MS = 3000;
  for (let i = 0; i < 10; i++) await zap(i);
  await page.waitForTimeout(LET_GO_MS);
  const before = await engineResources(page, session);
  for (let i = 10; i < SOAK_ZAPS; i++) await zap(i);
  await page.waitForTimeout(LET_GO_MS);
  const after = await engineResources(page, session);
  await opened.context.close();
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
  ctx.log(
    `${seconds} s segments, after 10 zaps and after ${SOAK_ZAPS}: heap ${mb(before.heapBytes)} -> ${mb(after.heapBytes)}; media sources ${before.mediaSources} -> ${after.mediaSources}; workers ${before.workers} -> ${after.workers}; video elements ${before.videoElements} -> ${after.videoElements}`,
  );
  ctx.log(
    `  ${verdict(`[${seconds} s segments] heap after ${SOAK_ZAPS} zaps against after 10`, after.heapBytes / before.heapBytes, 1.2)}`,
  );
  for (const key of ['mediaSources', 'workers', 'videoElements'] as const) {
    ctx.log(
      `  ${verdict(`[${seconds} s segments] ${key} after ${SOAK_ZAPS} zaps`, after[key], 1, '')}`,
    );
  }
}

/**
 * Channel changes the way a viewer makes them (after watching for a while, whenever they like,
 * never waiting for the pre-warming), to the neighbours and to channels far away, the opening
 * from a tile, what the neighbours cost, and the engine's resources over many zaps, on streams
 * of 1, 2 and 6 s segments, against a bare hls.js page in the same run, over a simulated
 * provider's link and on loopback.
 */
export default async function run(ctx: BenchContext): Promise<void> {
  const browser = await ctx.browser();
  const build = await buildPlayerPage();
  const server = await startBenchServer(build);
  const random = seededRandom(SEED);
  ctx.log(
    `watching times between ${WATCH_MIN_MS / 1000} and ${WATCH_MAX_MS / 1000} s, seed ${SEED}`,
  );
  try {
    for (const seconds of SEGMENT_SECONDS) {
      for (const link of LINKS) await figures(ctx, browser, server, build, link, seconds, random);
    }
    if (SOAK_ZAPS > 0) {
      for (const seconds of SEGMENT_SECONDS) await soak(ctx, browser, server, build, seconds);
    }
  } finally {
    build.remove();
    await server.close();
  }
}
