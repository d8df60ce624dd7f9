/*
 * Serves the built app, a stub catalogue and version answer, and a generated package from one
 * local HTTP server, then times two ways of downloading that package in a throttled browser. Each
 * round takes one sample through the app's dialog and one from a page running a hand-written read
 * loop, both in a fresh browser context. Both samples end at the browser's download event, so they
 * cover the same span. The medians are compared at the end against the goal ratio.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import sirv from 'sirv';
import { type BenchContext, describeSummary, ms, summarize, throttleCpu, verdict } from './support';

const DIST = fileURLToPath(new URL('../dist', import.meta.url));
const PACKAGE_BYTES = 32 * 1024 * 1024;
/** The server writes the package in pieces of this size, so the page sees many chunks. */
const WRITE_BYTES = 16 * 1024;
/**
 * Measured rounds, the warm-up not counted. With 7 samples the median is the 4th in order, and
 * `p95` is the same value as the maximum (index ceil(0.95 * 7) - 1 = 6).
 */
const RUNS = 7;
const CPU_THROTTLE = 4;
/** The dialog redraws on every chunk; that may cost this much over a bare read loop. */
const GOAL = 1.5;

/**
 * Fills the buffer by a fixed formula, so every run serves the same bytes: index 0 gives 0, index
 * 1 gives 158, index 2 gives 60.
 */
function makePackage(): Buffer {
  const bytes = Buffer.alloc(PACKAGE_BYTES);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 2654435761) >>> 24;
  return bytes;
}

/**
 * The download of a 32 MiB package from a click on "Update Now" to the hand-over download, through
 * the app's dialog (a redraw per chunk, the whole package in memory, one write to the private file
 * system), against a bare page doing the same fetch, read loop, write and hand-over.
 */
export default async function run(ctx: BenchContext): Promise<void> {
  const pkg = makePackage();
  const app = sirv(DIST, { dev: false });
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/channel.json') {
      // An empty catalogue keeps channels and their logos out of the measurement.
      res.writeHead(200, { 'content-type': 'application/json' }).end('[]');
    } else if (path === '/version.json') {
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      res.end('{"versionCode":565,"versionName":"5.6.5","apkUrl":"bench.apk","forceUpdate":true}');
    } else if (path === '/bench.apk') {
      res.writeHead(200, { 'content-length': String(pkg.length), 'cache-control': 'no-store' });
      let offset = 0;
      // One piece per turn of the event loop, as a real network delivers it.
      const pump = () => {
        if (offset >= pkg.length) {
          res.end();
          return;
        }
        // A view into the shared package, not a copy; `subarray` clamps the end, so a short last
        // piece needs no special case. 32 MiB makes 2048 pieces.
        const piece = pkg.subarray(offset, offset + WRITE_BYTES);
        offset += piece.length;
        // A false return means the socket's buffer is full; waiting for `drain` keeps the package
        // from piling up in the server's memory.
        if (res.write(piece)) setImmediate(pump);
        else res.once('drain', pump);
      };
      pump();
    } else {
      app(req, res, () => {
        res.writeHead(404).end();
      });
    }
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await ctx.browser();

  // The wait for the download is registered before `start` runs, so a quick hand-over cannot slip
  // past it. The time ends when both have finished.
  async function timed(page: Page, start: () => Promise<unknown>): Promise<number> {
    const t0 = performance.now();
    await Promise.all([page.waitForEvent('download'), start()]);
    return performance.now() - t0;
  }

  async function throughApp(): Promise<{ ms: number; redraws: number }> {
    const context = await browser.newContext();
    const page = await context.newPage();
    await throttleCpu(page, CPU_THROTTLE);
    await page.goto(`${origin}/`);
    const button = page.getByRole('button', { name: 'Update Now', exact: true });
    await button.waitFor();
    // Installed before the click so that it sees the whole download. It adds up mutation records,
    // not callbacks: one callback carrying three records counts as three.
    await page.evaluate(() => {
      const w = window as Window & { redraws?: number };
      w.redraws = 0;
      new MutationObserver((records) => {
        w.redraws = (w.redraws ?? 0) + records.length;
      }).observe(document.body, { subtree: true, characterData: true, childList: true });
    });
    const elapsed = await timed(page, () => button.click());
    const redraws = await page.evaluate(
      () => (window as Window & { redraws?: number }).redraws ?? 0,
    );
    await context.close();
    return { ms: elapsed, redraws };
  }

  async function bare(): Promise<{ ms: number; chunks: number }> {
    const context = await browser.newContext();
    const page = await context.newPage();
    await throttleCpu(page, CPU_THROTTLE);
    // Any small answer from this origin will do: the page needs the origin for its fetch and
    // private file system, but must not run the app's scripts.
    await page.goto(`${origin}/channel.json`);
    let chunks = 0;
    const elapsed = await timed(page, async () => {
      chunks = await page.evaluate(async (url) => {
        const response = await fetch(url, { cache: 'no-store' });
        const reader = response.body!.getReader();
        const parts: Uint8Array[] = [];
        let length = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          parts.push(value);
          length += value.length;
        }
        const bytes = new Uint8Array(length);
        let at = 0;
        for (const part of parts) {
          bytes.set(part, at);
          at += part.length;
        }
        const root = await navigator.storage.getDirectory();
        const handle = await root.getFileHandle('app_update.apk', { create: true });
        const writable = await handle.createWritable();
        await writable.write(bytes);
        // What was written reaches the file only on `close`, so `getFile` has to come after it.
        await writable.close();
        const file = await handle.getFile();
        const link = document.createElement('a');
        link.href = URL.createObjectURL(new Blob([await file.arrayBuffer()]));
        link.download = 'app_update.apk';
        document.body.append(link);
        link.click();
        return parts.length;
      }, `${origin}/bench.apk`);
    });
    await context.close();
    return { ms: elapsed, chunks };
  }

  try {
    const ours: number[] = [];
    const baseline: number[] = [];
    let redraws = 0;
    let chunks = 0;
    // Alternating, after one warm-up round of each, so drift on a shared machine hits both.
    for (let i = 0; i < RUNS + 1; i++) {
      const a = await throughApp();
      const b = await bare();
      // The first round only warms things up and is dropped.
      if (i === 0) continue;
      ours.push(a.ms);
      baseline.push(b.ms);
      // Overwritten each round, so the log shows the last round's counts, not a sum or a median.
      redraws = a.redraws;
      chunks = b.chunks;
    }
    const o = summarize(ours);
    const b = summarize(baseline);
    ctx.log(
      `${PACKAGE_BYTES / 1024 / 1024} MiB package, CPU throttled ${CPU_THROTTLE}x; bare read loop saw ${chunks} chunks, the dialog drew ${redraws} changes`,
    );
    ctx.log(`  bare fetch, read loop, write, hand-over: ${describeSummary(b)}`);
    ctx.log(`  update dialog download: ${describeSummary(o)}`);
    ctx.log(`  difference of medians: ${ms(o.median - b.median)}`);
    ctx.log(`  ${verdict('ratio of medians', o.median / b.median, GOAL)}`);
  } finally {
    server.close();
  }
}
