import type { Micros } from '../../platform/ports/video';
import type { _FullScreenPlayerState } from '../full_screen_player';
import { watchdogMayAct } from './watchdog_guard';

const HEALTH_CHECK_MS = 2000;
/** Three ticks without a picture make one window. */
const TICKS_PER_WINDOW = 2;

/**
 * Restarts health monitoring: a stream that plays but never shows a picture. The first window
 * without one only clears `_framesSeen`; the second one in a row reports the stream unhealthy.
 * A stream with sound and no picture track (a radio channel) is healthy while its position
 * moves on: it has no picture to wait for.
 */
export function startHealthMonitoring(player: _FullScreenPlayerState): void {
  const { clock } = player.env.platform;
  clock.clear(player._healthTimer);
  player._healthTimer = null;
  player._noFrameCount = 0;
  player._framesSeen = true;
  /** The position of a picture-less stream at the last tick, to see that the sound moves on. */
  let soundPosition: Micros | null = null;
  player._healthTimer = clock.setInterval(() => {
    soundPosition = healthTick(player, soundPosition);
  }, HEALTH_CHECK_MS);
}

function healthTick(player: _FullScreenPlayerState, soundPosition: Micros | null): Micros | null {
  if (!watchdogMayAct(player)) return soundPosition;
  const value = player._videoController!.value;
  if (!value.isPlaying) return soundPosition;
  if (value.size.width > 0 && value.size.height > 0) {
    player._framesSeen = true;
    player._noFrameCount = 0;
    return null;
  }
  if (value.audioOnly) {
    const moved = soundPosition !== null && value.position !== soundPosition;
    if (moved) {
      player._framesSeen = true;
      player._noFrameCount = 0;
      return value.position;
    }
    soundPosition = value.position;
  } else {
    soundPosition = null;
  }
  if (countNoFrame(player)) {
    // The count is left as it is: while recovery is refused, every further tick reports again.
    player.env.platform.log.log('💀 STREAM UNHEALTHY: No frames for 6+ seconds');
    void player._attemptRecovery();
  }
  return soundPosition;
}

/** One tick without a picture; true when it makes the stream unhealthy. */
function countNoFrame(player: _FullScreenPlayerState): boolean {
  player._noFrameCount += 1;
  if (player._noFrameCount <= TICKS_PER_WINDOW) return false;
  if (player._framesSeen) {
    player._framesSeen = false;
    player._noFrameCount = 0;
    return false;
  }
  return true;
}
