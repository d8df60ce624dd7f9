/**
 * The live TV page as a column of rows of known height, so that only the rows in view need to
 * exist in the document: a catalogue of ten thousand channels is far more than a TV box can lay
 * out at once and still move focus within a frame. Every size here is what the view draws.
 */

/** Padding of the page on every side. */
export const PAGE_PADDING = 16;
/** Space between rows and between columns of both grids. */
export const GRID_GAP = 15;
/** A section header: its accent bar is 16 px high, its text line 20 px. */
export const HEADER_HEIGHT = 20;
/** The category bar: chips of 40 px and room for the horizontal scroll. */
export const CHIP_BAR_HEIGHT = 44;
/** A list row: the 55 px logo, 12 px of padding above and below, and room for a 2 px border. */
export const LIST_TILE_HEIGHT = 83;
/** "No channels found" with its 20 px of padding. */
export const EMPTY_HEIGHT = 60;
/** Width over height of a grid card. */
export const CARD_ASPECT = 3.5;

const SPACE_AFTER_FEATURED_HEADER = 15;
const SPACE_AFTER_CATEGORIES_HEADER = 5;
const SPACE_AFTER_CHIP_BAR = 30;
const SPACE_AFTER_CHANNEL_HEADER = 15;
const SPACE_BELOW_LIST_TILE = 15;

/** Columns of the featured grid for the width available to it (strict comparisons). */
export function featuredColumns(width: number): number {
  if (width > 1200) return 6;
  if (width > 800) return 4;
  if (width > 600) return 3;
  return 2;
}

/** Columns of the channel grid for the width available to it; 1 means list rows. */
export function channelColumns(width: number): number {
  if (width > 1600) return 5;
  if (width > 1400) return 4;
  if (width > 1000) return 3;
  if (width > 600) return 2;
  return 1;
}

/** The gap below the featured grid, by the width of the whole screen. */
export function featuredSectionGap(screenWidth: number): number {
  if (screenWidth > 1200) return 40;
  if (screenWidth > 800) return 30;
  return 18;
}

interface CardRow<K extends string> {
  readonly kind: K;
  readonly first: number;
  readonly count: number;
  readonly size: number;
}

export type PageRow =
  | { readonly kind: 'header'; readonly title: string; readonly size: number }
  | { readonly kind: 'chips'; readonly size: number }
  | { readonly kind: 'empty'; readonly size: number }
  /** Featured cards `first` to `first + count - 1`. */
  | CardRow<'featured'>
  /** The viewer's favourites and recently watched channels, drawn as featured cards. */
  | CardRow<'favourites'>
  | CardRow<'recents'>
  /** Channels `first` to `first + count - 1` of the filtered list. */
  | {
      readonly kind: 'channels';
      readonly first: number;
      readonly count: number;
      readonly size: number;
    };

/**
 * A run of tile rows under one header, which a screen reader is told is a grid of so many rows
 * (most of them not in the document): the featured cards, the viewer's own rows, the channels.
 */
export interface TileGrid {
  readonly kind: 'featured' | 'favourites' | 'recents' | 'channels';
  /** Its header's title, which names it. */
  readonly title: string;
  /** Its first row in `rows`, and how many it has. */
  readonly firstRow: number;
  readonly rowCount: number;
  readonly columns: number;
}

export interface PageLayout {
  readonly rows: readonly PageRow[];
  /** The tile grids, top to bottom. */
  readonly grids: readonly TileGrid[];
  readonly featuredColumns: number;
  readonly channelColumns: number;
  /** Side of a featured card. */
  readonly featuredCell: number;
  /** Height of a grid card or a list row. */
  readonly channelTileHeight: number;
  /** The row holding the category bar. */
  readonly chipRow: number;
  /** The row of each channel of the filtered list is `firstChannelRow + floor(i / columns)`. */
  readonly firstChannelRow: number;
  /** Likewise for featured card i. */
  readonly firstFeaturedRow: number;
  /** Likewise for the favourites and the recently watched channels; -1 when not shown. */
  readonly firstFavouriteRow: number;
  readonly firstRecentRow: number;
}

function cellSize(width: number, columns: number): number {
  return Math.max(0, (width - GRID_GAP * (columns - 1)) / columns);
}

/**
 * Appends consecutive rows of `columns` items to `rows`; the last one is followed by `lastGap`.
 * Appended one by one: a spread of a whole catalogue's rows into `push` passes one argument
 * per row and overflows the call stack beyond about a hundred thousand.
 */
function appendGridRows<K extends 'featured' | 'favourites' | 'recents' | 'channels'>(
  rows: PageRow[],
  kind: K,
  count: number,
  columns: number,
  height: number,
  gap: number,
  lastGap: number,
): void {
  for (let first = 0; first < count; first += columns) {
    const isLast = first + columns >= count;
    rows.push({
      kind,
      first,
      count: Math.min(columns, count - first),
      size: height + (isLast ? lastGap : gap),
    } as PageRow);
  }
}

/** The runs of tile rows of `rows`, each named by the header above it. */
function tileGrids(rows: readonly PageRow[], featured: number, channels: number): TileGrid[] {
  const grids: TileGrid[] = [];
  let title = '';
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    if (row.kind === 'header') title = row.title;
    if (row.kind === 'header' || row.kind === 'chips' || row.kind === 'empty') continue;
    const last = grids[grids.length - 1];
    if (last && last.kind === row.kind && last.firstRow + last.rowCount === i) {
      grids[grids.length - 1] = { ...last, rowCount: last.rowCount + 1 };
    } else {
      const columns = row.kind === 'channels' ? channels : featured;
      grids.push({ kind: row.kind, title, firstRow: i, rowCount: 1, columns });
    }
  }
  return grids;
}

/** The grid that row `index` of the layout belongs to, or null for a header, the chips, … */
export function gridOfRow(layout: PageLayout, index: number): TileGrid | null {
  return layout.grids.find((g) => index >= g.firstRow && index < g.firstRow + g.rowCount) ?? null;
}

/**
 * The rows of the page, top to bottom, for a page whose content is `width` px wide, the
 * selected chip and the numbers of featured and filtered channels. The featured section shows
 * only under "ALL" and only when there are featured channels.
 */
export function pageLayout(options: {
  width: number;
  /** The whole screen's width, when the page is narrower (a scroll bar); `width` otherwise. */
  screenWidth?: number;
  selectedCategory: string;
  featuredCount: number;
  channelCount: number;
  /** The viewer's favourites and recently watched channels in the catalogue; none by default. */
  favouriteCount?: number;
  recentCount?: number;
}): PageLayout {
  const { width, selectedCategory, featuredCount, channelCount } = options;
  const screenWidth = options.screenWidth ?? width;
  const available = Math.max(0, width - 2 * PAGE_PADDING);
  const rows: PageRow[] = [];

  const fColumns = featuredColumns(available);
  const featuredCell = cellSize(available, fColumns);
  // The viewer's own rows come first, as featured cards, under "ALL" only.
  const ownRows = (kind: 'favourites' | 'recents', title: string, count: number) => {
    if (selectedCategory !== 'ALL' || count === 0) return -1;
    rows.push({ kind: 'header', title, size: HEADER_HEIGHT + SPACE_AFTER_FEATURED_HEADER });
    const first = rows.length;
    appendGridRows(
      rows,
      kind,
      count,
      fColumns,
      featuredCell,
      GRID_GAP,
      featuredSectionGap(screenWidth),
    );
    return first;
  };
  const firstFavouriteRow = ownRows('favourites', 'FAVOURITES', options.favouriteCount ?? 0);
  const firstRecentRow = ownRows('recents', 'RECENTLY WATCHED', options.recentCount ?? 0);

  let firstFeaturedRow = -1;
  if (selectedCategory === 'ALL' && featuredCount > 0) {
    rows.push({
      kind: 'header',
      title: 'FEATURED CHANNELS',
      size: HEADER_HEIGHT + SPACE_AFTER_FEATURED_HEADER,
    });
    firstFeaturedRow = rows.length;
    appendGridRows(
      rows,
      'featured',
      featuredCount,
      fColumns,
      featuredCell,
      GRID_GAP,
      featuredSectionGap(screenWidth),
    );
  }

  rows.push({
    kind: 'header',
    title: 'CATEGORIES',
    size: HEADER_HEIGHT + SPACE_AFTER_CATEGORIES_HEADER,
  });
  const chipRow = rows.length;
  rows.push({ kind: 'chips', size: CHIP_BAR_HEIGHT + SPACE_AFTER_CHIP_BAR });
  rows.push({
    kind: 'header',
    title: `${selectedCategory} CHANNELS`,
    size: HEADER_HEIGHT + SPACE_AFTER_CHANNEL_HEADER,
  });

  const cColumns = channelColumns(available);
  const channelTileHeight =
    cColumns === 1 ? LIST_TILE_HEIGHT : cellSize(available, cColumns) / CARD_ASPECT;
  const firstChannelRow = rows.length;
  if (channelCount === 0) {
    rows.push({ kind: 'empty', size: EMPTY_HEIGHT });
  } else if (cColumns === 1) {
    appendGridRows(
      rows,
      'channels',
      channelCount,
      1,
      LIST_TILE_HEIGHT,
      SPACE_BELOW_LIST_TILE,
      SPACE_BELOW_LIST_TILE,
    );
  } else {
    appendGridRows(rows, 'channels', channelCount, cColumns, channelTileHeight, GRID_GAP, 0);
  }

  return {
    rows,
    grids: tileGrids(rows, fColumns, cColumns),
    featuredColumns: fColumns,
    channelColumns: cColumns,
    featuredCell,
    channelTileHeight,
    chipRow,
    firstChannelRow,
    firstFeaturedRow,
    firstFavouriteRow,
    firstRecentRow,
  };
}

/** Where each row begins in the page, below the page's top padding; one more entry: the end. */
export function rowStarts(layout: PageLayout): number[] {
  const starts = [PAGE_PADDING];
  for (const row of layout.rows) starts.push(starts[starts.length - 1]! + row.size);
  return starts;
}

/** Whether a row holds focus stops (chips or tiles), as headers and notices do not. */
export function hasStops(row: PageRow): boolean {
  return row.kind !== 'header' && row.kind !== 'empty';
}

/** A row's identity across layouts: the same section and the same first item. */
export function rowKey(row: PageRow): string {
  switch (row.kind) {
    case 'header':
      return `header:${row.title}`;
    case 'featured':
    case 'favourites':
    case 'recents':
    case 'channels':
      return `${row.kind}:${row.first}`;
    default:
      return row.kind;
  }
}
