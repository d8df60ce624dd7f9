import { describe, expect, it } from 'vitest';
import { ChannelModel } from '../../../src/models/channel_model';
import { WorkerBackgroundWork } from '../../../src/platform/web/worker_background_work';
import {
  packCatalogue,
  parseCatalogue,
  unpackCatalogue,
} from '../../../src/services/catalogue_parsing';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('packed catalogues', () => {
  it('come back field for field, in order, with their accent colours', () => {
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
    expect(back).toHaveLength(3);
    back.forEach((channel, i) => {
      expect(channel).toBeInstanceOf(ChannelModel);
      expect({ ...channel }).toEqual({ ...channels[i] });
    });
    expect(back.map((c) => c.glowColor)).toEqual([0xff3dffb5, 0xff7b61ff, 0xff7b61ff]);
  });

  it('include an empty catalogue', () => {
    expect(unpackCatalogue(packCatalogue([]))).toEqual([]);
  });
});

/** A worker whose script cannot be loaded: it fails before it has said that it runs. */
class BrokenWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  posted = 0;
  constructor() {
    queueMicrotask(() => this.onerror?.({ preventDefault: () => {} }));
  }
  postMessage(): void {
    this.posted++;
  }
  terminate(): void {
    this.terminated = true;
  }
}

describe('WorkerBackgroundWork', () => {
  const big = (count: number) =>
    utf8(
      JSON.stringify(
        Array.from({ length: count }, (_, i) => ({
          name: `Channel ${i} ${'x'.repeat(200)}`,
          stream_url: `http://s/${i}`,
        })),
      ),
    );

  it('parses a small body where it is, without starting a worker', async () => {
    let started = 0;
    const work = new WorkerBackgroundWork(() => {
      started++;
      return new BrokenWorker() as unknown as Worker;
    });
    const channels = await work.parseCatalogue(utf8('[{"name":"a"}]'), 'application/json');
    expect(channels.map((c) => c.name)).toEqual(['a']);
    expect(started).toBe(0);
  });

  it('falls back to parsing in place when the worker cannot run, and ends it', async () => {
    const workers: BrokenWorker[] = [];
    const work = new WorkerBackgroundWork(() => {
      const worker = new BrokenWorker();
      workers.push(worker);
      return worker as unknown as Worker;
    });
    const body = big(12_000);
    expect(body.byteLength).toBeGreaterThan(2 * 1024 * 1024);
    const channels = await work.parseCatalogue(body, 'application/json');
    expect(channels).toHaveLength(12_000);
    expect(channels[11_999]?.streamUrl).toBe('http://s/11999');
    expect(workers).toHaveLength(1);
    expect(workers[0]?.terminated).toBe(true);
    // The body was never handed to a worker that did not run.
    expect(workers[0]?.posted).toBe(0);
  });
});
