import type { BackgroundTask, BackgroundWorker } from '../../platform/ports/background_work';
import { type GuideMessage, type GuideResult, guideProcedure } from './guide_procedure';

/** Written out in full so that the bundler finds the worker and builds it as a chunk of its own. */
function startGuideWorker(): BackgroundWorker {
  return new Worker(new URL('./guide_worker.ts', import.meta.url), {
    type: 'module',
  }) as unknown as BackgroundWorker;
}

/** Reading a programme guide as a background task; `startWorker` is for tests. */
export function guideTask(
  startWorker: (() => BackgroundWorker) | null = startGuideWorker,
): BackgroundTask<GuideMessage, GuideResult> {
  return {
    ...guideProcedure,
    startWorker,
    // The body's chunks are handed over, not copied: they are not needed here again.
    transferOf: (message) =>
      message.type === 'bytes' ? [message.bytes.buffer as ArrayBuffer] : [],
  };
}
