/*
 * Generates a large M3U playlist in memory and measures how fast it becomes channels, in two
 * stages. In Node, a local server hands it to a plain reference parser and to the app's
 * fetchChannels, timed in turns. In the browser, the app loads the same text and then equivalent
 * JSON through an intercepted catalogue request, timed up to the first tile. The first stage's
 * server is closed before the second begins, which needs only the text. Both stages report a ratio
 * of medians against one goal.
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
  summarize,
  throttleCpu,
  timed,
  timeFetchChannels,
  timeInTurns,
  verdict,
} from './support';

const COUNT = 50_000;
const RUNS = 20;
/**
 * Used for both comparisons: at a reference median of 200 ms, the goal is 260 ms.
 */
const GOAL = 1.3;

function playlist(count: number): string {
  const lines = ['#EXTM3U url-tvg="guide.xml"'];
  for (let i = 0; i < count; i++) {
    // Categories repeat in a cycle by index; the JSON catalogue uses the same formula, so entry i
    // has the same category in both.
    const group = GENERATED_CATEGORIES[i % GENERATED_CATEGORIES.length];
    lines.push(
      `#EXTINF:-1 tvg-id="ch${i}.example" tvg-chno="${i + 1}" tvg-logo="https://logos.example/${i}.png" group-title="${group}",Channel ${i + 1} – বাংলা ${i % 97}`,
      `https://streams.example/live/${i}/index.m3u8`,
    );
  }
  // Lines end in CRLF, so splitting on the line feed alone leaves a carriage return that the
  // reference loop has to trim.
  return `${lines.join('\r\n')}\r\n`;
}

/**
 * Built once and shared by all entries; without the global flag a pattern keeps no position
 * between calls. The generated entries carry no tvg-name, so that pattern searches the whole line
 * and yields an empty string.
 */
const REFERENCE_ATTRIBUTES = ['tvg-id', 'tvg-chno', 'tvg-logo', 'group-title', 'tvg-name'].map(
  (name) => [name, new RegExp(`${name}="([^"]*)"`)] as const,
);

/**
 * The same parse done the plainest way, as a reference: split the lines, take each entry's
 * title after its last comma, its five attributes by a regular expression each (double quotes
 * only), and its address.
 */
function referenceLoop(text: string): number {
  const lines = text.split('\n');
  const channels: Record<string, string>[] = [];
  // The entry waiting for its address. A new #EXTINF line replaces it, and an address with no
  // entry waiting is skipped.
  let entry: Record<string, string> | null = null;
  for (const raw of lines) {
    const line = raw.trim();
    if (line.startsWith('#EXTINF:')) {
      entry = { name: line.slice(line.lastIndexOf(',') + 1) };
      for (const [name, pattern] of REFERENCE_ATTRIBUTES)
        entry[name] = pattern.exec(line)?.[1] ?? '';
    } else if (entry !== null && line !== '' && !line.startsWith('#')) {
      entry.url = line;
      channels.push(entry);
      entry = null;
    }
  }
  // The count lets the caller check that the whole playlist was parsed.
  return channels.length;
}

/**
 * fetchChannels on a 50,000-entry playlist, against a bare fetch and the reference loop; then the
 * same playlist opened in the app with the CPU throttled 4x, to its first tile.
 */
export default async function run(ctx: BenchContext): Promise<void> {
  // Encoded once up front, so no request pays for it. The byte length exceeds the character count
  // because the titles hold Bengali text.
  const body = Buffer.from(playlist(COUNT));
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'audio/x-mpegurl; charset=utf-8' });
    res.end(body);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/playlist.m3u`;
  const platform = benchPlatform(ctx);
  const env: AppEnv = { platform, config: { ...DEFAULT_CONFIG, catalogueUrl: url } };
  try {
    const timeBare = () =>
      timed(async () => {
        // The check sits inside the timed work, so a truncated or misread playlist fails the bench
        // instead of passing as a fast run.
        const count = referenceLoop(await (await fetch(url, { cache: 'no-store' })).text());
        if (count !== COUNT) throw new Error('playlist size mismatch');
      });
    const timeOurs = () => timeFetchChannels(env, COUNT);
    const { bare: b, ours: o } = await timeInTurns(timeBare, timeOurs, RUNS);
    ctx.log(`${COUNT}-entry playlist (${(body.length / 1e6).toFixed(2)} MB)`);
    ctx.log(`  bare fetch + the same parse by a reference loop: ${describeSummary(b)}`);
    ctx.log(`  ApiService.fetchChannels: ${describeSummary(o)}`);
    ctx.log(`  ${verdict('ratio of medians', o.median / b.median, GOAL)}`);
  } finally {
    server.close();
  }
  await playlistInBrowser(ctx, body.toString());
}

const BROWSER_RUNS = 5;

/** The playlist and the same channels as JSON opened in the app, CPU throttled 4x, to the first tile. */
async function playlistInBrowser(ctx: BenchContext, m3u: string): Promise<void> {
  const { startDemo } = await import('../test/support/demo');
  const server = await startDemo();
  const browser = await ctx.browser();
  // Mirrors the playlist's names, logos, addresses, categories and guide ids, so the two loads
  // differ mainly in format. The channel number has no counterpart here.
  const json = JSON.stringify(
    Array.from({ length: COUNT }, (_, i) => ({
      name: `Channel ${i + 1} – বাংলা ${i % 97}`,
      logo: `https://logos.example/${i}.png`,
      stream_url: `https://streams.example/live/${i}/index.m3u8`,
      category: GENERATED_CATEGORIES[i % GENERATED_CATEGORIES.length],
      epg_id: `ch${i}.example`,
    })),
  );
  // Loads the app on a new page with the given catalogue body. Throttling, the route and the
  // long-task recorder must all be in place before navigation, or the start of the load would
  // escape them.
  const firstTile = async (body: string, contentType: string) => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await throttleCpu(page, 4);
    await page.route('**/channel.json', (route) =>
      route.fulfill({ status: 200, contentType, body }),
    );
    await recordLongTasks(page);
    await page.goto(`${server.url}/`);
    // From the catalogue request's start, so the splash screen's own wait does not count.
    await page.locator('.tile').first().waitFor({ timeout: 120_000 });
    // Both times are on the page's own clock: a request started at 1,200 ms and read at 3,500 ms
    // gives 2,300 ms. With no matching entry the time counts from navigation.
    const sinceRequest = await page.evaluate(() => {
      const request = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('channel.json'))
        .at(-1);
      return performance.now() - (request?.startTime ?? 0);
    });
    // A load that recorded no long task counts as 0.
    const longest = (await longTasks(page))[0] ?? 0;
    await page.close();
    return { sinceRequest, longest };
  };
  try {
    const m3uTimes: number[] = [];
    const jsonTimes: number[] = [];
    const m3uLongest: number[] = [];
    const jsonLongest: number[] = [];
    // The formats alternate so that machine drift reaches both; no warm-up round is dropped, so
    // all five loads of each count.
    for (let i = 0; i < BROWSER_RUNS; i++) {
      const m = await firstTile(m3u, 'audio/x-mpegurl; charset=utf-8');
      const j = await firstTile(json, 'application/json');
      m3uTimes.push(m.sinceRequest);
      jsonTimes.push(j.sinceRequest);
      m3uLongest.push(m.longest);
      jsonLongest.push(j.longest);
    }
    const m = summarize(m3uTimes);
    const j = summarize(jsonTimes);
    ctx.log(
      `${COUNT}-entry playlist in the app, CPU throttled 4x, catalogue request to first tile`,
    );
    ctx.log(`  the same channels as JSON: ${describeSummary(j)}`);
    ctx.log(`  the playlist: ${describeSummary(m)}`);
    ctx.log(`  ${verdict('ratio of medians, playlist to JSON', m.median / j.median, GOAL)}`);
    ctx.log(`  longest main-thread task, JSON: ${describeSummary(summarize(jsonLongest))}`);
    ctx.log(`  longest main-thread task, playlist: ${describeSummary(summarize(m3uLongest))}`);
  } finally {
    await server.close();
  }
}
