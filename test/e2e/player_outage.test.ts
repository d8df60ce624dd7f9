import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  PlayerRig,
  playerLines,
  shows,
  snapshot,
  untilPictureMoves,
  untilPlaying,
} from '../support/player_page';

/** How long the segments fail: longer than the first four back-off delays together (18 s). */
const OUTAGE_MS = 40_000;

describe('the player through a long outage, in Chromium', () => {
  const rig = new PlayerRig();
  beforeAll(() => rig.start());
  afterAll(() => rig.stop());

  // In real time: the outage is the server's, and the back-off runs on the page's own timers.
  it('a channel whose segments fail for 40 s and then come back plays again by itself', async () => {
    const opened = await rig.open(['/live/sports/index.m3u8']);
    const { page } = opened;
    await untilPlaying(page);
    await rig.control('sports', { mode: 'segment-500' });
    const outageOver = new Promise<void>((resolve) =>
      setTimeout(() => void rig.control('sports', { mode: 'normal' }).then(resolve), OUTAGE_MS),
    );
    // The player notices the outage and starts reconnecting.
    await expect
      .poll(() => opened.logs.some((line) => line.startsWith('Attempting recovery 1/5')), {
        timeout: 20_000,
      })
      .toBe(true);
    await outageOver;
    // Nothing to do for the viewer: the next attempt finds the segments again.
    await expect
      .poll(async () => (await snapshot(page))?.isLoading, { timeout: 30_000 })
      .toBe(false);
    await untilPictureMoves(page);
    expect(await shows(page, 'Reconnecting...')).toBe(false);
    expect(await shows(page, 'Unable to play stream')).toBe(false);
    const lines = playerLines(opened.logs);
    expect(lines).not.toContain('Max retries reached, giving up');
    await page.screenshot({ path: '/tmp/healing/after-outage.png' });
    await opened.context.close();
  }, 150_000);
});
