/*
 * Checks that a catalogue comes out the same wherever it is parsed. The first tests pack channels
 * into their transferable form and back; the next ones fix which bodies are worth a worker. The
 * rest drive jobs through parseWith, which starts a task, sends one body and collects the
 * channels. Two fake workers serve them: one fails at once, the other runs the real host and
 * procedure on this thread. Tests keep the workers they create in an array, to count them and see
 * whether each was ended and what it was sent.
 */
import { describe, expect, it } from 'vitest';
import { ChannelModel, NO_EXTRAS } from '../../../src/models/channel_model';
import type {
  BackgroundProcedure,
  BackgroundWork,
  BackgroundWorker,
} from '../../../src/platform/ports/background_work';
import {
  type BackgroundRequest,
  type BackgroundWorkerScope,
  hostBackgroundTask,
} from '../../../src/platform/toolkit/background_host';
import { inlineBackgroundWork } from '../../../src/platform/toolkit/inline_background_work';
import { WorkerBackgroundWork } from '../../../src/platform/web/worker_background_work';
import {
  packCatalogue,
  parseCatalogue,
  unpackCatalogue,
} from '../../../src/services/catalogue/catalogue_parsing';
import { catalogueProcedure } from '../../../src/services/catalogue/catalogue_procedure';
import { catalogueTask, worthAWorker } from '../../../src/services/catalogue/catalogue_task';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('packed catalogues', () => {
  it('come back field for field, in order, with their accent colours', () => {
    // The records hold what a packed form loses easily: empty strings beside absent fields, a null
    // category, characters beyond ASCII, a trailing space, and a NUL character inside a name,
    // which would split it if NUL were used as a separator.
    const channels = parseCatalogue(
      utf8(
        JSON.stringify([
          { name: 'Ünï 📺', logo: '', stream_url: 'http://s/1', category: 'sports' },
          { name: '', category: null },
          { name: 'a\u0000b', logo: 'l', stream_url: '', category: 'NEWS ' },
        ]),
      ),
      'application/json',
    );
    const back = unpackCatalogue(packCatalogue(channels));
    // Checked before the loop, which runs over the unpacked list and would not notice channels
    // lacking at its end.
    expect(back).toHaveLength(3);
    back.forEach((channel, i) => {
      expect(channel).toBeInstanceOf(ChannelModel);
      // Spreading both sides compares the plain fields; the class was checked on the line before.
      expect({ ...channel }).toEqual({ ...channels[i] });
    });
    // The lower-case "sports" has a colour of its own, while the null category and "NEWS " with
    // its trailing space share another.
    expect(back.map((c) => c.glowColor)).toEqual([0xff3dffb5, 0xff7b61ff, 0xff7b61ff]);
  });

  it('keep the extras of playlist channels, and share the empty ones', () => {
    const channels = parseCatalogue(
      utf8(
        '#EXTM3U\n#EXTINF:-1 tvg-id="a" tvg-chno="7" tvg-shift="5.5",A\n#EXTVLCOPT:http-referrer=http://r/\n' +
          'http://s/a\n#EXTINF:-1,B\nhttp://s/b',
      ),
      'text/plain',
    );
    const back = unpackCatalogue(packCatalogue(channels));
    expect(back.map((c) => c.extras)).toEqual([
      { guideId: 'a', chno: '7', guideShift: '5.5', userAgent: '', referrer: 'http://r/' },
      NO_EXTRAS,
    ]);
    // Identity, not equality: the check above would also accept a fresh copy. Sharing spares a
    // large catalogue one empty object per channel.
    expect(back[1]!.extras).toBe(NO_EXTRAS);
  });

  it('include an empty catalogue', () => {
    expect(unpackCatalogue(packCatalogue([]))).toEqual([]);
  });
});

describe('where a catalogue is parsed', () => {
  // Each entry takes two lines, and the line end is a parameter so that the same playlist can be
  // written with CR alone.
  const playlist = (entries: number, nameLength: number, lineEnd = '\n') =>
    utf8(
      [
        '#EXTM3U',
        ...Array.from(
          { length: entries },
          (_, i) => `#EXTINF:-1,${'N'.repeat(nameLength)}${lineEnd}http://s/${i}`,
        ),
      ].join(lineEnd),
    );
  const json = (entries: number, nameLength: number) =>
    utf8(JSON.stringify(Array.from({ length: entries }, () => ({ name: 'N'.repeat(nameLength) }))));

  // Size or number of entries is enough by itself. 100 names of 21,000 letters make 2,100,000
  // bytes, just over 2 MiB (2,097,152), with few channels; 10,000 tiny entries are far smaller but
  // many. The playlists of 9,000 and 10,000 entries enclose the count at which the answer changes.
  // The CR case fails if entries are counted by line feeds.
  it.each([
    ['a small playlist', playlist(1000, 20), false],
    ['a small JSON catalogue', json(1000, 20), false],
    ['2 MiB of few channels', json(100, 21_000), true],
    ['10,000 short playlist entries in 0.2 MB', playlist(10_000, 1), true],
    ['the same with CR line ends', playlist(10_000, 1, '\r'), true],
    ['10,000 JSON channels in 0.2 MB', json(10_000, 1), true],
    ['9,000 short playlist entries', playlist(9000, 1), false],
  ])('%s: in a worker %s', (_case, body, inWorker) => {
    // Only the bytes are passed, without a content type, so the decision has to rest on the body
    // itself.
    expect(worthAWorker(body)).toBe(inWorker);
  });
});

/** A worker whose script cannot be loaded: it fails before it has said that it runs. */
class BrokenWorker {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  /**
   * Counts messages, so that a test can show the body stayed on this thread.
   */
  posted = 0;
  constructor() {
    // Deferred to a microtask, so that code creating the worker can still set onerror in the same
    // turn. If no handler is set by then, the failure goes unheard.
    queueMicrotask(() => this.onerror?.({ preventDefault: () => {} }));
  }
  /**
   * Takes the message and never answers, so a job relying on this worker would wait for ever.
   */
  postMessage(): void {
    this.posted++;
  }
  terminate(): void {
    this.terminated = true;
  }
}

/**
 * A worker that runs its procedure on this thread through the real host, with messages passed
 * as a worker would pass them: asynchronously, and buffers in the transfer list detached.
 */
class LoopbackWorker {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  /**
   * The worker's inner side: the host listens on this scope's onmessage and answers through its
   * postMessage, while the fields above are the page's side.
   */
  private readonly _scope: BackgroundWorkerScope;
  constructor(procedure: BackgroundProcedure<unknown, unknown, unknown>) {
    this._scope = {
      onmessage: null,
      postMessage: (data, transfer) => {
        // Cloned at the time of the call, as with a real worker: buffers in the transfer list are
        // detached at once, before the message is delivered.
        const copy = structuredClone(data, { transfer: transfer ?? [] });
        // The flag is read on delivery, so a message still under way when the worker is ended gets
        // dropped.
        setTimeout(() => this.terminated || this.onmessage?.({ data: copy }));
      },
    };
    // Delayed so that the creator can attach its handlers first. Timers of equal delay fire in
    // order, and this one is set before that of any postMessage call, so the host has been started
    // when the first message arrives.
    setTimeout(() => hostBackgroundTask(this._scope, procedure));
  }
  postMessage(data: unknown, transfer: ArrayBuffer[]): void {
    const copy = structuredClone(data, { transfer }) as BackgroundRequest;
    setTimeout(() => this._scope.onmessage?.({ data: copy }));
  }
  /**
   * Stops messages to the page only; the procedure runs on this thread and is not interrupted, as
   * it would be in a real worker.
   */
  terminate(): void {
    this.terminated = true;
  }
}

/**
 * The pause a task takes between slices, reduced to a resolved promise so that these tests wait
 * for no timer.
 */
const noWait = () => Promise.resolve();

/**
 * Calls finish without first awaiting send. Promise.all watches both promises, so when a job fails
 * neither rejection is left unhandled.
 */
async function parseWith(
  work: BackgroundWork,
  task: ReturnType<typeof catalogueTask>,
  body: Uint8Array,
) {
  const job = work.start(task);
  const [, catalogue] = await Promise.all([
    job.send({ body, contentType: 'application/json' }),
    job.finish(),
  ]);
  return catalogue.channels;
}

describe('WorkerBackgroundWork', () => {
  // Roughly 250 bytes per channel, so 12,000 channels come to some 3 MB.
  const big = (count: number) =>
    utf8(
      JSON.stringify(
        Array.from({ length: count }, (_, i) => ({
          name: `Channel ${i} ${'x'.repeat(200)}`,
          stream_url: `http://s/${i}`,
        })),
      ),
    );

  it('runs a job kept in place without starting a worker', async () => {
    let started = 0;
    const task = catalogueTask(noWait, () => {
      started++;
      return new BrokenWorker() as unknown as BackgroundWorker;
    });
    // Workers are available here (true), yet the option of this one job overrides that.
    const job = new WorkerBackgroundWork(true).start(task, { inBackground: false });
    const [, { channels }] = await Promise.all([
      job.send({ body: utf8('[{"name":"a"}]'), contentType: 'application/json' }),
      job.finish(),
    ]);
    expect(channels.map((c) => c.name)).toEqual(['a']);
    expect(started).toBe(0);
  });

  it('falls back to running in place when the worker cannot run, and ends it', async () => {
    const workers: BrokenWorker[] = [];
    const task = catalogueTask(noWait, () => {
      const worker = new BrokenWorker();
      workers.push(worker);
      return worker as unknown as BackgroundWorker;
    });
    const body = big(12_000);
    const channels = await parseWith(new WorkerBackgroundWork(true), task, body);
    expect(channels).toHaveLength(12_000);
    // The last channel shows that the fallback parsed the body to its end.
    expect(channels[11_999]?.streamUrl).toBe('http://s/11999');
    expect(workers).toHaveLength(1);
    expect(workers[0]?.terminated).toBe(true);
    // The body was never handed to a worker that did not run.
    expect(workers[0]?.posted).toBe(0);
  });

  it('gets the records back from a running worker in slices, field for field', async () => {
    const workers: LoopbackWorker[] = [];
    let slices = 0;
    const task = catalogueTask(
      async () => {
        slices++;
      },
      () => {
        // The cast only quiets the type checker, since the fake takes procedures of unknown types;
        // the procedure is the real one.
        const worker = new LoopbackWorker(catalogueProcedure as never);
        workers.push(worker);
        return worker as unknown as BackgroundWorker;
      },
    );
    const body = big(45_000);
    // Has to come before the job: sending detaches the body's buffer, after which there is nothing
    // left to parse for comparison.
    const here = parseCatalogue(body, 'application/json');
    const channels = await parseWith(new WorkerBackgroundWork(true), task, body);
    expect(body.byteLength).toBe(0); // handed over, not copied
    expect(channels.map((c) => ({ ...c }))).toEqual(here.map((c) => ({ ...c })));
    // Two pauses for 45,000 channels: the records are not unpacked in one go, and a different
    // slice size would change this count.
    expect(slices).toBe(2);
    expect(workers[0]?.terminated).toBe(true);
  });

  it("rejects with the worker's own description of a failure", async () => {
    const task = catalogueTask(
      noWait,
      () => new LoopbackWorker(catalogueProcedure as never) as unknown as BackgroundWorker,
    );
    // The rejection becomes text here. Had the job succeeded, this would be an array and the
    // comparison would fail.
    const failure = await parseWith(new WorkerBackgroundWork(true), task, utf8('[1]')).catch(
      (error: unknown) => String(error),
    );
    expect(failure).toBe('TypeError: Channel 0 is not an object');
  });

  describe('a worker started ahead', () => {
    // A real wait, long enough for the few zero-delay timers by which a LoopbackWorker starts its
    // host and delivers its first message.
    const afterBoot = () => new Promise((resolve) => setTimeout(resolve, 5));
    const loopbacks = () => {
      const workers: LoopbackWorker[] = [];
      const start = () => {
        const worker = new LoopbackWorker(catalogueProcedure as never);
        workers.push(worker);
        return worker as unknown as BackgroundWorker;
      };
      return { workers, start };
    };

    it('is the one the next task takes, its ready message heard though it came before the task', async () => {
      const { workers, start } = loopbacks();
      const work = new WorkerBackgroundWork(true);
      work.prepare(start);
      work.prepare(start);
      // The second prepare found a worker already waiting and started no other.
      expect(workers).toHaveLength(1);
      // The worker has said that it runs before any task listens.
      await afterBoot();
      // The task gets the same start function, so a second worker would appear in the array if the
      // prepared one were not taken.
      const channels = await parseWith(work, catalogueTask(noWait, start), big(12_000));
      expect(channels).toHaveLength(12_000);
      expect(workers).toHaveLength(1);
      expect(workers[0]?.terminated).toBe(true);
      // Taken once: the next task starts a worker of its own.
      await parseWith(work, catalogueTask(noWait, start), big(10));
      // Ten channels are enough to start one: the size of the body plays no part in this class.
      expect(workers).toHaveLength(2);
    });

    it('is ended when its task runs right here', async () => {
      const { workers, start } = loopbacks();
      const work = new WorkerBackgroundWork(true);
      work.prepare(start);
      // A job run in place has no use for the prepared worker, which would otherwise stay alive
      // with nobody to end it.
      const job = work.start(catalogueTask(noWait, start), { inBackground: false });
      const [, { channels }] = await Promise.all([
        job.send({ body: utf8('[{"name":"a"}]'), contentType: 'application/json' }),
        job.finish(),
      ]);
      expect(channels.map((c) => c.name)).toEqual(['a']);
      expect(workers).toHaveLength(1);
      expect(workers[0]?.terminated).toBe(true);
    });

    it('that failed before its task came hands the task to this thread', async () => {
      const workers: BrokenWorker[] = [];
      const start = () => {
        const worker = new BrokenWorker();
        workers.push(worker);
        return worker as unknown as BackgroundWorker;
      };
      const work = new WorkerBackgroundWork(true);
      work.prepare(start);
      // Lets the failure happen while no task is attached yet; it has to be remembered until one
      // comes.
      await afterBoot();
      const channels = await parseWith(work, catalogueTask(noWait, start), big(12_000));
      expect(channels).toHaveLength(12_000);
      expect(workers).toHaveLength(1);
      expect(workers[0]?.terminated).toBe(true);
      // Posting the body would have detached it, leaving nothing to parse on this thread.
      expect(workers[0]?.posted).toBe(0);
    });

    it('is not started where workers are not available', () => {
      const { workers, start } = loopbacks();
      new WorkerBackgroundWork(false).prepare(start);
      expect(workers).toHaveLength(0);
    });
  });

  it('a cancelled job rejects its finish', async () => {
    const job = inlineBackgroundWork.start(catalogueTask(noWait));
    // Cancelled before any body was sent; finish must still settle, and by rejecting, not with an
    // empty catalogue.
    job.cancel();
    await expect(job.finish()).rejects.toThrow('cancelled');
  });
});
