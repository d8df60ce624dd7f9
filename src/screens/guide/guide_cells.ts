import type { ChannelModel } from '../../models/channel_model';
import type { GuideProgramme, ProgrammeGuide } from '../../models/programme_guide';

/** A stretch of a channel's row: a programme, or a gap the guide has no information for. */
export type GuideCell =
  | {
      readonly kind: 'programme';
      readonly start: number;
      readonly stop: number;
      readonly programme: GuideProgramme;
    }
  | { readonly kind: 'gap'; readonly start: number; readonly stop: number };

/** The times the grid spans: it never scrolls before `first` or after `last`. */
export interface GridBounds {
  readonly first: number;
  readonly last: number;
}

/** Gaps shorter than this are rounding in the guide's times: the next programme takes them. */
const SHORTEST_GAP_MS = 60_000;

/**
 * The cells of one channel's row that overlap `from` .. `until`, in order: its programmes, and
 * a "No information" gap wherever the guide has none, from the grid's first moment to its last.
 * A gap runs from the end of one programme to the start of the next (or to the grid's edge),
 * whatever part of it is asked for, so a cell is the same cell in every window.
 */
export function cellsOf(
  guide: ProgrammeGuide | null,
  channel: ChannelModel,
  bounds: GridBounds,
  from: number,
  until: number,
): GuideCell[] {
  const lo = Math.max(from, bounds.first);
  const hi = Math.min(until, bounds.last);
  if (lo >= hi) return [];
  const shown = guide?.between(channel, lo, hi) ?? [];
  if (guide === null || shown.length === 0) {
    const before = guide?.lastEndingBy(channel, lo) ?? null;
    const after = guide?.firstStartingFrom(channel, hi) ?? null;
    const start = Math.max(before?.stop ?? bounds.first, bounds.first);
    const stop = Math.min(after?.start ?? bounds.last, bounds.last);
    return [{ kind: 'gap', start, stop }];
  }
  const cells: GuideCell[] = [];
  const previous = guide.lastEndingBy(channel, shown[0]!.start);
  let edge = Math.max(previous?.stop ?? bounds.first, bounds.first);
  for (const programme of shown) {
    let start = Math.max(programme.start, bounds.first);
    if (start - edge >= SHORTEST_GAP_MS) cells.push({ kind: 'gap', start: edge, stop: start });
    else start = edge;
    const stop = Math.min(programme.stop, bounds.last);
    cells.push({ kind: 'programme', start, stop, programme });
    edge = stop;
  }
  if (edge < hi) {
    const next = guide.firstStartingFrom(channel, edge);
    if (next === null || next.start - edge >= SHORTEST_GAP_MS) {
      cells.push({
        kind: 'gap',
        start: edge,
        stop: Math.min(next?.start ?? bounds.last, bounds.last),
      });
    } else {
      // A sliver before the next programme belongs to it, though it starts past the window.
      cells.push({
        kind: 'programme',
        start: edge,
        stop: Math.min(next.stop, bounds.last),
        programme: next,
      });
    }
  }
  return cells.filter((cell) => cell.stop > lo && cell.start < hi);
}

/** The cell under `t` in a channel's row, `t` held within the grid. */
export function cellAt(
  guide: ProgrammeGuide | null,
  channel: ChannelModel,
  bounds: GridBounds,
  t: number,
): GuideCell {
  const at = Math.min(Math.max(t, bounds.first), bounds.last - 1);
  const cells = cellsOf(guide, channel, bounds, at, at + 1);
  return cells[0] ?? { kind: 'gap', start: bounds.first, stop: bounds.last };
}

/** The cell after `cell` in its row, or null at the grid's end. */
export function cellAfter(
  guide: ProgrammeGuide | null,
  channel: ChannelModel,
  bounds: GridBounds,
  cell: GuideCell,
): GuideCell | null {
  return cell.stop >= bounds.last ? null : cellAt(guide, channel, bounds, cell.stop);
}

/** The cell before `cell` in its row, or null at the grid's start. */
export function cellBefore(
  guide: ProgrammeGuide | null,
  channel: ChannelModel,
  bounds: GridBounds,
  cell: GuideCell,
): GuideCell | null {
  return cell.start <= bounds.first ? null : cellAt(guide, channel, bounds, cell.start - 1);
}

/** Whether two cells are the same stretch of a row. */
export function sameCell(a: GuideCell | null, b: GuideCell | null): boolean {
  return a !== null && b !== null && a.kind === b.kind && a.start === b.start && a.stop === b.stop;
}
