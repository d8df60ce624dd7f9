import type { ChannelModel } from '../../models/channel_model';
import { type PackedCatalogue, unpackCatalogue } from '../../services/catalogue_parsing';
import type { BackgroundWork } from '../ports/background_work';
import { inlineBackgroundWork } from '../toolkit/inline_background_work';
import {
  type CatalogueReply,
  type CatalogueRequest,
  WORKER_READY,
} from './workers/catalogue_protocol';

/**
 * Bodies this large are parsed in a worker: below it, starting one costs more than the parse.
 * A 10,000-channel catalogue is about 1.6 MB; a 50 MB one froze a 4x-throttled page for 2 s.
 */
const WORKER_THRESHOLD_BYTES = 2 * 1024 * 1024;
/** The records are rebuilt here in slices of this many, each in a task of its own. */
const UNPACK_SLICE = 20_000;

/** A failure reported by the worker; its string form is the failure's own description. */
class ReportedError extends Error {
  constructor(readonly description: string) {
    super(description);
    this.name = 'ReportedError';
  }

  override toString(): string {
    return this.description;
  }
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Rebuilds the records slice by slice, so that no single task holds the screen for long. */
async function unpackInSlices(packed: PackedCatalogue): Promise<ChannelModel[]> {
  const count = packed.glowColors.length;
  if (count <= UNPACK_SLICE) return unpackCatalogue(packed);
  const channels: ChannelModel[] = [];
  for (let first = 0; first < count; first += UNPACK_SLICE) {
    if (first > 0) await nextTask();
    const last = Math.min(count, first + UNPACK_SLICE);
    const slice: PackedCatalogue = {
      text: packed.text,
      offsets: packed.offsets.subarray(first * 4, last * 4 + 1),
      glowColors: packed.glowColors.subarray(first, last),
    };
    for (const channel of unpackCatalogue(slice)) channels.push(channel);
  }
  return channels;
}

/**
 * Heavy parsing in a dedicated worker, one per job. Small jobs stay here, and so does a job
 * whose worker does not start (a WebView that refuses module workers): the body is handed to the
 * worker only once it has said it runs, so it is never lost on the way.
 */
export class WorkerBackgroundWork implements BackgroundWork {
  constructor(private readonly _createWorker: (() => Worker) | null) {}

  async parseCatalogue(body: Uint8Array, contentType: string | null): Promise<ChannelModel[]> {
    if (!this._createWorker || body.byteLength < WORKER_THRESHOLD_BYTES) {
      return inlineBackgroundWork.parseCatalogue(body, contentType);
    }
    const reply = await this._inWorker(body, contentType);
    if (reply === null) return inlineBackgroundWork.parseCatalogue(body, contentType);
    if ('error' in reply) throw new ReportedError(reply.error);
    return unpackInSlices(reply.packed);
  }

  /** The worker's reply, or null when the worker could not start. */
  private _inWorker(body: Uint8Array, contentType: string | null): Promise<CatalogueReply | null> {
    let worker: Worker;
    try {
      worker = this._createWorker!();
    } catch {
      return Promise.resolve(null);
    }
    return new Promise<CatalogueReply | null>((resolve) => {
      let started = false;
      worker.onerror = (event) => {
        event.preventDefault();
        resolve(started ? { error: String(event.message || 'The catalogue worker failed') } : null);
      };
      worker.onmessageerror = () =>
        resolve({ error: 'The catalogue worker sent an unreadable reply' });
      worker.onmessage = (event: MessageEvent<CatalogueReply | typeof WORKER_READY>) => {
        if (event.data !== WORKER_READY) {
          resolve(event.data);
          return;
        }
        started = true;
        // Handed over, not copied: the worker runs, and the body is not needed here again.
        const whole = body.byteOffset === 0 && body.byteLength === body.buffer.byteLength;
        const buffer = (whole ? body.buffer : body.slice().buffer) as ArrayBuffer;
        const request: CatalogueRequest = { body: buffer, contentType };
        worker.postMessage(request, [buffer]);
      };
    }).finally(() => worker.terminate());
  }
}
