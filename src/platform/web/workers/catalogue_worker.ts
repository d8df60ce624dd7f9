/// <reference lib="webworker" />
import { packCatalogue, parseCatalogue } from '../../../services/catalogue_parsing';
import { type CatalogueReply, type CatalogueRequest, WORKER_READY } from './catalogue_protocol';

// The worker's entry point: nothing may import this module but the worker constructor.
declare const self: DedicatedWorkerGlobalScope;

// An answer cannot arrive before the handler below is set: messages wait until this script has run
// through.
self.postMessage(WORKER_READY);

self.onmessage = (event: MessageEvent<CatalogueRequest>) => {
  const { body, contentType } = event.data;
  let reply: CatalogueReply;
  try {
    reply = { packed: packCatalogue(parseCatalogue(new Uint8Array(body), contentType)) };
  } catch (error) {
    // A throw while parsing or packing becomes text such as "TypeError: …", without the stack.
    reply = { error: String(error) };
  }
  if ('packed' in reply) {
    // Both buffers are moved, not copied, and are detached here afterwards; listing one buffer
    // twice would throw.
    self.postMessage(reply, [reply.packed.offsets.buffer, reply.packed.glowColors.buffer]);
  } else {
    self.postMessage(reply);
  }
};
