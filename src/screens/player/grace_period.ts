import type { _FullScreenPlayerState } from '../full_screen_player';

const GRACE_PERIOD_MS = 5000;

/** Restarts the one-shot grace period: a stream that buffers or stops gets 5 seconds to resume. */
export function startGracePeriod(player: _FullScreenPlayerState): void {
  const { clock } = player.env.platform;
  clock.clear(player._gracePeriodTimer);
  player._gracePeriodTimer = null;
  player._gracePeriodExpired = false;
  player._errorHandled = false;
  player._gracePeriodTimer = clock.setTimeout(() => {
    player._gracePeriodTimer = null;
    gracePeriodEnded(player);
  }, GRACE_PERIOD_MS);
}

function gracePeriodEnded(player: _FullScreenPlayerState): void {
  if (player._isDisposed || !player.mounted) return;
  const { log } = player.env.platform;
  if (player._videoController?.value.isPlaying) {
    log.log('Playback resumed during grace period. Cancelling recovery.');
    player._gracePeriodExpired = false;
    return;
  }
  if (player._gracePeriodExpired) return;
  player._gracePeriodExpired = true;
  log.log('Grace period expired. Playback stopped. Attempting recovery.');
  if (!player._isRecovering) void player._attemptRecovery();
}
