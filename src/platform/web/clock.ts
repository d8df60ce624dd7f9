import type { Clock, TimerHandle } from '../ports/clock';

/**
 * The event loop's own timers. The globals are looked up on every call, so fake timers that
 * replace them in tests are honoured.
 */
export const systemClock: Clock = {
  now: () => Date.now(),
  monotonic: () => globalThis.performance.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms) as unknown as TimerHandle,
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms) as unknown as TimerHandle,
  clear: (handle) => {
    if (handle == null) return;
    // One clear serves both kinds: the platform's timer ids share one space.
    globalThis.clearTimeout(handle as unknown as ReturnType<typeof setTimeout>);
    globalThis.clearInterval(handle as unknown as ReturnType<typeof setInterval>);
  },
};
