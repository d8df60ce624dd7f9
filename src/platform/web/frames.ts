import type { Clock } from '../ports/clock';

/**
 * Work timed by the browser's frames. Each helper runs its callback once and returns the function
 * that cancels it.
 */

/**
 * Runs `callback` at the start of the frame after the next one: the next frame is painted
 * without the work, whatever else waits for that paint.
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

/**
 * Frames after which `afterNextFrame` runs its work even if its task has not: Chromium runs the
 * rendering task of the frame after an input event ahead of other tasks, so the frame after next
 * often comes first and must not be the fallback.
 */
const FALLBACK_FRAMES = 4;

/**
 * Runs `callback` once the next frame is on screen: in a task queued as that frame starts, so
 * that it runs after the frame is painted, before the page goes idle and before the next key is
 * likely to come, and not inside a frame of its own. Should a held key's stream of input events
 * hold that task back, a frame callback a few frames on runs it instead: it is never starved.
 */
export function afterNextFrame(win: Window, callback: () => void): () => void {
  let done = false;
  let frame = 0;
  const channel = new (win as Window & typeof globalThis).MessageChannel();
  const finish = () => {
    done = true;
    win.cancelAnimationFrame(frame);
    channel.port1.close();
  };
  const run = () => {
    if (done) return;
    finish();
    callback();
  };
  channel.port1.onmessage = run;
  let frames = 0;
  const tick = () => {
    frames += 1;
    if (frames === 1) channel.port2.postMessage(0);
    if (frames > FALLBACK_FRAMES) run();
    else frame = win.requestAnimationFrame(tick);
  };
  frame = win.requestAnimationFrame(tick);
  return finish;
}

/**
 * Runs `callback` at the next frame, or once `limitMs` have passed without one: a hidden page or
 * a frozen tab draws no frames, and what waits must still run.
 */
export function atNextFrame(
  win: Window,
  clock: Clock,
  limitMs: number,
  callback: () => void,
): () => void {
  let frame = 0;
  const cancel = () => {
    win.cancelAnimationFrame(frame);
    clock.clear(timer);
  };
  const run = () => {
    cancel();
    callback();
  };
  frame = win.requestAnimationFrame(run);
  const timer = clock.setTimeout(run, limitMs);
  return cancel;
}
