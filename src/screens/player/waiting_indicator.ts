import type { Clock } from '../../platform/ports/clock';
import type { VideoPlayerValue } from '../../platform/ports/video';
import { Timer } from '../../platform/toolkit/timer';
import { PLAYER_TIMINGS } from './player_timings';

/**
 * Whether the picture is waiting for data long enough to say so: an open stream that buffers
 * for half a second shows a spinner over its frozen picture, until it plays again. Shorter
 * waits pass unseen, so the indicator does not flicker at every hiccup.
 */
export class WaitingIndicator {
  /** The spinner over the picture is shown. */
  shown = false;
  private readonly _timer: Timer;

  constructor(
    clock: Clock,
    /** Applies a change to `shown` and draws the screen again. */
    private readonly _rebuild: (change: () => void) => void,
  ) {
    this._timer = new Timer(clock, () => this._rebuild(() => (this.shown = true)));
  }

  /** Every value of an open stream. */
  observe(value: VideoPlayerValue): void {
    if (value.isBuffering && value.error === null) {
      if (!this.shown && !this._timer.isPending)
        this._timer.tickAfter(PLAYER_TIMINGS.waitingShownMs);
      return;
    }
    this.reset();
  }

  /** Not waiting any more, or no open stream to wait for. */
  reset(): void {
    this._timer.stop();
    if (this.shown) this._rebuild(() => (this.shown = false));
  }

  dispose(): void {
    this._timer.stop();
  }
}
