import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUILT_IN, ChannelModel } from '../../../src/models/channel_model';
import { WARM_AFTER_MS, WARM_BUDGET } from '../../../src/screens/player/neighbour_warming';
import { FakeStreamWarmer } from '../../fakes/fake_video';
import { channelList, flush, PlayerHarness, streamOf } from './player_fixture';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Bytes the playing channel has fetched, so that the budget lets the neighbours warm. */
const PLENTY = 10_000_000;

/** The player on `count` channels at `index`, with a warmer the test drives. */
function warmedPlayer(count = 5, index = 2, channels = channelList(count)) {
  const warmer = new FakeStreamWarmer();
  const harness = new PlayerHarness(channels, index, (video) => {
    video.warmer = warmer;
  });
  return { harness, warmer };
}

/** Finishes every step under way as a warmer would that holds a start (next step in 1 s). */
function finishOpen(warmer: FakeStreamWarmer, bytes = 0): void {
  for (const fetch of warmer.open) fetch.finish({ bytes, nextInMs: 1000 });
}

describe('keeping the neighbouring channels warm', () => {
  it('fetches nothing before the channel has played steadily for a few seconds', async () => {
    const { harness, warmer } = warmedPlayer();
    warmer.playedBytes = PLENTY;
    await harness.openPlaying();
    await harness.playFor(WARM_AFTER_MS - 600);
    expect(warmer.fetches).toEqual([]);
    await harness.playFor(1200);
    expect(warmer.urls).toEqual([streamOf(3)]);
  });

  it('keeps both neighbours warm, one step at a time, each again when its playlist moves on', async () => {
    const { harness, warmer } = warmedPlayer();
    warmer.playedBytes = PLENTY;
    await harness.openPlaying();
    await harness.playFor(WARM_AFTER_MS + 600);
    expect(warmer.open.map((f) => f.url)).toEqual([streamOf(3)]);
    await harness.playFor(2000);
    // One at a time: the previous one waits for the next one's step.
    expect(warmer.fetches).toHaveLength(1);
    warmer.fetches[0]!.finish({ nextInMs: 2000 });
    await harness.playFor(600);
    expect(warmer.urls).toEqual([streamOf(3), streamOf(1)]);
    warmer.fetches[1]!.finish({ nextInMs: 2000 });
    // Each is due again when it said: the next one first, after its 2 s, then the previous.
    await harness.playFor(1000);
    expect(warmer.fetches).toHaveLength(2);
    await harness.playFor(1000);
    expect(warmer.urls.at(-1)).toBe(streamOf(3));
    warmer.fetches[2]!.finish({ nextInMs: 2000 });
    await harness.playFor(600);
    expect(warmer.urls.at(-1)).toBe(streamOf(1));
    // Never a third channel.
    expect(new Set(warmer.urls)).toEqual(new Set([streamOf(3), streamOf(1)]));
  });

  it.each([
    ['at the end of the list: the first and the one before', 5, 4, [0, 3]],
    ['at the start: the second and the last', 5, 0, [1, 4]],
    ['of two channels: the other one, once', 2, 0, [1]],
    ['of one channel: nothing', 1, 0, []],
  ])('wraps round %s', async (_, count, index, expected) => {
    const { harness, warmer } = warmedPlayer(count, index);
    warmer.playedBytes = PLENTY;
    await harness.openPlaying();
    await harness.playFor(WARM_AFTER_MS + 600);
    for (let i = 0; i < 3; i++) {
      for (const fetch of warmer.open) fetch.finish({ nextInMs: 60_000 });
      await harness.playFor(600);
    }
    expect(warmer.urls).toEqual(expected.map((i) => streamOf(i)));
  });

  it("spends on the neighbours at most half the bytes of the channel's own, its start-up included", async () => {
    const { harness, warmer } = warmedPlayer(5, 2);
    await harness.openPlaying();
    // The start-up: 300 kB for the channel.
    warmer.playedBytes = 300_000;
    await harness.playFor(WARM_AFTER_MS + 600);
    expect(warmer.open[0]!.budgetBytes).toBe(300_000 * WARM_BUDGET);
    warmer.open[0]!.finish({ bytes: 120_000, nextInMs: 500 });
    await harness.playFor(600);
    // What is left of the half for the second neighbour.
    expect(warmer.open[0]!.budgetBytes).toBe(30_000);
    warmer.open[0]!.finish({ bytes: 30_000, nextInMs: 500 });
    await harness.playFor(2000);
    // The half is spent: nothing until the channel itself has fetched more.
    expect(warmer.fetches).toHaveLength(2);
    warmer.playedBytes += 100_000;
    await harness.playFor(600);
    expect(warmer.fetches).toHaveLength(3);
    expect(warmer.fetches[2]!.budgetBytes).toBe(50_000);
  });

  it('counts a new channel from its choice: what it fetches to start is its own', async () => {
    const { harness, warmer } = warmedPlayer(8, 2);
    warmer.playedBytes = 1_000_000;
    await harness.openPlaying();
    await harness.playFor(WARM_AFTER_MS + 600);
    finishOpen(warmer, 400_000);
    void harness.state.changeChannel(5);
    // The new channel's start-up, then a few seconds of it.
    warmer.playedBytes += 200_000;
    await harness.openPlaying();
    await harness.playFor(WARM_AFTER_MS + 600);
    expect(warmer.open[0]!.url).toBe(streamOf(6));
    expect(warmer.open[0]!.budgetBytes).toBe(200_000 * WARM_BUDGET);
  });

  it('warms the way of the last zap first, and a change of direction drops what was ahead', async () => {
    const { harness, warmer } = warmedPlayer(8, 3);
    warmer.playedBytes = PLENTY;
    await harness.openPlaying();
    await harness.playFor(600);
    void harness.state.changeChannel(2);
    warmer.playedBytes += PLENTY;
    await harness.openPlaying();
    await harness.playFor(WARM_AFTER_MS + 600);
    // Zapped back: the one before is warmed first.
    expect(warmer.open[0]!.url).toBe(streamOf(1));
    finishOpen(warmer);
    await harness.playFor(600);
    finishOpen(warmer);
    expect(warmer.urls).toEqual([streamOf(1), streamOf(3)]);
    // On again: channel 1, held ahead in the old direction, goes; 3 (now behind) and 4 stay.
    void harness.state.changeChannel(3);
    warmer.playedBytes += PLENTY;
    await harness.openPlaying();
    await harness.playFor(600);
    expect(warmer.drops.at(-1)).toEqual([streamOf(3), streamOf(4), streamOf(2)]);
    await harness.playFor(WARM_AFTER_MS);
    expect(warmer.open[0]!.url).toBe(streamOf(4));
  });

  it('fetches nothing for a neighbour whose account allows one stream at once', async () => {
    const single = { ...BUILT_IN, sourceId: 'panel', maxConnections: 1 };
    const channels = channelList(3).map(
      (c) =>
        new ChannelModel(
          { name: c.name, logo: '', streamUrl: c.streamUrl, category: c.category, glowColor: 0 },
          c.extras,
          single,
        ),
    );
    const { harness, warmer } = warmedPlayer(3, 1, channels);
    warmer.playedBytes = PLENTY;
    await harness.openPlaying();
    await harness.playFor(WARM_AFTER_MS * 3);
    expect(warmer.fetches).toEqual([]);
  });

  it('never fetches for channels passed over in quick zaps', async () => {
    const { harness, warmer } = warmedPlayer(8, 1);
    warmer.playedBytes = PLENTY;
    await harness.openPlaying();
    await harness.playFor(1000);
    // Three presses in a second: each new channel opens, none plays long.
    for (const index of [2, 3, 4]) {
      void harness.state.changeChannel(index);
      warmer.playedBytes += PLENTY;
      await harness.openPlaying();
      await harness.playFor(300);
    }
    expect(warmer.fetches).toEqual([]);
    await harness.playFor(WARM_AFTER_MS + 600);
    finishOpen(warmer);
    await harness.playFor(600);
    expect(warmer.urls).toEqual([streamOf(5), streamOf(3)]);
  });

  it('a channel change stops the step under way and drops what is not next to the new channel', async () => {
    const { harness, warmer } = warmedPlayer(6, 2);
    warmer.playedBytes = PLENTY;
    await harness.openPlaying();
    await harness.playFor(WARM_AFTER_MS + 600);
    const underWay = warmer.open[0]!;
    void harness.state.changeChannel(3);
    expect(underWay.aborted).toBe(true);
    await harness.openPlaying();
    await harness.playFor(600);
    // The channel zapped to keeps what was fetched for it; so do its own neighbours.
    expect(warmer.drops.at(-1)).toEqual([streamOf(3), streamOf(4), streamOf(2)]);
  });

  describe('pauses for the playing stream', () => {
    it('stops the step under way while the stream buffers, and waits for steady play again', async () => {
      const { harness, warmer } = warmedPlayer();
      warmer.playedBytes = PLENTY;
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
      warmer.playedBytes = PLENTY;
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

    it('fetches nothing while the device spares data (Save-Data) or its link is slow', async () => {
      const { harness, warmer } = warmedPlayer();
      warmer.playedBytes = PLENTY;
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
    const { harness, warmer } = warmedPlayer(
      3,
      1,
      channelList(3, (i) => `https://tv.example/live/${i}/stream.ts`),
    );
    warmer.playedBytes = PLENTY;
    await harness.openPlaying();
    await harness.playFor(WARM_AFTER_MS * 3);
    expect(warmer.fetches).toEqual([]);
  });

  it('closing the player stops the step under way and drops everything held', async () => {
    const { harness, warmer } = warmedPlayer();
    warmer.playedBytes = PLENTY;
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
