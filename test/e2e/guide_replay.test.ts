import { describe, expect, it } from 'vitest';
import { DEMO_CHANNELS } from '../../server/catalogue';
import { demoProgrammes } from '../../server/guide';
import { demoSuite } from '../support/suite';

// The demo playlist declares shift catch-up of three days on its header.
const suite = demoSuite({ m3u: true, catchup: 'shift' });

describe('replay from the TV guide, in Chromium', () => {
  it('OK on a past programme of a channel with catch-up replays it from its start, with the remote', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1920, height: 1080 } });
    const page = await context.newPage();
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    try {
      await page.goto(`${suite.server.url}/?tv=1`);
      await page.locator('.featured-card').first().waitFor();
      await page.keyboard.press('g');
      await page.locator('.guide').waitFor();
      const focused = page.locator('.guide-cell.is-focused:not(.is-gap)');
      await focused.waitFor();
      // The day selector goes back before today, as far as the demo guide does (a day).
      await expect
        .poll(() =>
          page
            .locator('.guide-day')
            .evaluateAll((days) =>
              days.findIndex((d) => d.getAttribute('aria-selected') === 'true'),
            ),
        )
        .toBeGreaterThan(0);

      // Left from the first channel's programme on now: the one before it, marked as replayable.
      const { id } = DEMO_CHANNELS[0]!;
      const now = await page.evaluate(() => Date.now());
      const own = demoProgrammes(DEMO_CHANNELS, now).filter((p) => p.channel === id);
      const before = own[own.findIndex((p) => p.start <= now && now < p.stop) - 1]!;
      await page.keyboard.press('ArrowLeft');
      await expect
        .poll(() => focused.locator('.guide-cell__title').textContent())
        .toBe(before.title);
      expect(await focused.locator('.guide-cell__mark').count()).toBe(1);

      await page.keyboard.press('Enter');
      await page.locator('.seek-bar__title').waitFor({ state: 'attached' });
      expect(await page.locator('.seek-bar__title').textContent()).toBe(before.title);
      const archive = requests.find((url) => url.includes('utc='));
      expect(new URL(archive!).searchParams.get('utc')).toBe(String(before.start / 1000));
      // It plays: the element's time moves on from the archive's start.
      await expect
        .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), {
          timeout: 15_000,
        })
        .toBeGreaterThan(1);
    } finally {
      await context.close();
    }
  });
});
