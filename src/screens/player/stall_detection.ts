import type { Clock } from '../../platform/ports/clock';
import type { Micros, VideoPlayerValue } from '../../platform/ports/video';
import { PeriodicWatchdog } from './periodic_watchdog';
import { PLAYER_TIMINGS } from './player_timings';
import { type WatchedStream, wholeMillis } from './watched_stream';

/** Three ticks in a row, 6 seconds, before a buffering stream is reopened. */
const BUFFERING_TICKS_BEFORE_RECOVERY = 3;

/** Buffering for too long, an error the listener missed, or a frozen position. */
export class StallDetection extends PeriodicWatchdog {
  _stallCount = 0;
  _lastStallPosition: Micros = 0;

  constructor(clock: Clock, stream: WatchedStream) {
    super(clock, stream, PLAYER_TIMINGS.stallCheckMs);
  }

  protected _reset(): void {
    this._lastStallPosition = 0;
    this._stallCount = 0;
  }

  protected _tick(value: VideoPlayerValue): void {
    const stream = this._stream;

    if (value.error !== null) {
      if (!stream.errorHandled) {
        stream.log('Video player error detected in stall detection');
        stream.reportError();
      }
      return;
    }

    if (value.isBuffering) {
      this._stallCount += 1;
      if (this._stallCount >= BUFFERING_TICKS_BEFORE_RECOVERY) {
        stream.log('Stuck in buffering for 6+ seconds. Attempting recovery...');
        stream.requestRecovery();
        this._stallCount = 0;
      }
      return;
    }

    this._stallCount = 0;
    if (!value.isPlaying) return;

    // A stream stuck at zero has not started yet; that is the grace period's and health's case.
    const position = value.position;
    if (
      position === this._lastStallPosition &&
      wholeMillis(position) > 0 &&
      stream.hasStartedPlaying
    ) {
      stream.log('Frozen playback detected (position stuck). Attempting recovery...');
      stream.requestRecovery();
    } else {
      this._lastStallPosition = position;
    }
  }
}
