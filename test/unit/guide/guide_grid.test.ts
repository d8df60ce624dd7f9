/*
 * Tests the programme guide's grid from its data to the remote control. A row is cut into cells,
 * programmes and the gaps between them, that cover the grid without holes; the cells are then
 * placed in pixels, and focus moves from cell to cell by row and time. Times are absolute
 * milliseconds throughout, and the local calendar alone deals with zones and clock changes. Most
 * expectations are in minutes from T0, which is noon UTC.
 */
import { describe, expect, it } from 'vitest';
import { LocalCalendar } from '../../../src/models/local_calendar';
import {
  cellAfter,
  cellAt,
  cellBefore,
  cellsOf,
  type GridBounds,
  type GuideCell,
} from '../../../src/screens/guide/guide_cells';
import { NARROWEST_CELL_PX, placeCells } from '../../../src/screens/guide/guide_layout';
import {
  type GridShape,
  type GuidePosition,
  moveFocus,
} from '../../../src/screens/guide/guide_moves';
import { channel, guideOf, HOUR, MIN, T0 } from './guide_fixtures';

/**
 * Midnight to midnight around T0, which is why gaps at the grid's edges read -720 and 720 in the
 * tables.
 */
const BOUNDS: GridBounds = { first: T0 - 12 * HOUR, last: T0 + 12 * HOUR };
const DAY = 24 * HOUR;

/** Cells as [kind, start, stop, title] with times relative to T0, for readable tables. */
const plain = (cells: readonly GuideCell[]) =>
  cells.map((c) => [
    c.kind,
    (c.start - T0) / MIN,
    (c.stop - T0) / MIN,
    c.kind === 'programme' ? c.programme.title : '',
  ]);

describe('the cells of a row', () => {
  const news = channel('News');
  const guide = guideOf([news], {
    news: [
      [0, HOUR, 'A'],
      [2 * HOUR, 3 * HOUR, 'B'],
      [3 * HOUR, 3 * HOUR + 2 * MIN, 'Short'],
      // 30 s of nothing: rounding, which the next programme takes.
      [3 * HOUR + 2 * MIN + 30_000, 4 * HOUR, 'C'],
    ],
  });
  const at = (m: number) => T0 + m * MIN;

  // The window selects which cells come back but does not trim them: for -30 to 150 the first gap
  // still begins at -720 and B still ends at 180. C was listed from 182.5 minutes, but its cell
  // starts at 182, where Short ends, so no half-minute gap is left between them.
  it.each<[string, number, number, (string | number)[][]]>([
    [
      'gaps between and around programmes, each whole whatever the window',
      -30,
      150,
      [
        ['gap', -720, 0, ''],
        ['programme', 0, 60, 'A'],
        ['gap', 60, 120, ''],
        ['programme', 120, 180, 'B'],
      ],
    ],
    ['a window inside one gap', 70, 100, [['gap', 60, 120, '']]],
    [
      'a sliver of a gap belongs to the programme after it',
      179,
      185,
      [
        ['programme', 120, 180, 'B'],
        ['programme', 180, 182, 'Short'],
        ['programme', 182, 240, 'C'],
      ],
    ],
    ['the gap after the last programme runs to the grid end', 250, 260, [['gap', 240, 720, '']]],
  ])('%s', (_case, from, until, expected) => {
    expect(plain(cellsOf(guide, news, BOUNDS, at(from), at(until)))).toEqual(expected);
  });

  // A row is never empty. With no programmes to show, one gap spans the full bounds, even though
  // the window asked for is a single hour.
  it('is one "No information" gap across a channel the guide lacks, and without a guide', () => {
    const other = channel('Other');
    expect(plain(cellsOf(guide, other, BOUNDS, T0, T0 + HOUR))).toEqual([['gap', -720, 720, '']]);
    expect(plain(cellsOf(null, news, BOUNDS, T0, T0 + HOUR))).toEqual([['gap', -720, 720, '']]);
  });

  it('finds the cell under a time and its neighbours, and stops at the grid edges', () => {
    const b = cellAt(guide, news, BOUNDS, at(150));
    expect(plain([b])).toEqual([['programme', 120, 180, 'B']]);
    expect(plain([cellBefore(guide, news, BOUNDS, b)!])).toEqual([['gap', 60, 120, '']]);
    // Neighbours are found from a cell's edges: B ends at 180, and the cell that starts there is
    // Short.
    expect(plain([cellAfter(guide, news, BOUNDS, b)!])).toEqual([['programme', 180, 182, 'Short']]);
    // A time outside the bounds gives the nearest edge cell instead of failing, which the steps
    // towards null below rely on.
    const first = cellAt(guide, news, BOUNDS, BOUNDS.first - HOUR);
    expect(cellBefore(guide, news, BOUNDS, first)).toBeNull();
    expect(
      cellAfter(guide, news, BOUNDS, cellAt(guide, news, BOUNDS, BOUNDS.last + HOUR)),
    ).toBeNull();
  });

  it('moves a channel by its tvg-shift, fractions of an hour included', () => {
    // The shift is text in hours. Minus 1.5 hours is -90 minutes, so the programme at 0 to 60
    // lands at -90 to -30 and the gaps close up around it.
    const shifted = channel('News', { guideShift: '-1.5' });
    const moved = guideOf([shifted], { news: [[0, HOUR, 'A']] });
    expect(plain(cellsOf(moved, shifted, BOUNDS, at(-120), at(0)))).toEqual([
      ['gap', -720, -90, ''],
      ['programme', -90, -30, 'A'],
      ['gap', -30, 720, ''],
    ]);
  });

  it('keeps a programme across midnight whole on both days', () => {
    const midnight = Date.UTC(2026, 11, 21);
    const late = channel('Late');
    // Listings are relative to T0, so T0 is subtracted from the absolute times here and guideOf
    // adds it back.
    const lateGuide = guideOf([late], {
      late: [[midnight - 30 * MIN - T0, midnight + 30 * MIN - T0, 'Film']],
    });
    // The bounds reach a full day to each side of midnight, so the film lies well inside the grid.
    const days = { first: midnight - DAY, last: midnight + DAY };
    const firstDay = cellsOf(lateGuide, late, days, midnight - HOUR, midnight);
    const secondDay = cellsOf(lateGuide, late, days, midnight, midnight + HOUR);
    expect(firstDay.find((c) => c.kind === 'programme')).toEqual(
      secondDay.find((c) => c.kind === 'programme'),
    );
    // The comparison above would also pass if neither day had found a programme, so the actual
    // times are checked as well.
    expect(secondDay.find((c) => c.kind === 'programme')).toMatchObject({
      start: midnight - 30 * MIN,
      stop: midnight + 30 * MIN,
    });
  });
});

describe('cells on the grid', () => {
  // Pixels per millisecond, equal to 4 pixels for each minute.
  const scale = 4 / MIN;
  const cell = (from: number, to: number): GuideCell => ({
    kind: 'gap',
    start: T0 + from * MIN,
    stop: T0 + to * MIN,
  });

  it("follow their durations on one scale, at their times from the grid's first moment", () => {
    // The origin is 60 minutes before T0. The first cell starts 30 minutes after it, at 30 * 4 =
    // 120 pixels, and is 60 * 4 = 240 wide; the second starts at 90 * 4 = 360.
    const placed = placeCells([cell(-30, 30), cell(30, 90)], T0 - 60 * MIN, scale);
    expect(placed.map((p) => [p.left, p.width])).toEqual([
      [120, 240],
      [360, 240],
    ]);
  });

  it('keep a very short programme wide enough to see, pushing only the next one', () => {
    // A quarter of a minute would be 1 pixel wide, so the first cell is widened to the minimum and
    // the second starts where it ends. The third still stands at its true place, 30 * 4 = 120, so
    // the widening does not add up along the row.
    const placed = placeCells([cell(0, 0.25), cell(0.25, 30), cell(30, 60)], T0, scale);
    expect(placed.map((p) => p.width)[0]).toBe(NARROWEST_CELL_PX);
    expect(placed[1]!.left).toBe(NARROWEST_CELL_PX);
    expect(placed[2]!.left).toBe(120);
  });

  it('keep programmes across a daylight-saving change at their real lengths', () => {
    // Europe/London moves from 01:00 to 02:00 on 29 March 2026: an hour's programme from
    // 00:30 to 02:30 by the clock is one hour long, as wide as any other hour.
    const change = Date.UTC(2026, 2, 29, 1);
    const dst = channel('Dst');
    const dstGuide = guideOf([dst], {
      dst: [[change - 30 * MIN - T0, change + 30 * MIN - T0, 'Across']],
    });
    const bounds = { first: change - 12 * HOUR, last: change + 12 * HOUR };
    const cells = cellsOf(dstGuide, dst, bounds, change - HOUR, change + HOUR);
    const placed = placeCells(cells, change - HOUR, scale);
    // Width comes from elapsed time and not from the clock on the wall: 60 minutes at 4 pixels
    // make 240.
    expect(placed.find((p) => p.cell.kind === 'programme')!.width).toBe(60 * 4);
  });
});

// When the clocks go back, the London day begins at 23:00 UTC on the 24th, because summer time
// still holds at its midnight. In India local midnight is 18:30 UTC on the day before, and in
// Nepal it is 18:15.
describe('the local calendar', () => {
  it.each<[string, string, number, number, number]>([
    [
      'a winter day in London',
      'Europe/London',
      Date.UTC(2026, 11, 20, 15),
      Date.UTC(2026, 11, 20),
      24,
    ],
    [
      'the day the clocks go forward',
      'Europe/London',
      Date.UTC(2026, 2, 29, 15),
      Date.UTC(2026, 2, 29),
      23,
    ],
    [
      'the day the clocks go back',
      'Europe/London',
      Date.UTC(2026, 9, 25, 15),
      Date.UTC(2026, 9, 24, 23),
      25,
    ],
    [
      'India, half an hour off the hour',
      'Asia/Kolkata',
      Date.UTC(2026, 11, 20, 15),
      Date.UTC(2026, 11, 20) - 5.5 * HOUR,
      24,
    ],
    [
      'Nepal, a quarter off',
      'Asia/Kathmandu',
      Date.UTC(2026, 11, 20, 3),
      Date.UTC(2026, 11, 20) - 5.75 * HOUR,
      24,
    ],
  ])('finds where %s begins and how long it lasts', (_case, zone, t, start, hours) => {
    const calendar = new LocalCalendar(zone);
    expect(calendar.startOfDay(t)).toBe(start);
    // The next day is found by the calendar and not by adding 24 hours, which would miss midnight
    // by an hour on the days of 23 and 25 hours.
    expect((calendar.addDays(start, 1) - start) / HOUR).toBe(hours);
  });

  // Rounding the UTC time alone would not do in Nepal: 12:10 UTC would become 12:00, which is
  // 17:45 there and no half hour on the local clock.
  it('labels the ruler on local half hours, in a zone half an hour off too', () => {
    const kolkata = new LocalCalendar('Asia/Kolkata');
    // 12:10 UTC is 17:40 in India: the half hour before is 17:30, 12:00 UTC.
    expect(kolkata.floorTo(Date.UTC(2026, 11, 20, 12, 10), 30 * MIN)).toBe(
      Date.UTC(2026, 11, 20, 12),
    );
    const kathmandu = new LocalCalendar('Asia/Kathmandu');
    // 12:10 UTC is 17:55 in Nepal: 17:30 there is 11:45 UTC.
    expect(kathmandu.floorTo(Date.UTC(2026, 11, 20, 12, 10), 30 * MIN)).toBe(
      Date.UTC(2026, 11, 20, 11, 45),
    );
  });
});

describe('moving the focus with the remote', () => {
  const channels = [
    channel('One'),
    channel('Two'),
    channel('Three'),
    channel('Four'),
    channel('Five'),
  ];
  // Channel Three has no listings, so its row is one long gap. The short Two B, from 40 to 50
  // minutes, shows whether a vertical move keeps the exact time.
  const guide = guideOf(channels, {
    one: [
      [0, HOUR, 'One A'],
      [HOUR, 3 * HOUR, 'One B'],
      [3 * HOUR, 4 * HOUR, 'One C'],
    ],
    two: [
      [-HOUR, 40 * MIN, 'Two A'],
      [40 * MIN, 50 * MIN, 'Two B'],
      [50 * MIN, 5 * HOUR, 'Two C'],
    ],
    four: [[0, 6 * HOUR, 'Four A']],
    five: [[0, 30 * MIN, 'Five A']],
  });
  const bounds: GridBounds = { first: T0 - 2 * HOUR, last: T0 + 6 * HOUR };
  // What moveFocus knows of the grid: five rows with two in view, a visible span of two hours, and
  // lookups by row. The lookups bind the guide and channels, and they expect a row from 0 to 4.
  const shape: GridShape = {
    rowCount: channels.length,
    visibleRows: 2,
    spanMs: 2 * HOUR,
    bounds,
    cellAt: (row, t) => cellAt(guide, channels[row]!, bounds, t),
    cellAfter: (row, c) => cellAfter(guide, channels[row]!, bounds, c),
    cellBefore: (row, c) => cellBefore(guide, channels[row]!, bounds, c),
  };
  // 45 minutes lies inside One A, from 0 to 60, and also inside Two B, one row below.
  const start: GuidePosition = { row: 0, time: T0 + 45 * MIN, topRow: 0, viewStart: T0 };
  const titleAt = (p: GuidePosition) => {
    const c = shape.cellAt(p.row, p.time);
    return c.kind === 'programme' ? c.programme.title : 'No information';
  };
  // Plays the moves in order and notes the title under the focus after each. A "leave" is noted
  // too, but it carries no new position, so the walk goes on from where it stood.
  const walk = (moves: Parameters<typeof moveFocus>[1][], from = start) => {
    const seen: string[] = [];
    let p = from;
    for (const move of moves) {
      const next = moveFocus(p, move, shape);
      if (next === 'leave') {
        seen.push('leave');
        continue;
      }
      p = next;
      seen.push(titleAt(p));
    }
    return { seen, at: p };
  };

  // The time stays at 45 minutes all the way, so going back up passes through the same cells in
  // reverse order.
  it('keeps the focused time on Up and Down, gaps included', () => {
    expect(walk(['down', 'down', 'down', 'up', 'up', 'up']).seen).toEqual([
      'Two B',
      'No information',
      'Four A',
      'No information',
      'Two B',
      'One A',
    ]);
  });

  it('moves programme by programme on Left and Right and takes the time where the cell shows', () => {
    const { seen, at } = walk(['right', 'down']);
    expect(seen).toEqual(['One B', 'Two C']);
    // Right moves the time to the start of One B, at 60 minutes. Down then keeps it, and Two C,
    // from 50 to 300 minutes, is the cell there.
    expect(at.time).toBe(T0 + HOUR);
  });

  it('scrolls by half hours past the visible edge until the next programme shows', () => {
    // The view starts as 0 to 120 minutes. One C begins at 180, so showing its first half hour
    // means reaching 210, and 210 - 120 gives the start of 90.
    const { at } = walk(['right', 'right']);
    expect(titleAt(at)).toBe('One C');
    // One C starts at 3 h: the view moves on by half hours until its first half hour is in view.
    expect((at.viewStart - T0) / MIN).toBe(90);
    expect(at.time).toBe(T0 + 3 * HOUR);
  });

  it('scrolls on by time from a row end, never past the grid', () => {
    const from: GuidePosition = { row: 3, time: T0 + HOUR, topRow: 2, viewStart: T0 };
    const steps = walk(
      ['right', 'right', 'right', 'right', 'right', 'right', 'right', 'right', 'right'],
      from,
    );
    expect(steps.seen.every((title) => title === 'Four A' || title === 'No information')).toBe(
      true,
    );
    // The grid ends at 6 hours and the view spans 2, so its start can go no further than 4 hours,
    // however often Right is pressed.
    expect(steps.at.viewStart).toBe(bounds.last - shape.spanMs);
  });

  it('scrolls back from the first visible hour, never before the guide begins', () => {
    // Channel Two's first programme begins at -1 hour, so Left leads into the gap before it. The
    // grid begins at -2 hours, and the remaining presses must hold the view there.
    const from: GuidePosition = { row: 1, time: T0 - HOUR, topRow: 0, viewStart: T0 - HOUR };
    const { seen, at } = walk(['left', 'left', 'left', 'left'], from);
    expect(seen).toEqual(['No information', 'No information', 'No information', 'No information']);
    expect(at.viewStart).toBe(bounds.first);
  });

  it('pages by the rows in view and stops at both ends; Up from the top leaves the grid', () => {
    // Pages of two rows go from 0 to 2 to 4, and the third press stays on the last row. The top
    // row stops at 5 - 2 = 3, so the last page is still full.
    const down = walk(['pageDown', 'pageDown', 'pageDown']);
    expect(down.at.row).toBe(4);
    expect(down.at.topRow).toBe(3);
    const up = walk(['pageUp', 'pageUp', 'pageUp'], down.at);
    expect(up.at.row).toBe(0);
    expect(up.at.topRow).toBe(0);
    expect(walk(['up']).seen).toEqual(['leave']);
  });

  it('keeps the focused row in view on a single step', () => {
    const { at } = walk(['down', 'down']);
    expect(at.row).toBe(2);
    // With two rows in view, a top row of 1 shows rows 1 and 2: the view moves by just enough to
    // include the focused row.
    expect(at.topRow).toBe(1);
  });
});
