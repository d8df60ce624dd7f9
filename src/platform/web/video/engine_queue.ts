import type { Clock } from '../../ports/clock';
import { atNextFrame } from '../frames';

/**
 * How long a tear-down waits for the next frame at most. A page that draws no frames (hidden,
 * or a frozen tab) must still release its streams.
 */
const FRAME_WAIT_LIMIT_MS = 100;

class Abandoned extends Error {
  constructor() {
    super('The engine work was abandoned');
  }
}

interface Job {
  readonly work: () => void;
  /** Still waiting for the next frame to be drawn. */
  waitsForFrame: boolean;
  readonly reject: (error: unknown) => void;
}

type PostTask = (callback: () => void, options: { priority: 'background' }) => Promise<unknown>;

/**
 * The streaming engines' heavy calls: starting hls.js or mpegts.js on an element and destroying
 * them takes a cheap box tens of milliseconds each. A zap's key would otherwise wait for both
 * before the frame that names the new channel is drawn.
 *
 * Work runs in order, one piece per task, at background priority, so that input, the frame and
 * the application's own tasks go first. A piece that arrives while nothing else is queued or
 * has run in the current task runs at once: the first channel's stream starts before the screen
 * that shows it is drawn. A tear-down waits for the next frame, which the change that caused it
 * is usually drawn in, and for every other piece queued: the next stream's start goes first.
 */
export class EngineQueue {
  private readonly _jobs: Job[] = [];
  /** Tear-downs that let every other piece go first (see `retire`). */
  private readonly _retirements: Job[] = [];
  /** Engine work has run in the current task; the next piece gets a task of its own. */
  private _ranThisTask = false;
  private _taskPosted = false;
  /** Cancels the wait for the next frame, while one is pending. */
  private _cancelFrameWait: (() => void) | null = null;
  private readonly _postTask: (callback: () => void) => void;

  constructor(
    private readonly _win: Window,
    private readonly _clock: Clock,
  ) {
    const scheduler = (_win as Window & { scheduler?: { postTask?: PostTask } }).scheduler;
    if (scheduler?.postTask) {
      const postTask = scheduler.postTask.bind(scheduler);
      this._postTask = (callback) => void postTask(callback, { priority: 'background' });
    } else {
      // Older WebViews: a message is the quickest task that no timer clamping delays.
      const channel = new (_win as Window & typeof globalThis).MessageChannel();
      channel.port1.onmessage = () => this._onTask();
      this._postTask = () => channel.port2.postMessage(null);
    }
    _win.document.addEventListener('visibilitychange', () => {
      if (_win.document.visibilityState === 'hidden') this._frameDrawn();
    });
  }

  /**
   * Runs `work` in its turn and resolves with its result; `signal` takes it out of the queue
   * while it waits (it then rejects).
   */
  run<T>(work: () => T, options: { signal?: AbortSignal } = {}): Promise<T> {
    const { signal } = options;
    if (signal?.aborted) return Promise.reject(new Abandoned());
    if (this._jobs.length === 0 && !this._ranThisTask) {
      this._markRan();
      try {
        return Promise.resolve(work());
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return new Promise<T>((resolve, reject) => {
      const job: Job = { work: () => resolve(work()), waitsForFrame: false, reject };
      this._jobs.push(job);
      signal?.addEventListener('abort', () => {
        const index = this._jobs.indexOf(job);
        if (index < 0) return;
        this._jobs.splice(index, 1);
        reject(new Abandoned());
      });
      this._post();
    });
  }

  /**
   * Runs the tear-down `work` after the next frame, once no other piece waits: the start of the
   * stream that replaces the one let go of comes first (it finds the engine's shared parts still
   * alive). Resolves when it has run; never rejects.
   */
  retire(work: () => void): Promise<void> {
    return new Promise<void>((resolve) => {
      const job: Job = {
        work: () => {
          try {
            work();
          } finally {
            resolve();
          }
        },
        waitsForFrame: this._win.document.visibilityState !== 'hidden',
        reject: () => resolve(),
      };
      this._retirements.push(job);
      if (job.waitsForFrame) this._awaitFrame();
      else this._post();
    });
  }

  private _markRan(): void {
    this._ranThisTask = true;
    this._post();
  }

  private _post(): void {
    if (this._taskPosted) return;
    this._taskPosted = true;
    this._postTask(() => this._onTask());
  }

  private _onTask(): void {
    this._taskPosted = false;
    this._ranThisTask = false;
    const retirement = this._retirements[0];
    let job: Job;
    if (this._jobs.length > 0) {
      job = this._jobs.shift()!;
    } else if (retirement && !retirement.waitsForFrame) {
      job = this._retirements.shift()!;
    } else {
      return;
    }
    this._markRan();
    try {
      job.work();
    } catch (error) {
      job.reject(error);
    }
  }

  private _awaitFrame(): void {
    this._cancelFrameWait ??= atNextFrame(this._win, this._clock, FRAME_WAIT_LIMIT_MS, () =>
      this._frameDrawn(),
    );
  }

  /** The frame has been drawn (or will not come): whatever waited for it may run. */
  private _frameDrawn(): void {
    this._cancelFrameWait?.();
    this._cancelFrameWait = null;
    for (const job of this._retirements) job.waitsForFrame = false;
    if (this._jobs.length > 0 || this._retirements.length > 0) this._post();
  }
}
