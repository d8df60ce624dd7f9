/*
 * Checks that preloading a view shares one load among its callers and that a failed load can be
 * tried again.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyView } from '../../../../src/platform/web/view/lazy_view';

const View = () => null;

describe('a view fetched on demand', () => {
  it('fetches its code once, however often it is asked for', async () => {
    const load = vi.fn(async () => View);
    const lazy = lazyView(load);
    // Both calls are made before the load settles, so they must share the pending one.
    await Promise.all([lazy.preload(), lazy.preload()]);
    await lazy.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks again after a fetch that failed, and keeps the code once it arrives', async () => {
    const load = vi
      .fn<() => Promise<typeof View>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue(View);
    const lazy = lazyView(load);
    await expect(lazy.preload()).rejects.toThrow('chunk missing');
    await expect(lazy.preload()).resolves.toBeUndefined();
    await lazy.preload();
    // One failed load and one that succeeded; the third preload reuses the result.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
