import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

/** Chromium from CHROMIUM_PATH, or the first `chromium` on PATH (Debian's /usr/bin/chromium). */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

/** Flags for a closed network and unattended playback. */
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
  // Headless tabs must keep their timers and video running while another test's tab has focus.
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

/**
 * A browser profile of its own in `userDataDir`: Chromium finds no page of an incognito context
 * installable, and a service worker must outlive the context to start a later one offline.
 */
export async function launchProfile(
  userDataDir: string,
  viewport = { width: 1280, height: 720 },
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport,
  });
}

export interface OpenedApp {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Debug-log lines the page has written so far. */
  readonly logs: string[];
}

/** A fresh context and page on `url`, with the page's console collected. */
export async function openApp(
  browser: Browser,
  url: string,
  viewport = { width: 1280, height: 720 },
  userAgent?: string,
): Promise<OpenedApp> {
  const context = await browser.newContext({ viewport, ...(userAgent ? { userAgent } : {}) });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  page.on('pageerror', (error) => logs.push(`PAGE ERROR: ${error.message}`));
  await page.goto(url);
  return { context, page, logs };
}
