import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { DemoServer, DemoServerOptions } from '../../server/demo_server';
import { launchBrowser } from './browser';
import { startDemo } from './demo';

export interface DemoSuite {
  readonly server: DemoServer;
  readonly browser: Browser;
}

/**
 * A demo server and a browser for the tests of one file, started before its first test and
 * closed after its last. Read the fields inside tests, once the hooks have run.
 */
export function demoSuite(options: Parameters<typeof startDemo>[0] = {}): DemoSuite {
  let server: DemoServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startDemo(options as Omit<DemoServerOptions, 'distDir' | 'port'>);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    get server() {
      if (!server) throw new Error('The demo server has not started');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('The browser has not started');
      return browser;
    },
  };
}

/** Any fixed start: the application reads only differences of the clock. */
const CLOCK_START = Date.UTC(2030, 0, 1);

/**
 * Puts the page's timers on a clock that moves only when the test moves it (clock.runFor).
 * Call it before the application loads.
 */
export async function pausePageClock(page: Page): Promise<void> {
  await page.clock.install({ time: CLOCK_START });
  await page.clock.pauseAt(CLOCK_START + 1_000);
}

/** A channel of the demo catalogue: the channel browser is showing once it appears. */
export const DEMO_CHANNEL = 'Zentavo News';

/**
 * Waits until the splash screen and any dialog over it have gone and the channel browser shows
 * the demo catalogue. The page's clock is let run first, since the channel browser may draw on
 * timers of its own.
 */
export async function expectChannelBrowser(page: Page): Promise<void> {
  await page.locator('.splash').waitFor({ state: 'detached' });
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });
  await page.clock.resume();
  await page.getByText(DEMO_CHANNEL, { exact: true }).first().waitFor();
}
