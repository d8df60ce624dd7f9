/*
 * Checks the page layout as plain data: given a width, a category and channel counts, which rows
 * come out, how large they are and which tile grids they form. The column and gap rules are tested
 * alone first, on both sides of every bound, and the layout tests then rely on those numbers to
 * predict row counts. Nothing is drawn, and each test builds its own layout from literal input, so
 * the tests share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  CARD_ASPECT,
  channelColumns,
  featuredColumns,
  featuredSectionGap,
  GRID_GAP,
  gridOfRow,
  LIST_TILE_HEIGHT,
  PAGE_PADDING,
  pageLayout,
} from '../../../src/screens/live_tv/page_layout';

// Each bound appears as a pair, such as 600 and 601, so that changing a > to >= in the rules fails
// a case here.
describe('column rules (strictly greater than each bound)', () => {
  it.each([
    [320, 1],
    [600, 1],
    [601, 2],
    [1000, 2],
    [1001, 3],
    [1400, 3],
    [1401, 4],
    [1600, 4],
    [1601, 5],
    [3000, 5],
  ])('a channel grid %i px wide has %i columns', (width, columns) => {
    expect(channelColumns(width)).toBe(columns);
  });

  it.each([
    [300, 2],
    [600, 2],
    [601, 3],
    [800, 3],
    [801, 4],
    [1200, 4],
    [1201, 6],
  ])('a featured grid %i px wide has %i columns', (width, columns) => {
    expect(featuredColumns(width)).toBe(columns);
  });

  // This rule takes the full screen width, whereas the channel grid's columns follow from the
  // width left inside the padding.
  it.each([
    [800, 18],
    [801, 30],
    [1200, 30],
    [1201, 40],
  ])('a screen %i px wide puts %i px below the featured grid', (width, gap) => {
    expect(featuredSectionGap(width)).toBe(gap);
  });
});

describe('pageLayout', () => {
  // Header rows are listed by their title and other rows by their kind, so one comparison covers
  // both the order of the sections and the header texts.
  const kinds = (layout: ReturnType<typeof pageLayout>) =>
    layout.rows.map((row) => (row.kind === 'header' ? row.title : row.kind));

  it('puts the featured section first only under "ALL" with featured channels', () => {
    // At 1280 px there are six featured and three channel columns, so 7 featured channels fill two
    // rows (6 + 1) and 4 channels fill two (3 + 1).
    const base = { width: 1280, featuredCount: 7, channelCount: 4 };
    expect(kinds(pageLayout({ ...base, selectedCategory: 'ALL' }))).toEqual([
      'FEATURED CHANNELS',
      'featured',
      'featured',
      'CATEGORIES',
      'chips',
      'ALL CHANNELS',
      'channels',
      'channels',
    ]);
    expect(kinds(pageLayout({ ...base, selectedCategory: 'SPORTS' }))).toEqual([
      'CATEGORIES',
      'chips',
      'SPORTS CHANNELS',
      'channels',
      'channels',
    ]);
    // With no featured channels the section's header goes too, which is why the first row is
    // already the categories header.
    expect(kinds(pageLayout({ ...base, featuredCount: 0, selectedCategory: 'ALL' }))[0]).toBe(
      'CATEGORIES',
    );
  });

  it('shows "No channels found" in place of an empty grid', () => {
    const layout = pageLayout({
      width: 800,
      selectedCategory: 'KIDS',
      featuredCount: 0,
      channelCount: 0,
    });
    expect(kinds(layout)).toEqual(['CATEGORIES', 'chips', 'KIDS CHANNELS', 'empty']);
  });

  it('sizes cards and rows from the width inside the page padding', () => {
    const width = 1280;
    const layout = pageLayout({
      width,
      selectedCategory: 'ALL',
      featuredCount: 13,
      channelCount: 7,
    });
    // The padding is taken off both sides before the columns are worked out.
    const available = width - 2 * PAGE_PADDING;
    expect(layout.featuredColumns).toBe(6);
    // Six columns have five gaps between them. The division need not come out whole, hence
    // toBeCloseTo.
    expect(layout.featuredCell).toBeCloseTo((available - 5 * GRID_GAP) / 6);
    expect(layout.channelColumns).toBe(3);
    expect(layout.channelTileHeight).toBeCloseTo((available - 2 * GRID_GAP) / 3 / CARD_ASPECT);
    const channelRows = layout.rows.filter((r) => r.kind === 'channels');
    // Each row holds the index of its first channel and how many it shows: 7 channels in three
    // columns start at 0, 3 and 6, and the last row has one.
    expect(channelRows.map((r) => [r.first, r.count])).toEqual([
      [0, 3],
      [3, 3],
      [6, 1],
    ]);
    const featuredRows = layout.rows.filter((r) => r.kind === 'featured');
    expect(featuredRows.map((r) => r.count)).toEqual([6, 6, 1]);
    // Rows are spaced by the grid gap, and the featured grid ends with the screen-wide gap.
    expect(featuredRows[0]!.size).toBeCloseTo(layout.featuredCell + GRID_GAP);
    // The last featured row carries the 40 px section gap of a screen over 1200 px in place of the
    // grid gap, not on top of it.
    expect(featuredRows[2]!.size).toBeCloseTo(layout.featuredCell + 40);
    expect(layout.rows[layout.chipRow]!.kind).toBe('chips');
    // toBe compares identity: firstChannelRow must index the very row object that opens the
    // channel grid, past its header.
    expect(layout.rows[layout.firstChannelRow]).toBe(channelRows[0]);
  });

  // With 16 px of padding on each side, 632 leaves 600 and 633 leaves 601, the two sides of the
  // first channel bound. Passing the screen width to the column rule by mistake would give two
  // columns in both cases.
  it.each([
    [632, 1],
    [633, 2],
  ])('a screen %i px wide shows %i channel column(s)', (width, columns) => {
    const layout = pageLayout({
      width,
      selectedCategory: 'ALL',
      featuredCount: 0,
      channelCount: 5,
    });
    expect(layout.channelColumns).toBe(columns);
    // A single column is a list with a fixed tile height, so the card aspect ratio plays no part
    // there.
    if (columns === 1) expect(layout.channelTileHeight).toBe(LIST_TILE_HEIGHT);
    expect(layout.rows.filter((r) => r.kind === 'channels')).toHaveLength(Math.ceil(5 / columns));
  });
});

describe('the tile grids a screen reader is told of', () => {
  it('names each grid by its header and counts its rows and columns', () => {
    // 1032 px: a width of 1000 inside the padding, four featured columns and two channel columns.
    const layout = pageLayout({
      width: 1032,
      selectedCategory: 'ALL',
      featuredCount: 5,
      channelCount: 7,
      favouriteCount: 2,
    });
    // firstRow is an index into layout.rows, so it is swapped for the row it points at. That row
    // must be the grid's first row of tiles (first: 0), not the header above it. Two favourites
    // fit one row of four, 5 featured channels need two rows of four, and 7 channels need four
    // rows of two.
    expect(
      layout.grids.map((g) => [g.kind, g.title, g.rowCount, g.columns, layout.rows[g.firstRow]]),
    ).toEqual([
      ['favourites', 'FAVOURITES', 1, 4, expect.objectContaining({ kind: 'favourites', first: 0 })],
      [
        'featured',
        'FEATURED CHANNELS',
        2,
        4,
        expect.objectContaining({ kind: 'featured', first: 0 }),
      ],
      ['channels', 'ALL CHANNELS', 4, 2, expect.objectContaining({ kind: 'channels', first: 0 })],
    ]);
  });

  it('finds the grid of a row, and none for headers, chips and the empty text', () => {
    // The five featured channels yield no grid because the category is not "ALL", and zero
    // channels give the empty text instead of a channel grid.
    const layout = pageLayout({
      width: 1032,
      selectedCategory: 'NEWS',
      featuredCount: 5,
      channelCount: 0,
    });
    expect(layout.grids).toEqual([]);
    expect(layout.rows.map((_, i) => gridOfRow(layout, i))).toEqual(layout.rows.map(() => null));

    const full = pageLayout({
      width: 1032,
      selectedCategory: 'NEWS',
      featuredCount: 0,
      channelCount: 5,
    });
    // Five channels in two columns make three rows, and all three must lead back to the same grid
    // title.
    const rows = full.rows.map((row, i) => [row.kind, gridOfRow(full, i)?.title ?? null]);
    expect(rows).toEqual([
      ['header', null],
      ['chips', null],
      ['header', null],
      ['channels', 'NEWS CHANNELS'],
      ['channels', 'NEWS CHANNELS'],
      ['channels', 'NEWS CHANNELS'],
    ]);
  });
});
