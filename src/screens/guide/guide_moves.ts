import type { GridBounds, GuideCell } from './guide_cells';

/** Where the guide's focus is, and which part of the grid is in view. */
export interface GuidePosition {
  /** The focused channel's row. */
  readonly row: number;
  /**
   * The focused time: the focused cell is the one under it. Up and Down keep it, so focus stays
   * in the same column; Left and Right move it to where the new cell shows.
   */
  readonly time: number;
  /** The first row in view (a fraction while dragged). */
  readonly topRow: number;
  /** The time at the grid's left edge. */
  readonly viewStart: number;
}

/** What the moves need to know of the grid. */
export interface GridShape {
  readonly rowCount: number;
  /** Whole rows in view. */
  readonly visibleRows: number;
  /** The time in view, left edge to right edge. */
  readonly spanMs: number;
  readonly bounds: GridBounds;
  cellAt(row: number, t: number): GuideCell;
  cellAfter(row: number, cell: GuideCell): GuideCell | null;
  cellBefore(row: number, cell: GuideCell): GuideCell | null;
}

export type GuideMove = 'up' | 'down' | 'left' | 'right' | 'pageUp' | 'pageDown';

/** The grid scrolls by time in half hours, as its ruler is labelled. */
export const TIME_STEP_MS = 30 * 60_000;

const clamp = (value: number, lo: number, hi: number) => Math.min(Math.max(value, lo), hi);

/** A view start kept within the grid: never before its first moment nor past its last. */
export function clampViewStart(viewStart: number, shape: GridShape): number {
  const { first, last } = shape.bounds;
  return Math.max(first, Math.min(viewStart, last - shape.spanMs));
}

/** A first row that leaves no empty rows below the last. */
export function clampTopRow(topRow: number, shape: GridShape): number {
  return clamp(topRow, 0, Math.max(0, shape.rowCount - shape.visibleRows));
}

/** The first row that puts `row` in view, moving as little as it can. */
function topRowShowing(row: number, topRow: number, shape: GridShape): number {
  if (row < topRow) return row;
  if (row > topRow + shape.visibleRows - 1) return row - shape.visibleRows + 1;
  return topRow;
}

/** The focused time for a cell in a view: where the cell shows, and always inside it. */
function timeIn(cell: GuideCell, viewStart: number): number {
  return clamp(Math.max(cell.start, viewStart), cell.start, cell.stop - 1);
}

/** The view start after scrolling by whole steps until `t` is in view (by `margin` inside). */
function scrolledTo(t: number, margin: number, position: GuidePosition, shape: GridShape): number {
  const { viewStart } = position;
  const viewEnd = viewStart + shape.spanMs;
  let start = viewStart;
  if (t + margin > viewEnd)
    start = viewStart + Math.ceil((t + margin - viewEnd) / TIME_STEP_MS) * TIME_STEP_MS;
  else if (t < viewStart)
    start = viewStart - Math.ceil((viewStart - t) / TIME_STEP_MS) * TIME_STEP_MS;
  return clampViewStart(start, shape);
}

/** The part of a cell that must come into view when focus moves to it. */
const shownPart = (cell: GuideCell) => Math.min(cell.stop - cell.start, TIME_STEP_MS);

function sideways(position: GuidePosition, shape: GridShape, step: 1 | -1): GuidePosition {
  const { row, viewStart } = position;
  const cell = shape.cellAt(row, position.time);
  const next = step > 0 ? shape.cellAfter(row, cell) : shape.cellBefore(row, cell);
  if (next === null) {
    // The row's first or last cell: the grid scrolls on by time, up to its edge.
    const start = clampViewStart(viewStart + step * TIME_STEP_MS, shape);
    return { ...position, viewStart: start, time: timeIn(cell, start) };
  }
  const start =
    step > 0
      ? scrolledTo(next.start, shownPart(next), position, shape)
      : scrolledTo(next.stop - shownPart(next), 0, position, shape);
  return { ...position, viewStart: start, time: timeIn(next, start) };
}

function vertical(position: GuidePosition, shape: GridShape, rows: number): GuidePosition {
  const row = clamp(position.row + rows, 0, shape.rowCount - 1);
  const paging = Math.abs(rows) > 1;
  // A page moves the view by a page; a step, only as far as the row needs.
  const topRow = paging
    ? clampTopRow(Math.round(position.topRow) + rows, shape)
    : topRowShowing(row, Math.round(position.topRow), shape);
  const cell = shape.cellAt(row, position.time);
  // Focus that was scrolled out of view by hand comes back into it.
  const viewStart =
    cell.stop <= position.viewStart || cell.start >= position.viewStart + shape.spanMs
      ? scrolledTo(timeIn(cell, position.viewStart), 0, position, shape)
      : position.viewStart;
  return { ...position, row, topRow: topRowShowing(row, topRow, shape), viewStart };
}

/**
 * Where a remote's key takes the focus: Up and Down to the next channel at the same time, Left
 * and Right to the next programme (scrolling by time past the visible edge, never beyond the
 * grid), the page keys a page of channels. "leave" when Up leaves the first row.
 */
export function moveFocus(
  position: GuidePosition,
  move: GuideMove,
  shape: GridShape,
): GuidePosition | 'leave' {
  if (shape.rowCount === 0) return position;
  switch (move) {
    case 'up':
      return position.row === 0 ? 'leave' : vertical(position, shape, -1);
    case 'down':
      return vertical(position, shape, 1);
    case 'pageUp':
      return vertical(position, shape, -shape.visibleRows);
    case 'pageDown':
      return vertical(position, shape, shape.visibleRows);
    case 'left':
      return sideways(position, shape, -1);
    case 'right':
      return sideways(position, shape, 1);
  }
}

/** Focus on a cell a pointer chose: its row and where it shows. */
export function focusOn(position: GuidePosition, row: number, cell: GuideCell): GuidePosition {
  return { ...position, row, time: timeIn(cell, position.viewStart) };
}
