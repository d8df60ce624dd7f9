import type { Clock } from '../../platform/ports/clock';
import type { Micros, VideoPlayerValue } from '../../platform/ports/video';
import { PeriodicWatchdog } from './periodic_watchdog';
import { PLAYER_TIMINGS } from './player_timings';
import type { WatchedStream } from './watched_stream';

/** Three ticks without a picture make one window. */
const TICKS_PER_WINDOW = 3;

/**
 * A stream that plays but never shows a picture. The first window without one only clears
 * `_framesSeen`; the second one in a row reports the stream unhealthy. A stream with sound and
 * no picture track (a radio channel) is healthy while its position moves on: it has no picture
 * to wait for.
 */
export class HealthMonitoring extends PeriodicWatchdog {
  _noFrameCount = 0;
  _framesSeen = true;
  /** The position of a stream without a picture track at the last tick. */
  private _soundPosition: Micros | null = null;

  constructor(clock: Clock, stream: WatchedStream) {
    super(clock, stream, PLAYER_TIMINGS.healthCheckMs);
  }

  protected _reset(): void {
    this._noFrameCount = 0;
    this._framesSeen = true;
    this._soundPosition = null;
  }

  /** The listener saw a picture between two ticks. */
  framesSeen(): void {
    this._framesSeen = true;
  }

  protected _tick(value: VideoPlayerValue): void {
    const stream = this._stream;
    if (!value.isPlaying) return;
    if (value.size.width > 0 && value.size.height > 0) {
      this._framesSeen = true;
      this._noFrameCount = 0;
      return;
    }
    const soundMoved =
      value.audioOnly && this._soundPosition !== null && value.position !== this._soundPosition;
    this._soundPosition = value.audioOnly ? value.position : null;
    if (soundMoved) {
      this._framesSeen = true;
      this._noFrameCount = 0;
      return;
    }
    this._noFrameCount += 1;
    if (this._noFrameCount < TICKS_PER_WINDOW) return;
    if (this._framesSeen) {
      this._framesSeen = false;
      this._noFrameCount = 0;
      return;
    }
    // The count is left as it is: while recovery is refused, every further tick reports again.
    stream.log('💀 STREAM UNHEALTHY: No frames for 6+ seconds');
    stream.requestRecovery();
  }
}
