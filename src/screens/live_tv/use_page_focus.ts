import type { RefObject } from 'preact';
import { useLayoutEffect, useMemo, useReducer, useRef } from 'preact/hooks';
import { pageStepOf } from '../../platform/toolkit/key_table';
import { hasStops, type PageLayout, rowKey, rowStarts } from './page_layout';

/** Stops of a page row: tiles, chips. */
const STOP_SELECTOR = '[tabindex], button';
/** Space kept above a section's first row, so that its header shows with it. */
const HEADER_MARGIN = 16;

/** The row that last held focus, and where. */
interface FocusedPlace {
  key: string;
  /** Its index in the current layout; -1 once it is gone from it. */
  index: number;
  /** Its index when it was last found: where a vanished row stood. */
  lastIndex: number;
  /** Its start in the page when last placed. */
  start: number;
  /** The middle of the focused stop across the screen, to find its neighbour below or above. */
  x: number;
  element: HTMLElement | null;
}

function middleOf(element: Element): number {
  const box = element.getBoundingClientRect();
  return (box.left + box.right) / 2;
}

/** The stop of `row` whose middle lies nearest to `x`. */
function nearestStop(row: Element, x: number): HTMLElement | null {
  let best: HTMLElement | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const stop of row.querySelectorAll<HTMLElement>(STOP_SELECTOR)) {
    const distance = Math.abs(middleOf(stop) - x);
    if (distance < bestDistance) {
      best = stop;
      bestDistance = distance;
    }
  }
  return best;
}

/** The first row with stops from `index` on in the direction of `step`, or -1. */
function rowWithStops(layout: PageLayout, index: number, step: 1 | -1): number {
  for (let i = index; i >= 0 && i < layout.rows.length; i += step) {
    if (hasStops(layout.rows[i]!)) return i;
  }
  return -1;
}

/** Where focus goes when the row that held it is gone: its section's row above, else the next. */
function replacementRow(layout: PageLayout, place: FocusedPlace): number {
  const kind = place.key.split(':')[0];
  const at = Math.min(place.lastIndex, layout.rows.length - 1);
  const above = layout.rows[at - 1];
  if (above && above.kind === kind) return at - 1;
  const below = rowWithStops(layout, at, 1);
  return below >= 0 ? below : rowWithStops(layout, at, -1);
}

export interface PageFocus {
  /** The row that holds focus, or last held it, in the current layout; -1 when none. */
  readonly row: () => number;
  /**
   * Where the page is scrolled to in the current layout, from `offset` before it, so that the
   * focused row stays where it was on screen (the page's rows are drawn for that place).
   */
  readonly keptOffset: (offset: number) => number;
  readonly onFocusIn: (event: FocusEvent) => void;
}

/**
 * Keeps the focus of the live TV page where the viewer put it while the page changes around it.
 * Rows that come or go above the focused one (the viewer's favourites, the channels just
 * watched) move the page with it, so it stays where it was on screen. When the focused tile
 * itself goes (a favourite removed), its neighbour takes focus. A section's first row is shown
 * with its header. PageUp and PageDown move focus by a page and the page with it.
 */
export function usePageFocus(
  scroller: RefObject<HTMLElement | null>,
  layout: PageLayout,
  /** The rows' offset minus the scrolling element's (see `ScrollMap`); 0 on most pages. */
  shift: () => number = () => 0,
): PageFocus {
  const starts = useMemo(() => rowStarts(layout), [layout]);
  const place = useRef<FocusedPlace | null>(null);
  /** A stop to focus in a row once that row is drawn, by its middle across the screen. */
  const pending = useRef<{ index: number; x: number } | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const seen = useRef(layout);

  // The focused row again, in a layout with rows added or taken away: found before the rows are
  // placed, so that it stays among those drawn.
  const focused = place.current;
  if (focused && seen.current !== layout) {
    const index = layout.rows.findIndex((row) => rowKey(row) === focused.key);
    focused.index = index;
    if (index >= 0) focused.lastIndex = index;
  }
  seen.current = layout;

  useLayoutEffect(() => {
    const current = place.current;
    const element = scroller.current;
    if (!current || current.index < 0 || !element) return;
    const start = starts[current.index]!;
    if (start !== current.start) element.scrollTop += start - current.start;
    current.start = start;
  }, [layout]);

  // After every drawing: a stop waiting for its row, or a focused tile gone from the page.
  useLayoutEffect(() => {
    const element = scroller.current;
    const current = place.current;
    if (!element || element.closest('[inert]')) return;
    const doc = element.ownerDocument;
    const lost =
      current?.element &&
      !current.element.isConnected &&
      (doc.activeElement === null || doc.activeElement === doc.body);
    if (lost && !pending.current) {
      const index = current.index >= 0 ? current.index : replacementRow(layout, current);
      if (index >= 0) pending.current = { index, x: current.x };
    }
    const wanted = pending.current;
    if (!wanted) return;
    const row = element.querySelector(`[data-row="${wanted.index}"]`);
    if (!row) {
      // Drawn at the next drawing, pinned as the focused row.
      if (current) {
        current.index = wanted.index;
        current.lastIndex = wanted.index;
        current.key = rowKey(layout.rows[wanted.index]!);
      }
      redraw(0);
      return;
    }
    pending.current = null;
    const stop = nearestStop(row, wanted.x);
    stop?.focus({ preventScroll: true });
    stop?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  });

  const onFocusIn = (event: FocusEvent) => {
    const target = event.target as HTMLElement;
    const row = target.closest<HTMLElement>('[data-row]');
    if (!row) return;
    const index = Number(row.dataset.row);
    place.current = {
      key: rowKey(layout.rows[index]!),
      index,
      lastIndex: index,
      start: starts[index]!,
      x: middleOf(target),
      element: target,
    };
    showHeaderAbove(index);
  };

  /** A section's first row comes into view with its header above it, when both fit. */
  const showHeaderAbove = (index: number) => {
    const element = scroller.current;
    if (!element || layout.rows[index - 1]?.kind !== 'header') return;
    const top = Math.max(0, starts[index - 1]! - HEADER_MARGIN);
    const bottom = starts[index]! + layout.rows[index]!.size;
    const offset = element.scrollTop + shift();
    if (offset > top && bottom - top <= element.clientHeight) element.scrollTop -= offset - top;
  };

  /** PageUp and PageDown (the channel keys) move focus with the page. */
  const onKeyDown = (event: KeyboardEvent) => {
    const step = pageStepOf(event);
    const current = place.current;
    const element = scroller.current;
    if (step === null || !element) return;
    // The page never scrolls by itself: focus moves, and the page with it.
    event.preventDefault();
    if (!current || current.index < 0 || current.element !== element.ownerDocument.activeElement)
      return;
    const from = current.index;
    const last = layout.rows.length - 1;
    // The row a page away, or the first or last one with stops when the page ends sooner.
    const offset = starts[from]! + step * element.clientHeight;
    const at = starts.findIndex((start, i) => i > last || start + layout.rows[i]!.size > offset);
    const near = Math.min(last, Math.max(0, at));
    let index = rowWithStops(layout, near, step);
    if (index < 0) index = rowWithStops(layout, near, step === 1 ? -1 : 1);
    if (index < 0 || index === from) return;
    element.scrollTop += starts[index]! - starts[from]!;
    pending.current = { index, x: current.x };
    current.index = index;
    current.lastIndex = index;
    current.key = rowKey(layout.rows[index]!);
    current.start = starts[index]!;
    redraw(0);
  };

  const latestKeyDown = useRef(onKeyDown);
  latestKeyDown.current = onKeyDown;
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const listener = (event: KeyboardEvent) => latestKeyDown.current(event);
    element.addEventListener('keydown', listener);
    return () => element.removeEventListener('keydown', listener);
  }, []);

  const keptOffset = (offset: number) => {
    const current = place.current;
    return current && current.index >= 0 ? offset + starts[current.index]! - current.start : offset;
  };
  return { row: () => place.current?.index ?? -1, keptOffset, onFocusIn };
}
