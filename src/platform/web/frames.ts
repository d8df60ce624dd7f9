/**
 * Runs `callback` at the start of the frame after the next one: the next frame is painted
 * without the work, whatever else waits for that paint. Returns the function that cancels it.
 */
export function inFrameAfterNext(win: Window, callback: () => void): () => void {
  let second = 0;
  const first = win.requestAnimationFrame(() => {
    second = win.requestAnimationFrame(callback);
  });
  return () => {
    win.cancelAnimationFrame(first);
    win.cancelAnimationFrame(second);
  };
}
