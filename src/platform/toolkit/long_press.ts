import type { Clock } from '../ports/clock';
import { Timer } from './timer';

/** How long a key or a finger is held for a long press. */
export const LONG_PRESS_MS = 600;

/**
 * Tells a short press from a long one: `start` at the key-down or touch, `end` at the release.
 * A press held for `LONG_PRESS_MS` (or the owner's own length) runs `onLong` at that moment,
 * without waiting for the release.
 */
export class LongPress {
  private readonly _timer: Timer;

  constructor(
    clock: Clock,
    onLong: () => void,
    private readonly _longMs = LONG_PRESS_MS,
  ) {
    this._timer = new Timer(clock, onLong);
  }

  /** Whether a press has started and is neither released nor long yet. */
  get pending(): boolean {
    return this._timer.isPending;
  }

  start(): void {
    this._timer.tickAfter(this._longMs);
  }

  /** The release: true when it ends a short press; false after a long one, or with none started. */
  end(): boolean {
    const short = this._timer.isPending;
    this._timer.stop();
    return short;
  }

  cancel(): void {
    this._timer.stop();
  }
}
