/** Opaque handle of a pending timer. */
export type TimerHandle = { readonly __timer: unique symbol };

/**
 * Time and timers. Screens and services never call the global timer functions themselves, so
 * tests can drive them with fake timers and a wrapper can supply its own loop.
 */
export interface Clock {
  /**
   * The wall clock: milliseconds since 1970 (UTC). The programme guide compares it with the
   * times of programmes; everything else uses only differences.
   */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
  /** Cancels a one-shot or periodic timer; cancelling a fired or cancelled one does nothing. */
  clear(handle: TimerHandle | null | undefined): void;
}
