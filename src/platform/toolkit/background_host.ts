import type { BackgroundProcedure } from '../ports/background_work';

/** Posted once the worker runs, before any request: input is handed over only then. */
export const BACKGROUND_READY = 'ready';

/** What the calling side sends a worker. */
export type BackgroundRequest =
  { readonly type: 'feed'; readonly message: unknown } | { readonly type: 'finish' };

/** What a worker sends back. */
export type BackgroundReply =
  | typeof BACKGROUND_READY
  | { readonly type: 'fed' }
  | { readonly type: 'result'; readonly value: unknown }
  | { readonly type: 'error'; readonly description: string };

/** The worker's side of the messaging: its global scope, as far as it is used here. */
export interface BackgroundWorkerScope {
  postMessage(message: BackgroundReply, transfer?: ArrayBuffer[]): void;
  onmessage: ((event: { readonly data: BackgroundRequest }) => void) | null;
}

/**
 * Runs a procedure inside a worker: called once by the worker's entry module with its scope.
 * Requests are served strictly in order; after the first failure only that failure is reported.
 */
export function hostBackgroundTask<In, Out, Wire>(
  scope: BackgroundWorkerScope,
  procedure: BackgroundProcedure<In, Out, Wire>,
): void {
  let chain = Promise.resolve();
  let failed = false;
  const session = (() => {
    try {
      return procedure.open();
    } catch (error) {
      failed = true;
      scope.postMessage({ type: 'error', description: String(error) });
      return null;
    }
  })();
  const serve = async (request: BackgroundRequest) => {
    if (failed || session === null) return;
    try {
      if (request.type === 'feed') {
        await session.feed(request.message as In);
        scope.postMessage({ type: 'fed' });
        return;
      }
      const result = await session.finish();
      const wire = procedure.encode?.(result) ?? { value: result, transfer: [] };
      scope.postMessage({ type: 'result', value: wire.value }, [...wire.transfer]);
    } catch (error) {
      failed = true;
      scope.postMessage({ type: 'error', description: String(error) });
    }
  };
  scope.onmessage = (event) => {
    chain = chain.then(() => serve(event.data));
  };
  scope.postMessage(BACKGROUND_READY);
}
