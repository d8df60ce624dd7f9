import type { Clock } from '../../platform/ports/clock';
import type { Micros, VideoPlayerValue } from '../../platform/ports/video';
import { Timer } from '../../platform/toolkit/timer';
import { mayRecover, type PlayerPhase } from './player_phase';
import { PLAYER_TIMINGS } from './player_timings';

const RECOVERY_DELAYS_MS = PLAYER_TIMINGS.recoveryDelaysMs;
const MAX_RETRIES = RECOVERY_DELAYS_MS.length;

/** What recovery reads from the player and asks of it. */
export interface RecoveryHost {
  readonly value: VideoPlayerValue | null;
  /** What the stream is doing: a request is taken only where `mayRecover` allows it. */
  readonly phase: PlayerPhase;
  /** False once the screen is closed. */
  isActive(): boolean;
  /** A reopening is scheduled: the stream is the recovery's until it runs. */
  scheduled(): void;
  /** The stream plays again by itself: it is handed back without a reopening. */
  resumed(): void;
  log(line: string): void;
  /** Shows or takes away the spinner with "Reconnecting...", redrawing with the current count. */
  showReconnecting(reconnecting: boolean): void;
  /** Redraws after a change of the count alone. */
  countChanged(): void;
  /** Opens the current channel anew, as a retry. */
  reopen(): Promise<void>;
}

/**
 * Reopens the stream after a growing back-off and gives up after the last attempt. The count
 * starts again from 0 after a successful opening, a channel change, or a stretch of healthy
 * playback after an attempt that found the stream playing again.
 */
export class Recovery {
  /** Attempts made; indexes the back-off table. */
  _retryCount = 0;
  private readonly _recoveryTimer: Timer;
  private readonly _healthyTimer: Timer;
  private _healthyFrom: Micros = 0;

  constructor(
    clock: Clock,
    private readonly _host: RecoveryHost,
  ) {
    this._recoveryTimer = new Timer(clock, () => void this._recover());
    this._healthyTimer = new Timer(clock, () => this._healthyStretchEnded());
  }

  get isPending(): boolean {
    return this._recoveryTimer.isPending;
  }

  /** Every attempt is spent: further requests are refused until the count starts again. */
  get hasGivenUp(): boolean {
    return this._retryCount >= MAX_RETRIES;
  }

  /**
   * Schedules the next reopening after its back-off, or gives up after the last one. All of
   * its own work is done at once; the attempt runs later on its timer.
   */
  attemptRecovery(): void {
    const host = this._host;
    if (!mayRecover(host.phase) || !host.isActive()) return;
    // A fault: the stream has not played well for long enough to forgive earlier attempts.
    this._healthyTimer.stop();

    if (this._retryCount >= MAX_RETRIES) {
      host.log('Max retries reached, giving up');
      host.showReconnecting(false);
      return;
    }

    host.scheduled();
    const delayMs = RECOVERY_DELAYS_MS[this._retryCount]!;
    this._retryCount += 1;
    host.log(`Attempting recovery ${this._retryCount}/${MAX_RETRIES} after ${delayMs / 1000}s`);
    host.showReconnecting(true);
    this._recoveryTimer.tickAfter(delayMs);
  }

  /**
   * A failure that no reopening can mend: the attempts are spent at once, so the player says it
   * cannot play the stream instead of reconnecting to it in vain.
   */
  giveUp(reason: string): void {
    const host = this._host;
    if (!host.isActive()) return;
    this.stop();
    this._retryCount = MAX_RETRIES;
    host.log(`Not retrying: ${reason}`);
    host.showReconnecting(false);
  }

  /** A successful opening or a channel change: the count starts again. */
  resetCount(): void {
    this._retryCount = 0;
    this._healthyTimer.stop();
  }

  /** Cancels a pending attempt; the stream is being opened anew or torn down. */
  stop(): void {
    this._recoveryTimer.stop();
    this._healthyTimer.stop();
  }

  /** The attempt itself: nothing to do if the stream plays again by now, else reopen it. */
  private async _recover(): Promise<void> {
    const host = this._host;
    if (!host.isActive()) return;
    const value = host.value;
    if (value?.isPlaying) {
      host.log('Playback resumed. Cancelling recovery.');
      host.resumed();
      host.showReconnecting(false);
      this._healthyFrom = value.position;
      this._healthyTimer.tickAfter(PLAYER_TIMINGS.healthyPlaybackMs);
      return;
    }
    // The reopening leaves the recovering phase at once; a failed one may schedule the next.
    await host.reopen();
  }

  /** The stream played on after a resumed attempt: forgive the attempts, if it really moved. */
  private _healthyStretchEnded(): void {
    const host = this._host;
    const value = host.value;
    if (!host.isActive() || host.phase === 'recovering' || value === null) return;
    if (value.isPlaying && value.position > this._healthyFrom) {
      this._retryCount = 0;
      host.log('Playback healthy again. Recovery attempts reset.');
      host.countChanged();
      return;
    }
    // Paused or buffering at this moment: measure another stretch from here.
    this._healthyFrom = value.position;
    this._healthyTimer.tickAfter(PLAYER_TIMINGS.healthyPlaybackMs);
  }
}
