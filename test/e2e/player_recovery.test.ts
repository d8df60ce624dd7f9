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
    // Six seconds of buffering at once: the watchdogs ask for a reconnection.
    await page.clock.runFor(7000);
    await expect.poll(() => shows(page, 'Reconnecting...')).toBe(true);
    expect(opened.logs.some((l) => l.startsWith('Attempting recovery 1/5'))).toBe(true);
    await untilPictureMoves(page);
    expect(await shows(page, 'Reconnecting...')).toBe(false);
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
  it('a stream with sound and no picture is declared unhealthy on the sixth health tick', async () => {
    const opened = await rig.open(['/live/radio/fault/audio-only/index.m3u8']);
    const { page } = opened;
    await untilPlaying(page);
    const playingSince = Date.now();
    expect((await snapshot(page))!.value).toMatchObject({ width: 0, height: 0 });
    await untilLogged(opened, '💀 STREAM UNHEALTHY: No frames for 6+ seconds', 20_000);
    expect(Date.now() - playingSince).toBeGreaterThan(10_000);
    // The sound still plays, so the attempt finds it playing.
    await untilLogged(opened, 'Playback resumed. Cancelling recovery.');
    expect(playerLines(opened.logs)).toEqual([
      '💀 STREAM UNHEALTHY: No frames for 6+ seconds',
      'Attempting recovery 1/5 after 1s',
      'Playback resumed. Cancelling recovery.',
    ]);
    await opened.context.close();
  });
});
