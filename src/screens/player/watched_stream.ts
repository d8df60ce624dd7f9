import type { VideoPlayerValue } from '../../platform/ports/video';

/**
 * What a watchdog reads from the player and what it asks of it; the watchdogs know nothing
 * else of the player, which implements this.
 */
export interface WatchedStream {
  /** The current stream's state; null while there is no video controller. */
  readonly value: VideoPlayerValue | null;
  /**
   * The guard every tick starts with: false on a closed screen, without a stream, or while a
   * recovery or a channel switch owns the stream.
   */
  mayWatch(): boolean;
  /** The current stream has opened. */
  readonly hasStartedPlaying: boolean;
  /** The video's error has been flagged and handed to recovery already. */
  readonly errorHandled: boolean;
  /** Writes one line to the debug log. */
  log(line: string): void;
  /** A fault: asks for a reopening after the back-off (it may be refused). */
  requestRecovery(): void;
  /** The video reported an error. */
  reportError(): void;
}

/** Whole milliseconds of a duration in microseconds, cut toward zero. */
export function wholeMillis(micros: number): number {
  return Math.trunc(micros / 1000);
}
