import type { Clock } from '../../platform/ports/clock';
import type { VideoPlayerValue } from '../../platform/ports/video';
import { Timer } from '../../platform/toolkit/timer';
import type { WatchedStream } from './watched_stream';

/**
 * A watchdog that looks at the stream on a fixed period. Each tick passes the guard first; a
 * start resets the watchdog's own state and replaces the running timer.
 */
export abstract class PeriodicWatchdog {
  private readonly _timer: Timer;

  constructor(
    clock: Clock,
    protected readonly _stream: WatchedStream,
    private readonly _periodMs: number,
  ) {
    this._timer = new Timer(clock, () => {
      const value = _stream.value;
      if (_stream.mayWatch() && value !== null) this._tick(value);
    });
  }

  start(): void {
    this._reset();
    this._timer.tickEvery(this._periodMs);
  }

  stop(): void {
    this._timer.stop();
  }

  get isRunning(): boolean {
    return this._timer.isPending;
  }

  protected abstract _reset(): void;

  protected abstract _tick(value: VideoPlayerValue): void;
}
