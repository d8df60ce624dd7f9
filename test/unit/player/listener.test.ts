import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayerHarness } from './player_fixture';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('_onVideoPlayerUpdated', () => {
  it('an error is logged and handed to recovery once; a later one is only logged', async () => {
    const player = new PlayerHarness();
    const controller = await player.openPlaying();
    player.state._retryCount = 5;
    controller.fail('mediaError: bufferAppendError');
    expect(player.log).toEqual([
      'Video player error: mediaError: bufferAppendError',
      'Max retries reached, giving up',
    ]);
    expect(player.state._errorHandled).toBe(true);
    controller.fail('mediaError: bufferAppendError');
    expect(player.log.slice(2)).toEqual(['Video player error: mediaError: bufferAppendError']);
  });

  it('while a recovery is pending an error value goes on to the other steps without a log line', async () => {
    const player = new PlayerHarness();
    const controller = await player.openPlaying();
    controller.update({ isPlaying: false, isBuffering: true });
    await vi.advanceTimersByTimeAsync(5000);
    expect(player.state._isRecovering).toBe(true);
    const lines = player.log.length;
    controller.fail('networkError: fragLoadError');
    expect(player.log.length).toBe(lines);
    // Neither playing nor buffering after opening, but a recovery is pending: no grace period.
    expect(player.state._gracePeriod.isPending).toBe(false);
  });

  it('playing cancels the grace period, clears the flags and hides the spinner', async () => {
    const player = new PlayerHarness();
    const controller = await player.openPlaying();
    controller.update({ isPlaying: false, isBuffering: true });
    expect(player.state._gracePeriod.isPending).toBe(true);
    player.state._errorHandled = true;
    player.state._gracePeriod._gracePeriodExpired = true;
    player.state._isLoading = true;
    player.state._isReconnecting = true;
    controller.playAt(2);
    const s = player.state;
    expect([s._gracePeriod.isPending, s._errorHandled, s._gracePeriod._gracePeriodExpired]).toEqual(
      [false, false, false],
    );
    expect([s._isLoading, s._isReconnecting]).toEqual([false, false]);
  });

  it('a recovery pending on a stream that still plays loses its spinner at the next playing notification', async () => {
    const player = new PlayerHarness();
    const controller = await player.openPlaying();
    void player.state._attemptRecovery();
    expect([player.state._isLoading, player.state._isReconnecting]).toEqual([true, true]);
    controller.playAt(1.1);
    expect([player.state._isLoading, player.state._isReconnecting]).toEqual([false, false]);
    expect(player.state._isRecovering).toBe(true);
  });

  it('marks frames as seen only when playing with a picture size', async () => {
    const player = new PlayerHarness();
    const controller = await player.completeOpening({ width: 0, height: 0 });
    player.state._healthMonitoring._framesSeen = false;
    controller.update({ isPlaying: true });
    expect(player.state._healthMonitoring._framesSeen).toBe(false);
    controller.update({ isPlaying: false, size: { width: 640, height: 360 } });
    expect(player.state._healthMonitoring._framesSeen).toBe(false);
    controller.update({ isPlaying: true });
    expect(player.state._healthMonitoring._framesSeen).toBe(true);
  });

  it.each([
    ['buffering', { isPlaying: false, isBuffering: true }, {}, true],
    [
      'buffering while recovering',
      { isPlaying: false, isBuffering: true },
      { _isRecovering: true },
      false,
    ],
    [
      'buffering while switching',
      { isPlaying: false, isBuffering: true },
      { _isSwitchingChannel: true },
      false,
    ],
    [
      'buffering with an error flagged',
      { isPlaying: false, isBuffering: true },
      { _errorHandled: true },
      false,
    ],
    // Playing and buffering together: the playing step cancels and the buffering step restarts.
    ['playing and buffering', { isPlaying: true, isBuffering: true }, {}, true],
    ['stopped after opening', { isPlaying: false, isBuffering: false }, {}, true],
    [
      'stopped after an expired grace period',
      { isPlaying: false, isBuffering: false },
      { _gracePeriodExpired: true },
      false,
    ],
    [
      'stopped while recovering',
      { isPlaying: false, isBuffering: false },
      { _isRecovering: true },
      false,
    ],
    [
      'stopped before the stream opened',
      { isPlaying: false, isBuffering: false },
      { _hasStartedPlaying: false },
      false,
    ],
    ['playing', { isPlaying: true, isBuffering: false }, {}, false],
  ])('%s: grace period started %s', async (_case, value, fields, starts) => {
    const player = new PlayerHarness();
    const controller = await player.openPlaying();
    const { _gracePeriodExpired, ...own } = fields as Record<string, boolean>;
    Object.assign(player.state, own);
    if (_gracePeriodExpired) player.state._gracePeriod._gracePeriodExpired = true;
    controller.update(value);
    expect(player.state._gracePeriod.isPending).toBe(starts);
  });

  it('does nothing once the player is closed', async () => {
    const player = new PlayerHarness();
    const controller = await player.openPlaying();
    player.close();
    // A controller that notifies after its listener is gone, and a direct late call.
    controller.update({ isPlaying: false, isBuffering: true });
    player.state._videoController = controller;
    player.state._onVideoPlayerUpdated();
    expect(player.state._gracePeriod.isPending).toBe(false);
    expect(player.log).toEqual([]);
  });
});
