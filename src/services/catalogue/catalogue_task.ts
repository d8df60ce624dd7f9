import type { ChannelModel } from '../../models/channel_model';
import type {
  BackgroundTask,
  BackgroundWork,
  BackgroundWorker,
} from '../../platform/ports/background_work';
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
/**
 * So are bodies of this many channels or more, however small. The parse costs by the channel
 * more than by the byte (measured in Node: 1.5 to 3 µs a channel, 1.5 ms a megabyte): 10,000
 * channels cost what a 2 MiB catalogue of usual names does, and a playlist of short entries
 * packs 50,000 into 1.6 MB (44 ms here, four times that on a TV box).
 */
const WORKER_THRESHOLD_CHANNELS = 10_000;
const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;
const OPEN_BRACE = 0x7b;

function count(body: Uint8Array, byte: number): number {
  let n = 0;
  for (let at = body.indexOf(byte); at >= 0; at = body.indexOf(byte, at + 1)) n++;
  return n;
}

/**
 * Whether a catalogue body is worth a worker: by its size, or by the channels it may hold, told
 * without decoding it from its line breaks (a playlist has two lines an entry) and its opening
 * braces (a JSON channel has one). Either count errs high, never low.
 */
export function worthAWorker(body: Uint8Array): boolean {
  if (body.byteLength >= WORKER_THRESHOLD_BYTES) return true;
  const lines = count(body, LINE_FEED) || count(body, CARRIAGE_RETURN);
  return Math.max(lines / 2, count(body, OPEN_BRACE)) >= WORKER_THRESHOLD_CHANNELS;
}
/** The records are rebuilt here in slices of this many, each in a task of its own. */
const UNPACK_SLICE = 20_000;

/** Written out in full so that the bundler finds the worker and builds it as a chunk of its own. */
function startCatalogueWorker(): BackgroundWorker {
  return new Worker(new URL('./catalogue_worker.ts', import.meta.url), {
    type: 'module',
  }) as unknown as BackgroundWorker;
}

/**
 * Starts the parser's worker while the screen before the catalogue waits, so that a large
 * catalogue is parsed as soon as it arrives instead of after the worker's boot.
 */
export function prepareCatalogueWorker(background: BackgroundWork): void {
  background.prepare(startCatalogueWorker);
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
