import type { Browser, Page } from 'playwright-core';
import type { DemoServer } from '../server/demo_server';
import { describeLink, type LinkSettings, LOOPBACK, parseLink } from '../server/link';
import { startDemo } from '../test/support/demo';
import {
  buildPlayerPage,
  openPlayer,
  openPlayerPage,
  type PlayerPageBuild,
} from '../test/support/player_page';
import type { PageChannel } from '../test/support/player_test_page/page_api';
import { TrafficRecorder } from '../test/support/traffic';
import { firstFrameAfter, openBarePage, startBenchServer } from './bare_page';
import {
  type BenchContext,
  describeSummary,
  type Summary,
  summarize,
  throttleCpu,
  verdict,
} from './support';

const CPU_SLOWDOWN = 4;
/** Samples per figure and setting. */
const RUNS = 10;
const WARM_GOAL = 0.6;
const COLD_ZAP_GOAL = 1.1;
const OPEN_GOAL = 1.1;
/** A provider's link: 100 ms to the first byte, 10 Mbit/s. */
const PROVIDER_LINK = parseLink('100ms,10mbit');
/** How long one channel is watched to count what pre-warming costs. */
const WATCH_MS = 30_000;
/** Live demo channels, all distinct streams, so that a jump of three lands on a cold one. */
const IDS = ['news', 'sports', 'cricket', 'football', 'racing', 'prime', 'cinema', 'arena'];

const ratio = (ours: Summary, bare: Summary) => ours.median / bare.median;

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

/**
 * The application's own opening: a tap on a tile of the channel browser, to the first frame of
 * its channel. A new page each time, measured once the engine and its worker's script have been
 * fetched at idle and the service worker holds the build, as on every start but the first.
 */
async function openFromGrid(browser: Browser, app: DemoServer, name: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    const page = await context.newPage();
    await page.goto(`${app.url}/`);
    await page.getByText(name, { exact: true }).first().waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForFunction(
      () =>
        performance
          .getEntriesByType('resource')
          .some(
            (e) =>
              e.name.includes('hls.worker') && (e as PerformanceResourceTiming).responseEnd > 0,
          ),
      null,
      { timeout: 60_000, polling: 100 },
    );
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

function snapshotIndex(page: Page): Promise<number | undefined> {
  return page.evaluate(() => window.playerPage.snapshot()?.currentIndex);
}

async function untilSteady(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const s = window.playerPage.snapshot();
      return s !== null && !s.isLoading && s.value?.isPlaying === true;
    },
    null,
    { timeout: 30_000 },
  );
}

/** Until the player holds the starting segment of channel `index`'s stream. */
async function untilWarm(page: Page, url: string): Promise<void> {
  const prefix = url.replace(/index\.m3u8$/, 'seg-');
  await page.waitForFunction(
    (p) => window.playerPage.warmHeld().some((u) => u.startsWith(p)),
    prefix,
    { timeout: 30_000, polling: 50 },
  );
}

async function figures(
  ctx: BenchContext,
  browser: Browser,
  server: DemoServer,
  build: PlayerPageBuild,
  link: LinkSettings,
) {
  server.link = link;
  const stream = (id: string) => `${server.url}/live/${id}/index.m3u8`;
  const channels: PageChannel[] = IDS.map((id) => ({ name: id, streamUrl: stream(id) }));
  ctx.log(`link: ${describeLink(link)}; CPU ${CPU_SLOWDOWN}x slower; n=${RUNS} each`);

  // Each round samples the bare page and the player in turn, so that a slow spell of this shared
  // machine hits both alike.
  // ── Cold starts of a bare page (a new page each) against the player's opening ──
  const bareCold: number[] = [];
  const opens: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const channel = channels[i % channels.length]!;
    bareCold.push(await bareColdStart(browser, server, channel.streamUrl));
    const page = await openPlayerPage(browser, build, server.url, { servedByServer: true });
    await throttleCpu(page.page, CPU_SLOWDOWN);
    await page.page.evaluate(() => window.playerPage.warmUp());
    opens.push(await firstFrameAfter(page.page, 'open', [channel]));
    await page.context.close();
  }

  // ── Taps on a tile of the application against cold starts of a bare page ──
  const app = await startDemo({
    catalogue: IDS.map((id) => ({
      name: `Channel ${id}`,
      category: 'NEWS',
      logo: '',
      stream_url: `/live/${id}/index.m3u8`,
    })),
    link,
  });
  const bareForTaps: number[] = [];
  const taps: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const id = IDS[i % IDS.length]!;
      bareForTaps.push(await bareColdStart(browser, server, stream(id)));
      taps.push(await openFromGrid(browser, app, `Channel ${id}`));
    }
  } finally {
    await app.close();
  }

  // ── Switches of a bare page (destroy, a new instance) against warm and cold zaps ──
  const bareContext = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const barePage = await openBarePage(bareContext, server.url);
  await throttleCpu(barePage, CPU_SLOWDOWN);
  await barePage.evaluate((u) => window.startBare(u), stream(IDS[0]!));
  const opened = await openPlayerPage(browser, build, server.url, { servedByServer: true });
  await throttleCpu(opened.page, CPU_SLOWDOWN);
  await opened.page.evaluate(() => window.playerPage.warmUp());
  await openPlayer(opened.page, channels, 0);
  await untilSteady(opened.page);
  const bareSwitch: number[] = [];
  const warm: number[] = [];
  const cold: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const url = stream(IDS[((i + 1) * 3) % IDS.length]!);
    bareSwitch.push(await barePage.evaluate((u) => window.zapBare(u), url));
    const at = (await snapshotIndex(opened.page))!;
    const next = (at + 1) % channels.length;
    await untilWarm(opened.page, channels[next]!.streamUrl);
    warm.push(await firstFrameAfter(opened.page, 'change', next));
    await untilSteady(opened.page);
    // A number typed far away: not a neighbour, nothing fetched for it.
    cold.push(await firstFrameAfter(opened.page, 'change', (next + 3) % channels.length));
    await untilSteady(opened.page);
  }
  await bareContext.close();

  // ── What pre-warming costs while one channel is watched ──
  const traffic = await TrafficRecorder.attach(opened.page);
  const watched = (await snapshotIndex(opened.page))!;
  const own = channels[watched]!.streamUrl.replace(/index\.m3u8$/, '');
  await opened.page.waitForTimeout(WATCH_MS);
  await traffic.detach();
  await opened.context.close();
  const live = traffic.exchanges.filter((e) => e.url.includes('/live/'));
  const mine = live.filter((e) => e.url.startsWith(own)).reduce((s, e) => s + e.bytes, 0);
  const extra = live.filter((e) => !e.url.startsWith(own)).reduce((s, e) => s + e.bytes, 0);
  const perMinute = (bytes: number) => `${((bytes * 60_000) / WATCH_MS / 1e6).toFixed(2)} MB/min`;

  const bt = summarize(bareForTaps);
  const t = summarize(taps);
  const b = summarize(bareCold);
  const s = summarize(bareSwitch);
  const o = summarize(opens);
  const w = summarize(warm);
  const c = summarize(cold);
  ctx.log(`  bare hls.js page, cold start (new page):      ${describeSummary(b)}`);
  ctx.log(`  bare hls.js page, switch (destroy, new one):  ${describeSummary(s)}`);
  ctx.log(`  player, opening to first frame:               ${describeSummary(o)}`);
  ctx.log(`  bare hls.js page, cold start (second round):  ${describeSummary(bt)}`);
  ctx.log(`  application, tap on a tile to first frame:    ${describeSummary(t)}`);
  ctx.log(`  player, zap to a warm neighbour:              ${describeSummary(w)}`);
  ctx.log(`  player, zap to a cold channel (three on):     ${describeSummary(c)}`);
  ctx.log(
    `  ${verdict('warm zap vs bare cold start, ratio of medians', ratio(w, b), WARM_GOAL)}; p95 ${(w.p95 / b.p95).toFixed(2)}x`,
  );
  ctx.log(
    `  ${verdict('cold zap vs bare switch, ratio of medians', ratio(c, s), COLD_ZAP_GOAL)}; p95 ${(c.p95 / s.p95).toFixed(2)}x`,
  );
  ctx.log(
    `  ${verdict('opening vs bare cold start, ratio of medians', ratio(o, b), OPEN_GOAL)}; p95 ${(o.p95 / b.p95).toFixed(2)}x`,
  );
  ctx.log(
    `  ${verdict('tap on a tile vs bare cold start, ratio of medians', ratio(t, bt), OPEN_GOAL)}; p95 ${(t.p95 / bt.p95).toFixed(2)}x`,
  );
  ctx.log(
    `  pre-warming while watching one channel for ${WATCH_MS / 1000} s: ${perMinute(extra)} for the neighbours beside ${perMinute(mine)} for the channel itself (+${((extra / mine) * 100).toFixed(0)} %), for a zap ${(c.median - w.median).toFixed(0)} ms quicker than a cold one (median)`,
  );
}

/**
 * Channel changes to pre-warmed neighbours and to cold channels, and the opening, against a
 * bare hls.js page in the same run, on loopback and over a simulated provider's link.
 */
export default async function run(ctx: BenchContext): Promise<void> {
  const browser = await ctx.browser();
  const build = await buildPlayerPage();
  const server = await startBenchServer(build);
  try {
    for (const link of [PROVIDER_LINK, LOOPBACK]) await figures(ctx, browser, server, build, link);
  } finally {
    build.remove();
    await server.close();
  }
}
