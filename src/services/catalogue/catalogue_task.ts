import type { ChannelModel } from '../../models/channel_model';
import type { BackgroundTask, BackgroundWorker } from '../../platform/ports/background_work';
import {
  type Catalogue,
  type PackedCatalogue,
  slicePacked,
  unpackCatalogue,
} from './catalogue_parsing';
import { type CatalogueBody, catalogueProcedure, type WireCatalogue } from './catalogue_procedure';

/**
 * Bodies this large are parsed in a worker: below it, starting one costs more than the parse.
 * A 10,000-channel catalogue is about 1.6 MB; a 50 MB one froze a 4x-throttled page for 2 s.
 */
export const WORKER_THRESHOLD_BYTES = 2 * 1024 * 1024;
/** The records are rebuilt here in slices of this many, each in a task of its own. */
const UNPACK_SLICE = 20_000;

/** Written out in full so that the bundler finds the worker and builds it as a chunk of its own. */
function startCatalogueWorker(): BackgroundWorker {
  return new Worker(new URL('./catalogue_worker.ts', import.meta.url), {
    type: 'module',
  }) as unknown as BackgroundWorker;
}

/** Rebuilds the records slice by slice, so that no single task holds the screen for long. */
async function unpackInSlices(
  packed: PackedCatalogue,
  nextTask: () => Promise<void>,
): Promise<ChannelModel[]> {
  const count = packed.glowColors.length;
  if (count <= UNPACK_SLICE) return unpackCatalogue(packed);
  const channels: ChannelModel[] = [];
  for (let first = 0; first < count; first += UNPACK_SLICE) {
    if (first > 0) await nextTask();
    const last = Math.min(count, first + UNPACK_SLICE);
    for (const channel of unpackCatalogue(slicePacked(packed, first, last))) channels.push(channel);
  }
  return channels;
}

/**
 * The catalogue parsing as a background task. `nextTask` yields to the event loop between the
 * slices of a large result; `startWorker` is for tests that stand in for the worker.
 */
export function catalogueTask(
  nextTask: () => Promise<void>,
  startWorker: (() => BackgroundWorker) | null = startCatalogueWorker,
): BackgroundTask<CatalogueBody, Catalogue, WireCatalogue> {
  return {
    ...catalogueProcedure,
    startWorker,
    // Handed over, not copied: the body is not needed here again.
    transferOf: (message) => [message.body.buffer as ArrayBuffer],
    decode: async ({ packed, ...said }) => ({
      channels: await unpackInSlices(packed, nextTask),
      ...said,
    }),
  };
}
