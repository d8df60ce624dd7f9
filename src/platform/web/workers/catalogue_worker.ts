/// <reference lib="webworker" />
import { packCatalogue, parseCatalogue } from '../../../services/catalogue_parsing';

export interface CatalogueRequest {
  readonly body: ArrayBuffer;
  readonly contentType: string | null;
}

export type CatalogueReply =
  | { readonly packed: import('../../../services/catalogue_parsing').PackedCatalogue }
  | { readonly error: string };

/** Posted once the worker runs, before any request: the body is handed over only then. */
export const WORKER_READY = 'ready';

declare const self: DedicatedWorkerGlobalScope;

self.postMessage(WORKER_READY);

self.onmessage = (event: MessageEvent<CatalogueRequest>) => {
  const { body, contentType } = event.data;
  let reply: CatalogueReply;
  try {
    reply = { packed: packCatalogue(parseCatalogue(new Uint8Array(body), contentType)) };
  } catch (error) {
    reply = { error: String(error) };
  }
  if ('packed' in reply) {
    self.postMessage(reply, [reply.packed.offsets.buffer, reply.packed.glowColors.buffer]);
  } else {
    self.postMessage(reply);
  }
};
