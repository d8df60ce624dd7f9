import type { RefObject } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';

export interface ElementSize {
  /** The content box, without borders or scroll bar. */
  readonly width: number;
  readonly height: number;
  /** The width with borders and scroll bar. */
  readonly outerWidth: number;
}

export interface ElementSizeOptions {
  /**
   * The width assumed until the element is measured, read once when the element is first drawn
   * (reading a layout size at every draw would force a layout in the middle of each).
   */
  initialWidth?: () => number;
  /**
   * Measures the element as soon as it is in the document, so that the first frame is drawn
   * for its real size. Otherwise the first size comes from the resize observer, after layout:
   * measuring at once forces a layout in the middle of the draw.
   */
  measureAtOnce?: boolean;
}

function sameSize(a: ElementSize, b: ElementSize): boolean {
  return a.width === b.width && a.height === b.height && a.outerWidth === b.outerWidth;
}

/** The size of the element behind the returned ref, kept up to date as it changes. */
export function useElementSize<T extends HTMLElement>(
  options: ElementSizeOptions = {},
): [ElementSize, RefObject<T | null>] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState<ElementSize>(() => {
    const width = options.initialWidth?.() ?? 0;
    return { width, height: 0, outerWidth: width };
  });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const update = () => {
      const next = {
        width: element.clientWidth,
        height: element.clientHeight,
        outerWidth: element.offsetWidth,
      };
      setSize((old) => (sameSize(old, next) ? old : next));
    };
    const view = element.ownerDocument.defaultView;
    const Observer = (view as (Window & { ResizeObserver?: typeof ResizeObserver }) | null)
      ?.ResizeObserver;
    if (Observer) {
      if (options.measureAtOnce) update();
      const observer = new Observer(update);
      observer.observe(element);
      return () => observer.disconnect();
    }
    // Older TV WebViews: the element follows the window, so its resizes are enough.
    update();
    view?.addEventListener('resize', update);
    return () => view?.removeEventListener('resize', update);
  }, []);
  return [size, ref];
}
