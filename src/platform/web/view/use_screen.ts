import { useLayoutEffect, useState } from 'preact/hooks';

/** Draws the view again on every rebuild of its state object. */
export function useRebuild(state: { subscribe(listener: () => void): () => void }): void {
  const [, setTick] = useState(0);
  useLayoutEffect(() => state.subscribe(() => setTick((n) => n + 1)), [state]);
}
