import { mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoServer } from '../../server/demo_server';
import { openApp } from '../support/browser';
import { startDemo } from '../support/demo';
import { demoSuite } from '../support/suite';

/**
 * The web build as it runs inside the Android app, in Chromium: Capacitor's bridge on the page
 * before any script (here with no plugin built in, so every adapter falls back to the web's), and
 * the activity's native HTTP path at /_zentavo_http_ played by the test, as NativeHttpProxy does
 * it: fetched server-side, redirects followed, the final address in X-Zentavo-Final-Url.
 *
 * The channel comes from a provider without CORS headers, through a redirect to another origin,
 * which a page cannot load by itself.
 */
const FINAL_URL_HEADER = 'x-zentavo-final-url';
const SHOTS = '/tmp/android';

let provider: DemoServer;
let redirector: Server;
let redirectorOrigin = '';
/** Every address the emulated native path fetched, in order. */
const fetched: string[] = [];

beforeAll(async () => {
  provider = await startDemo();
  // Sends /r/<path> on to the provider's /<path>, as a load balancer of a provider does.
  redirector = createServer((req, res) => {
    const path = (req.url ?? '/').replace(/^\/r/, '');
    res.writeHead(302, { location: `${provider.url}${path}` }).end();
  });
  await new Promise<void>((resolve) => redirector.listen(0, '127.0.0.1', resolve));
  redirectorOrigin = `http://localhost:${(redirector.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => redirector?.close(resolve));
  await provider?.close();
});

const suite = demoSuite({
  catalogue: [
    {
      name: 'Far Away News',
      logo: '/logos/news.svg',
      // Read when the catalogue is served, once the redirector has its port.
      get stream_url() {
        return `${redirectorOrigin}/r/live/news/index.m3u8`;
      },
      category: 'NEWS',
    },
  ],
});

/** What the activity answers for /_zentavo_http_?u=<address>. */
async function nativeHttp(route: Route): Promise<void> {
  let address = new URL(route.request().url()).searchParams.get('u') ?? '';
  for (let redirects = 0; redirects <= 5; redirects++) {
    fetched.push(address);
    const response = await fetch(address, { redirect: 'manual' });
    const location = response.headers.get('location');
    if (response.status >= 300 && response.status < 400 && location) {
      address = new URL(location, address).href;
      continue;
    }
    await route.fulfill({
      status: response.status,
      headers: {
        'content-type': response.headers.get('content-type') ?? 'application/octet-stream',
        [FINAL_URL_HEADER]: address,
        'cache-control': 'no-store',
      },
      body: Buffer.from(await response.arrayBuffer()),
    });
    return;
  }
  await route.fulfill({ status: 502, headers: { 'x-zentavo-proxy-error': 'Too many redirects' } });
}

async function asAndroidApp(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const win = window as unknown as Record<string, unknown>;
    win.Capacitor = { isNativePlatform: () => true };
    // Capacitor's core then takes the page for an Android app with no native plugin in it.
    win.CapacitorCustomPlatform = { name: 'android', plugins: {} };
  });
  await context.route('**/_zentavo_http_?*', nativeHttp);
}

describe('the Android app, its bridge and native HTTP path played in Chromium', () => {
  it('starts with the web adapters when no plugin is there, and plays a CORS-less redirected HLS channel', async () => {
    const { context, page, logs } = await openApp(suite.browser, 'about:blank');
    await asAndroidApp(context);
    await page.goto(`${suite.server.url}/`);
    const tile = page.locator('.tile', { hasText: 'Far Away News' }).first();
    await tile.waitFor({ timeout: 15_000 });
    for (const name of ['File opener', 'Platform directories', 'App', 'ZentavoDevice']) {
      expect(logs).toContain(`Failed to register plugin ${name}: not built into this app`);
    }
    await tile.click();
    const frames = () =>
      page.evaluate(
        () =>
          document.querySelector<HTMLVideoElement>('.video-area video')?.getVideoPlaybackQuality()
            .totalVideoFrames ?? 0,
      );
    await expect.poll(frames, { timeout: 20_000 }).toBeGreaterThan(10);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/app_cors_less_channel.png` });

    // The playlist came by the redirect; its segments, named relative to it, from the provider.
    expect(fetched[0]).toBe(`${redirectorOrigin}/r/live/news/index.m3u8`);
    expect(fetched).toContain(`${provider.url}/live/news/index.m3u8`);
    expect(
      fetched.some((url) => /^http:\/\/127\.0\.0\.1:\d+\/live\/news\/seg-\d+\.ts$/.test(url)),
    ).toBe(true);
    expect(fetched.every((url) => !url.includes('_zentavo_http_'))).toBe(true);
    expect(logs.filter((l) => l.startsWith('PAGE ERROR'))).toEqual([]);
    await context.close();
  });
});
