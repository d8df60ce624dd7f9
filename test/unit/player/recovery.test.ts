import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { linesOfAlwaysFailingOpenings } from '../../support/recovery_lines';
import { channelList, flush, PlayerHarness } from './player_fixture';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Advances the clock to `ms` after `start` (milliseconds of fake time). */
async function advanceTo(start: number, ms: number): Promise<void> {
  // Works from the fixed start and not from the last step, so several calls in a row cannot drift.
  // The target must not lie in the past.
  await vi.advanceTimersByTimeAsync(start + ms - Date.now());
}

describe('recovery back-off', () => {
  it('openings that fail without an error notification back off 1, 2, 5, 10 and 15 s, then give up', async () => {
    const start = Date.now();
    const player = new PlayerHarness(channelList(1, () => 'not a url'));
    await flush();
    const failure = 'PLAYER ERROR: Invalid stream URL: "not a url"';
    const expected = [failure, 'Attempting recovery 1/5 after 1s'];
    expect(player.log).toEqual(expected);

    let at = 0;
    for (const [attempt, delay] of [
      [2, 2],
      [3, 5],
      [4, 10],
      [5, 15],
    ] as const) {
      at += [0, 1, 2, 5, 10][attempt - 1]! * 1000;
      await advanceTo(start, at - 1);
      expect(player.log).toEqual(expected);
      await advanceTo(start, at);
      expected.push(failure, `Attempting recovery ${attempt}/5 after ${delay}s`);
      expect(player.log).toEqual(expected);
    }
    await advanceTo(start, at + 14_999);
    expect(player.log).toEqual(expected);
    await advanceTo(start, at + 15_000);
    expect(player.log).toEqual([...expected, failure, 'Max retries reached, giving up']);

    // The error view: no spinner, and the count picks "Unable to play stream".
    const s = player.state;
    expect([s._isLoading, s._isReconnecting, s.phase, s._retryCount]).toEqual([
      false,
      false,
      'failed',
      5,
    ]);
    expect(player.pendingTimers()).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(player.log).toHaveLength(expected.length + 2);
  });

  it('openings that fail with an error notification count once: they come after 1, 2, 5, 10 and 15 s', async () => {
    const start = Date.now();
    const openedAt: number[] = [];
    const player = new PlayerHarness(channelList(3), 0, (video) => {
      video.onCreate = (controller) => {
        openedAt.push(Date.now() - start);
        // Queued so that the failure arrives after the creating call has returned, as a
        // notification and not as an exception from the creation.
        queueMicrotask(() => controller.fail('networkError: manifestLoadError'));
      };
    });
    await vi.advanceTimersByTimeAsync(60_000);
    // The gaps are the waits 1, 2, 5, 10 and 15 s. Were the notification and the failed opening
    // counted separately, attempts would be used up twice as fast and openings would be missing
    // here.
    expect(openedAt).toEqual([0, 1000, 3000, 8000, 18_000, 33_000]);
    const error = 'networkError: manifestLoadError';
    expect(player.log).toEqual(linesOfAlwaysFailingOpenings(error));
    expect(player.log.filter((line) => line === 'Max retries reached, giving up')).toHaveLength(1);
    expect(player.pendingTimers()).not.toContain('_recoveryTimer');
    // Just the last failed controller remains; the five before it were disposed of when their
    // successors were opened.
    expect(player.video.live).toHaveLength(1);
    expect(player.state._controlsController).toBeNull();
    expect(player.state._retryCount).toBe(5);
  });

  it('after a failed retry the next attempt is pending and owns the stream: a request meanwhile neither replaces it nor counts', async () => {
    const player = new PlayerHarness(channelList(1, () => 'bad'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(player.log.at(-1)).toBe('Attempting recovery 2/5 after 2s');
    void player.state._attemptRecovery();
    // A request that counted would have logged 3/5 at once. The old timer also keeps its deadline:
    // it fires exactly 2 s after its announcement.
    expect(player.log.at(-1)).toBe('Attempting recovery 2/5 after 2s');
    await vi.advanceTimersByTimeAsync(1999);
    expect(player.log.at(-1)).toBe('Attempting recovery 2/5 after 2s');
    await vi.advanceTimersByTimeAsync(1);
    expect(player.log.at(-1)).toBe('Attempting recovery 3/5 after 5s');
  });

  it('shows the spinner with "Reconnecting..." while an attempt is pending', async () => {
    const player = new PlayerHarness();
    await player.openPlaying();
    const rebuilds = player.rebuilds;
    void player.state._attemptRecovery();
    // The flags and the count change in one rebuild, so the screen never shows half of the new
    // state.
    expect(player.rebuilds).toBe(rebuilds + 1);
    expect([player.state._isLoading, player.state._isReconnecting]).toEqual([true, true]);
    expect(player.state._retryCount).toBe(1);
  });

  it('is refused while one is pending, during a switch and on a closed screen', async () => {
    const player = new PlayerHarness();
    await player.openPlaying();
    void player.state._attemptRecovery();
    void player.state._attemptRecovery();
    player.state._session._enter('switching');
    void player.state._attemptRecovery();
    player.state._session._enter('playing');
    player.close();
    void player.state._attemptRecovery();
    expect(player.log).toEqual(['Attempting recovery 1/5 after 1s']);
  });
});

describe('the recovery action', () => {
  it('finding the stream playing again cancels the attempt without reopening and keeps the count', async () => {
    const player = new PlayerHarness();
    const controller = await player.openPlaying();
    void player.state._attemptRecovery();
    // No notification arrives, so the spinner stays until the action runs.
    controller.set({ isPlaying: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(player.log).toEqual([
      'Attempting recovery 1/5 after 1s',
      'Playback resumed. Cancelling recovery.',
    ]);
    const s = player.state;
    expect([s._isLoading, s._isReconnecting, s.phase, s._retryCount]).toEqual([
      false,
      false,
      'playing',
      1,
    ]);
    expect(player.video.controllers).toHaveLength(1);
  });

  /** The stream buffers without a word until stall detection reopens it; then it plays again. */
  async function stallThatRecovers(player: PlayerHarness): Promise<string[]> {
    const from = player.log.length;
    // Set silently, so the listener starts no grace period and stall detection alone finds the
    // buffering.
    player.controller.set({ isPlaying: false, isBuffering: true });
    // Third buffering tick: at most 6 s from here, whatever the watchdog's phase.
    for (let t = 0; t < 6000 && !player.logSince(from).includes(STALL); t += 100) {
      await vi.advanceTimersByTimeAsync(100);
    }
    // Covers the 1 s wait of a first attempt, whose action then finds the stream playing. Later
    // attempts wait longer, so their "resumed" line is not yet among the lines returned.
    await player.playFor(1000);
    return player.logSince(from);
  }

  // Declared below the helper that reads it. That works because the helper runs inside tests,
  // after this block has been evaluated.
  const STALL = 'Stuck in buffering for 6+ seconds. Attempting recovery...';
  const RESUMED = 'Playback resumed. Cancelling recovery.';
  const FORGIVEN = 'Playback healthy again. Recovery attempts reset.';

  it('stalls that each recover, with 15 s of healthy playback between them, are all healed: the sixth and the tenth too', async () => {
    const player = new PlayerHarness();
    await player.openPlaying();
    for (let stall = 1; stall <= 10; stall++) {
      expect(await stallThatRecovers(player)).toEqual([
        STALL,
        'Attempting recovery 1/5 after 1s',
        RESUMED,
      ]);
      const from = player.log.length;
      // The healthy stretch runs from the cancelled attempt, which fired at the end of the helper.
      // At 14.9 s nothing is forgiven; the last 100 ms complete the 15 s and reset the count, so
      // the next stall is 1/5 again.
      await player.playFor(14_900);
      expect(player.logSince(from)).toEqual([]);
      await player.playFor(100);
      expect(player.logSince(from)).toEqual([FORGIVEN]);
    }
    expect(player.video.controllers).toHaveLength(1);
  });

  it('stalls closer together than 15 s of healthy playback count on, and after five every detection is refused until the channel changes', async () => {
    const player = new PlayerHarness();
    await player.openPlaying();
    for (const [attempt, delay] of [
      [1, 1],
      [2, 2],
      [3, 5],
      [4, 10],
      [5, 15],
    ] as const) {
      const lines = await stallThatRecovers(player);
      expect(lines.slice(0, 2)).toEqual([
        STALL,
        `Attempting recovery ${attempt}/5 after ${delay}s`,
      ]);
      // The helper has already played 1 s, so this ends 1 s after the attempt fired. With the 10 s
      // that follow, healthy play comes to 11 s, short of the 15 s that would reset the count.
      await player.playFor(delay * 1000);
      expect(player.log.at(-1)).toBe(RESUMED);
      await player.playFor(10_000);
    }
    expect(await stallThatRecovers(player)).toEqual([STALL, 'Max retries reached, giving up']);
    // Twice the healthy stretch passes without a reset: once the player has given up, playing well
    // does not bring the attempts back. The channel change below does.
    await player.playFor(30_000);
    expect(player.log).not.toContain(FORGIVEN);
    void player.state.changeChannel(1);
    await player.completeOpening();
    player.controller.playAt(1);
    expect(await stallThatRecovers(player)).toEqual([
      STALL,
      'Attempting recovery 1/5 after 1s',
      RESUMED,
    ]);
  });

  it('forgives nothing for a stretch that ends while the stream does not move: it measures another one from there', async () => {
    const player = new PlayerHarness();
    const controller = await player.openPlaying();
    await stallThatRecovers(player);
    await player.playFor(10_000);
    // Paused without a notification, until after the stretch has ended 15 s after the attempt.
    controller.set({ isPlaying: false });
    // The stretch ends 5 s into this pause, when the stream stands still, so the count stays and a
    // new stretch begins there, at 15 s. The clock now stands at 20 s.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(player.log).not.toContain(FORGIVEN);
    // The next stretch ends 15 s after the first one did, 10 s from here.
    await player.playFor(9000);
    expect(player.log).not.toContain(FORGIVEN);
    await player.playFor(1000);
    expect(player.log.at(-1)).toBe(FORGIVEN);
    expect(await stallThatRecovers(player)).toContain('Attempting recovery 1/5 after 1s');
  });

  it('reopens a stream that does not play, and clears the flag once the opening is done', async () => {
    const player = new PlayerHarness();
    const first = await player.openPlaying();
    first.update({ isPlaying: false, isBuffering: true });
    // The 5 s grace period and the 1 s wait of the first attempt together; at its end the action
    // disposes of the old controller and opens a new one.
    await vi.advanceTimersByTimeAsync(6000);
    expect(player.log.slice(0, 2)).toEqual([
      'Grace period expired. Playback stopped. Attempting recovery.',
      'Attempting recovery 1/5 after 1s',
    ]);
    await flush();
    expect(first.disposed).toBe(true);
    // The new opening is still pending, so the reconnecting state must last until it completes.
    expect(player.state._isReconnecting).toBe(true);
    await player.completeOpening();
    // A completed reopening sets the count back to 0 at once, without the 15 s of healthy playback
    // that a cancelled attempt needs.
    expect([player.state._isLoading, player.state._retryCount]).toEqual([false, 0]);
    expect(player.video.live).toEqual([player.video.last]);
    // Done with the attempt: the next fault is taken up again.
    const from = player.log.length;
    void player.state._attemptRecovery();
    expect(player.logSince(from)).toEqual(['Attempting recovery 1/5 after 1s']);
  });

  it('a pending attempt dies with the screen', async () => {
    const player = new PlayerHarness();
    await player.openPlaying();
    void player.state._attemptRecovery();
    player.close();
    // Far beyond the 1 s wait, so an attempt that outlived the screen would have opened a second
    // controller.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(player.video.controllers).toHaveLength(1);
    expect(player.log).toEqual(['Attempting recovery 1/5 after 1s']);
  });
});
