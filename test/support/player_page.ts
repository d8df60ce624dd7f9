import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { expect } from 'vitest';
import type { DemoServer } from '../../server/demo_server';
import { launchBrowser } from './browser';
import { startDemo } from './demo';
import type { PageChannel } from './player_test_page/page_api';

const SOURCE = fileURLToPath(new URL('./player_test_page', import.meta.url));
/** Where the page is served, on the demo server's own origin so that its streams are same-origin. */
const PAGE_PATH = '/player-test/';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.map': 'application/json',
};

/** The built test page (the player on the real web platform) in a folder of its own. */
export interface PlayerPageBuild {
  readonly dir: string;
  remove(): void;
}

export async function buildPlayerPage(): Promise<PlayerPageBuild> {
  const dir = mkdtempSync(join(tmpdir(), 'zentavo-player-page-'));
  await build({
    configFile: false,
    root: SOURCE,
    base: './',
    logLevel: 'warn',
    plugins: [preact()],
    build: {
      outDir: dir,
      emptyOutDir: true,
      target: 'es2020',
      sourcemap: false,
      chunkSizeWarningLimit: 700,
    },
  });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface OpenedPlayerPage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Debug-log lines (the console) the page has written so far. */
  readonly logs: string[];
  /** Every request the page has made, by URL, in order. */
  readonly requests: string[];
  /** URLs of the requests that have neither finished nor failed yet. */
  inFlight(): string[];
}
/** Serves the built page under `PAGE_PATH` of `origin` from the build folder. */
function routePage(context: BrowserContext, build: PlayerPageBuild, origin: string) {
  return context.route(`${origin}${PAGE_PATH}**`, async (route) => {
    const path = new URL(route.request().url()).pathname.slice(PAGE_PATH.length) || 'index.html';
    const file = normalize(join(build.dir, path));
    if (!file.startsWith(build.dir)) return route.fulfill({ status: 404 });
    try {
      await route.fulfill({
        status: 200,
        contentType: TYPES[extname(file)] ?? 'application/octet-stream',
        body: readFileSync(file),
      });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
}

/**
 * A fresh context on the test page, served from `origin` (the demo server's URL). With `clock`,
 * the page's timers run on Playwright's clock: time flows as usual, and `page.clock.runFor`
 * fires the timers of a long wait (back-off, watchdog ticks) at once while the network stays real.
 * With `servedByServer`, the demo server serves the built page itself (its `distDir`), at its root.
 */
export async function openPlayerPage(
  browser: Browser,
  build: PlayerPageBuild,
  origin: string,
  options: {
    clock?: boolean;
    viewport?: { width: number; height: number };
    servedByServer?: boolean;
    /** A touch screen: `page.touchscreen` taps. */
    hasTouch?: boolean;
  } = {},
): Promise<OpenedPlayerPage> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 1280, height: 720 },
    hasTouch: options.hasTouch ?? false,
  });
  if (options.clock) await context.clock.install();
  const pagePath = options.servedByServer ? '/' : PAGE_PATH;
  // A routed context holds every request of the page until its main thread is free (the
  // interception's round trip runs through it): a page served by the server itself is not routed.
  if (!options.servedByServer) await routePage(context, build, origin);
  const page = await context.newPage();
  const logs: string[] = [];
  const requests: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  page.on('pageerror', (error) => logs.push(`PAGE ERROR: ${error.message}`));
  const pending = new Map<unknown, string>();
  page.on('request', (request) => {
    requests.push(request.url());
    pending.set(request, request.url());
  });
  page.on('requestfinished', (request) => pending.delete(request));
  page.on('requestfailed', (request) => pending.delete(request));
  await page.goto(`${origin}${pagePath}index.html`);
  await page.waitForFunction(() => window.playerPage !== undefined);
  return { context, page, logs, requests, inFlight: () => [...pending.values()] };
}

/**
 * Waits until every request the page issued so far has been seen: a request made after them
 * travels the same protocol channel, so once its event is in, no earlier one is still on its way.
 */
export async function requestBarrier(opened: OpenedPlayerPage): Promise<void> {
  const marker = `/control?barrier=${Math.random().toString(36).slice(2)}`;
  await opened.page.evaluate((url) => fetch(url).then((r) => r.text()), marker);
  await expect.poll(() => opened.requests.some((url) => url.endsWith(marker))).toBe(true);
}

/** Opens the player on `channels` at `index`. */
export async function openPlayer(
  page: Page,
  channels: readonly PageChannel[],
  index = 0,
): Promise<void> {
  await page.evaluate(([list, at]) => window.playerPage.open(list, at), [
    channels as PageChannel[],
    index,
  ] as const);
}

export function snapshot(page: Page) {
  return page.evaluate(() => window.playerPage.snapshot());
}

/** The player's own lines, without the engine's buffer chatter and the browser's. */
export function playerLines(logs: readonly string[]): string[] {
  return logs.filter(
    (line) =>
      !line.includes('BUFFER WARNING') &&
      !line.includes('CRITICAL BUFFER:') &&
      !line.startsWith('Failed to load resource'),
  );
}

/** Lines that mean something went wrong in the page or an opening failed. */
export function failureLines(logs: readonly string[]): string[] {
  return logs.filter((line) => line.startsWith('PAGE ERROR') || line.includes('PLAYER ERROR'));
}

export function untilLogged(opened: OpenedPlayerPage, line: string, timeout = 15_000) {
  return expect.poll(() => opened.logs.includes(line), { timeout, message: line }).toBe(true);
}

/** Until the player shows the picture of a stream that plays. */
export function untilPlaying(page: Page, timeout = 20_000) {
  return expect
    .poll(
      async () => {
        const s = await snapshot(page);
        return s !== null && !s.isLoading && s.value?.isPlaying === true;
      },
      { timeout },
    )
    .toBe(true);
}

/** Until the player plays, then until its position has moved on by 0.3 s. */
export async function untilPictureMoves(page: Page): Promise<void> {
  await untilPlaying(page);
  const first = (await snapshot(page))!.value!.position;
  await expect
    .poll(async () => (await snapshot(page))?.value?.position ?? 0, { timeout: 10_000 })
    .toBeGreaterThan(first + 300_000);
}

export function untilBuffering(page: Page) {
  return expect
    .poll(async () => (await snapshot(page))?.value?.isBuffering, { timeout: 15_000 })
    .toBe(true);
}

/** Stops the page's time where it is (the page's clock runs on the test machine's). */
export function pauseClock(page: Page): Promise<void> {
  return page.clock.pauseAt(Date.now() + 500);
}

/**
 * Whether the video area draws `text`, read in the page itself: Playwright's own visibility
 * checks wait on animation frames, which stand still while the page's clock is paused.
 */
export function shows(page: Page, text: string): Promise<boolean> {
  return page.evaluate((wanted) => {
    const element = [...document.querySelectorAll('.video-area *')].find(
      (e) => e.textContent === wanted,
    );
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility === 'visible';
  }, text);
}

/** A demo server, the built test page and a browser, for one test file. */
export class PlayerRig {
  server!: DemoServer;
  browser!: Browser;
  build!: PlayerPageBuild;

  async start(): Promise<void> {
    [this.server, this.build, this.browser] = await Promise.all([
      startDemo(),
      buildPlayerPage(),
      launchBrowser(),
    ]);
  }

  async stop(): Promise<void> {
    await this.browser?.close();
    await this.server?.close();
    this.build?.remove();
  }

  url(path: string): string {
    return `${this.server.url}${path}`;
  }

  /**
   * The player on channels given by their paths on the demo server. With `paused`, the page's
   * clock stands still from the start, so its timers move only by `page.clock.runFor`.
   */
  async open(
    paths: readonly string[],
    options: { clock?: boolean; paused?: boolean; index?: number } = {},
  ): Promise<OpenedPlayerPage> {
    const opened = await openPlayerPage(this.browser, this.build, this.server.url, {
      clock: options.clock || options.paused,
    });
    if (options.paused) await pauseClock(opened.page);
    await openPlayer(
      opened.page,
      paths.map((path, i) => ({ name: `Channel ${i + 1}`, streamUrl: this.url(path) })),
      options.index ?? 0,
    );
    return opened;
  }

  /** Switches a channel's fault through the demo server's control endpoint. */
  async control(id: string, body: unknown): Promise<void> {
    const response = await fetch(this.url(`/control/channels/${id}`), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(200);
  }
}
