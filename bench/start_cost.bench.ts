/*
 * Measures what opening the app costs by starting it three times in one browser context: with an
 * empty cache, again with the same catalogue, and after one channel is added. Each start runs on a
 * new throttled page that reports its paint times, its resource timings and the exchanges recorded
 * on the wire. Comparing request times with paint times tells what was fetched before the splash
 * screen and the first tile. The starts must stay in this order, because the later ones reuse what
 * the earlier ones left in the context. Missed goals are gathered by the support helpers.
 */
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { generatedChannels } from '../server/catalogue';
import { startDemo } from '../test/support/demo';
import {
  compressedBytes,
  SPLASH_SCRIPT_BUDGET_KB,
  scriptBeforeCode,
} from '../test/support/splash_script';
import { type Exchange, TrafficRecorder } from '../test/support/traffic';
import { type BenchContext, goalPhrase, throttleCpu, verdict } from './support';

const CPU_THROTTLE = 4;
/** A catalogue of an operator's size: the bill is the catalogue times the boxes. */
const CATALOGUE_SIZE = 10_000;
/**
 * Resolved from this module's own address, so the working directory does not matter.
 */
const DIST = fileURLToPath(new URL('../dist', import.meta.url));

/**
 * Notes when the splash screen's first frame and the first tile are painted (a string, so the
 * bundler's helpers do not travel into the page).
 */
const PROBE = `(() => {
  const painted = (done) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(0);
  });
  let splash = false;
  const watch = new MutationObserver(() => {
    if (!splash && document.querySelector('.splash')) {
      splash = true;
      painted((t) => { window.__splash = t; });
    }
    if (!document.querySelector('.tile')) return;
    watch.disconnect();
    painted((t) => { window.__firstTile = t; });
  });
  watch.observe(document, { childList: true, subtree: true });
})();`;

/**
 * A KB is 1024 bytes here, so 1536 bytes print as "1.5 KB"; the splash budget is compared in the
 * same unit.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** A fetched file's size gzipped, by its path on the demo server (the built folder's root). */
function gzipped(path: string): number {
  // The leading slash goes because the helper takes paths relative to the build folder: "/a/b.js"
  // becomes "a/b.js".
  return compressedBytes(DIST, path.replace(/^\//, ''));
}

interface Loaded {
  readonly path: string;
  /**
   * Milliseconds on the page's own performance clock, the one the probe reads with
   * performance.now(), so the two compare directly.
   */
  readonly start: number;
  readonly end: number;
  /**
   * Bytes that came over the network, headers included; a file answered from the browser's cache
   * counts 0.
   */
  readonly transfer: number;
}

async function resources(page: Page): Promise<Loaded[]> {
  return page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => {
      // Copied into a plain object because the result of evaluate has to be serialised on its way
      // back to Node.
      const r = e as PerformanceResourceTiming;
      return {
        path: new URL(r.name).pathname,
        start: r.startTime,
        end: r.responseEnd,
        transfer: r.transferSize,
      };
    }),
  );
}

/** Opens the app in `context` and waits for its first tile and the start-up's requests. */
async function start(context: BrowserContext, url: string) {
  const page = await context.newPage();
  // The probe, the throttling and the recorder all have to be in place before goto, or the first
  // frames and requests would go unmeasured.
  await page.addInitScript({ content: PROBE });
  await throttleCpu(page, CPU_THROTTLE);
  const traffic = await TrafficRecorder.attach(page);
  await page.goto(url);
  // Both marks are set only after their frame is painted. If either is missing after 60 s, the
  // wait rejects and the benchmark fails.
  await page.waitForFunction(() => '__splash' in window && '__firstTile' in window, null, {
    timeout: 60_000,
  });
  // The catalogue's two requests and the manifest are in by the first tile; give the later
  // code (player, engines) its moment too, since a start pays for it.
  await page
    .waitForFunction(
      () => performance.getEntriesByType('resource').some((e) => e.name.includes('hls_engine')),
      null,
      { timeout: 30_000 },
    )
    .catch(() => undefined);
  // The wait for the engine may run out after 30 s without failing the start; the figures are then
  // read as they stand.
  const times = await page.evaluate(() => ({
    splash: (window as unknown as { __splash: number }).__splash,
    firstTile: (window as unknown as { __firstTile: number }).__firstTile,
  }));
  // Read while the page is still open, since the timing entries vanish with it. It also holds
  // files fetched after the first tile, so callers filter by start time.
  const loaded = await resources(page);
  await traffic.detach();
  await page.close();
  return { times, loaded, exchanges: traffic.exchanges };
}

function groupOf(e: Exchange): string {
  const path = new URL(e.url).pathname;
  if (path.endsWith('/channel.json')) return 'catalogue';
  if (path.endsWith('/version.json')) return 'manifest';
  if (path.startsWith('/logos/')) return 'logos';
  // Everything else lands here: the HTML document, scripts, styles and any other request.
  return 'app';
}

function costLine(exchanges: readonly Exchange[]): string {
  const groups = new Map<string, { n: number; bytes: number; statuses: number[] }>();
  for (const e of exchanges) {
    const g = groups.get(groupOf(e)) ?? { n: 0, bytes: 0, statuses: [] };
    g.n++;
    g.bytes += e.bytes;
    g.statuses.push(e.status);
    // Needed for a group's first exchange, when the record was only just created; later it stores
    // the same object again.
    groups.set(groupOf(e), g);
  }
  const total = exchanges.reduce((sum, e) => sum + e.bytes, 0);
  const parts = ['catalogue', 'manifest', 'app', 'logos'].map((name) => {
    const g = groups.get(name);
    // A group without requests still keeps its place in the line, as "manifest -".
    if (!g) return `${name} -`;
    const statuses =
      name === 'catalogue' || name === 'manifest' ? ` [${g.statuses.join(', ')}]` : '';
    return `${name} ${g.n} req ${kb(g.bytes)}${statuses}`;
  });
  return `${exchanges.length} requests, ${kb(total)} on the wire: ${parts.join('; ')}`;
}

/**
 * What the first screen costs in script, and what a start costs the operator in requests and
 * bytes: a first start, a start with the catalogue unchanged, and one after it changed.
 */
export default async function run(ctx: BenchContext): Promise<void> {
  const browser = await ctx.browser();
  // The array is kept in a variable because a channel is pushed onto it before the third start.
  const catalogue: Record<string, string>[] = generatedChannels(CATALOGUE_SIZE).map((c) => ({
    name: c.name,
    logo: c.logo,
    stream_url: c.stream,
    ...(c.category === undefined ? {} : { category: c.category }),
  }));
  const server = await startDemo({ catalogue });
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    const first = await start(context, `${server.url}/`);
    const js = first.loaded.filter((r) => r.path.endsWith('.js'));
    // Judged by when the request began, so a script requested before the splash frame counts even
    // if it finished arriving later.
    const beforeSplash = js.filter((r) => r.start < first.times.splash);
    const splashBytes = beforeSplash.reduce((sum, r) => sum + gzipped(r.path), 0);
    // The test suite's guard reads the same figure from the build alone: it must name these files.
    const fetched = beforeSplash.map((r) => r.path.replace(/^\//, '')).sort();
    // Both lists are sorted, so the joined strings match only when the same files are named,
    // whatever order they loaded in.
    const named = scriptBeforeCode(DIST)
      .filter((f) => f.endsWith('.js'))
      .sort();
    const beforeTile = first.loaded.filter((r) => r.start < first.times.firstTile);
    ctx.log(
      `headless Chromium, CPU throttled ${CPU_THROTTLE}x; catalogue of ${CATALOGUE_SIZE} channels`,
    );
    ctx.log(
      `  script before the splash screen's first frame: ${beforeSplash.map((r) => r.path.split('/').pop()).join(', ')}`,
    );
    ctx.log(
      `  ${verdict('compressed JavaScript before the splash screen is drawn', splashBytes / 1024, SPLASH_SCRIPT_BUDGET_KB, 'KB')}`,
    );
    ctx.log(
      `  the build's own list of it (the test suite's guard): ${goalPhrase('script before the splash as the build names it', fetched.join() === named.join(), 'the same files', `differs: ${named.join(', ')}`)}`,
    );
    const jsBeforeTile = beforeTile.filter((r) => r.path.endsWith('.js'));
    ctx.log(
      `  before the first tile: ${beforeTile.length} files, ${kb(beforeTile.reduce((s, r) => s + r.transfer, 0))} transferred (this server does not compress); script ${kb(jsBeforeTile.reduce((s, r) => s + gzipped(r.path), 0))} compressed, engines among it: ${goalPhrase('engines before the first tile', !jsBeforeTile.some((r) => r.path.includes('_engine')), 'none', 'yes')}`,
    );
    // Fetched from Node, outside the browser, so it neither warms the context's cache nor shows up
    // among the recorded exchanges.
    const catalogueBytes = Buffer.from(
      await (await fetch(`${server.url}/channel.json`)).arrayBuffer(),
    );
    ctx.log(
      `requests and bytes per start (the whole start-up, logos of the first screen included; this server does not compress: the catalogue is ${kb(catalogueBytes.length)}, ${kb(gzipSync(catalogueBytes).length)} gzipped as a CDN would send it)`,
    );
    ctx.log(`  first start, empty cache:    ${costLine(first.exchanges)}`);
    const unchanged = await start(context, `${server.url}/`);
    ctx.log(`  again, catalogue unchanged:  ${costLine(unchanged.exchanges)}`);
    catalogue.push({
      name: 'A new channel',
      logo: '/logos/news.svg',
      stream_url: '/live/news/index.m3u8',
    });
    const changed = await start(context, `${server.url}/`);
    ctx.log(`  again, catalogue changed:    ${costLine(changed.exchanges)}`);
    // Only a 200 counts as a full download; a 304, which confirms the cached copy without sending
    // it again, does not.
    const full = (run: { exchanges: readonly Exchange[] }) =>
      run.exchanges.filter((e) => groupOf(e) === 'catalogue' && e.status === 200).length;
    for (const [label, run] of [
      ['unchanged', unchanged],
      ['changed', changed],
    ] as const) {
      ctx.log(
        `  ${verdict(`full catalogue downloads, ${label}`, full(run), label === 'unchanged' ? 0 : 1, 'download(s)')}`,
      );
    }
  } finally {
    // Closes only what this run opened; the browser belongs to the runner and is shared by the
    // other benchmarks.
    await context.close();
    await server.close();
  }
}
