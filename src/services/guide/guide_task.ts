import type {
  BackgroundSession,
  BackgroundTask,
  BackgroundWorker,
} from '../../platform/ports/background_work';
import type { GuideMessage, GuideResult } from './guide_procedure';

/** Written out in full so that the bundler finds the worker and builds it as a chunk of its own. */
function startGuideWorker(): BackgroundWorker {
  return new Worker(new URL('./guide_worker.ts', import.meta.url), {
    type: 'module',
  }) as unknown as BackgroundWorker;
}

/**
 * The reading run right here, where no worker runs. Its code (the XML parser among it) is
 * fetched only then: on the page, where the worker runs it, it would cost a compile and a long
 * task for nothing.
 */
class SessionHere implements BackgroundSession<GuideMessage, GuideResult> {
  private readonly _session = import('./guide_procedure').then((m) => m.guideProcedure.open());

  async feed(message: GuideMessage): Promise<void> {
    await (await this._session).feed(message);
  }

  async finish(): Promise<GuideResult> {
    return (await this._session).finish();
  }
}

/** Reading a programme guide as a background task; `startWorker` is for tests. */
export function guideTask(
  startWorker: (() => BackgroundWorker) | null = startGuideWorker,
): BackgroundTask<GuideMessage, GuideResult> {
  return {
    open: () => new SessionHere(),
    startWorker,
    // The body's chunks are handed over, not copied: they are not needed here again.
    transferOf: (message) =>
      message.type === 'bytes' ? [message.bytes.buffer as ArrayBuffer] : [],
  };
}
