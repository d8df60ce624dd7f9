import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { type DemoServer, startDemoServer } from '../server/demo_server';
import type { PlayerPageBuild } from '../test/support/player_page';
import type { PageChannel } from '../test/support/player_test_page/page_api';

const BARE_PATH = '/bench-bare/';
const HLS_SCRIPT = readFileSync(createRequire(import.meta.url).resolve('hls.js/dist/hls.min.js'));

/** A page that does nothing but attach hls.js (default settings) to a video element and play. */
const BARE_PAGE = `<!doctype html>
<html><body style="margin:0;background:#000">
<video id="v" style="width:100vw;height:100vh;display:block"></video>
<script src="hls.min.js"></script>
<script>
// Attaches a new hls.js (default settings) and plays; resolves with the ms to the first frame.
function attach(url, before) {
  return new Promise((resolve) => {
    const video = document.getElementById('v');
    const t0 = performance.now();
    before();
    const hls = new Hls();
    hls.loadSource(url);
    hls.attachMedia(video);
    video.play().catch(() => {});
    video.requestVideoFrameCallback((now, frame) => resolve(frame.presentationTime - t0));
    window.current = hls;
  });
}
window.startBare = (url) => attach(url, () => {});
// A zap as a bare page does it: the old instance destroyed, a new one on the same element.
window.zapBare = (url) => attach(url, () => window.current.destroy());
</script></body></html>`;

/**
 * The demo server over the built player page, with the bare page beside it: both are served by
 * the server itself, since a routed page's every request waits for its main thread to be free
 * (Playwright's interception runs through it), which no viewer's browser does.
 */
export async function startBenchServer(build: PlayerPageBuild): Promise<DemoServer> {
  mkdirSync(join(build.dir, BARE_PATH), { recursive: true });
  writeFileSync(join(build.dir, BARE_PATH, 'index.html'), BARE_PAGE);
  writeFileSync(join(build.dir, BARE_PATH, 'hls.min.js'), HLS_SCRIPT);
  return startDemoServer({ distDir: build.dir, port: 0 });
}

/** The bare page, on a server from `startBenchServer`. */
export async function openBarePage(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${origin}${BARE_PATH}index.html`);
  await page.waitForFunction(() => 'startBare' in window);
  return page;
}

/**
 * Milliseconds from `start` (run in the page) to the first frame presented by the player's
 * video element that is not `previous`.
 */
export function firstFrameAfter(
  page: Page,
  start: 'open' | 'change',
  arg: unknown,
): Promise<number> {
  return page.evaluate(
    ([how, payload]) =>
      new Promise<number>((resolve) => {
        const previous = document.querySelector('.video-area video');
        const t0 = performance.now();
        // No named function in here: tsx would wrap it in a helper the page does not have.
        const observer = new MutationObserver(() => {
          const video = document.querySelector<HTMLVideoElement>('.video-area video');
          if (!video || video === previous) return;
          observer.disconnect();
          video.requestVideoFrameCallback((_now, frame) => resolve(frame.presentationTime - t0));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        if (how === 'open') window.playerPage.open(payload as PageChannel[], 0);
        else window.playerPage.changeChannel(payload as number);
      }),
    [start, arg] as const,
  );
}

declare global {
  interface Window {
    startBare(url: string): Promise<number>;
    zapBare(url: string): Promise<number>;
  }
}
