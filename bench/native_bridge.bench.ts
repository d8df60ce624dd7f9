import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type BenchContext, describeSummary, summarize, throttleCpu } from './support';

/**
 * What a stream segment costs the page on its way in, on a TV box's CPU (4x throttle), by the two
 * roads the Android app could give hls.js:
 * - the native HTTP path of the activity (what the app does): the WebView receives the body as
 *   any response and hands hls.js an ArrayBuffer; in the page this is an ordinary fetch;
 * - Capacitor's HTTP plugin over the bridge: the body crosses as base64 inside a JSON message that
 *   the WebView evaluates as script, and the page decodes it back into bytes. Here the page
 *   fetches that message as text, evaluates it and decodes it, which is the page's share of the
 *   work; the native side's own base64 encoding comes on top and is not measured here.
 * The ratio says why the app has its native path: the bridge would be an option only at no more
 * than twice the plain path. It is the price of a road the app does not take, so it is no goal of
 * the app's own and a ratio above it fails no run.
 */
const SEGMENT_BYTES = 2 * 1024 * 1024; // about 2 s of 1080p at 8 Mbit/s
const RUNS = 15;
const CPU_THROTTLE = 4;
const BRIDGE_OPTION_AT = 2;

function makeSegment(): Buffer {
  const bytes = Buffer.alloc(SEGMENT_BYTES);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 2654435761) >>> 24;
  return bytes;
}

export default async function run(ctx: BenchContext): Promise<void> {
  const segment = makeSegment();
  const message = `window.__deliver(${JSON.stringify({ status: 200, data: segment.toString('base64') })})`;
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const headers = { 'cache-control': 'no-store' };
    if (path === '/segment.ts') res.writeHead(200, { ...headers, 'content-type': 'video/mp2t' });
    else if (path === '/bridge.js')
      res.writeHead(200, { ...headers, 'content-type': 'text/javascript' });
    else res.writeHead(200, { ...headers, 'content-type': 'text/html' });
    res.end(path === '/segment.ts' ? segment : path === '/bridge.js' ? message : '<!doctype html>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await ctx.browser();
  const context = await browser.newContext();
  const page = await context.newPage();
  try {
    await page.goto(`${origin}/`);
    await throttleCpu(page, CPU_THROTTLE);

    const plain = () =>
      page.evaluate(async () => {
        const t0 = performance.now();
        const body = await (await fetch('/segment.ts')).arrayBuffer();
        if (body.byteLength === 0) throw new Error('empty');
        return performance.now() - t0;
      });
    const bridged = () =>
      page.evaluate(async () => {
        const t0 = performance.now();
        const text = await (await fetch('/bridge.js')).text();
        const received = new Promise<Uint8Array>((resolve) => {
          (window as unknown as { __deliver: (m: { data: string }) => void }).__deliver = (m) => {
            // What the page must do with a base64 body before hls.js can use it.
            const binary = atob(m.data);
            const bytes = new Uint8Array(binary.length);
            for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
            resolve(bytes);
          };
        });
        // The bridge delivers by evaluating script in the page.
        new Function(text)();
        const bytes = await received;
        if (bytes.length === 0) throw new Error('empty');
        return performance.now() - t0;
      });

    const plainMs: number[] = [];
    const bridgeMs: number[] = [];
    // Alternating, after one warm-up round of each, so drift on a shared machine hits both.
    for (let i = 0; i < RUNS + 1; i++) {
      const a = await plain();
      const b = await bridged();
      if (i === 0) continue;
      plainMs.push(a);
      bridgeMs.push(b);
    }
    const p = summarize(plainMs);
    const b = summarize(bridgeMs);
    ctx.log(`segment ${SEGMENT_BYTES / 1024 / 1024} MiB, CPU throttled ${CPU_THROTTLE}x`);
    ctx.log(`native HTTP path (plain response): ${describeSummary(p)}`);
    ctx.log(`base64 over the bridge (page's share): ${describeSummary(b)}`);
    const ratio = b.median / p.median;
    ctx.log(
      `bridge / plain, median: ${ratio.toFixed(2)}x (the bridge would be an option at no more than ${BRIDGE_OPTION_AT}x: ${ratio <= BRIDGE_OPTION_AT ? 'it is' : 'it is not, hence the native path'})`,
    );
  } finally {
    await context.close();
    server.close();
  }
}
