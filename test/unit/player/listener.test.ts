/*
 * Checks how the player reacts when its video controller reports an error, playback, buffering, a
 * stop or a picture. Each test opens a stream, often with some recovery attempts already counted,
 * then sends a changed value and moves the fake clock past the 5 s grace period or a watchdog
 * check. Using update notifies the listener, while set changes the value silently, so only the
 * watchdogs can find it. The log shows which path acted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VideoPlayerValue } from '../../../src/platform/ports/video';
import { PlayerHarness } from './player_fixture';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const GRACE_EXPIRED = 'Grace period expired. Playback stopped. Attempting recovery.';
const GAVE_UP = 'Max retries reached, giving up';

/** Setups by the attempts already made: the next request waits 10 s, or is refused. */
const TWO_ATTEMPTS_LEFT = 3;
const NO_ATTEMPTS_LEFT = 5;

/** An opened, playing stream whose player has already made `attempts` recovery attempts. */
async function playing(attempts = 0) {
  const player = new PlayerHarness();
  const controller = await player.openPlaying();
  // Has to come after the opening, because a successful opening sets the count back to 0.
  player.state._retryCount = attempts;
  return { player, controller };
}

const buffering: Partial<VideoPlayerValue> = { isPlaying: false, isBuffering: true };
const stopped: Partial<VideoPlayerValue> = { isPlaying: false, isBuffering: false };

describe('_onVideoPlayerUpdated: errors', () => {
  it('an error is logged and handed to recovery: the spinner shows "Reconnecting..."', async () => {
    const { player, controller } = await playing();
    controller.fail('mediaError: bufferAppendError');
    expect(player.log).toEqual([
      'Video player error: mediaError: bufferAppendError',
      'Attempting recovery 1/5 after 1s',
    ]);
    expect([player.state._isLoading, player.state._isReconnecting]).toEqual([true, true]);
  });

  it('the same error is handed on once: repeated after the player gave up, it is only logged', async () => {
    const { player, controller } = await playing(NO_ATTEMPTS_LEFT);
    // With no attempts left the first report is refused, and the refusal is logged. The second
    // report is the same error, so it makes no further request.
    controller.fail('mediaError: bufferAppendError');
    controller.fail('mediaError: bufferAppendError');
    expect(player.log).toEqual([
      'Video player error: mediaError: bufferAppendError',
      GAVE_UP,
      'Video player error: mediaError: bufferAppendError',
    ]);
  });

  it('while a recovery is pending an error is not logged and starts no grace period', async () => {
    const { player, controller } = await playing(TWO_ATTEMPTS_LEFT);
    // Three attempts are already made, so this one is the fourth and waits 10 s.
    void player.state._attemptRecovery();
    controller.fail('networkError: fragLoadError');
    // Passes the 5 s grace period but stops 1 ms before the pending attempt, whose own lines would
    // blur the result.
    await vi.advanceTimersByTimeAsync(9999);
    expect(player.log).toEqual(['Attempting recovery 4/5 after 10s']);
  });
});

describe('_onVideoPlayerUpdated: playing', () => {
  it('playing again within 5 s of buffering leaves the stream alone', async () => {
    const { player, controller } = await playing();
    controller.update(buffering);
    await vi.advanceTimersByTimeAsync(4000);
    // Carries the clock beyond the 5 s mark, where a grace period that was not cancelled would
    // have logged.
    await player.playFor(10_000);
    expect(player.log).toEqual([]);
  });

  it('a playing notification takes the spinner away while a recovery is pending; the recovery still looks', async () => {
    const { player, controller } = await playing();
    void player.state._attemptRecovery();
    expect([player.state._isLoading, player.state._isReconnecting]).toEqual([true, true]);
    controller.playAt(1.1);
    expect([player.state._isLoading, player.state._isReconnecting]).toEqual([false, false]);
    // The notification did not cancel the recovery timer. It fires at 1 s, finds the stream
    // playing and only then withdraws.
    await vi.advanceTimersByTimeAsync(1000);
    expect(player.log).toEqual([
      'Attempting recovery 1/5 after 1s',
      'Playback resumed. Cancelling recovery.',
    ]);
  });

  it('after playing again, an error that only a watchdog sees is handed on again', async () => {
    const { player, controller } = await playing(NO_ATTEMPTS_LEFT);
    controller.fail('decode error');
    // The error stays in the value for the watchdogs to see. During the next 4 s they must not
    // hand it on a second time.
    controller.set({ error: { kind: 'unknown', detail: 'decode error' } });
    await vi.advanceTimersByTimeAsync(4000);
    expect(player.log).toEqual(['Video player error: decode error', GAVE_UP]);
    controller.set({ error: null });
    // Playing without an error forgets the one already handed on, so the same text counts as new
    // afterwards.
    controller.playAt(2);
    controller.set({ error: { kind: 'unknown', detail: 'decode error' } });
    await vi.advanceTimersByTimeAsync(2000);
    expect(player.log.slice(2)).toEqual([
      'Video player error detected in stall detection',
      GAVE_UP,
    ]);
  });

  it('a grace period that ran out starts no other until the stream has played again', async () => {
    const { player, controller } = await playing(NO_ATTEMPTS_LEFT);
    const graceLines = () => player.log.filter((line) => line === GRACE_EXPIRED).length;
    controller.update(stopped);
    await vi.advanceTimersByTimeAsync(5000);
    expect(player.log).toEqual([GRACE_EXPIRED, GAVE_UP]);
    // The stream has not played since the last expiry, so this stop starts nothing, even over
    // twice the grace period.
    controller.update(stopped);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(graceLines()).toBe(1);
    // Playing makes a new grace period possible, and the next stop brings the second line.
    controller.playAt(3);
    controller.update(stopped);
    await vi.advanceTimersByTimeAsync(5000);
    expect(graceLines()).toBe(2);
  });
});

describe('_onVideoPlayerUpdated: buffering and stopping', () => {
  // Logged when the grace period ends and the stream turns out to be playing, as for a value that
  // is both playing and buffering.
  const RESUMED = 'Playback resumed during grace period. Cancelling recovery.';
  // The columns are the name, a setup that runs before the notice, the notice itself, and the
  // grace line expected at 5 s, or false for none.
  it.each<[string, (p: PlayerHarness) => void, Partial<VideoPlayerValue>, string | false]>([
    ['a stream that buffers is reopened 5 s after the notice', () => {}, buffering, GRACE_EXPIRED],
    [
      'a stream that plays and buffers at once is looked at again 5 s later',
      () => {},
      { isPlaying: true, isBuffering: true },
      RESUMED,
    ],
    [
      'a stream that stops (sent to the background) is reopened 5 s later',
      () => {},
      stopped,
      GRACE_EXPIRED,
    ],
    ['a stream that plays is left alone', () => {}, { isPlaying: true }, false],
    [
      'a stream that buffers while a recovery is pending adds no request of its own',
      (p) => void p.state._attemptRecovery(),
      buffering,
      false,
    ],
    [
      'a stream that stops while a recovery is pending adds no request of its own',
      (p) => void p.state._attemptRecovery(),
      stopped,
      false,
    ],
    [
      'a stream that buffers during a channel switch is left to the switch',
      (p) => p.state._session._enter('switching'),
      buffering,
      false,
    ],
    [
      'a stream that buffers after an error the player could not hand on is left alone',
      (p) => {
        // Raised to the limit so that the error is refused. The notice that follows clears the
        // error but does not report playing.
        p.state._retryCount = NO_ATTEMPTS_LEFT;
        p.controller.fail('decode error');
      },
      { ...buffering, error: null },
      false,
    ],
  ])('%s', async (_case, setup, notice, line) => {
    // With three attempts made, a recovery requested by the setup waits 10 s and cannot fire
    // within the 5 s observed here.
    const { player, controller } = await playing(TWO_ATTEMPTS_LEFT);
    setup(player);
    const from = player.log.length;
    const graceLines = () =>
      player.logSince(from).filter((l) => l === GRACE_EXPIRED || l === RESUMED);
    controller.update(notice);
    // No line may appear 1 ms early; the next step lands exactly on 5 s.
    await vi.advanceTimersByTimeAsync(4999);
    expect(graceLines()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(graceLines()).toEqual(line ? [line] : []);
  });

  it('a stream that stops before it has opened is left to the opening', async () => {
    const player = new PlayerHarness();
    // Moving by 0 ms lets the opening get as far as creating its controller, without completing
    // it.
    await vi.advanceTimersByTimeAsync(0);
    player.controller.update(stopped);
    // Well past the 5 s grace period, but 1 ms short of the 30 s limit at which the opening itself
    // would fail.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(player.log).toEqual([]);
  });
});

describe('_onVideoPlayerUpdated: pictures', () => {
  /** A stream that plays without a picture; the listener hears of one at 9 s, the ticks never. */
  async function pictureHeardAt9s(notice: Partial<VideoPlayerValue>) {
    const player = new PlayerHarness();
    // A size of 0 by 0 means there is no picture, although the stream has opened and its position
    // moves.
    const controller = await player.completeOpening({ width: 0, height: 0 });
    controller.playAt(1);
    await player.playFor(9000);
    controller.update({ ...notice, size: { width: 640, height: 360 } });
    // Takes the picture away again without a notification, so a watchdog tick cannot see it and
    // only the listener has heard of it.
    controller.set({ isPlaying: true, size: { width: 0, height: 0 } });
    // Brings the total to 12 s, by which time the sixth tick has run.
    await player.playFor(3000);
    return player.log.filter((line) => line.startsWith('💀'));
  }

  it('a picture heard while playing counts as seen: the stream is not unhealthy on the sixth tick', async () => {
    expect(await pictureHeardAt9s({ isPlaying: true })).toEqual([]);
  });

  it('a picture heard while not playing does not count: the stream is unhealthy on the sixth tick', async () => {
    expect(await pictureHeardAt9s({ isPlaying: false })).toEqual([
      '💀 STREAM UNHEALTHY: No frames for 6+ seconds',
    ]);
  });
});

describe('_onVideoPlayerUpdated on a closed player', () => {
  it('does nothing', async () => {
    const { player, controller } = await playing();
    player.close();
    // A controller that notifies after its listener is gone, and a direct late call.
    controller.update(buffering);
    // Closing emptied this field. Putting the controller back means the late call finds one, so it
    // cannot pass merely because the field is null.
    player.state._session._videoController = controller;
    player.state._onVideoPlayerUpdated();
    // Twice the grace period, so one started by either late call would have logged by now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(player.log).toEqual([]);
  });
});
