import type { _FullScreenPlayerState } from '../full_screen_player';
import { watchdogMayAct, wholeMillis } from './watchdog_guard';

const STALL_CHECK_MS = 2000;
/** Three ticks in a row, 6 seconds, before a buffering stream is reopened. */
const MAX_BUFFERING_TICKS = 2;

/** Restarts stall detection: buffering for too long, a reported error, or a frozen position. */
export function startStallDetection(player: _FullScreenPlayerState): void {
  const { clock } = player.env.platform;
  clock.clear(player._stallTimer);
  player._stallTimer = null;
  player._lastStallPosition = 0;
  player._stallCount = 0;
  player._stallTimer = clock.setInterval(() => stallTick(player), STALL_CHECK_MS);
}

function stallTick(player: _FullScreenPlayerState): void {
  if (!watchdogMayAct(player)) return;
  const value = player._videoController!.value;
  const { log } = player.env.platform;

  if (value.errorDescription !== null) {
    if (!player._errorHandled) {
      log.log('Video player error detected in stall detection');
      player._handlePlaybackError();
    }
    return;
  }

  if (value.isBuffering) {
    player._stallCount += 1;
    if (player._stallCount > MAX_BUFFERING_TICKS) {
      log.log('Stuck in buffering for 6+ seconds. Attempting recovery...');
      void player._attemptRecovery();
      player._stallCount = 0;
    }
    return;
  }

  player._stallCount = 0;
  if (!value.isPlaying) return;

  // A stream stuck at zero has not started yet; that is the grace period's and health's case.
  const position = value.position;
  if (
    position === player._lastStallPosition &&
    wholeMillis(position) > 0 &&
    player._hasStartedPlaying
  ) {
    log.log('Frozen playback detected (position stuck). Attempting recovery...');
    void player._attemptRecovery();
  } else {
    player._lastStallPosition = position;
  }
}
