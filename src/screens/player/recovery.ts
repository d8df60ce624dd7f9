import type { Clock } from '../../platform/ports/clock';
import type { VideoPlayerValue } from '../../platform/ports/video';
import { Timer } from '../../platform/toolkit/timer';
import { PLAYER_TIMINGS } from './player_timings';

const RECOVERY_DELAYS_MS = PLAYER_TIMINGS.recoveryDelaysMs;
const MAX_RETRIES = RECOVERY_DELAYS_MS.length;

/** What recovery reads from the player and asks of it. */
export interface RecoveryHost {
  readonly value: VideoPlayerValue | null;
  /** False once the screen is closed. */
  isActive(): boolean;
  /** A channel switch owns the stream. */
  readonly isSwitchingChannel: boolean;
  log(line: string): void;
  /** Shows or takes away the spinner with "Reconnecting...", redrawing with the current count. */
  showReconnecting(reconnecting: boolean): void;
  /** Opens the current channel anew, as a retry. */
  reopen(): Promise<void>;
}

/**
 * Reopens the stream after a growing back-off and gives up after the last attempt. The count
 * starts again from 0 after a successful opening or a channel change.
 */
export class Recovery {
  /** Attempts made; indexes the back-off table. */
  _retryCount = 0;
  /** An attempt is scheduled or running; every watchdog and new request stands aside. */
  _isRecovering = false;
  private readonly _recoveryTimer: Timer;

  constructor(
    clock: Clock,
    private readonly _host: RecoveryHost,
  ) {
    this._recoveryTimer = new Timer(clock, () => void this._recover());
  }

  get isPending(): boolean {
    return this._recoveryTimer.isPending;
  }

  /**
   * Schedules the next reopening after its back-off, or gives up after the last one. All of
   * its own work is done at once; the attempt runs later on its timer.
   */
  attemptRecovery(): void {
    const host = this._host;
    if (this._isRecovering || host.isSwitchingChannel || !host.isActive()) return;

    if (this._retryCount >= MAX_RETRIES) {
      host.log('Max retries reached, giving up');
      host.showReconnecting(false);
      this._isRecovering = false;
      return;
    }

    this._isRecovering = true;
    const delayMs = RECOVERY_DELAYS_MS[this._retryCount]!;
    this._retryCount += 1;
    host.log(`Attempting recovery ${this._retryCount}/${MAX_RETRIES} after ${delayMs / 1000}s`);
    host.showReconnecting(true);
    this._recoveryTimer.tickAfter(delayMs);
  }

  /** A successful opening or a channel change: the count starts again. */
  resetCount(): void {
    this._retryCount = 0;
  }

  /** Cancels a pending attempt; the stream is being opened anew or torn down. */
  stop(): void {
    this._recoveryTimer.stop();
  }

  /** The attempt itself: nothing to do if the stream plays again by now, else reopen it. */
  private async _recover(): Promise<void> {
    const host = this._host;
    if (!host.isActive()) {
      this._isRecovering = false;
      return;
    }
    const value = host.value;
    if (value?.isPlaying) {
      host.log('Playback resumed. Cancelling recovery.');
      this._isRecovering = false;
      host.showReconnecting(false);
      return;
    }
    await host.reopen();
    this._isRecovering = false;
  }
}
