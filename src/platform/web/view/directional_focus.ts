import { getNextFocus } from '@bbc/tv-lrud-spatial';
import { directionOf } from '../../toolkit/key_table';

function isTextField(element: Element | null): boolean {
  return (
    element instanceof HTMLTextAreaElement ||
    (element instanceof HTMLInputElement && !['button', 'checkbox', 'radio'].includes(element.type))
  );
}

type Direction = 'left' | 'right' | 'up' | 'down';
const DIRECTIONS: Readonly<Record<string, Direction>> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
};

/**
 * A page laid out as a column of rows (say, a virtual list of tile rows), which lets a move find
 * its stop among a row or two instead of measuring every stop of the page. Rows are stacked top
 * to bottom in the order of their numbers, never overlap, and each holds its stops in a single
 * line. No stop lies in a navigation container of its own (`nav`, `section`, `.lrud-container`).
 */
export interface FocusRows {
  /** The row holding `element`, or null for a stop outside the rows. */
  rowOf(element: Element): HTMLElement | null;
  /** The row next to `row`, below (1) or above (-1) it, if it is in the document. */
  adjacent(row: HTMLElement, step: 1 | -1): HTMLElement | null;
  /** Whether no row at all lies beyond `row` in that direction, drawn or not. */
  isEdge(row: HTMLElement, step: 1 | -1): boolean;
  /** The topmost row in the document that shows, at least in part. */
  firstInView(): HTMLElement | null;
  /** The stops outside every row, all above them (say, a top bar's buttons). */
  outside(): Iterable<Element>;
}

/** The stops the spatial navigation library counts, by its own rules. */
const STOP_SELECTOR = '[tabindex], a, input, button';
const IGNORED_SELECTOR = '.lrud-ignore, [disabled]';

function isStop(element: Element): boolean {
  return (
    element.closest(IGNORED_SELECTOR) === null &&
    Number.parseInt(element.getAttribute('tabindex') || '0', 10) > -1
  );
}

function exitPoint(rect: DOMRect, dir: Direction): { x: number; y: number } {
  const midX = (rect.left + rect.right) / 2;
  const midY = (rect.top + rect.bottom) / 2;
  if (dir === 'left') return { x: rect.left, y: midY };
  if (dir === 'right') return { x: rect.right, y: midY };
  return { x: midX, y: dir === 'up' ? rect.top : rect.bottom };
}

/**
 * The library's distance from the exit point to a candidate, or NaN where the candidate does
 * not lie in the key's direction (its entry point weighted 0.3 into it, as the library does).
 */
function distanceTo(rect: DOMRect, dir: Direction, from: { x: number; y: number }): number {
  if (rect.width === 0 && rect.height === 0) return Number.NaN;
  const w = 0.3;
  const entryX = rect.left + rect.width * (dir === 'left' ? 1 - w : dir === 'right' ? w : 0.5);
  const entryY = rect.top + rect.height * (dir === 'up' ? 1 - w : dir === 'down' ? w : 0.5);
  const valid =
    (dir === 'left' && from.x > entryX) ||
    (dir === 'right' && entryX > from.x) ||
    (dir === 'up' && from.y > entryY) ||
    (dir === 'down' && entryY > from.y);
  if (!valid) return Number.NaN;
  const horizontal = dir === 'left' || dir === 'right';
  const x = horizontal
    ? dir === 'left'
      ? rect.right
      : rect.left
    : Math.min(Math.max(from.x, rect.left), rect.right);
  const y = horizontal
    ? Math.min(Math.max(from.y, rect.top), rect.bottom)
    : dir === 'up'
      ? rect.bottom
      : rect.top;
  return Math.hypot(from.x - x, from.y - y);
}

/**
 * The stop the library would choose for Left or Right, found among the focused row and the stops
 * outside the rows; or undefined where the row alone cannot prove it (one elsewhere could be as
 * near), and the library decides. Proof: every stop of another row lies beyond the band of this
 * row, at least `bound` away.
 */
function nearestInRow(
  from: HTMLElement,
  dir: 'left' | 'right',
  rows: FocusRows,
): HTMLElement | null | undefined {
  const row = rows.rowOf(from);
  if (!row) return nearestOutside(from, dir, rows);
  const exit = exitPoint(from.getBoundingClientRect(), dir);
  const band = row.getBoundingClientRect();
  const bound = Math.min(exit.y - band.top, band.bottom - exit.y);
  const candidates = [...row.querySelectorAll(STOP_SELECTOR), ...rows.outside()];
  const [best, distance] = nearestFrom(exit, dir, candidates, from);
  return best && distance < bound ? best : undefined;
}

/** The stop among `candidates` nearest to `exit` in the key's direction, and its distance. */
function nearestFrom(
  exit: { x: number; y: number },
  dir: Direction,
  candidates: Iterable<Element>,
  from: HTMLElement,
): [HTMLElement | null, number] {
  let best: HTMLElement | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const candidate of candidates) {
    if (candidate === from || !(candidate instanceof HTMLElement) || !isStop(candidate)) continue;
    const distance = distanceTo(candidate.getBoundingClientRect(), dir, exit);
    if (distance < bestDistance) {
      best = candidate;
      bestDistance = distance;
    }
  }
  return [best, bestDistance];
}

/**
 * Left and Right among the stops outside the rows (a top bar) stay among them: the library
 * would take a stop rows below, such as a chip scrolled past the screen's edge. Null where
 * none lies that way; undefined for a stop that is not one of them.
 */
function nearestOutside(
  from: HTMLElement,
  dir: 'left' | 'right',
  rows: FocusRows,
): HTMLElement | null | undefined {
  const outside = [...rows.outside()];
  if (!outside.includes(from)) return undefined;
  return nearestFrom(exitPoint(from.getBoundingClientRect(), dir), dir, outside, from)[0];
}

/** Rows without a stop that a move may pass over (a header, a notice) before giving up. */
const MAX_ROWS_WITHOUT_STOPS = 3;

function stopsIn(elements: Iterable<Element>, except: Element): HTMLElement[] {
  const stops: HTMLElement[] = [];
  for (const element of elements) {
    if (element === except || !(element instanceof HTMLElement) || !isStop(element)) continue;
    const rect = element.getBoundingClientRect();
    if (rect.width > 0 || rect.height > 0) stops.push(element);
  }
  return stops;
}

/**
 * The stops of the first row from `start` on (itself included) in the direction of `step` that
 * has any; the stops outside the rows when Up runs out of rows; empty when Down does; undefined
 * when a row on the way is not drawn.
 */
function nextLine(
  start: HTMLElement | null,
  step: 1 | -1,
  from: HTMLElement,
  rows: FocusRows,
): HTMLElement[] | undefined {
  let row = start;
  for (let passed = 0; row && passed <= MAX_ROWS_WITHOUT_STOPS; passed++) {
    const stops = stopsIn(row.querySelectorAll(STOP_SELECTOR), from);
    if (stops.length > 0) return stops;
    if (rows.isEdge(row, step)) return step === 1 ? [] : stopsIn(rows.outside(), from);
    row = rows.adjacent(row, step);
  }
  return undefined;
}

/** The stop whose column lies nearest to the middle of `from`, the nearer middle breaking ties. */
function nearestAcross(from: HTMLElement, stops: readonly HTMLElement[]): HTMLElement | null {
  const rect = from.getBoundingClientRect();
  const middle = (rect.left + rect.right) / 2;
  let best: HTMLElement | null = null;
  let bestGap = Number.POSITIVE_INFINITY;
  let bestOffset = Number.POSITIVE_INFINITY;
  for (const stop of stops) {
    const box = stop.getBoundingClientRect();
    const gap = Math.max(0, box.left - middle, middle - box.right);
    const offset = Math.abs((box.left + box.right) / 2 - middle);
    if (gap < bestGap || (gap === bestGap && offset < bestOffset)) {
      best = stop;
      bestGap = gap;
      bestOffset = offset;
    }
  }
  return best;
}

/**
 * Up and Down among rows go to the next row that has stops, never past it, and there to the stop
 * nearest across: the library alone may skip a short row for a long one further away. Up from
 * the first row goes to the stops above the rows; Down from those to the first row in view.
 * Null: no move; undefined: the rows cannot tell, and the library decides.
 */
function nextInColumn(
  from: HTMLElement,
  dir: 'up' | 'down',
  rows: FocusRows,
): HTMLElement | null | undefined {
  const step = dir === 'down' ? 1 : -1;
  const row = rows.rowOf(from);
  let line: HTMLElement[] | undefined;
  if (row) {
    line = rows.isEdge(row, step)
      ? step === 1
        ? []
        : stopsIn(rows.outside(), from)
      : nextLine(rows.adjacent(row, step), step, from, rows);
  } else {
    if (step === -1) return undefined;
    line = nextLine(rows.firstInView(), 1, from, rows);
  }
  if (line === undefined) return undefined;
  return nearestAcross(from, line);
}

/**
 * Moves real DOM focus with the arrow keys among the focus stops of `root` (elements with a
 * tabindex, buttons, links, inputs), to the nearest one in the key's direction, and scrolls it
 * into view. Keys that an element already handled (default prevented) are left alone, and so
 * are left and right inside a text field, which move its caret. Only a page on top acts: a
 * covered page is inert. Nothing focused yet: the first focus stop of the page takes focus.
 * With `rows`, Up and Down go from row to row (see `nextInColumn`), and Left and Right measure
 * only the stops of the row, finding the stop the library would have found among all; from a
 * stop outside the rows they stay among those stops.
 */
export function installDirectionalFocus(root: HTMLElement, rows?: FocusRows): () => void {
  const doc = root.ownerDocument;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    // Arrow keys, and the D-pad of TV WebViews that deliver only its codes: one key table.
    const key = directionOf(event);
    if (!key) return;
    if (!root.isConnected || root.closest('[inert]')) return;
    const active = doc.activeElement;
    const horizontal = key === 'ArrowLeft' || key === 'ArrowRight';
    if (horizontal && isTextField(active)) return;
    // The page itself must not scroll by the arrow keys: only focus moves, and the page follows it.
    event.preventDefault();
    const from = active instanceof HTMLElement && root.contains(active) ? active : null;
    const dir = DIRECTIONS[key]!;
    let near: HTMLElement | null | undefined;
    if (from && rows) {
      near =
        dir === 'up' || dir === 'down'
          ? nextInColumn(from, dir, rows)
          : nearestInRow(from, dir, rows);
    }
    if (near === null) return;
    const next = near ?? getNextFocus(from, key as unknown as number, root);
    if (!next || next === from) return;
    next.focus({ preventScroll: true });
    next.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  };
  doc.addEventListener('keydown', onKeyDown);
  return () => doc.removeEventListener('keydown', onKeyDown);
}
