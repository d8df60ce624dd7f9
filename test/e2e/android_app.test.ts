import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext } from 'playwright-core';
import sirv from 'sirv';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoServer } from '../../server/demo_server';
import { launchBrowser, openApp } from '../support/browser';
import { startDemo } from '../support/demo';

/**
 * The web build as it runs inside the Android app, in Chromium: Capacitor's bridge is on the
 * page before any script (here with no native plugin in it, so every adapter falls back to the
 * web's), and the page's own origin answers /_zentavo_http_?u=<address> as the activity's
 * NativeHttpProxy does: fetched server-side, redirects followed, the address finally reached in
 * X-Zentavo-Final-Url, the body streamed as it arrives.
 *
 * The channels come from a provider that sends no CORS headers, reached through a redirect to
 * another origin: a page cannot load them by itself.
 */
const DIST = fileURLToPath(new URL('../../dist', import.meta.url));
const SHOTS = '/tmp/android';
const MAX_REDIRECTS = 5;

let provider: DemoServer;
let redirector: Server;
let appHost: Server;
let browser: Browser;
let redirectorOrigin = '';
let appOrigin = '';
/** Every address the emulated native path fetched, in order. */
const fetched: string[] = [];

function listen(server: Server, host: string): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://${host}:${(server.address() as AddressInfo).port}`),
    ),
  );
}

/** What the activity answers for /_zentavo_http_?u=<address>. */
async function nativeHttp(req: IncomingMessage, res: ServerResponse): Promise<void> {
  let address = new URL(req.url ?? '/', 'http://x').searchParams.get('u') ?? '';
  const abort = new AbortController();
  res.on('close', () => abort.abort());
  try {
    for (let redirects = 0; redirects <= MAX_REDIRECTS; redirects++) {
      fetched.push(address);
      const response = await fetch(address, { redirect: 'manual', signal: abort.signal });
      const location = response.headers.get('location');
      if (response.status >= 300 && response.status < 400 && location) {
        address = new URL(location, address).href;
        continue;
      }
      res.writeHead(response.status, {
        'content-type': response.headers.get('content-type') ?? 'application/octet-stream',
        'x-zentavo-final-url': address,
        'cache-control': 'no-store',
      });
      if (response.body)
        Readable.fromWeb(response.body)
          .on('error', () => res.end())
          .pipe(res);
      else res.end();
      return;
    }
    throw new Error('Too many redirects');
  } catch (error) {
    if (res.headersSent) return void res.end();
    res.writeHead(502, { 'x-zentavo-proxy-error': String(error) }).end();
  }
}

beforeAll(async () => {
  provider = await startDemo();
  // Sends /r/<path> on to the provider's /<path>, as a provider's load balancer does.
  redirector = createServer((req, res) => {
    res.writeHead(302, { location: `${provider.url}${(req.url ?? '/').replace(/^\/r/, '')}` });
    res.end();
  });
  redirectorOrigin = await listen(redirector, 'localhost');
  const catalogue = JSON.stringify([
    {
      name: 'Far Away News',
      logo: `${redirectorOrigin}/r/logos/news.svg`,
      stream_url: `${redirectorOrigin}/r/live/news/index.m3u8`,
      category: 'NEWS',
    },
    {
      name: 'Far Away Sports',
      logo: '',
      stream_url: `${redirectorOrigin}/r/live/sports/stream.ts`,
      category: 'SPORTS',
    },
  ]);
  const files = sirv(DIST, { dev: false });
  appHost = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/_zentavo_http_') void nativeHttp(req, res);
    else if (path === '/channel.json')
      res.writeHead(200, { 'content-type': 'application/json' }).end(catalogue);
    else
      files(req, res, () => {
        res.writeHead(404).end();
      });
  });
  appOrigin = await listen(appHost, '127.0.0.1');
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  for (const server of [appHost, redirector]) {
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
  }
  await provider?.close();
});

async function asAndroidApp(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const win = window as unknown as Record<string, unknown>;
    win.Capacitor = { isNativePlatform: () => true };
    // Capacitor's core then takes the page for an Android app with no native plugin in it.
    win.CapacitorCustomPlatform = { name: 'android', plugins: {} };
  });
}

const SEGMENT = /^http:\/\/127\.0\.0\.1:\d+\/live\/news\/seg-\d+\.ts$/;

describe('the Android app, its bridge and native HTTP path played in Chromium', () => {
  it('starts on the web adapters when no plugin is there, and plays CORS-less HLS and MPEG-TS through a redirect', async () => {
    const { context, page, logs } = await openApp(browser, 'about:blank');
    await asAndroidApp(context);
    await page.goto(`${appOrigin}/`);
    const news = page.locator('.tile', { hasText: 'Far Away News' }).first();
    await news.waitFor({ timeout: 15_000 });
    for (const name of ['File opener', 'Platform directories', 'App', 'ZentavoDevice']) {
      expect(logs).toContain(`Failed to register plugin ${name}: not built into this app`);
    }

    /** Frames drawn by the video element of the stream now open (not one tagged as earlier). */
    const frames = () =>
      page.evaluate(
        () =>
          document
            .querySelector<HTMLVideoElement>('.video-area video:not([data-earlier])')
            ?.getVideoPlaybackQuality().totalVideoFrames ?? 0,
      );
    await news.click();
    await expect.poll(frames, { timeout: 20_000 }).toBeGreaterThan(10);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/app_cors_less_hls.png` });
    // The playlist came by the redirect; its segments, named relative to it, from the provider.
    expect(fetched[0]).toBe(`${redirectorOrigin}/r/live/news/index.m3u8`);
    expect(fetched).toContain(`${provider.url}/live/news/index.m3u8`);
    expect(fetched.some((url) => SEGMENT.test(url))).toBe(true);

    // The next channel: one endless MPEG-TS response for mpegts.js, streamed through the path.
    await page.evaluate(() => {
      for (const video of document.querySelectorAll('video')) video.dataset.earlier = '';
    });
    await page.keyboard.press('ArrowRight');
    await expect
      .poll(() => fetched.includes(`${provider.url}/live/sports/stream.ts`), { timeout: 10_000 })
      .toBe(true);
    await expect.poll(frames, { timeout: 20_000 }).toBeGreaterThan(10);
    await page.screenshot({ path: `${SHOTS}/app_cors_less_mpegts.png` });

    expect(fetched.every((url) => !url.includes('_zentavo_http_'))).toBe(true);
    expect(logs.filter((l) => l.startsWith('PAGE ERROR'))).toEqual([]);
    await context.close();
  });
});
