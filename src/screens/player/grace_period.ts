import type { Clock } from '../../platform/ports/clock';
import type { VideoPlayerValue } from '../../platform/ports/video';
import { Timer } from '../../platform/toolkit/timer';
import { PLAYER_TIMINGS } from './player_timings';

/** What the grace period reads from the player and asks of it. */
export interface GraceHost {
  readonly value: VideoPlayerValue | null;
  /** False once the screen is closed. */
  isActive(): boolean;
  /** A grace period that starts forgets an error flagged before it. */
  clearErrorFlag(): void;
  log(line: string): void;
  requestRecovery(): void;
}

/** A stream that buffers or stops gets 5 seconds to play again by itself, from the last notice. */
export class GracePeriod {
  /** The grace period ran out without playback. */
  _gracePeriodExpired = false;
  private readonly _gracePeriodTimer: Timer;

  constructor(
    clock: Clock,
    private readonly _host: GraceHost,
  ) {
    this._gracePeriodTimer = new Timer(clock, () => this._ended());
  }

  /** Restarts the grace period. */
  start(): void {
    this._gracePeriodExpired = false;
    this._host.clearErrorFlag();
    this._gracePeriodTimer.tickAfter(PLAYER_TIMINGS.gracePeriodMs);
  }

  /** The stream plays, or a new one opens: no grace period, and none has run out. */
  cancel(): void {
    this._gracePeriodExpired = false;
    this._gracePeriodTimer.stop();
  }

  stop(): void {
    this._gracePeriodTimer.stop();
  }

  get isPending(): boolean {
    return this._gracePeriodTimer.isPending;
  }

  private _ended(): void {
    const host = this._host;
    if (!host.isActive()) return;
    if (host.value?.isPlaying) {
      host.log('Playback resumed during grace period. Cancelling recovery.');
      this._gracePeriodExpired = false;
      return;
    }
    if (this._gracePeriodExpired) return;
    this._gracePeriodExpired = true;
    host.log('Grace period expired. Playback stopped. Attempting recovery.');
    // Recovery refuses by itself while an attempt is under way.
    host.requestRecovery();
  }
}
