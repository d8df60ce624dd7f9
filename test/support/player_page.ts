import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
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
}

/** A fresh context on the test page, served from `origin` (the demo server's URL). */
export async function openPlayerPage(
  browser: Browser,
  build: PlayerPageBuild,
  origin: string,
  viewport = { width: 1280, height: 720 },
): Promise<OpenedPlayerPage> {
  const context = await browser.newContext({ viewport });
  await context.route(`${origin}${PAGE_PATH}**`, async (route) => {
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
  const page = await context.newPage();
  const logs: string[] = [];
  const requests: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  page.on('pageerror', (error) => logs.push(`PAGE ERROR: ${error.message}`));
  page.on('request', (request) => requests.push(request.url()));
  await page.goto(`${origin}${PAGE_PATH}index.html`);
  await page.waitForFunction(() => window.playerPage !== undefined);
  return { context, page, logs, requests };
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
