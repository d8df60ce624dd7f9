import type { Clock, TimerHandle } from '../ports/clock';

/**
 * One timer of one kind, owned by whoever made it: starting it again replaces what was pending,
 * so at most one run of it is ever waiting, and `stop` is all that `dispose` needs to call.
 */
export class Timer {
  private _handle: TimerHandle | null = null;

  constructor(
    private readonly _clock: Clock,
    private readonly _onTick: () => void,
  ) {}

  /** Runs the callback once, `ms` from now, in place of anything pending. */
  tickAfter(ms: number): void {
    this.stop();
    this._handle = this._clock.setTimeout(() => {
      this._handle = null;
      this._onTick();
    }, ms);
  }

  /** Runs the callback every `ms` from now on, in place of anything pending. */
  tickEvery(ms: number): void {
    this.stop();
    this._handle = this._clock.setInterval(this._onTick, ms);
  }

  stop(): void {
    this._clock.clear(this._handle);
    this._handle = null;
  }

  get isPending(): boolean {
    return this._handle !== null;
  }
}
