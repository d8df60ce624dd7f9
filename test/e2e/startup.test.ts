import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp } from '../support/browser';
import { demoSuite, expectChannelBrowser, pausePageClock } from '../support/suite';

const suite = demoSuite();

const status = (page: Page) => page.locator('.splash [role="status"]').textContent();

/**
 * Moves the page's clock on in small steps until `done` holds. For a timer that the page sets
 * only after a network answer, whose moment on the paused clock the test cannot know.
 */
async function advanceUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(async () => {
      if (await done()) return true;
      await page.clock.runFor(50);
      return done();
    })
    .toBe(true);
}

/** The application on the page's own clock, stopped before the splash screen's first wait. */
async function openOnPageClock(): Promise<Awaited<ReturnType<typeof openApp>>> {
  const opened = await openApp(suite.browser, 'about:blank');
  await pausePageClock(opened.page);
  await opened.page.goto(`${suite.server.url}/`);
  await opened.page.locator('.splash').waitFor();
  return opened;
}

describe('start-up in Chromium', () => {
  it('shows the splash screen, probes the server after 1 s and hands over 500 ms later', async () => {
    suite.server.state.reset();
    const { context, page, logs } = await openOnPageClock();
    const splash = page.locator('.splash');
    expect(await status(page)).toBe('Checking server connection...');
    for (const text of [
      'App Version: 5.6.4+564',
      'Developed by: Tavrinel',
      'facebook.com/zentavotv',
    ]) {
      await page.getByText(text, { exact: true }).waitFor();
    }
    expect(await page.locator('.splash__badge').textContent()).toBe('f');

    await page.clock.runFor(999);
    expect(await status(page)).toBe('Checking server connection...');
    await page.clock.runFor(1);
    await expect.poll(() => status(page)).toBe('Server connected');
    // The hand-over timer starts once the update check is done, which is after this point.
    await page.clock.runFor(499);
    expect(await splash.count()).toBe(1);
    await advanceUntil(page, async () => (await splash.count()) === 0);
    await expectChannelBrowser(page);

    // Back on the channel browser never brings the splash screen back.
    await page.keyboard.press('Escape');
    await page.goBack().catch(() => undefined);
    expect(await splash.count()).toBe(0);
    expect(logs.filter((line) => line.startsWith('PAGE ERROR'))).toEqual([]);
    await context.close();
  });

  it('retries while the server is down or too slow, and goes on once it is up', async () => {
    suite.server.state.reset();
    suite.server.state.setCatalogue({ mode: 'unavailable' });
    const { context, page } = await openOnPageClock();
    // Each probe's outcome, in order: the status, or "failed" for one the page gave up on.
    const outcomes: string[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith('/channel.json')) outcomes.push(String(r.status()));
    });
    page.on('requestfailed', (r) => {
      if (r.url().endsWith('/channel.json')) outcomes.push('failed');
    });

    await page.clock.runFor(1_000);
    await expect.poll(() => outcomes).toEqual(['503']);
    await expect.poll(() => status(page)).toBe('Server unreachable. Retrying...');
    await page.clock.runFor(4_000);
    await expect.poll(() => outcomes).toEqual(['503', '503']);

    // A server that would answer after 9 s is given up after 8.
    suite.server.state.setCatalogue({ mode: 'slow', seconds: 9 });
    await page.clock.runFor(4_000);
    await page.clock.runFor(7_900);
    expect(outcomes).toHaveLength(2);
    await page.clock.runFor(100);
    await expect.poll(() => outcomes).toEqual(['503', '503', 'failed']);
    await expect.poll(() => status(page)).toBe('No internet connection. Retrying...');

    suite.server.state.setCatalogue({ mode: 'normal' });
    await page.clock.runFor(4_000);
    await expect.poll(() => status(page)).toBe('Server connected');
    expect(outcomes).toEqual(['503', '503', 'failed', '200']);
    await advanceUntil(page, async () => (await page.locator('.splash').count()) === 0);
    await expectChannelBrowser(page);
    await context.close();
  });

  it('fetches the engine and its worker’s script once the tiles are drawn, before any channel opens', async () => {
    suite.server.state.reset();
    const { context, page, logs } = await openApp(suite.browser, 'about:blank');
    const requested: string[] = [];
    const finished: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    page.on('requestfinished', (request) => finished.push(request.url()));
    await page.goto(`${suite.server.url}/`);
    await expectChannelBrowser(page);
    await expect.poll(() => finished.some((url) => url.includes('hls.worker'))).toBe(true);
    const engine = requested.findIndex((url) => url.includes('/assets/hls_engine'));
    const worker = requested.findIndex((url) => url.includes('hls.worker'));
    expect(engine).toBeGreaterThanOrEqual(0);
    expect(engine).toBeLessThan(worker);
    // The worker is on hand for the first channel: nothing has been played to need it.
    expect(requested.filter((url) => url.includes('/live/'))).toEqual([]);
    expect(logs.filter((line) => line.startsWith('PAGE ERROR'))).toEqual([]);
    await context.close();
  });
});
