import type { Clock, TimerHandle } from '../ports/clock';

/** How long a key or a finger is held for a long press. */
export const LONG_PRESS_MS = 600;

/**
 * Tells a short press from a long one: `start` at the key-down or touch, `end` at the release.
 * A press held for `LONG_PRESS_MS` runs `onLong` at that moment, without waiting for the release.
 */
export class LongPress {
  private _timer: TimerHandle | null = null;

  constructor(
    private readonly _clock: Clock,
    private readonly _onLong: () => void,
  ) {}

  /** Whether a press has started and is neither released nor long yet. */
  get pending(): boolean {
    return this._timer !== null;
  }

  start(): void {
    this.cancel();
    this._timer = this._clock.setTimeout(() => {
      this._timer = null;
      this._onLong();
    }, LONG_PRESS_MS);
  }

  /** The release: true when it ends a short press; false after a long one, or with none started. */
  end(): boolean {
    const short = this._timer !== null;
    this.cancel();
    return short;
  }

  cancel(): void {
    this._clock.clear(this._timer);
    this._timer = null;
  }
}
