import type {
  BackgroundJob,
  BackgroundSession,
  BackgroundTask,
  BackgroundWork,
} from '../ports/background_work';

/** A job cancelled before it finished. */
export class BackgroundJobCancelled extends Error {
  constructor() {
    super('The background job was cancelled');
    this.name = 'BackgroundJobCancelled';
  }
}

/** A task run right here, on the calling thread: messages are fed in order, one after another. */
export class InlineBackgroundJob<In, Out> implements BackgroundJob<In, Out> {
  private _chain: Promise<void>;
  private _session: BackgroundSession<In, Out> | null = null;
  private _cancelled = false;

  constructor(task: Pick<BackgroundTask<In, Out, unknown>, 'open'>) {
    this._chain = Promise.resolve().then(() => {
      this._session = task.open();
    });
  }

  send(message: In): Promise<void> {
    this._chain = this._chain.then(() => this._live().feed(message));
    return this._chain;
  }

  finish(): Promise<Out> {
    const result = this._chain.then(() => this._live().finish());
    this._chain = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  cancel(): void {
    this._cancelled = true;
  }

  private _live(): BackgroundSession<In, Out> {
    if (this._cancelled) throw new BackgroundJobCancelled();
    return this._session!;
  }
}

/** Every task run right here (tests, and platforms without workers). */
export const inlineBackgroundWork: BackgroundWork = {
  start: (task) => new InlineBackgroundJob(task),
  prepare: () => {},
};
