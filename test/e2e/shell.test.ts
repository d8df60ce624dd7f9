/*
 * Opens the built application against a running demo server and checks what a user first meets:
 * title, language, background colour and channel names. The server and browser start once, and
 * openApp supplies the page with its collected log lines.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoServer } from '../../server/demo_server';
import { launchBrowser, openApp } from '../support/browser';
import { startDemo } from '../support/demo';

describe('the built application in Chromium', () => {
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

  it('opens with its title, locale and dark theme, and shows the demo catalogue', async () => {
    const { page, logs, context } = await openApp(browser, `${server.url}/`);
    await expect.poll(() => page.title()).toBe('Zentavo TV');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // Computed colours are reported in rgb() form; a style value of #07111f, for example, reads as
    // 7, 17, 31.
    expect(background).toBe('rgb(7, 17, 31)');
    // The channel names arrive through the real fetch adapter and the catalogue client.
    await page.getByText('Zentavo News', { exact: true }).first().waitFor();
    // Checked last, so page errors raised while the catalogue was loading are included.
    expect(logs.filter((line) => line.startsWith('PAGE ERROR'))).toEqual([]);
    await context.close();
  });
});
