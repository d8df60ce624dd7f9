import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WARM_AFTER_MS, WARM_HOLD_MS } from '../../../src/screens/player/neighbour_warming';
import { FakeStreamWarmer } from '../../fakes/fake_video';
import { channelList, flush, PlayerHarness, streamOf } from './player_fixture';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const YEAR_MS = 365 * 24 * 3600 * 1000;

/** The player on `count` channels at `index`, with a warmer the test drives. */
function warmedPlayer(count = 5, index = 2, streamUrl?: (i: number) => string) {
  const warmer = new FakeStreamWarmer();
  const harness = new PlayerHarness(channelList(count, streamUrl), index, (video) => {
    video.warmer = warmer;
  });
  return { harness, warmer };
}

describe('pre-warming the neighbouring channels', () => {
  it('fetches nothing before the channel has played steadily for a few seconds', async () => {
    const { harness, warmer } = warmedPlayer();
    await harness.openPlaying();
    await harness.playFor(WARM_AFTER_MS - 600);
    expect(warmer.fetches).toEqual([]);
    await harness.playFor(1200);
    expect(warmer.urls).toEqual([streamOf(3)]);
  });

  it.each([
    ['back by a year', -YEAR_MS],
    ['ahead by a year', YEAR_MS],
  ])('waits its few seconds of steady play though the wall clock is set %s', async (_, jump) => {
    const { harness, warmer } = warmedPlayer();
    await harness.openPlaying();
    await harness.playFor(1000);
    vi.setSystemTime(Date.now() + jump);
    await harness.playFor(WARM_AFTER_MS - 1600);
    expect(warmer.fetches).toEqual([]);
    await harness.playFor(1200);
    expect(warmer.urls).toEqual([streamOf(3)]);
  });

  it('fetches one neighbour at a time, the next first, then the previous, and no third', async () => {
    const { harness, warmer } = warmedPlayer();
    await harness.openPlaying();
    await harness.playFor(WARM_AFTER_MS + 600);
    expect(warmer.open.map((f) => f.url)).toEqual([streamOf(3)]);
    await harness.playFor(2000);
    expect(warmer.fetches).toHaveLength(1);
    warmer.fetches[0]!.finish(WARM_HOLD_MS);
    await harness.playFor(600);
    expect(warmer.urls).toEqual([streamOf(3), streamOf(1)]);
    warmer.fetches[1]!.finish(WARM_HOLD_MS);
    await harness.playFor(WARM_HOLD_MS - 1200);
    expect(warmer.fetches).toHaveLength(2);
  });

  it('fetches nothing of a channel whose account allows one stream at once', async () => {
    const channels = channelList(5).map((channel, i) =>
      i === 3
        ? channel.inSource({ ...channel.origin, sourceId: 'acc', maxConnections: 1 })
        : channel,
    );
    const warmer = new FakeStreamWarmer();
    const harness = new PlayerHarness(channels, 2, (video) => {
      video.warmer = warmer;
    });
    await harness.openPlaying();
    for (let i = 0; i < 4; i++) {
      await harness.playFor(WARM_AFTER_MS + 600);
      for (const fetch of warmer.open) fetch.finish(WARM_HOLD_MS * 10);
    }
    expect(warmer.urls).toEqual([streamOf(1)]);
  });

  it.each([
    ['at the end of the list: the first and the one before', 5, 4, [0, 3]],
    ['at the start: the second and the last', 5, 0, [1, 4]],
    ['of two channels: the other one, once', 2, 0, [1]],
    ['of one channel: nothing', 1, 0, []],
  ])('wraps round %s', async (_, count, index, expected) => {
    const { harness, warmer } = warmedPlayer(count, index);
    await harness.openPlaying();
    for (let i = 0; i < 4; i++) {
      await harness.playFor(WARM_AFTER_MS + 600);
      for (const fetch of warmer.open) fetch.finish(WARM_HOLD_MS * 10);
    }
    expect(warmer.urls).toEqual(expected.map((i) => streamOf(i)));
  });

  it('fetches again once what it holds is dropped, and waits the whole hold after a failure', async () => {
    const { harness, warmer } = warmedPlayer(3, 1);
    await harness.openPlaying();
    await harness.playFor(WARM_AFTER_MS + 600);
    warmer.fetches[0]!.finish(2000);
    await harness.playFor(600);
    warmer.fetches[1]!.finish(0);
    expect(warmer.urls).toEqual([streamOf(2), streamOf(0)]);
    await harness.playFor(2000);
    // The kept one is due again; the failed one only after the whole hold.
    expect(warmer.urls).toEqual([streamOf(2), streamOf(0), streamOf(2)]);
    warmer.fetches[2]!.finish(WARM_HOLD_MS * 10);
    await harness.playFor(WARM_HOLD_MS - 2600);
    expect(warmer.fetches).toHaveLength(3);
    await harness.playFor(1200);
    expect(warmer.urls.at(-1)).toBe(streamOf(0));
  });

  it("fetches no more of the neighbours' media than half the time the channel plays", async () => {
    const { harness, warmer } = warmedPlayer(2, 0);
    await harness.openPlaying();
    await harness.playFor(WARM_AFTER_MS + 600);
    // Kept 2 s, one second of media: with two neighbours, due again after 4 s, not 2 s.
    warmer.fetches[0]!.finish(2000, 1000);
    await harness.playFor(3600);
    expect(warmer.fetches).toHaveLength(1);
    await harness.playFor(1000);
    expect(warmer.fetches).toHaveLength(2);
  });

  it('never fetches for channels passed over in quick zaps', async () => {
    const { harness, warmer } = warmedPlayer(8, 1);
    await harness.openPlaying();
    await harness.playFor(1000);
    // Three presses in a second: each new channel opens, none plays long.
    for (const index of [2, 3, 4]) {
      void harness.state.changeChannel(index);
      await harness.openPlaying();
      await harness.playFor(300);
    }
    expect(warmer.fetches).toEqual([]);
    await harness.playFor(WARM_AFTER_MS + 600);
    warmer.open[0]?.finish(WARM_HOLD_MS);
    await harness.playFor(600);
    expect(warmer.urls).toEqual([streamOf(5), streamOf(3)]);
  });

  it('a channel change stops the fetch under way and drops what is not next to the new channel', async () => {
    const { harness, warmer } = warmedPlayer(6, 2);
    await harness.openPlaying();
    await harness.playFor(WARM_AFTER_MS + 600);
    const underWay = warmer.open[0]!;
    void harness.state.changeChannel(3);
    await harness.openPlaying();
    await harness.playFor(600);
    expect(underWay.aborted).toBe(true);
    // The channel zapped to keeps what was fetched for it; so do its own neighbours.
    expect(warmer.drops.at(-1)).toEqual([streamOf(3), streamOf(4), streamOf(2)]);
  });

  describe('pauses for the playing stream', () => {
    it('stops the fetch under way while the stream buffers, and waits for steady play again', async () => {
      const { harness, warmer } = warmedPlayer();
      const controller = await harness.openPlaying();
      await harness.playFor(WARM_AFTER_MS + 600);
      const underWay = warmer.open[0]!;
      controller.update({ isPlaying: false, isBuffering: true });
      await vi.advanceTimersByTimeAsync(600);
      expect(underWay.aborted).toBe(true);
      await harness.playFor(WARM_AFTER_MS - 600);
      expect(warmer.fetches).toHaveLength(1);
      await harness.playFor(1200);
      expect(warmer.fetches).toHaveLength(2);
    });

    it('fetches nothing while a recovery is pending or reopening the stream', async () => {
      const { harness, warmer } = warmedPlayer();
      const controller = await harness.openPlaying();
      await harness.playFor(1000);
      controller.fail('boom');
      await flush();
      expect(harness.state.phase).toBe('recovering');
      await vi.advanceTimersByTimeAsync(WARM_AFTER_MS * 2);
      expect(warmer.fetches).toEqual([]);
      // Reopened: it must play steadily again before anything is fetched.
      await harness.openPlaying();
      await harness.playFor(WARM_AFTER_MS - 600);
      expect(warmer.fetches).toEqual([]);
      await harness.playFor(1200);
      expect(warmer.fetches).toHaveLength(1);
    });

    it('fetches nothing while the device spares data or its link is slow', async () => {
      const { harness, warmer } = warmedPlayer();
      warmer.sparing = true;
      await harness.openPlaying();
      await harness.playFor(WARM_AFTER_MS * 3);
      expect(warmer.fetches).toEqual([]);
      warmer.sparing = false;
      await harness.playFor(WARM_AFTER_MS + 600);
      expect(warmer.fetches).toHaveLength(1);
    });
  });

  it('fetches nothing for neighbours that are endless MPEG-TS streams', async () => {
    const { harness, warmer } = warmedPlayer(3, 1, (i) => `https://tv.example/live/${i}/stream.ts`);
    await harness.openPlaying();
    await harness.playFor(WARM_AFTER_MS * 3);
    expect(warmer.fetches).toEqual([]);
  });

  it('closing the player stops the fetch under way and drops everything held', async () => {
    const { harness, warmer } = warmedPlayer();
    await harness.openPlaying();
    await harness.playFor(WARM_AFTER_MS + 600);
    const underWay = warmer.open[0]!;
    harness.close();
    expect(underWay.aborted).toBe(true);
    expect(warmer.drops.at(-1)).toEqual([]);
    await vi.advanceTimersByTimeAsync(WARM_AFTER_MS * 3);
    expect(warmer.fetches).toHaveLength(1);
  });
});
