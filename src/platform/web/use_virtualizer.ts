import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
} from '@tanstack/virtual-core';
import { useLayoutEffect, useReducer, useState } from 'preact/hooks';

export interface FixedRowListOptions {
  readonly count: number;
  /** Height of one row including the gap below it, in pixels. */
  readonly rowExtent: number;
  readonly getScrollElement: () => HTMLElement | null;
  /** Rows built beyond the visible ones on each side, so a key step never shows a blank row. */
  readonly overscan?: number;
}

/**
 * A vertical list whose rows are built only while they are in view (TanStack Virtual's core,
 * bound to Preact the way its React adapter does it). Rows have one fixed height, so nothing is
 * measured and a jump to any row is exact.
 */
export function useFixedRowVirtualizer(
  options: FixedRowListOptions,
): Virtualizer<HTMLElement, HTMLElement> {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const resolved = {
    count: options.count,
    getScrollElement: options.getScrollElement,
    estimateSize: () => options.rowExtent,
    overscan: options.overscan ?? 4,
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    onChange: () => redraw(undefined),
  };
  const [virtualizer] = useState(() => new Virtualizer<HTMLElement, HTMLElement>(resolved));
  virtualizer.setOptions(resolved);
  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => virtualizer._willUpdate());
  return virtualizer;
}
