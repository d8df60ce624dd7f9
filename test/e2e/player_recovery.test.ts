import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  PlayerRig,
  playerLines,
  shows,
  snapshot,
  untilBuffering,
  untilLogged,
  untilPictureMoves,
  untilPlaying,
} from '../support/player_page';

describe('the player healing stalls, frozen pictures and missing pictures, in Chromium', () => {
  const rig = new PlayerRig();
  beforeAll(() => rig.start());
  afterAll(() => rig.stop());

  it('a stall shows "Reconnecting..." and the picture comes back once the server resumes', async () => {
    const opened = await rig.open(['/live/cricket/index.m3u8'], { clock: true });
    const { page } = opened;
    await untilPlaying(page);
    await rig.control('cricket', { mode: 'stall', seconds: 8 });
    await untilBuffering(page);
    // Half a second of waiting: a spinner over the frozen picture says so.
    const waiting = () => page.locator('.video-area__waiting').count();
    await page.clock.runFor(600);
    await expect.poll(waiting).toBe(1);
    expect(await shows(page, 'Reconnecting...')).toBe(false);
    // Six seconds of buffering at once: the watchdogs ask for a reconnection.
    await page.clock.runFor(6400);
    await expect.poll(() => shows(page, 'Reconnecting...')).toBe(true);
    expect(opened.logs.some((l) => l.startsWith('Attempting recovery 1/5'))).toBe(true);
    await untilPictureMoves(page);
    expect(await shows(page, 'Reconnecting...')).toBe(false);
    await expect.poll(waiting).toBe(0);
    expect((await snapshot(page))!.retryCount).toBe(0);
    expect(opened.logs.filter((l) => l.startsWith('PLAYER ERROR'))).toEqual([]);
    await opened.context.close();
  });

  it('a picture that freezes while the sound goes on is reopened', async () => {
    const opened = await rig.open(['/live/racing/index.m3u8'], { clock: true });
    const { page } = opened;
    await untilPlaying(page);
    await rig.control('racing', { mode: 'freeze', seconds: 6 });
    // The frozen picture plays past its data: buffering, while the sound goes on.
    await untilBuffering(page);
    await page.clock.runFor(7000);
    await untilLogged(opened, 'Attempting recovery 1/5 after 1s');
    await untilPictureMoves(page);
    await rig.control('racing', { mode: 'normal' });
    await opened.context.close();
  });

  // In real time: a burst of page time would hold the reported position still and look like a
  // frozen picture to stall detection.
  it('a stream with sound and no picture track stays healthy for as long as its sound plays on', async () => {
    const opened = await rig.open(['/live/radio/fault/audio-only/index.m3u8']);
    const { page } = opened;
    await untilPlaying(page);
    const start = (await snapshot(page))!.value!;
    expect(start).toMatchObject({ width: 0, height: 0 });
    // Seven health ticks and more: the old verdict came on the sixth.
    await expect
      .poll(async () => (await snapshot(page))?.value?.position ?? 0, { timeout: 30_000 })
      .toBeGreaterThan(start.position + 14_000_000);
    expect(playerLines(opened.logs)).toEqual([]);
    expect((await snapshot(page))!.retryCount).toBe(0);
    await opened.context.close();
  });
});
