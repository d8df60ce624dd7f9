import { h } from 'preact';
import { useLayoutEffect, useReducer } from 'preact/hooks';
import type { ScreenState } from '../../toolkit/screen_state';
import type { ScreenView } from './shell_view';

/** A view whose code is fetched on demand, and `preload` to fetch it ahead of its first use. */
export interface LazyView<S extends ScreenState> {
  readonly view: ScreenView<S>;
  readonly preload: () => Promise<void>;
}

/**
 * A screen's view kept out of the start-up bundle: its code is fetched when the screen is first
 * shown (or `preload`ed), and the page is empty until then. The screen's state object lives
 * from the push as for any other screen; only its drawing waits for the code.
 */
export function lazyView<S extends ScreenState>(load: () => Promise<ScreenView<S>>): LazyView<S> {
  let loaded: ScreenView<S> | null = null;
  let pending: Promise<void> | null = null;
  const preload = () => {
    pending ??= load().then(
      (view) => {
        loaded = view;
      },
      (error: unknown) => {
        // A chunk that failed to arrive is asked for again the next time the screen is shown.
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  function LazyScreenView(props: { state: S }) {
    const [, redraw] = useReducer((n: number) => n + 1, 0);
    useLayoutEffect(() => {
      if (loaded) return;
      let live = true;
      preload().then(
        () => {
          if (live) redraw(0);
        },
        (error: unknown) => console.error(error),
      );
      return () => {
        live = false;
      };
    }, []);
    return loaded ? h(loaded, props) : null;
  }
  return { view: LazyScreenView, preload };
}
