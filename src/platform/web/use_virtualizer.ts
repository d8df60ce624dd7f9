import {
  defaultRangeExtractor,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type Range,
  Virtualizer,
} from '@tanstack/virtual-core';
import { useLayoutEffect, useMemo, useReducer, useRef, useState } from 'preact/hooks';
import { inFrameAfterNext } from './frames';

/**
 * Frames after which deferred work runs even if its task has not: Chromium runs the rendering
 * task of the frame after an input event ahead of other tasks, so the frame after next often
 * comes first and must not be the fallback.
 */
const FALLBACK_FRAMES = 4;

/**
 * Runs `callback` once the next frame is on screen: in a task queued as that frame starts, so
 * that it runs after the frame is painted, before the page goes idle and before the next key is
 * likely to come, and not inside a frame of its own. Should a held key's stream of input events
 * hold that task back, a frame callback a few frames on runs it instead: it is never starved.
 */
function afterNextFrame(callback: () => void): () => void {
  let done = false;
  let frame = 0;
  const channel = new MessageChannel();
  const finish = () => {
    done = true;
    cancelAnimationFrame(frame);
    channel.port1.close();
  };
  const run = () => {
    if (done) return;
    finish();
    callback();
  };
  channel.port1.onmessage = run;
  let frames = 0;
  const tick = () => {
    frames += 1;
    if (frames === 1) channel.port2.postMessage(0);
    if (frames > FALLBACK_FRAMES) run();
    else frame = requestAnimationFrame(tick);
  };
  frame = requestAnimationFrame(tick);
  return finish;
}

export interface VirtualRowsOptions {
  count: number;
  getScrollElement: () => HTMLElement | null;
  /** Exact heights: the rows are drawn at these sizes, so nothing needs measuring. */
  sizeOf: (index: number) => number;
  /** Changes whenever any size may have changed (a new layout); the rows are then placed anew. */
  sizesKey: unknown;
  /** Rows kept beyond each edge of the view, so the arrow keys always find a neighbour. */
  overscan: number;
  paddingStart?: number;
  paddingEnd?: number;
  /** The scrolling element's size before it can be measured, so the first draw shows the right rows. */
  initialRect?: { width: number; height: number };
  /** Rows that stay in the document wherever the page is scrolled (say, the focused one). */
  pinned?: () => readonly number[];
}

/**
 * A column of rows of which only those near the view are in the document (TanStack Virtual's
 * core, driven from Preact). The view draws `getVirtualItems()` inside a box of `getTotalSize()`.
 */
export function useVirtualRows(options: VirtualRowsOptions): Virtualizer<HTMLElement, HTMLElement> {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The rows beyond the view are first added once the first frame is on screen.
  const [warm, setWarm] = useState(false);
  useLayoutEffect(() => inFrameAfterNext(window, () => setWarm(true)), []);
  // Scrolling brings rows in after the frame that shows the scroll: the focus a key moved is
  // painted first, and the row beyond it is there already (the overscan).
  const scheduled = useRef<(() => void) | null>(null);
  useLayoutEffect(() => () => scheduled.current?.(), []);
  const redrawSoon = () => {
    // Before the first frame is on screen there is nothing to redraw that the rows beyond the
    // view will not bring; a redraw queued then would only run ahead of that frame's paint.
    if (!warm || scheduled.current) return;
    scheduled.current = afterNextFrame(() => {
      scheduled.current = null;
      redraw(0);
    });
  };
  // The virtualizer places rows again only when its key function changes.
  const getItemKey = useMemo(() => (index: number) => index, [options.sizesKey]);
  const resolved = {
    count: options.count,
    getScrollElement: options.getScrollElement,
    estimateSize: options.sizeOf,
    overscan: warm ? options.overscan : 0,
    paddingStart: options.paddingStart ?? 0,
    paddingEnd: options.paddingEnd ?? 0,
    initialRect: options.initialRect ?? { width: 0, height: 0 },
    scrollToFn: elementScroll,
    observeElementRect,
    observeElementOffset,
    getItemKey,
    rangeExtractor: (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      const pinned = options.pinned?.() ?? [];
      if (pinned.length === 0) return indexes;
      const all = new Set(indexes);
      for (const index of pinned) if (index >= 0 && index < range.count) all.add(index);
      return [...all].sort((a, b) => a - b);
    },
    onChange: redrawSoon,
  };
  const [virtualizer] = useState(() => new Virtualizer<HTMLElement, HTMLElement>(resolved));
  virtualizer.setOptions(resolved);
  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => virtualizer._willUpdate());
  return virtualizer;
}
