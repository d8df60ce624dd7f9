import { useLayoutEffect, useState } from 'preact/hooks';
import { afterNextFrame } from '../frames';

/** Draws the view again on every rebuild of its state object. */
export function useRebuild(state: { subscribe(listener: () => void): () => void }): void {
  const [, setTick] = useState(0);
  useLayoutEffect(() => state.subscribe(() => setTick((n) => n + 1)), [state]);
}

/**
 * Draws the view again after the frame that follows a rebuild, for a state whose look the
 * browser already draws by itself in that frame (a focus ring from `:focus`): the key that
 * moved focus is answered without waiting for the redraw.
 */
export function useRebuildAfterFrame(state: { subscribe(listener: () => void): () => void }): void {
  const [, setTick] = useState(0);
  useLayoutEffect(() => {
    let cancel: (() => void) | null = null;
    const unsubscribe = state.subscribe(() => {
      cancel ??= afterNextFrame(window, () => {
        cancel = null;
        setTick((n) => n + 1);
      });
    });
    return () => {
      unsubscribe();
      cancel?.();
    };
  }, [state]);
}
