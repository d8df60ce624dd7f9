/** Cancels a pending timer; cancelling a fired or cancelled one does nothing. */
export type CancelTimer = () => void;

/**
 * The server's time. Live playlists, fault windows, slow answers and throttled bodies all read
 * it, so tests can move time by hand instead of waiting.
 */
export interface ServerClock {
  /** Milliseconds; only differences are meaningful. */
  now(): number;
  setTimeout(callback: () => void, ms: number): CancelTimer;
}

export const systemClock: ServerClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => {
    const handle = setTimeout(callback, ms);
    return () => clearTimeout(handle);
  },
};

interface PendingTimer {
  readonly due: number;
  readonly order: number;
  readonly callback: () => void;
}

/** A clock that moves only when told to; due timers fire in order of their due time. */
export class ManualClock implements ServerClock {
  private _now: number;
  private _order = 0;
  private readonly _pending = new Set<PendingTimer>();

  constructor(start = 1_700_000_000_000) {
    this._now = start;
  }

  now(): number {
    return this._now;
  }

  setTimeout(callback: () => void, ms: number): CancelTimer {
    const timer: PendingTimer = {
      due: this._now + Math.max(0, ms),
      order: this._order++,
      callback,
    };
    this._pending.add(timer);
    return () => this._pending.delete(timer);
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const target = this._now + ms;
    while (true) {
      const next = this._nextDue(target);
      if (!next) break;
      this._pending.delete(next);
      this._now = next.due;
      next.callback();
    }
    this._now = target;
  }

  /** Timers not yet fired. */
  get pendingCount(): number {
    return this._pending.size;
  }

  private _nextDue(limit: number): PendingTimer | undefined {
    let best: PendingTimer | undefined;
    for (const timer of this._pending) {
      if (timer.due > limit) continue;
      if (!best || timer.due < best.due || (timer.due === best.due && timer.order < best.order)) {
        best = timer;
      }
    }
    return best;
  }
}
