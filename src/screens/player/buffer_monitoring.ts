import type { _FullScreenPlayerState } from '../full_screen_player';
import { watchdogMayAct, wholeMillis } from './watchdog_guard';

const BUFFER_CHECK_MS = 500;
/** Less than this much buffered ahead (and more than nothing) is critical. */
const CRITICAL_AHEAD_MICROS = 1_000_000;
/** Less than this much buffered ahead, when not critical, is worth a warning line. */
const WARNING_AHEAD_MICROS = 3_000_000;
/** The handler runs from the second critical sample in a row on. */
const CRITICAL_SAMPLES_BEFORE_HANDLING = 1;
/** From the fourth critical sample in a row on, recovery is asked for even if the picture moves. */
const CRITICAL_SAMPLES_BEFORE_RECOVERY = 3;

/** Restarts buffer monitoring: how much is buffered ahead of the position, twice a second. */
export function startBufferMonitoring(player: _FullScreenPlayerState): void {
  const { clock } = player.env.platform;
  clock.clear(player._bufferTimer);
  player._bufferTimer = null;
  player._criticalBufferCount = 0;
  player._lastBufferPosition = 0;
  player._bufferTimer = clock.setInterval(() => bufferTick(player), BUFFER_CHECK_MS);
}

function bufferTick(player: _FullScreenPlayerState): void {
  if (!watchdogMayAct(player)) return;
  const value = player._videoController!.value;
  const last = value.buffered.at(-1);
  if (!value.isPlaying || value.isBuffering || last === undefined) return;

  const ahead = last.end - value.position;
  const { log } = player.env.platform;
  if (ahead > 0 && ahead < CRITICAL_AHEAD_MICROS) {
    player._criticalBufferCount += 1;
    if (player._criticalBufferCount > CRITICAL_SAMPLES_BEFORE_HANDLING) {
      log.log(`⚠️ CRITICAL BUFFER: ${wholeMillis(ahead)}ms`);
      player._handleCriticalBuffer();
    }
    return;
  }
  player._criticalBufferCount = 0;
  if (ahead < WARNING_AHEAD_MICROS) log.log(`⚠️ BUFFER WARNING: ${wholeMillis(ahead)}ms`);
}

/** A critical sample: reopen when the position is stuck as well, or when it has lasted. */
export function handleCriticalBuffer(player: _FullScreenPlayerState): void {
  const controller = player._videoController;
  if (
    player._isRecovering ||
    player._isSwitchingChannel ||
    player._isDisposed ||
    !player.mounted ||
    controller === null ||
    !controller.value.isPlaying
  ) {
    return;
  }
  const { log } = player.env.platform;
  const position = controller.value.position;
  if (position === player._lastBufferPosition && wholeMillis(position) > 0) {
    log.log('🔥 CRITICAL BUFFER + STUCK POSITION: Forcing recovery');
    void player._attemptRecovery();
    return;
  }
  player._lastBufferPosition = position;
  if (player._criticalBufferCount > CRITICAL_SAMPLES_BEFORE_RECOVERY) {
    log.log('🔥 CRITICAL BUFFER PERSISTENT: Attempting recovery');
    void player._attemptRecovery();
  }
}
