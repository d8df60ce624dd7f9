import { getHeapStatistics } from 'node:v8';

/** What one run cost: its time and the most memory it held above where it started. */
export interface Cost {
  readonly ms: number;
  readonly peakMb: number;
}

/** The heap and the memory outside it (buffers, inflated chunks) of this process's isolate. */
function heldBytes(): number {
  const stats = getHeapStatistics();
  return stats.used_heap_size + stats.external_memory;
}

const SAMPLE_MS = 5;

/**
 * Runs `work`, sampling the memory held while it awaits (a synchronous stretch is sampled at
 * its end). The bounds asserted on these figures are ten times and more above what the work
 * costs: they tell an unbounded run from a bounded one, not one speed from another.
 */
export async function costOf(work: () => unknown): Promise<Cost> {
  const base = heldBytes();
  let peak = base;
  const sample = () => {
    peak = Math.max(peak, heldBytes());
  };
  const sampler = setInterval(sample, SAMPLE_MS);
  const started = performance.now();
  try {
    await work();
  } finally {
    clearInterval(sampler);
    sample();
  }
  return { ms: performance.now() - started, peakMb: (peak - base) / 1024 / 1024 };
}
