/*
 * Checks when `EngineQueue` runs the pieces given to `run` and the tear-downs given to `retire`.
 * `fakeWindow` collects posted tasks and frame callbacks until a test releases them, and fake
 * timers hold back the queue's time limit, so a test can look at the state between two steps.
 * Starts go ahead of retirements, and a retirement also waits for a drawn frame, a hidden page or
 * the time limit. Since these merely allow the work, tests call `runTasks` afterwards to let it
 * happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../src/platform/web/clock';
import { EngineQueue } from '../../../src/platform/web/video/engine_queue';

/** A window whose tasks and frames run only when the test says so. */
function fakeWindow() {
  const tasks: Array<() => void> = [];
  // Keyed by handle, so that `cancelAnimationFrame` can take out a frame that has not been drawn
  // yet.
  const frames = new Map<number, () => void>();
  let lastFrame = 0;
  const visibility: Array<() => void> = [];
  const doc = {
    visibilityState: 'visible' as DocumentVisibilityState,
    // The event type is ignored: whatever listener the queue adds to the document is called by
    // `hide`.
    addEventListener: (_type: string, listener: () => void) => visibility.push(listener),
  };
  const win = {
    document: doc,
    scheduler: {
      // The promise resolves at once, not when the callback has run as in a browser, and any
      // options passed along are ignored.
      postTask: (callback: () => void) => {
        tasks.push(callback);
        return Promise.resolve();
      },
    },
    requestAnimationFrame: (callback: () => void) => {
      // Counting up before use makes the first handle 1, so no handle is 0 and mistaken for
      // "none".
      frames.set(++lastFrame, callback);
      return lastFrame;
    },
    cancelAnimationFrame: (handle: number) => frames.delete(handle),
  };
  return {
    win: win as unknown as Window,
    /** Runs the oldest posted task. */
    runTask: () => tasks.shift()?.(),
    /** Runs every posted task, including those posted meanwhile. */
    runTasks: () => {
      // The length is read again on each pass, which is what picks up tasks posted by the tasks
      // being run.
      while (tasks.length > 0) tasks.shift()!();
    },
    drawFrame: () => {
      // Copies and clears the map before calling anything, so a frame requested from inside a
      // callback waits for the next draw, as in a browser.
      const due = [...frames.values()];
      frames.clear();
      for (const frame of due) frame();
    },
    hide: () => {
      // The state changes before the listeners run, because they may read it to see which way the
      // page went.
      doc.visibilityState = 'hidden';
      for (const listener of visibility) listener();
    },
    pendingTasks: () => tasks.length,
  };
}

describe('the engine queue', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs a piece at once when nothing else is queued or has run in this task', async () => {
    const page = fakeWindow();
    const queue = new EngineQueue(page.win, systemClock);
    const work = vi.fn(() => 'engine');
    const result = queue.run(work);
    // Checked before any task is released, so the piece ran inside the call to `run` itself.
    expect(work).toHaveBeenCalledTimes(1);
    await expect(result).resolves.toBe('engine');
  });

  it('gives each further piece a task of its own, in order', async () => {
    const page = fakeWindow();
    const queue = new EngineQueue(page.win, systemClock);
    const order: string[] = [];
    void queue.run(() => order.push('first'));
    void queue.run(() => order.push('second'));
    void queue.run(() => order.push('third'));
    // `first` took the run-at-once case; the two behind it need one posted task each, which
    // `runTask` releases singly.
    expect(order).toEqual(['first']);
    page.runTask();
    expect(order).toEqual(['first', 'second']);
    page.runTask();
    expect(order).toEqual(['first', 'second', 'third']);
  });

  it('holds a tear-down until a frame is drawn', () => {
    const page = fakeWindow();
    const queue = new EngineQueue(page.win, systemClock);
    const work = vi.fn();
    void queue.retire(work);
    // Releasing all tasks first shows that the tear-down waits for the frame and not merely for
    // its turn.
    page.runTasks();
    expect(work).not.toHaveBeenCalled();
    page.drawFrame();
    page.runTasks();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('lets a start go ahead of a retirement, which runs after the frame once nothing waits', async () => {
    const page = fakeWindow();
    const queue = new EngineQueue(page.win, systemClock);
    const order: string[] = [];
    void queue.run(() => order.push('start A'));
    const retired = queue.retire(() => order.push('retire A'));
    // Queued after the retirement, yet it runs before it: waiting starts have priority over
    // retirements.
    void queue.run(() => order.push('start B'));
    page.runTasks();
    expect(order).toEqual(['start A', 'start B']);
    page.drawFrame();
    page.runTasks();
    expect(order).toEqual(['start A', 'start B', 'retire A']);
    // The tear-down returns the new length from `push`, but `retire` resolves with `undefined` all
    // the same.
    await expect(retired).resolves.toBeUndefined();
  });

  it('a retirement that throws still resolves, and the queue goes on', async () => {
    const page = fakeWindow();
    const queue = new EngineQueue(page.win, systemClock);
    // Callers of `retire` do not hear of the error, so a failed tear-down cannot break whatever
    // awaits it.
    const done = queue.retire(() => {
      throw new Error('torn');
    });
    page.drawFrame();
    page.runTasks();
    await expect(done).resolves.toBeUndefined();
    // Proves that the throw did not leave the queue marked as busy, which would hold up everything
    // after it.
    const after = queue.run(() => 'next');
    page.runTasks();
    await expect(after).resolves.toBe('next');
  });

  it('lets a tear-down go after a while when no frame comes', () => {
    const page = fakeWindow();
    const queue = new EngineQueue(page.win, systemClock);
    const work = vi.fn();
    void queue.retire(work);
    // The time limit without a frame is 100 ms: at 99 the work is still held, and one more
    // millisecond lets it go.
    vi.advanceTimersByTime(99);
    page.runTasks();
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    page.runTasks();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('waits for no frame on a hidden page, nor once the page goes hidden', () => {
    const page = fakeWindow();
    const queue = new EngineQueue(page.win, systemClock);
    const before = vi.fn();
    void queue.retire(before);
    // Here the tear-down is already waiting for a frame, so the visibility change has to release
    // it; the second one below is queued while the page is already hidden.
    page.hide();
    page.runTasks();
    expect(before).toHaveBeenCalledTimes(1);
    const after = vi.fn();
    void queue.retire(after);
    page.runTasks();
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('drops a piece whose signal aborts while it waits, and goes on with the next', async () => {
    const page = fakeWindow();
    const queue = new EngineQueue(page.win, systemClock);
    // Uses up the run-at-once case. Without it `dropped` would run inside `run`, before the abort
    // could reach it.
    void queue.run(() => undefined);
    const abort = new AbortController();
    const dropped = vi.fn();
    const result = queue.run(dropped, { signal: abort.signal });
    const next = vi.fn();
    void queue.run(next);
    abort.abort();
    // Awaited before any task is released, so the abort itself rejects the promise and the caller
    // need not wait for the piece's turn.
    await expect(result).rejects.toThrow('abandoned');
    page.runTasks();
    expect(dropped).not.toHaveBeenCalled();
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('refuses a piece whose signal has already aborted', async () => {
    const page = fakeWindow();
    const queue = new EngineQueue(page.win, systemClock);
    const abort = new AbortController();
    // The queue is idle, so the piece would run at once if the signal were not checked first.
    abort.abort();
    const work = vi.fn();
    await expect(queue.run(work, { signal: abort.signal })).rejects.toThrow('abandoned');
    page.runTasks();
    expect(work).not.toHaveBeenCalled();
  });

  it('rejects a piece that throws and still runs the ones behind it', async () => {
    const page = fakeWindow();
    const queue = new EngineQueue(page.win, systemClock);
    // Makes the failing piece wait, so that it throws inside a posted task and not inside the call
    // to `run`.
    void queue.run(() => undefined);
    const failing = queue.run(() => {
      throw new Error('no MediaSource');
    });
    const next = vi.fn();
    void queue.run(next);
    page.runTasks();
    await expect(failing).rejects.toThrow('no MediaSource');
    expect(next).toHaveBeenCalledTimes(1);
    // Once the queue is empty it leaves no posted task behind.
    expect(page.pendingTasks()).toBe(0);
  });
});
