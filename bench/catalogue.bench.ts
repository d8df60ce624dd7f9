/*
 * Measures what loading a channel catalogue costs, first as plain timings and then as main-thread
 * blocking in a real page. The default export serves generated catalogues from a loopback server
 * and, size by size, times the app's fetch against a bare fetch and parse, logging the ratio of
 * their medians. Once that server is closed, it opens one far larger catalogue in the throttled
 * app and logs the longest tasks. The second part starts its own demo server, so it can also run
 * alone.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { GENERATED_CATEGORIES } from '../server/catalogue';
import type { AppEnv } from '../src/app_env';
import { DEFAULT_CONFIG } from '../src/config';
import {
  type BenchContext,
  benchPlatform,
  describeSummary,
  longTasks,
  recordLongTasks,
  timed,
  timeFetchChannels,
  timeInTurns,
  verdict,
} from './support';

const SIZES = [1_000, 10_000, 50_000];
const RUNS = 20;
/**
 * Ceiling for our median over the bare median: 26 ms against 20 ms gives exactly 1.3.
 */
const GOAL = 1.3;

/**
 * Entries whose index divides by 11 carry no category key at all, so 91 of 1,000 channels lack
 * one. The Bengali text makes the body's byte length exceed its character count.
 */
function catalogue(count: number): string {
  const channels = [];
  for (let i = 0; i < count; i++) {
    channels.push({
      name: `Channel ${i + 1} – বাংলা ${i % 97}`,
      logo: `https://logos.example/${i}.png`,
      stream_url: `https://streams.example/live/${i}/index.m3u8`,
      ...(i % 11 === 0 ? {} : { category: GENERATED_CATEGORIES[i % GENERATED_CATEGORIES.length] }),
    });
  }
  return JSON.stringify(channels);
}

/** fetchChannels from a local server to the finished list, against a bare fetch + JSON.parse. */
export default async function run(ctx: BenchContext): Promise<void> {
  // Serialised to bytes up front, so no timed request pays for building its document, and the
  // logged size counts bytes.
  const documents = new Map(SIZES.map((n) => [n, Buffer.from(catalogue(n))]));
  const server = createServer((req, res) => {
    const n = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('n'));
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(documents.get(n));
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/channel.json`;
  const platform = benchPlatform(ctx);

  try {
    for (const n of SIZES) {
      const url = `${base}?n=${n}`;
      const env: AppEnv = { platform, config: { ...DEFAULT_CONFIG, catalogueUrl: url } };
      const timeBare = () =>
        timed(async () => {
          // Bypassing the cache makes each run transfer the whole body again.
          const parsed = (await (await fetch(url, { cache: 'no-store' })).json()) as unknown[];
          if (parsed.length !== n) throw new Error('catalogue size mismatch');
        });
      const timeOurs = () => timeFetchChannels(env, n);
      const { bare: b, ours: o } = await timeInTurns(timeBare, timeOurs, RUNS);
      ctx.log(`${n} channels (${(documents.get(n)!.length / 1e6).toFixed(2)} MB)`);
      ctx.log(`  bare fetch + JSON.parse: ${describeSummary(b)}`);
      ctx.log(`  ApiService.fetchChannels: ${describeSummary(o)}`);
      ctx.log(`  ${verdict('ratio of medians', o.median / b.median, GOAL)}`);
    }
  } finally {
    server.close();
  }
  await largeCatalogueInBrowser(ctx);
}

const LARGE_COUNT = 300_000;

/**
 * A catalogue of about 60 MB opened in the app, CPU throttled 4x: how long the screen is held
 * at a stretch (the longest main-thread tasks) until the first tile is drawn.
 */
export async function largeCatalogueInBrowser(ctx: BenchContext): Promise<void> {
  const { startDemo } = await import('../test/support/demo');
  const { throttleCpu } = await import('./support');
  const server = await startDemo();
  const browser = await ctx.browser();
  const channels = Array.from({ length: LARGE_COUNT }, (_, i) => ({
    name: `Channel number ${i + 1} with a long name`,
    logo: `https://logos.example/a/very/long/path/${i}.png`,
    stream_url: `https://streams.example/live/channel/${i}/index.m3u8`,
    category: GENERATED_CATEGORIES[i % GENERATED_CATEGORIES.length],
  }));
  const body = JSON.stringify(channels);
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await throttleCpu(page, 4);
    // Must be registered before navigation, or the app's first catalogue request would reach the
    // demo server instead.
    await page.route('**/channel.json', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    // Also set up ahead of navigation, so that start-up tasks are observed.
    await recordLongTasks(page);
    await page.goto(`${server.url}/`);
    await page.locator('.tile').first().waitFor({ timeout: 120_000 });
    const longest = (await longTasks(page)).slice(0, 3);
    ctx.log(
      `${LARGE_COUNT} channels (${(body.length / 1e6).toFixed(0)} MB) in the app, CPU throttled 4x`,
    );
    ctx.log(
      `  longest main-thread tasks until the first tile: ${longest.map((t) => `${t.toFixed(0)} ms`).join(', ')}`,
    );
    await page.close();
  } finally {
    // The browser came from the context and stays open; only the server started here is closed.
    await server.close();
  }
}
