/*
 * Checks when the waiting spinner appears and goes, and that the close button ends the player. The
 * spinner tests report values through the controller, move the fake clock and read the session's
 * flag. A wait has to last 500 ms on an opened stream to count, and playing again, a channel
 * change or closing ends it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, PlayerHarness } from './player_fixture';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the spinner over a picture that waits for data', () => {
  // Reads the flag anew at every call, since it changes as the clock moves.
  const waiting = (player: PlayerHarness) => player.state._session._waiting.shown;

  it('shows once the open stream has waited half a second, and goes when it plays again', async () => {
    const player = new PlayerHarness();
    const controller = await player.openPlaying();
    controller.update({ isPlaying: false, isBuffering: true });
    // Stops 1 ms short of the limit, so the next step pins it at exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(waiting(player)).toBe(false);
    // Counted just before the limit: the timer alone must cause the redraw, as the stream reports
    // nothing new.
    const rebuilds = player.rebuilds;
    await vi.advanceTimersByTimeAsync(1);
    expect(waiting(player)).toBe(true);
    expect(player.rebuilds).toBeGreaterThan(rebuilds);
    // Still waiting: it stays, however many values say so.
    controller.update({ isBuffering: true });
    await vi.advanceTimersByTimeAsync(2000);
    expect(waiting(player)).toBe(true);
    controller.playAt(2);
    expect(waiting(player)).toBe(false);
  });

  it('never shows for a wait shorter than that', async () => {
    const player = new PlayerHarness();
    const controller = await player.openPlaying();
    // Five waits of 300 ms add up to 1500 ms, yet the playback between them starts the count over.
    for (let i = 0; i < 5; i++) {
      controller.update({ isPlaying: false, isBuffering: true });
      await vi.advanceTimersByTimeAsync(300);
      controller.playAt(2 + i);
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(waiting(player)).toBe(false);
  });

  it('is not the opening spinner: a stream that buffers while it opens shows none', async () => {
    const player = new PlayerHarness();
    await flush();
    // The opening is not complete here, so twice the limit passes without a spinner.
    player.controller.update({ isBuffering: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(waiting(player)).toBe(false);
  });

  it('goes with the stream on a channel change, and leaves no timer when the player closes', async () => {
    const player = new PlayerHarness();
    const controller = await player.openPlaying();
    controller.update({ isPlaying: false, isBuffering: true });
    await vi.advanceTimersByTimeAsync(600);
    void player.state.changeChannel(1);
    // Checked without advancing the clock: the spinner goes at once, not when the next stream
    // opens.
    expect(waiting(player)).toBe(false);
    const next = await player.openPlaying();
    next.update({ isPlaying: false, isBuffering: true });
    // Closes while the half second is still running; a timer left behind would redraw within the
    // next 1000 ms.
    player.close();
    const rebuilds = player.rebuilds;
    await vi.advanceTimersByTimeAsync(1000);
    expect(player.rebuilds).toBe(rebuilds);
  });
});

describe("the overlay's close button", () => {
  it('closes the player as the back action does', async () => {
    const player = new PlayerHarness();
    await player.openPlaying();
    player.state._close();
    expect(player.env.platform.navigator.isShown(player.state)).toBe(false);
    // The navigator no longer showing the screen is not enough; the session has to be closed as
    // well.
    expect(player.state._session.isClosed).toBe(true);
  });
});
