import { describe, expect, it } from 'vitest';
import { pageLayout } from '../../../src/screens/live_tv/page_layout';
import { RECENTS_KEY, ViewerMemory } from '../../../src/services/memory/viewer_memory';
import { fakeEnv } from '../../fakes/fake_platform';
import { FakeKeyValueStore } from '../../fakes/fake_store';
import { costOf } from './measure';

/**
 * Inputs built to hurt, each made by a small generator, run through the real code: the outcome
 * is asserted inside `run`, and `bound` caps what the run may cost. Each bound is far above
 * what the mended code needs and far below what the input cost before (a stack overflow, a
 * quadratic read, memory without end).
 */
interface Hostile {
  readonly name: string;
  readonly run: () => unknown;
  readonly bound: { readonly ms?: number; readonly peakMb?: number };
}

/** `count` stored channel keys, as a damaged or hostile store could hold them. */
const storedKeys = (count: number) => ({
  version: 1,
  channels: Array.from({ length: count }, (_, i) => ({
    streamUrl: `https://tv.example/${i}.m3u8`,
    name: `Channel ${i}`,
  })),
});

const HOSTILE: readonly Hostile[] = [
  {
    name: 'a million channels on a 400 px screen lay out as a million list rows',
    run: () => {
      const layout = pageLayout({
        width: 400,
        selectedCategory: 'ALL',
        featuredCount: 1_000_000,
        channelCount: 1_000_000,
        favouriteCount: 1_000_000,
        recentCount: 1_000_000,
      });
      const last = layout.rows.at(-1)!;
      expect(last).toMatchObject({ kind: 'channels', first: 999_999, count: 1 });
      // Favourites, recents and featured cards two to a row, the channels one to a row.
      expect(layout.rows.length).toBe(3 * 500_000 + 1_000_000 + 6);
    },
    bound: { ms: 5000 },
  },
  {
    name: 'a stored recently watched list of a million entries is read back as its ten newest',
    run: async () => {
      const store = new FakeKeyValueStore();
      const value = storedKeys(1_000_000);
      // Handed over as read, without the fake's copy: the copy is the store's cost, not ours.
      store.get = async (key) => (key === RECENTS_KEY ? value : undefined);
      const env = fakeEnv({ store });
      const memory = ViewerMemory.of(env);
      await memory.ready;
      expect(memory.recents.keys.map((key) => key.name)).toEqual(
        Array.from({ length: 10 }, (_, i) => `Channel ${i}`),
      );
      expect(env.platform.log.lines).toEqual([
        'Stored recently-watched cut to the first 10 of 1000000 channels',
      ]);
    },
    bound: { ms: 5000 },
  },
];

describe('hostile inputs', () => {
  it.each(HOSTILE)('$name', async ({ run, bound }) => {
    const cost = await costOf(run);
    if (bound.ms !== undefined) expect(cost.ms).toBeLessThan(bound.ms);
    if (bound.peakMb !== undefined) expect(cost.peakMb).toBeLessThan(bound.peakMb);
  });
});
