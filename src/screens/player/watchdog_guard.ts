import type { _FullScreenPlayerState } from '../full_screen_player';

/**
 * The guard every watchdog tick starts with: nothing acts on a closed screen, without a stream,
 * or while a recovery or a channel switch owns the stream.
 */
export function watchdogMayAct(player: _FullScreenPlayerState): boolean {
  return (
    !player._isDisposed &&
    player.mounted &&
    player._videoController !== null &&
    !player._isRecovering &&
    !player._isSwitchingChannel
  );
}

/** Cancels and clears the three watchdogs, the grace period and a pending recovery. */
export function cancelStreamTimers(player: _FullScreenPlayerState): void {
  const { clock } = player.env.platform;
  clock.clear(player._stallTimer);
  player._stallTimer = null;
  clock.clear(player._gracePeriodTimer);
  player._gracePeriodTimer = null;
  clock.clear(player._recoveryTimer);
  player._recoveryTimer = null;
  clock.clear(player._bufferTimer);
  player._bufferTimer = null;
  clock.clear(player._healthTimer);
  player._healthTimer = null;
}

/** Whole milliseconds of a duration in microseconds, cut toward zero. */
export function wholeMillis(micros: number): number {
  return Math.trunc(micros / 1000);
}
