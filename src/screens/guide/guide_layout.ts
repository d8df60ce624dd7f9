import type { GuideCell } from './guide_cells';

/** A cell where the grid draws it, in px from the grid's first moment. */
export interface PlacedCell {
  readonly cell: GuideCell;
  readonly left: number;
  readonly width: number;
}

/** A programme of a minute or two still shows as a sliver that a pointer can hit. */
export const NARROWEST_CELL_PX = 6;

/**
 * Where a row's cells are drawn, on one scale for every row: at their times from `origin`, each
 * at least `NARROWEST_CELL_PX` wide, a cell pushed right only as far as a too narrow one before
 * it needs.
 */
export function placeCells(
  cells: readonly GuideCell[],
  origin: number,
  pxPerMs: number,
): PlacedCell[] {
  const placed: PlacedCell[] = [];
  let edge = Number.NEGATIVE_INFINITY;
  for (const cell of cells) {
    const left = Math.max((cell.start - origin) * pxPerMs, edge);
    const right = Math.max((cell.stop - origin) * pxPerMs, left + NARROWEST_CELL_PX);
    edge = right;
    placed.push({ cell, left, width: right - left });
  }
  return placed;
}

/** One scale for all rows: wider grids show more time, within what stays readable. */
const PX_PER_MINUTE = { least: 3.5, most: 6 } as const;
/** The span a grid aims to show before the scale reaches its bounds. */
const AIMED_SPAN_MINUTES = 120;

/** The grid's scale, in px per millisecond, for a grid `widthPx` wide. */
export function gridScale(widthPx: number): number {
  const perMinute = Math.min(
    PX_PER_MINUTE.most,
    Math.max(PX_PER_MINUTE.least, widthPx / AIMED_SPAN_MINUTES),
  );
  return perMinute / 60_000;
}
