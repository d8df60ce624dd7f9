import type {
  BackgroundJob,
  BackgroundTask,
  BackgroundWork,
  BackgroundWorker,
} from '../ports/background_work';
import {
  BACKGROUND_READY,
  type BackgroundReply,
  type BackgroundRequest,
} from '../toolkit/background_host';
import { BackgroundJobCancelled, InlineBackgroundJob } from '../toolkit/inline_background_work';

/** A failure reported by the worker; its string form is the failure's own description. */
class ReportedError extends Error {
  constructor(readonly description: string) {
    super(description);
    this.name = 'ReportedError';
  }

  /**
   * Without this, the string form would carry the error's name in front: "ReportedError: bad row"
   * instead of "bad row".
   */
  override toString(): string {
    return this.description;
  }
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

type Queued =
  | { readonly type: 'feed'; readonly message: unknown; readonly pending: Pending }
  | { readonly type: 'finish'; readonly pending: Pending };

/**
 * One task in a dedicated worker. Input waits until the worker has said that it runs, so it is
 * never lost on the way: a worker that fails before that (a WebView that refuses module
 * workers) hands the queued input to the same task run right here.
 */
class WorkerJob<In, Out, Wire> implements BackgroundJob<In, Out> {
  private _queue: Queued[] = [];
  private _started = false;
  private _inline: InlineBackgroundJob<In, Out> | null = null;
  /**
   * Feeds posted but not yet acknowledged, oldest first. Acknowledgements carry no id, so the
   * worker must answer feeds in the order they were posted.
   */
  private _acks: Pending[] = [];
  private _finishing: Pending | null = null;
  /**
   * Null while the job is alive. Once set it is never replaced, and later calls to `send` and
   * `finish` reject with it.
   */
  private _failure: unknown = null;

  constructor(
    private readonly _task: BackgroundTask<In, Out, Wire>,
    private readonly _worker: BackgroundWorker,
  ) {
    _worker.onerror = (event) => {
      event.preventDefault();
      // Falling back is possible only before the start, while all input is still in the queue.
      // Afterwards messages have gone to the worker, perhaps with their buffers, and can't be
      // replayed.
      if (this._started) this._fail(new ReportedError(event.message || 'The worker failed'));
      else this._runHere();
    };
    _worker.onmessageerror = () =>
      this._fail(new ReportedError('The worker sent an unreadable reply'));
    _worker.onmessage = (event) => this._receive(event.data as BackgroundReply);
  }

  send(message: In): Promise<void> {
    if (this._inline) return this._inline.send(message);
    return new Promise<void>((resolve, reject) => {
      const pending = { resolve: resolve as (value: unknown) => void, reject };
      if (this._failure !== null) reject(this._failure);
      else if (this._started) this._post({ type: 'feed', message, pending });
      else this._queue.push({ type: 'feed', message, pending });
    });
  }

  finish(): Promise<Out> {
    if (this._inline) return this._inline.finish();
    return new Promise<Out>((resolve, reject) => {
      const pending = { resolve: resolve as (value: unknown) => void, reject };
      if (this._failure !== null) reject(this._failure);
      else if (this._started) this._post({ type: 'finish', pending });
      else this._queue.push({ type: 'finish', pending });
    });
  }

  cancel(): void {
    this._inline?.cancel();
    this._fail(new BackgroundJobCancelled());
  }

  private _post(item: Queued): void {
    if (item.type === 'feed') {
      this._acks.push(item.pending);
      const request: BackgroundRequest = { type: 'feed', message: item.message };
      // Buffers named by `transferOf` move to the worker instead of being copied, so the sender
      // can't use them afterwards.
      this._worker.postMessage(request, [...(this._task.transferOf?.(item.message as In) ?? [])]);
    } else {
      this._finishing = item.pending;
      const request: BackgroundRequest = { type: 'finish' };
      this._worker.postMessage(request, []);
    }
  }

  private _receive(reply: BackgroundReply): void {
    if (this._failure !== null) return;
    if (reply === BACKGROUND_READY) {
      this._started = true;
      // The queue is flushed in one synchronous run, so no new `send` can slip in between and a
      // queued finish stays behind the feeds that preceded it.
      const queued = this._queue;
      this._queue = [];
      for (const item of queued) this._post(item);
      return;
    }
    switch (reply.type) {
      case 'fed':
        this._acks.shift()?.resolve(undefined);
        return;
      case 'error':
        this._fail(new ReportedError(reply.description));
        return;
      case 'result': {
        const finishing = this._finishing;
        // The result is the last thing needed from the worker; decoding happens on this side.
        this._worker.terminate();
        this._finishing = null;
        if (!finishing) return;
        const decode = this._task.decode;
        Promise.resolve(decode ? decode(reply.value as Wire) : (reply.value as Out)).then(
          finishing.resolve,
          finishing.reject,
        );
      }
    }
  }

  /** The worker never ran: the same task runs here, on the queued input. */
  private _runHere(): void {
    this._worker.terminate();
    const inline = new InlineBackgroundJob<In, Out>(this._task);
    // Set before the queue is replayed, so that later calls go to the inline job too, after the
    // queued input.
    this._inline = inline;
    const queued = this._queue;
    this._queue = [];
    for (const item of queued) {
      const done = item.type === 'feed' ? inline.send(item.message as In) : inline.finish();
      done.then(item.pending.resolve, item.pending.reject);
    }
  }

  private _fail(error: unknown): void {
    if (this._failure !== null) return;
    this._failure = error;
    this._worker.terminate();
    // With one feed unacknowledged and a finish posted, two promises are rejected with the same
    // error; none is left hanging.
    const waiting = [...this._queue.map((item) => item.pending), ...this._acks];
    if (this._finishing) waiting.push(this._finishing);
    this._queue = [];
    this._acks = [];
    this._finishing = null;
    for (const pending of waiting) pending.reject(error);
  }
}

type WorkerEvent =
  | { readonly kind: 'message'; readonly event: { readonly data: unknown } }
  | { readonly kind: 'error'; readonly event: { message?: string; preventDefault(): void } }
  | { readonly kind: 'messageerror'; readonly event: unknown };

/**
 * A worker started before its job: what it says before the job listens (its ready message, a
 * failure to start) is kept and handed to the job's handlers once they are set.
 */
class SpareWorker implements BackgroundWorker {
  private _held: WorkerEvent[] | null = [];
  private _onmessage: BackgroundWorker['onmessage'] = null;
  private _onerror: BackgroundWorker['onerror'] = null;
  onmessageerror: BackgroundWorker['onmessageerror'] = null;

  constructor(private readonly _worker: BackgroundWorker) {
    _worker.onmessage = (event) => this._deliver({ kind: 'message', event });
    _worker.onerror = (event) => {
      // Kept for the job, which decides; the browser is told it is handled.
      event.preventDefault();
      this._deliver({ kind: 'error', event: { message: event.message, preventDefault: () => {} } });
    };
    _worker.onmessageerror = (event) => this._deliver({ kind: 'messageerror', event });
  }

  get onmessage(): BackgroundWorker['onmessage'] {
    return this._onmessage;
  }

  /** The job's handlers are set in its constructor, the message one last: the replay starts then. */
  set onmessage(handler: BackgroundWorker['onmessage']) {
    this._onmessage = handler;
    const held = this._held;
    this._held = null;
    for (const item of held ?? []) this._deliver(item);
  }

  get onerror(): BackgroundWorker['onerror'] {
    return this._onerror;
  }

  set onerror(handler: BackgroundWorker['onerror']) {
    this._onerror = handler;
  }

  postMessage(message: unknown, transfer: ArrayBuffer[]): void {
    this._worker.postMessage(message, transfer);
  }

  terminate(): void {
    this._held = null;
    this._worker.terminate();
  }

  private _deliver(item: WorkerEvent): void {
    if (this._held) {
      this._held.push(item);
      return;
    }
    if (item.kind === 'message') this._onmessage?.(item.event);
    else if (item.kind === 'error') this._onerror?.(item.event);
    else this.onmessageerror?.(item.event);
  }
}

/** A worker started ahead that no task has taken by then is let go of. */
const SPARE_LIFETIME_MS = 30_000;

/**
 * Tasks in dedicated workers, one per job, where the task names a worker and the platform can
 * start one; anything else runs right here.
 */
export class WorkerBackgroundWork implements BackgroundWork {
  /** Workers started ahead, by the function that starts them; each for the next such task. */
  private readonly _spares = new Map<() => BackgroundWorker, SpareWorker>();

  constructor(private readonly _workersAvailable: boolean) {}

  start<In, Out, Wire>(
    task: BackgroundTask<In, Out, Wire>,
    options?: { readonly inBackground?: boolean },
  ): BackgroundJob<In, Out> {
    const spare = this._take(task.startWorker);
    if (!this._workersAvailable || !task.startWorker || options?.inBackground === false) {
      // The spare was started for this task, which needs none.
      spare?.terminate();
      return new InlineBackgroundJob(task);
    }
    let worker: BackgroundWorker;
    try {
      worker = spare ?? task.startWorker();
    } catch {
      return new InlineBackgroundJob(task);
    }
    return new WorkerJob(task, worker);
  }

  prepare(startWorker: () => BackgroundWorker): void {
    if (!this._workersAvailable || this._spares.has(startWorker)) return;
    let spare: SpareWorker;
    try {
      spare = new SpareWorker(startWorker());
    } catch {
      // The task's own start will try again, or run it here.
      return;
    }
    this._spares.set(startWorker, spare);
    setTimeout(() => {
      if (this._spares.get(startWorker) !== spare) return;
      this._spares.delete(startWorker);
      spare.terminate();
    }, SPARE_LIFETIME_MS);
  }

  private _take(startWorker: (() => BackgroundWorker) | null): SpareWorker | undefined {
    if (!startWorker) return undefined;
    const spare = this._spares.get(startWorker);
    this._spares.delete(startWorker);
    return spare;
  }
}
