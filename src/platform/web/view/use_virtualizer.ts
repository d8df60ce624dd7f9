import {
  defaultRangeExtractor,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type Range,
  Virtualizer,
} from '@tanstack/virtual-core';
import { useLayoutEffect, useMemo, useReducer, useRef, useState } from 'preact/hooks';
import { afterNextFrame, inFrameAfterNext } from '../frames';
import { ScrollMap } from './scroll_map';

/**
 * When the rows that a scroll brings into view are drawn.
 * - `'after-paint'`: after the frame that shows the scroll, so that the focus a key moved is
 *   painted first (the overscan holds the row beyond it already); the rows beyond the view are
 *   first added once the first frame is on screen. For pages that the arrow keys scroll.
 * - `'before-paint'`: before the frame that shows the scroll, from the first draw on. For a list
 *   moved by `scrollTo` while it slides in, where a row drawn a frame late would show as a gap.
 */
export type NewRowsTiming = 'after-paint' | 'before-paint';

export interface VirtualRowsOptions {
  count: number;
  getScrollElement: () => HTMLElement | null;
  /** Exact heights: the rows are drawn at these sizes, so nothing needs measuring. */
  sizeOf: (index: number) => number;
  /** Changes whenever any size may have changed (a new layout); the rows are then placed anew. */
  sizesKey?: unknown;
  /** Rows kept beyond each edge of the view, so the arrow keys always find a neighbour. */
  overscan: number;
  newRows: NewRowsTiming;
  paddingStart?: number;
  paddingEnd?: number;
  /** The scrolling element's size before it can be measured, so the first draw shows the right rows. */
  initialRect?: { width: number; height: number };
  /** Where the element starts scrolled to, so the first draw shows the rows there. */
  initialOffset?: () => number;
  /**
   * Rows that stay in the document wherever the page is scrolled (say, the focused one).
   * `newLayout` is set for the first draw of a new layout, which draws the rows in view first:
   * rows that can wait for the frame after are left out then.
   */
  pinned?: (newLayout: boolean) => readonly number[];
}

export interface VirtualRows {
  /**
   * The view draws `getVirtualItems()` inside a box of `boxSize` px, each row at `top(start)`.
   * The list's offsets are the rows' own; for a column taller than a browser lays out, the box
   * is shorter and the rows are drawn moved (see `ScrollMap`).
   */
  readonly list: Virtualizer<HTMLElement, HTMLElement>;
  readonly boxSize: number;
  top(start: number): number;
  /** The rows' offset minus the scrolling element's (0 below the browsers' limit). */
  shift(): number;
  /**
   * Scrolls the element to `offset` at once and places the rows there in the same draw. The
   * virtualizer's own scroll commands correct themselves on frame callbacks for a few frames
   * after, which would land in the middle of a slide.
   */
  scrollTo(offset: number): void;
  /**
   * Called while drawing: the rows of this draw are those at `offset`, and the element is
   * scrolled there once they are in the document, so no row is drawn for the place it leaves.
   */
  drawAt(offset: number): void;
}

/**
 * A column of rows of which only those near the view are in the document (TanStack Virtual's
 * core, driven from Preact).
 */
export function useVirtualRows(options: VirtualRowsOptions): VirtualRows {
  const afterPaint = options.newRows === 'after-paint';
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [warm, setWarm] = useState(!afterPaint);
  // A new layout (another category, say) draws the rows in view first, the rows beyond them once
  // that frame is on screen: the page answers in one frame of what the viewer sees.
  const [settledKey, settle] = useState(options.sizesKey);
  const latestKey = useRef(options.sizesKey);
  latestKey.current = options.sizesKey;
  useLayoutEffect(() => {
    if (!afterPaint) return;
    return inFrameAfterNext(window, () => {
      settle(latestKey.current);
      setWarm(true);
    });
  }, []);
  const newLayout = afterPaint && warm && settledKey !== options.sizesKey;
  useLayoutEffect(() => {
    if (!newLayout) return;
    const key = options.sizesKey;
    return afterNextFrame(window, () => settle(key));
  }, [newLayout, options.sizesKey]);
  const scheduled = useRef<(() => void) | null>(null);
  useLayoutEffect(() => () => scheduled.current?.(), []);
  const onChange = () => {
    if (!afterPaint) {
      redraw(0);
      return;
    }
    // Before the first frame is on screen there is nothing to redraw that the rows beyond the
    // view will not bring; a redraw queued then would only run ahead of that frame's paint.
    if (!warm || scheduled.current) return;
    scheduled.current = afterNextFrame(window, () => {
      scheduled.current = null;
      redraw(0);
    });
  };
  const map = useMemo(() => new ScrollMap(), []);
  const offsets = useMemo(() => {
    let report: ((offset: number, isScrolling: boolean) => void) | null = null;
    return {
      observe: (
        list: Virtualizer<HTMLElement, HTMLElement>,
        onOffset: (offset: number, isScrolling: boolean) => void,
      ) => {
        report = onOffset;
        const stop = observeElementOffset(list, (physical, isScrolling) => {
          const element = list.scrollElement;
          const view = element?.clientHeight ?? 0;
          const { virtual, moveTo } = map.toVirtual(physical, list.getTotalSize(), view);
          onOffset(virtual, isScrolling);
          if (moveTo === null || !element) return;
          // The box moves under the view: drawn again at once, before the frame shows it.
          element.scrollTop = moveTo;
          redraw(0);
        });
        return () => {
          report = null;
          stop?.();
        };
      },
      report: (offset: number) => report?.(offset, false),
    };
  }, []);
  // The virtualizer places rows again only when its key function changes.
  const getItemKey = useMemo(() => (index: number) => index, [options.sizesKey]);
  const resolved = {
    count: options.count,
    getScrollElement: options.getScrollElement,
    estimateSize: options.sizeOf,
    overscan: warm && !newLayout ? options.overscan : 0,
    paddingStart: options.paddingStart ?? 0,
    paddingEnd: options.paddingEnd ?? 0,
    initialRect: options.initialRect ?? { width: 0, height: 0 },
    initialOffset: options.initialOffset ?? 0,
    scrollToFn: (
      offset: number,
      scroll: { adjustments?: number; behavior?: ScrollBehavior },
      list: Virtualizer<HTMLElement, HTMLElement>,
    ) => {
      const view = list.scrollElement?.clientHeight ?? 0;
      const physical = map.toPhysical(
        offset + (scroll.adjustments ?? 0),
        list.getTotalSize(),
        view,
      );
      elementScroll(physical, { ...scroll, adjustments: 0 }, list);
    },
    observeElementRect,
    observeElementOffset: offsets.observe,
    getItemKey,
    rangeExtractor: (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      const pinned = options.pinned?.(newLayout) ?? [];
      if (pinned.length === 0) return indexes;
      const all = new Set(indexes);
      for (const index of pinned) if (index >= 0 && index < range.count) all.add(index);
      return [...all].sort((a, b) => a - b);
    },
    onChange,
  };
  const [list] = useState(() => new Virtualizer<HTMLElement, HTMLElement>(resolved));
  list.setOptions(resolved);
  useLayoutEffect(() => list._didMount(), [list]);
  useLayoutEffect(() => list._willUpdate());
  const scrollTo = (offset: number) => {
    const element = options.getScrollElement();
    if (!element || offset === list.scrollOffset) return;
    element.scrollTop = map.toPhysical(offset, list.getTotalSize(), element.clientHeight);
    offsets.report(offset);
  };
  /** Where the element goes once this draw's rows are in the document, in its own offsets. */
  const pendingOffset = useRef<number | null>(null);
  useLayoutEffect(() => {
    const offset = pendingOffset.current;
    pendingOffset.current = null;
    const element = options.getScrollElement();
    if (offset !== null && element && element.scrollTop !== offset) element.scrollTop = offset;
  });
  const drawAt = (offset: number) => {
    if (offset === list.scrollOffset) return;
    // Mapped now, so that the rows of this draw are placed where the element will be.
    const view = options.getScrollElement()?.clientHeight ?? 0;
    pendingOffset.current = map.toPhysical(offset, list.getTotalSize(), view);
    offsets.report(offset);
  };
  return {
    list,
    scrollTo,
    drawAt,
    boxSize: map.boxOf(list.getTotalSize()),
    top: (start) => start - map.shift,
    shift: () => map.shift,
  };
}
