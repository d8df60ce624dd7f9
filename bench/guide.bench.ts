import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, CDPSession } from 'playwright-core';
import { xmltvTime } from '../server/guide';
import {
  type BenchContext,
  describeSummary,
  heapUsedAfterGc,
  summarize,
  throttleCpu,
  verdict,
} from './support';

const CHANNELS = 1000;
const TARGET_BYTES = 100 * 1024 * 1024;
const PROGRAMME_MS = 20 * 60_000;
const LONGEST_TASK_GOAL_MS = 100;
const MEMORY_GOAL_MB = 5;
const SHOWN_GOAL_S = 30;
const RUNS = 3;
/** A fast home link, for the run that does not come over loopback. */
const LINK_MBIT = 100;

const DESCRIPTION =
  'A long description of the programme, as guides carry them: who is in it, what happens, ' +
  'where it was made and when, repeated so that the document reaches its size. ';

/**
 * An XMLTV document of about 100 MB for `CHANNELS` channels: programmes of 20 minutes from a
 * day before `now` onwards, each with a title in two languages and a description, as large
 * provider guides are.
 */
function guideDocument(now: number): Buffer {
  const parts: string[] = ['<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n'];
  for (let c = 0; c < CHANNELS; c++) {
    parts.push(`<channel id="bench${c}.tv"><display-name>Bench ${c}</display-name></channel>\n`);
  }
  const perProgramme = 520;
  const perChannel = Math.ceil(TARGET_BYTES / perProgramme / CHANNELS);
  const first = Math.floor(now / PROGRAMME_MS) * PROGRAMME_MS - 24 * 3_600_000;
  for (let p = 0; p < perChannel; p++) {
    const start = xmltvTime(first + p * PROGRAMME_MS);
    const stop = xmltvTime(first + (p + 1) * PROGRAMME_MS);
    for (let c = 0; c < CHANNELS; c++) {
      parts.push(
        `<programme start="${start}" stop="${stop}" channel="bench${c}.tv"><title lang="de">Sendung ${p}</title>` +
          `<title lang="en">Show ${p} on ${c}</title><desc lang="en">${DESCRIPTION}${DESCRIPTION}</desc>` +
          '<category lang="en">Entertainment</category></programme>\n',
      );
    }
  }
  parts.push('</tv>\n');
  return Buffer.from(parts.join(''));
}

function playlist(guideUrl: string): string {
  const lines = [`#EXTM3U url-tvg="${guideUrl}"`];
  for (let c = 0; c < CHANNELS; c++) {
    const group = c < 6 ? 'FEATURED' : 'NEWS';
    lines.push(
      `#EXTINF:-1 tvg-id="bench${c}.tv" group-title="${group}",Bench ${c}`,
      `http://streams.example/${c}.m3u8`,
    );
  }
  return lines.join('\n');
}

async function heapUsedMb(session: CDPSession): Promise<number> {
  return (await heapUsedAfterGc(session)) / 1024 / 1024;
}

interface AppFigures {
  readonly shownMs: number;
  readonly longest: number;
  readonly heapGrowthMb: number;
}

/** The app on the playlist, the guide held back until the page has settled and been weighed. */
async function appRun(
  browser: Browser,
  appUrl: string,
  guideUrl: string,
  megabitsPerSecond: number | null = null,
): Promise<AppFigures> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  try {
    const session = await page.context().newCDPSession(page);
    await session.send('HeapProfiler.enable');
    await throttleCpu(page, 4);
    if (megabitsPerSecond !== null) {
      await session.send('Network.enable');
      await session.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 20,
        downloadThroughput: (megabitsPerSecond * 1e6) / 8,
        uploadThroughput: (megabitsPerSecond * 1e6) / 8,
      });
    }
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/channel.json', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'audio/x-mpegurl; charset=utf-8',
        body: playlist(guideUrl),
      }),
    );
    await page.route(guideUrl, async (route) => {
      await held;
      await route.continue();
    });
    await page.addInitScript(() => {
      const tasks: { start: number; duration: number }[] = [];
      (window as unknown as { __tasks: typeof tasks }).__tasks = tasks;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(appUrl);
    await page.locator('.featured-card').first().waitFor({ timeout: 120_000 });
    // The page fetches and compiles the player's code a few seconds after start: the guide is
    // released after that, so the tasks measured are the guide's.
    await page.waitForTimeout(8000);
    const before = await heapUsedMb(session);
    const from = await page.evaluate(() => performance.now());
    release();
    await page.locator('.featured-card .programme-title').first().waitFor({ timeout: 300_000 });
    const { shownMs, longest } = await page.evaluate((t0) => {
      const tasks = (window as unknown as { __tasks: { start: number; duration: number }[] })
        .__tasks;
      const during = tasks.filter((t) => t.start >= t0).map((t) => t.duration);
      return { shownMs: performance.now() - t0, longest: Math.max(0, ...during) };
    }, from);
    const after = await heapUsedMb(session);
    return { shownMs, longest, heapGrowthMb: after - before };
  } finally {
    await page.close();
  }
}

/**
 * The baseline: a bare page that downloads the same body and drops its chunks, CPU throttled
 * 4x, reading back to back or with a turn of the event loop between chunks. Its longest task is
 * the browser's own cost of receiving the bytes.
 */
async function bareRun(
  browser: Browser,
  pageUrl: string,
  guideUrl: string,
  turnBetweenChunks: boolean,
): Promise<number> {
  const page = await browser.newPage();
  try {
    await throttleCpu(page, 4);
    await page.goto(pageUrl);
    return await page.evaluate(
      async ({ url, turn }) => {
        const tasks: number[] = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) tasks.push(e.duration);
        }).observe({ type: 'longtask' });
        const reader = (await fetch(url, { cache: 'no-store' })).body!.getReader();
        for (;;) {
          const { done } = await reader.read();
          if (done) break;
          if (turn) await new Promise((resolve) => setTimeout(resolve, 0));
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
        return Math.max(0, ...tasks);
      },
      { url: guideUrl, turn: turnBetweenChunks },
    );
  } finally {
    await page.close();
  }
}

/**
 * A 100 MB XMLTV guide for a 1,000-channel playlist, opened in the app with the CPU throttled 4x:
 * the time from the guide's request to the first title on screen, the longest main-thread task
 * meanwhile, and the page's heap after the guide has been read (against before it was fetched);
 * beside them the longest task of a bare page receiving the same body.
 */
export default async function run(ctx: BenchContext): Promise<void> {
  const { startDemo } = await import('../test/support/demo');
  const body = guideDocument(Date.now());
  const guideServer = createServer((_req, res) => {
    res.writeHead(200, {
      'content-type': 'application/xml',
      'content-length': String(body.length),
      'access-control-allow-origin': '*',
    });
    res.end(body);
  });
  await new Promise<void>((resolve) => guideServer.listen(0, '127.0.0.1', resolve));
  const guideUrl = `http://127.0.0.1:${(guideServer.address() as AddressInfo).port}/guide.xml`;
  const server = await startDemo();
  const browser = await ctx.browser();
  try {
    const app: AppFigures[] = [];
    const bare: number[] = [];
    const bareWithTurns: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await appRun(browser, `${server.url}/`, guideUrl));
      bare.push(await bareRun(browser, `${server.url}/version.json`, guideUrl, false));
      bareWithTurns.push(await bareRun(browser, `${server.url}/version.json`, guideUrl, true));
    }
    const shown = summarize(app.map((a) => a.shownMs));
    const longest = summarize(app.map((a) => a.longest));
    const heap = summarize(app.map((a) => a.heapGrowthMb));
    ctx.log(
      `${(body.length / 1024 / 1024).toFixed(0)} MB XMLTV guide, ${CHANNELS} channels, in the app, CPU throttled 4x, ${RUNS} runs`,
    );
    ctx.log(`  guide request to the first title on screen: ${describeSummary(shown)}`);
    ctx.log(`  ${verdict('  median', shown.median / 1000, SHOWN_GOAL_S, 's')}`);
    ctx.log(`  longest main-thread task meanwhile: ${describeSummary(longest)}`);
    ctx.log(`  ${verdict('  median', longest.median, LONGEST_TASK_GOAL_MS, 'ms')}`);
    ctx.log(`  bare page receiving the body, back to back: ${describeSummary(summarize(bare))}`);
    ctx.log(
      `  bare page receiving the body, a turn between chunks: ${describeSummary(summarize(bareWithTurns))}`,
    );
    ctx.log(
      `  ${verdict('page heap after reading, more than before (median)', heap.median, MEMORY_GOAL_MB, 'MB')}`,
    );
    // On a TV box the guide comes over a real link, not loopback: its bytes arrive spread out.
    const linked = await appRun(browser, `${server.url}/`, guideUrl, LINK_MBIT);
    ctx.log(`  over an emulated ${LINK_MBIT} Mbit/s link, one run:`);
    ctx.log(
      `  ${verdict('  guide request to the first title', linked.shownMs / 1000, SHOWN_GOAL_S * 3, 's')}`,
    );
    ctx.log(
      `  ${verdict('  longest main-thread task', linked.longest, LONGEST_TASK_GOAL_MS, 'ms')}`,
    );
  } finally {
    await server.close();
    guideServer.close();
  }
}
