import type { Clock } from '../../platform/ports/clock';
import type { Micros, VideoPlayerValue } from '../../platform/ports/video';
import { PeriodicWatchdog } from './periodic_watchdog';
import { PLAYER_TIMINGS } from './player_timings';
import { type WatchedStream, wholeMillis } from './watched_stream';

/** Less than this much buffered ahead (and more than nothing) is critical. */
const CRITICAL_AHEAD_MICROS = 1_000_000;
/** Less than this much buffered ahead, when not critical, is worth a warning line. */
const WARNING_AHEAD_MICROS = 3_000_000;
/** The handler runs from the second critical sample in a row on. */
const CRITICAL_SAMPLES_BEFORE_HANDLING = 1;
/** From the fourth critical sample in a row on, recovery is asked for even if the picture moves. */
const CRITICAL_SAMPLES_BEFORE_RECOVERY = 3;

/** How much is buffered ahead of the position, twice a second. */
export class BufferMonitoring extends PeriodicWatchdog {
  _criticalBufferCount = 0;
  /** Changes only on critical samples, and keeps its value across interrupted runs of them. */
  _lastBufferPosition: Micros = 0;

  constructor(clock: Clock, stream: WatchedStream) {
    super(clock, stream, PLAYER_TIMINGS.bufferCheckMs);
  }

  protected _reset(): void {
    this._criticalBufferCount = 0;
    this._lastBufferPosition = 0;
  }

  protected _tick(value: VideoPlayerValue): void {
    const stream = this._stream;
    const last = value.buffered.at(-1);
    if (!value.isPlaying || value.isBuffering || last === undefined) return;

    const ahead = last.end - value.position;
    if (ahead > 0 && ahead < CRITICAL_AHEAD_MICROS) {
      this._criticalBufferCount += 1;
      if (this._criticalBufferCount > CRITICAL_SAMPLES_BEFORE_HANDLING) {
        stream.log(`⚠️ CRITICAL BUFFER: ${wholeMillis(ahead)}ms`);
        this._handleCriticalBuffer(value);
      }
      return;
    }
    this._criticalBufferCount = 0;
    if (ahead < WARNING_AHEAD_MICROS) stream.log(`⚠️ BUFFER WARNING: ${wholeMillis(ahead)}ms`);
  }

  /** A critical sample: reopen when the position is stuck as well, or when it has lasted. */
  private _handleCriticalBuffer(value: VideoPlayerValue): void {
    const stream = this._stream;
    const position = value.position;
    if (position === this._lastBufferPosition && wholeMillis(position) > 0) {
      stream.log('🔥 CRITICAL BUFFER + STUCK POSITION: Forcing recovery');
      stream.requestRecovery();
      return;
    }
    this._lastBufferPosition = position;
    if (this._criticalBufferCount > CRITICAL_SAMPLES_BEFORE_RECOVERY) {
      stream.log('🔥 CRITICAL BUFFER PERSISTENT: Attempting recovery');
      stream.requestRecovery();
    }
  }
}
