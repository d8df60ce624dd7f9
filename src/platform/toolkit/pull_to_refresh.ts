/** How far the indicator must travel for a release to refresh. */
export const PULL_TRIGGER_PX = 64;
/** The indicator travels no further than this, however far the pointer goes. */
export const PULL_MAX_PX = 96;
/** Where the indicator rests while the refresh runs. */
export const PULL_HOLD_PX = 48;
/** The indicator follows the pointer at half its speed, so the pull feels elastic. */
const RESISTANCE = 0.5;
/** A pointer that moves less than this is still a tap. */
const TAP_SLOP_PX = 8;

/**
 * The pull-to-refresh gesture, by touch or by a pointer dragged down at the top of a scrolling
 * page. A release past the trigger runs the refresh; no second refresh starts before the first
 * has completed.
 */
export class PullToRefresh {
  /** How far the indicator is pulled down, in px. */
  offset = 0;
  refreshing = false;
  private _startY: number | null = null;
  private _moved = false;
  private _disposed = false;

  constructor(
    private readonly _onRefresh: () => Promise<void>,
    private readonly _onChange: () => void,
  ) {}

  /** Whether a gesture is under way. */
  get pulling(): boolean {
    return this._startY !== null;
  }

  /** Whether the gesture just ended moved far enough not to count as a tap. */
  get moved(): boolean {
    return this._moved;
  }

  /** A touch or a button press at `y`; a gesture starts only with the page at its top. */
  start(y: number, atTop: boolean): void {
    this._moved = false;
    if (this.refreshing || !atTop) return;
    this._startY = y;
  }

  /** The pointer moved to `y`. Returns whether the gesture owns the move (the page must not scroll). */
  move(y: number): boolean {
    if (this._startY === null) return false;
    const travel = y - this._startY;
    if (Math.abs(travel) > TAP_SLOP_PX) this._moved = true;
    if (travel <= 0) {
      this._set(0);
      return false;
    }
    this._set(Math.min(PULL_MAX_PX, travel * RESISTANCE));
    return true;
  }

  /** The touch or the button was released. */
  end(): void {
    if (this._startY === null) return;
    this._startY = null;
    if (this.offset >= PULL_TRIGGER_PX) void this.refresh();
    else this._set(0);
  }

  /** The gesture was taken away (a cancelled touch). */
  cancel(): void {
    if (this._startY === null) return;
    this._startY = null;
    this._set(0);
  }

  async refresh(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    this._set(PULL_HOLD_PX);
    try {
      await this._onRefresh();
    } finally {
      this.refreshing = false;
      this._set(0);
    }
  }

  dispose(): void {
    this._disposed = true;
  }

  private _set(offset: number): void {
    this.offset = offset;
    if (!this._disposed) this._onChange();
  }
}
