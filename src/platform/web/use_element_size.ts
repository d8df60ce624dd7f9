import type { RefObject } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';

/** The content size of the element behind the returned ref, kept up to date as it changes. */
export function useElementSize<T extends HTMLElement>(): [
  { width: number; height: number },
  RefObject<T | null>,
] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const update = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    const view = element.ownerDocument.defaultView;
    const Observer = (view as (Window & { ResizeObserver?: typeof ResizeObserver }) | null)
      ?.ResizeObserver;
    if (Observer) {
      // The observer reports the first size itself, after layout: reading it here would force
      // a layout in the middle of the render that opens a stream.
      const observer = new Observer(update);
      observer.observe(element);
      return () => observer.disconnect();
    }
    // Older TV WebViews: the area is the window, so its resizes are enough.
    update();
    view?.addEventListener('resize', update);
    return () => view?.removeEventListener('resize', update);
  }, []);
  return [size, ref];
}
