import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoServer } from '../../server/demo_server';
import { launchBrowser, openApp } from '../support/browser';
import { startDemo } from '../support/demo';

/** A channel of the demo catalogue: the channel browser is showing once it appears. */
const DEMO_CHANNEL = 'Zentavo News';

async function statusLine(page: Page): Promise<string | null> {
  return page.locator('.splash [role="status"]').textContent();
}

describe('start-up in Chromium', () => {
  let server: DemoServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startDemo();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('shows the splash screen, probes the server after 1 s and hands over 500 ms later', async () => {
    const { context, page, logs } = await openApp(browser, 'about:blank');
    await page.clock.install();
    await page.goto(`${server.url}/`);
    const splash = page.locator('.splash');
    await splash.waitFor();
    expect(await statusLine(page)).toBe('Checking server connection...');
    for (const text of [
      'App Version: 5.6.4+564',
      'Developed by: Tavrinel',
      'facebook.com/zentavotv',
    ]) {
      await page.getByText(text, { exact: true }).waitFor();
    }
    expect(await page.locator('.splash__badge').textContent()).toBe('f');

    await page.clock.runFor(999);
    expect(await statusLine(page)).toBe('Checking server connection...');
    await page.clock.runFor(1);
    await expect.poll(() => statusLine(page)).toBe('Server connected');
    expect(await splash.count()).toBe(1);

    await page.clock.runFor(500);
    await page.getByText(DEMO_CHANNEL, { exact: true }).first().waitFor();
    expect(await splash.count()).toBe(0);

    // Back on the channel browser never brings the splash screen back.
    await page.keyboard.press('Escape');
    await page.goBack().catch(() => undefined);
    expect(await splash.count()).toBe(0);
    expect(logs.filter((line) => line.startsWith('PAGE ERROR'))).toEqual([]);
    await context.close();
  });
});
