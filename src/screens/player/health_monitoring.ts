import type { _FullScreenPlayerState } from '../full_screen_player';
import { watchdogMayAct } from './watchdog_guard';

const HEALTH_CHECK_MS = 2000;
/** Three ticks without a picture make one window. */
const TICKS_PER_WINDOW = 2;

/**
 * Restarts health monitoring: a stream that plays but never shows a picture. The first window
 * without one only clears `_framesSeen`; the second one in a row reports the stream unhealthy.
 */
export function startHealthMonitoring(player: _FullScreenPlayerState): void {
  const { clock } = player.env.platform;
  clock.clear(player._healthTimer);
  player._healthTimer = null;
  player._noFrameCount = 0;
  player._framesSeen = true;
  player._healthTimer = clock.setInterval(() => healthTick(player), HEALTH_CHECK_MS);
}

function healthTick(player: _FullScreenPlayerState): void {
  if (!watchdogMayAct(player)) return;
  const value = player._videoController!.value;
  if (!value.isPlaying) return;
  if (value.size.width > 0 && value.size.height > 0) {
    player._framesSeen = true;
    player._noFrameCount = 0;
    return;
  }
  player._noFrameCount += 1;
  if (player._noFrameCount <= TICKS_PER_WINDOW) return;
  if (player._framesSeen) {
    player._framesSeen = false;
    player._noFrameCount = 0;
    return;
  }
  // The count is left as it is: while recovery is refused, every further tick reports again.
  player.env.platform.log.log('💀 STREAM UNHEALTHY: No frames for 6+ seconds');
  void player._attemptRecovery();
}
