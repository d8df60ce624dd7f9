/*
 * Follows a viewer through the whole application: from the splash screen to a tile, into the
 * playing channel and back to the channel browser. The video element is read directly from the
 * page, and the log is checked at the end so that errors from closing count too.
 */
import { describe, expect, it } from 'vitest';
import { openApp } from '../support/browser';
import { DEMO_CHANNEL, demoSuite } from '../support/suite';

describe('the player inside the application, in Chromium', () => {
  const suite = demoSuite();

  it('a tile of the channel browser plays its live channel, and back leaves no video behind', async () => {
    const { page, logs, context } = await openApp(suite.browser, `${suite.server.url}/`);
    await page.locator('.splash').waitFor({ state: 'detached' });
    const tile = page.locator('.tile', { hasText: DEMO_CHANNEL }).first();
    await tile.waitFor();
    await tile.click();

    const video = () =>
      page.evaluate(() => {
        const element = document.querySelector<HTMLVideoElement>('.video-area video');
        if (!element) return null;
        return {
          frames: element.getVideoPlaybackQuality().totalVideoFrames,
          paused: element.paused,
          width: element.videoWidth,
        };
      });
    // While the player has no video element the reading is null, which counts as 0 frames and
    // keeps the poll waiting.
    await expect
      .poll(async () => (await video())?.frames ?? 0, { timeout: 15_000 })
      .toBeGreaterThan(0);
    const first = (await video())!;
    expect(first).toMatchObject({ paused: false, width: 320 });
    await expect.poll(async () => (await video())?.frames ?? 0).toBeGreaterThan(first.frames + 10);
    expect(await page.locator('.video-area__spinner').count()).toBe(0);

    await page.keyboard.press('Escape');
    await page.locator('.video-area').waitFor({ state: 'detached' });
    await tile.waitFor();
    // Searches the whole document, so an element moved out of the removed video area would also be
    // found.
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
    expect(logs.filter((l) => l.startsWith('PAGE ERROR') || l.includes('PLAYER ERROR'))).toEqual(
      [],
    );
    await context.close();
  });
});
