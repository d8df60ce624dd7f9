/**
 * Heavy work that the platform may run away from the UI thread, so that a large input never
 * freezes the screen. The work itself belongs to its owner (a service): the platform only
 * offers a place to run it. Results and failures are the same wherever it runs.
 */

/** One run of a task: fed messages in order, then finished with a result. */
export interface BackgroundSession<In, Out> {
  feed(message: In): void | Promise<void>;
  finish(): Out | Promise<Out>;
}

/** What crosses back from a worker: a value, and the buffers handed over with it. */
export interface WireResult<Wire> {
  readonly value: Wire;
  readonly transfer: readonly ArrayBuffer[];
}

/** The work itself, the same on either side: the worker's module runs it with `hostBackgroundTask`. */
export interface BackgroundProcedure<In, Out, Wire = Out> {
  open(): BackgroundSession<In, Out>;
  /** The result in a form that crosses threads cheaply; the identity when absent. */
  encode?(result: Out): WireResult<Wire>;
}

/** A task as its owner hands it to the platform. */
export interface BackgroundTask<In, Out, Wire = Out> extends BackgroundProcedure<In, Out, Wire> {
  /**
   * Starts a worker whose module hosts this task's procedure; null where there is none. The
   * owner creates it, so that the bundler finds the module beside the code that owns it.
   */
  readonly startWorker: (() => BackgroundWorker) | null;
  /** Buffers of a message handed over instead of copied (the message is not used again). */
  transferOf?(message: In): readonly ArrayBuffer[];
  /** The result back from its wire form, on the calling side. */
  decode?(wire: Wire): Out | Promise<Out>;
}

/** The few members of a worker the platform uses. */
export interface BackgroundWorker {
  postMessage(message: unknown, transfer: ArrayBuffer[]): void;
  onmessage: ((event: { readonly data: unknown }) => void) | null;
  onerror: ((event: { message?: string; preventDefault(): void }) => void) | null;
  onmessageerror: ((event: unknown) => void) | null;
  terminate(): void;
}

/** A running task. */
export interface BackgroundJob<In, Out> {
  /** Resolves once the message has been taken in, so that a producer can keep pace. */
  send(message: In): Promise<void>;
  /**
   * Ends the input and resolves with the result; rejects, on any failure, with an error whose
   * description (its string form) is the failure's own.
   */
  finish(): Promise<Out>;
  /** Stops the work; a pending or later `finish` rejects. Safe to call more than once. */
  cancel(): void;
}

export interface BackgroundWork {
  /** Starts a task; `inBackground: false` runs it right here (an input too small to be worth it). */
  start<In, Out, Wire>(
    task: BackgroundTask<In, Out, Wire>,
    options?: { readonly inBackground?: boolean },
  ): BackgroundJob<In, Out>;
  /**
   * Starts a worker by `startWorker` ahead, while nothing waits for it: the next task started
   * with the same `startWorker` takes it instead of waiting for a worker's boot. Does nothing
   * where tasks run right here.
   */
  prepare(startWorker: () => BackgroundWorker): void;
}
