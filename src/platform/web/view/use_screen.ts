import { useLayoutEffect, useState } from 'preact/hooks';
import type { ScreenState } from '../../toolkit/screen_state';

/** Draws the view again on every rebuild of its state object. */
export function useRebuild(state: { subscribe(listener: () => void): () => void }): void {
  const [, setTick] = useState(0);
  useLayoutEffect(() => state.subscribe(() => setTick((n) => n + 1)), [state]);
}

export type ScreenStateClass<S extends ScreenState> = abstract new (...args: never[]) => S;
