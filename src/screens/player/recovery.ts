import type { _FullScreenPlayerState } from '../full_screen_player';

/** Back-off before attempts 1 to 5. */
const RECOVERY_DELAYS_MS = [1000, 2000, 5000, 10_000, 15_000] as const;
const MAX_RETRIES = RECOVERY_DELAYS_MS.length;

/** An error the video reported: handed to recovery unless a recovery or a switch owns the stream. */
export function handlePlaybackError(player: _FullScreenPlayerState): void {
  if (player._isRecovering || player._isSwitchingChannel) return;
  player._errorHandled = true;
  void player._attemptRecovery();
}

/**
 * Schedules the next reopening after its back-off, or gives up after the last one. All of its
 * own work is done synchronously; the attempt runs later on `_recoveryTimer`.
 */
export function attemptRecovery(player: _FullScreenPlayerState): void {
  if (player._isRecovering || player._isSwitchingChannel || player._isDisposed || !player.mounted) {
    return;
  }
  const { clock, log } = player.env.platform;

  if (player._retryCount >= MAX_RETRIES) {
    log.log('Max retries reached, giving up');
    // A recovery timer already pending (after a double count) is left to run.
    player.rebuild(() => {
      player._isLoading = false;
      player._isReconnecting = false;
    });
    player._isRecovering = false;
    return;
  }

  player._isRecovering = true;
  const delayMs = RECOVERY_DELAYS_MS[player._retryCount]!;
  const attempt = player._retryCount + 1;
  log.log(`Attempting recovery ${attempt}/${MAX_RETRIES} after ${delayMs / 1000}s`);
  player.rebuild(() => {
    player._retryCount = attempt;
    player._isLoading = true;
    player._isReconnecting = true;
  });
  clock.clear(player._recoveryTimer);
  player._recoveryTimer = clock.setTimeout(() => {
    player._recoveryTimer = null;
    void recover(player);
  }, delayMs);
}

/** The attempt itself: nothing to do if the stream plays again by now, else reopen it. */
async function recover(player: _FullScreenPlayerState): Promise<void> {
  if (player._isDisposed || !player.mounted) {
    player._isRecovering = false;
    return;
  }
  if (player._videoController?.value.isPlaying) {
    player.env.platform.log.log('Playback resumed. Cancelling recovery.');
    player._isRecovering = false;
    if (player.mounted) {
      player.rebuild(() => {
        player._isLoading = false;
        player._isReconnecting = false;
      });
    }
    return;
  }
  await player.initPlayer({ isRetry: true });
  player._isRecovering = false;
}
