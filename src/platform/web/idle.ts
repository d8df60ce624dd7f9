/** Without idle callbacks (older TV WebViews), work waits this long instead. */
const FALLBACK_DELAY_MS = 50;
/** Idle time may never come on a busy box; the work then runs after this long regardless. */
const IDLE_TIMEOUT_MS = 1000;

/**
 * Runs `callback` once the page has a moment with nothing else to do, so that work nobody waits
 * for yet keeps out of the way of input and frames. Returns the function that cancels it.
 */
export function whenIdle(win: Window, callback: () => void): () => void {
  if (typeof win.requestIdleCallback === 'function') {
    const handle = win.requestIdleCallback(() => callback(), { timeout: IDLE_TIMEOUT_MS });
    return () => win.cancelIdleCallback(handle);
  }
  const handle = win.setTimeout(callback, FALLBACK_DELAY_MS);
  return () => win.clearTimeout(handle);
}
