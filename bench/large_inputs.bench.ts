import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { GENERATED_CATEGORIES } from '../server/catalogue';
import { xmltvTime } from '../server/guide';
import type { AppEnv } from '../src/app_env';
import { DEFAULT_CONFIG } from '../src/config';
import {
  type BenchContext,
  benchPlatform,
  describeSummary,
  longTasks,
  recordLongTasks,
  throttleCpu,
  timed,
  timeFetchChannels,
  timeInTurns,
  verdict,
} from './support';

/** Catalogues as large as the largest providers', and five times that. */
const SIZES = [100_000, 500_000];
const CLIENT_RUNS = 5;
/** A cheap TV box, against this machine. */
const TV_BOX_THROTTLE = 4;
const GUIDE_CHANNELS = 1000;
const GUIDE_TEXT_BYTES = 450 * 1024 * 1024;
const PROGRAMME_MS = 20 * 60_000;
/** What the guide's worker may hold at its peak, on a TV box of 1 to 2 GB. */
const WORKER_HEAP_GOAL_MB = 300;
const HEAP_SAMPLE_MS = 100;

function channels(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    name: `Channel ${i + 1}`,
    logo: `https://logos.example/${i}.png`,
    stream_url: `https://streams.example/live/${i}/index.m3u8`,
    category: GENERATED_CATEGORIES[i % GENERATED_CATEGORIES.length],
  }));
}

/** The catalogue client from a local server to the finished list, against a bare fetch + JSON.parse. */
async function catalogueClient(ctx: BenchContext): Promise<void> {
  for (const n of SIZES) {
    const body = Buffer.from(JSON.stringify(channels(n)));
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/channel.json`;
      const env: AppEnv = {
        platform: benchPlatform(ctx),
        config: { ...DEFAULT_CONFIG, catalogueUrl: url },
      };
      const timeBare = () =>
        timed(async () => {
          const parsed = (await (await fetch(url, { cache: 'no-store' })).json()) as unknown[];
          if (parsed.length !== n) throw new Error('catalogue size mismatch');
        });
      const { bare, ours } = await timeInTurns(
        timeBare,
        () => timeFetchChannels(env, n),
        CLIENT_RUNS,
      );
      ctx.log(`${n} channels (${(body.length / 1e6).toFixed(1)} MB), in Node`);
      ctx.log(`  bare fetch + JSON.parse: ${describeSummary(bare)}`);
      ctx.log(`  ApiService.fetchChannels: ${describeSummary(ours)}`);
      ctx.log(`  ratio of medians: ${(ours.median / bare.median).toFixed(2)}x`);
    } finally {
      server.close();
    }
  }
}

/**
 * The app opened on each catalogue, the CPU throttled as a TV box: from the navigation to the
 * first tile on screen, and the longest main-thread tasks on the way. The demo server serves
 * the catalogue (a routed answer would wait for the page's main thread).
 */
async function firstTile(ctx: BenchContext): Promise<void> {
  const { startDemo } = await import('../test/support/demo');
  const browser = await ctx.browser();
  for (const n of SIZES) {
    const server = await startDemo({ catalogue: channels(n) });
    try {
      // The server writes the document out once, at its first request: not the app's cost.
      await (await fetch(`${server.url}/channel.json`)).arrayBuffer();
      const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      await throttleCpu(page, TV_BOX_THROTTLE);
      await recordLongTasks(page);
      const started = performance.now();
      await page.goto(`${server.url}/`);
      await page.locator('.tile').first().waitFor({ timeout: 300_000 });
      const shownMs = performance.now() - started;
      const longest = (await longTasks(page)).slice(0, 3);
      ctx.log(`${n} channels in the app, CPU throttled ${TV_BOX_THROTTLE}x`);
      ctx.log(`  first tile ${(shownMs / 1000).toFixed(1)} s after the navigation`);
      ctx.log(
        `  longest main-thread tasks until then: ${longest.map((t) => `${t.toFixed(0)} ms`).join(', ')}`,
      );
      await page.close();
    } finally {
      await server.close();
    }
  }
}

/** About `GUIDE_TEXT_BYTES` of XMLTV for `GUIDE_CHANNELS` channels, gzipped as it is made. */
function gzippedGuide(now: number): { gzipped: Buffer; textBytes: number } {
  const parts: string[] = ['<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n'];
  let textBytes = parts[0]!.length;
  for (let c = 0; c < GUIDE_CHANNELS; c++) {
    parts.push(
      `<channel id="big${c}.tv"><display-name>Channel ${c + 1}</display-name></channel>\n`,
    );
  }
  const first = Math.floor(now / PROGRAMME_MS) * PROGRAMME_MS - 24 * 3_600_000;
  const description =
    'A long description of the programme, as guides carry them: who is in it, what happens, ' +
    'where it was made and when, repeated so that the document reaches its size. ';
  for (let p = 0; textBytes < GUIDE_TEXT_BYTES; p++) {
    const start = xmltvTime(first + p * PROGRAMME_MS);
    const stop = xmltvTime(first + (p + 1) * PROGRAMME_MS);
    for (let c = 0; c < GUIDE_CHANNELS; c++) {
      const programme =
        `<programme start="${start}" stop="${stop}" channel="big${c}.tv"><title lang="en">Show ${p} on ${c}</title>` +
        `<desc lang="en">${description}${description}</desc><category lang="en">News</category></programme>\n`;
      parts.push(programme);
      textBytes += programme.length;
    }
  }
  parts.push('</tv>\n');
  return { gzipped: gzipSync(Buffer.from(parts.join('')), { level: 1 }), textBytes };
}

/** Samples a dedicated worker's heap through the browser's own DevTools session. */
async function workerHeap(browser: Browser, urlPart: string) {
  const cdp = await browser.newBrowserCDPSession();
  let target: string | null = null;
  while (target === null) {
    const { targetInfos } = (await cdp.send('Target.getTargets')) as {
      targetInfos: { targetId: string; type: string; url: string }[];
    };
    target =
      targetInfos.find((t) => t.type === 'worker' && t.url.includes(urlPart))?.targetId ?? null;
    if (target === null) await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return sampleHeap(cdp, target);
}

/** The worker's heap (its objects and its buffers' memory) every `HEAP_SAMPLE_MS`, until `stop`. */
async function sampleHeap(cdp: CDPSession, targetId: string) {
  const { sessionId } = (await cdp.send('Target.attachToTarget', { targetId, flatten: false })) as {
    sessionId: string;
  };
  let id = 0;
  const answers = new Map<
    number,
    (value: { usedSize: number; backingStorageSize: number }) => void
  >();
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse((event as { message: string }).message);
    answers.get(message.id)?.(message.result);
  });
  const heapUsage = () =>
    new Promise<{ usedSize: number; backingStorageSize: number } | null>((resolve) => {
      id += 1;
      answers.set(id, resolve);
      const message = JSON.stringify({ id, method: 'Runtime.getHeapUsage' });
      // A worker that has ended answers nothing.
      cdp.send('Target.sendMessageToTarget', { sessionId, message }).catch(() => resolve(null));
      setTimeout(() => resolve(null), 1000);
    });
  let peak = 0;
  let running = true;
  const sampling = (async () => {
    while (running) {
      const usage = await heapUsage();
      if (usage === null) break;
      peak = Math.max(peak, usage.usedSize + usage.backingStorageSize);
      await new Promise((resolve) => setTimeout(resolve, HEAP_SAMPLE_MS));
    }
  })();
  return {
    stop: async () => {
      running = false;
      await sampling;
      await cdp.detach().catch(() => undefined);
      return peak;
    },
  };
}

function playlist(guideUrl: string): string {
  const lines = [`#EXTM3U url-tvg="${guideUrl}"`];
  for (let c = 0; c < GUIDE_CHANNELS; c++) {
    lines.push(
      `#EXTINF:-1 tvg-id="big${c}.tv" group-title="${c < 6 ? 'FEATURED' : 'NEWS'}",Channel ${c + 1}`,
      `http://streams.example/${c}.m3u8`,
    );
  }
  return lines.join('\n');
}

/**
 * A 450 MB guide (gzipped, so that it is not cut at the download's limit) for a 1,000-channel
 * playlist, read in the app: the guide worker's peak heap while it reads, and how long until
 * the first title shows.
 */
async function guideWorkerPeak(ctx: BenchContext): Promise<void> {
  const { startDemo } = await import('../test/support/demo');
  const { gzipped, textBytes } = gzippedGuide(Date.now());
  const guideServer = createServer((_req, res) => {
    res.writeHead(200, {
      'content-type': 'application/gzip',
      'content-length': String(gzipped.length),
      'access-control-allow-origin': '*',
    });
    res.end(gzipped);
  });
  await new Promise<void>((resolve) => guideServer.listen(0, '127.0.0.1', resolve));
  const guideUrl = `http://127.0.0.1:${(guideServer.address() as AddressInfo).port}/guide.xml.gz`;
  const server = await startDemo();
  const browser = await ctx.browser();
  let page: Page | null = null;
  try {
    page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.route('**/channel.json', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'audio/x-mpegurl; charset=utf-8',
        body: playlist(guideUrl),
      }),
    );
    await page.goto(`${server.url}/`);
    const heap = await workerHeap(browser, 'guide_worker');
    const started = performance.now();
    await page.locator('.featured-card .programme-title').first().waitFor({ timeout: 600_000 });
    const shownS = (performance.now() - started) / 1000;
    const peakMb = (await heap.stop()) / 1024 / 1024;
    ctx.log(
      `a guide of ${(textBytes / 1024 / 1024).toFixed(0)} MB (${(gzipped.length / 1e6).toFixed(0)} MB gzipped) for ${GUIDE_CHANNELS} channels, in the app`,
    );
    ctx.log(`  first title ${shownS.toFixed(1)} s after the guide's worker started`);
    ctx.log(`  ${verdict("the guide worker's peak heap", peakMb, WORKER_HEAP_GOAL_MB, 'MB')}`);
  } finally {
    await page?.close();
    await server.close();
    guideServer.close();
  }
}

/**
 * Inputs at the bounds: the catalogue client and the first tile at 100,000 and 500,000
 * channels, and the guide worker's memory on a guide of 450 MB.
 */
export default async function run(ctx: BenchContext): Promise<void> {
  await catalogueClient(ctx);
  await firstTile(ctx);
  await guideWorkerPeak(ctx);
}
