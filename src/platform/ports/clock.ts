/** Opaque handle of a pending timer. */
export type TimerHandle = { readonly __timer: unique symbol };

/**
 * Time and timers. Screens and services never call the global timer functions themselves, so
 * tests can drive them with fake timers and a wrapper can supply its own loop.
 */
export interface Clock {
  /**
   * The wall clock: milliseconds since 1970 (UTC), for what is shown by the time of day (the
   * programme guide, reminders). A TV box sets it when it learns the time after boot, by
   * minutes or years: never measure a duration with it.
   */
  now(): number;
  /**
   * Milliseconds from an arbitrary start that only ever move forward at the pace of real
   * time: for durations (how long something has lasted, how old something is).
   */
  monotonic(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
  /** Cancels a one-shot or periodic timer; cancelling a fired or cancelled one does nothing. */
  clear(handle: TimerHandle | null | undefined): void;
}
