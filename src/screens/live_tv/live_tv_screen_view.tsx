import { useLayoutEffect, useMemo, useReducer, useRef } from 'preact/hooks';
import logoUrl from '../../assets/logo.png';
import type { ChannelModel } from '../../models/channel_model';
import { isGuideKey, isSettingsKey } from '../../platform/toolkit/key_table';
import { inFrameAfterNext } from '../../platform/web/frames';
import { laterCode } from '../../platform/web/later_code';
import { type FocusRows, installDirectionalFocus } from '../../platform/web/view/directional_focus';
import { trackInputModality } from '../../platform/web/view/input_modality';
import { memo } from '../../platform/web/view/memo';
import { TableCell, VirtualRow, VirtualTable } from '../../platform/web/view/table_roles';
import { layoutScale } from '../../platform/web/view/tv_layout';
import { useElementSize } from '../../platform/web/view/use_element_size';
import { usePullToRefresh } from '../../platform/web/view/use_pull_to_refresh';
import { useRebuild } from '../../platform/web/view/use_screen';
import { useVirtualRows } from '../../platform/web/view/use_virtualizer';
import { css, theme } from '../../theme';
import { CategoryBar } from './category_bar_view';
import { useFirstFocus } from './first_focus';
import {
  gridOfRow,
  PAGE_PADDING,
  type PageLayout,
  type PageRow,
  pageLayout,
  rowKey,
  type TileGrid,
} from './page_layout';
import { Spinner } from './spinner_view';
import { usePageFocus } from './use_page_focus';
import './live_tv.css';
import { FeaturedCard } from '../tiles/featured_card';
import { IconButton } from '../tiles/icon_button';
import { LiveChannelCard } from '../tiles/live_channel_card';
import { LiveListTile } from '../tiles/live_list_tile';
import { SectionHeader } from '../tiles/section_header';
import type { _LiveTVScreenState } from './live_tv_screen';

const LOADING_SPINNER = css(0xff720303);
/** Rows kept in the document beyond each edge of the view: the arrow keys' next stop is always there. */
const OVERSCAN_ROWS = 2;

/** One callback per channel record, so that unchanged tiles are not redrawn. */
function useChannelCallbacks(action: (channel: ChannelModel) => void, state: _LiveTVScreenState) {
  return useMemo(() => {
    const callbacks = new WeakMap<ChannelModel, () => void>();
    return (channel: ChannelModel) => {
      let callback = callbacks.get(channel);
      if (!callback) {
        callback = () => action(channel);
        callbacks.set(channel, callback);
      }
      return callback;
    };
  }, [state]);
}

/** What the tiles' taps and long presses do. */
interface TileActions {
  readonly playFor: (channel: ChannelModel) => () => void;
  readonly toggleFor: (channel: ChannelModel) => () => void;
  readonly menuFor: (channel: ChannelModel) => () => void;
}

function useTileActions(state: _LiveTVScreenState): TileActions {
  const playFor = useChannelCallbacks((channel) => state._playChannel(channel), state);
  const toggleFor = useChannelCallbacks((channel) => state._toggleFavourite(channel), state);
  const menuFor = useChannelCallbacks((channel) => state._openFavouriteMenu(channel), state);
  return useMemo(() => ({ playFor, toggleFor, menuFor }), [playFor, toggleFor, menuFor]);
}

function gridStyle(columns: number, height: number) {
  return { gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, height: `${height}px` };
}

/**
 * One row of tiles: featured cards, channel cards or a list row. Drawn again only when its own
 * props change, so that a row coming into view as the page scrolls leaves the others alone.
 */
const TileRow = memo(function TileRow(props: {
  kind: 'featured' | 'favourites' | 'recents' | 'channels';
  first: number;
  count: number;
  /** The channels of the list this row shows a part of. */
  channels: readonly ChannelModel[];
  columns: number;
  height: number;
  actions: TileActions;
  /** Whether a channel is a favourite; a new function when the favourites change. */
  isFavourite: (channel: ChannelModel) => boolean;
}) {
  const { kind, first, count, channels, columns, height, actions, isFavourite } = props;
  const { playFor, toggleFor } = actions;
  const shown = channels.slice(first, first + count);
  if (kind !== 'channels') {
    // A favourite's long press offers to remove or move it; elsewhere it marks the channel.
    const longFor = kind === 'favourites' ? actions.menuFor : toggleFor;
    return (
      <div class="tile-row" style={gridStyle(columns, height)}>
        {shown.map((channel, i) => (
          <TableCell
            // A favourite keeps its card as it moves, and with it the focus.
            key={kind === 'favourites' ? `${channel.streamUrl}\n${channel.name}` : first + i}
            class="tile-cell"
          >
            <FeaturedCard
              channel={channel}
              onTap={playFor(channel)}
              onLongPress={longFor(channel)}
              favourite={isFavourite(channel)}
            />
          </TableCell>
        ))}
      </div>
    );
  }
  if (columns === 1) {
    const channel = shown[0]!;
    return (
      <TableCell style={{ height: `${height}px` }}>
        <LiveListTile
          channel={channel}
          onTap={playFor(channel)}
          onLongPress={toggleFor(channel)}
          favourite={isFavourite(channel)}
        />
      </TableCell>
    );
  }
  return (
    <div class="tile-row" style={gridStyle(columns, height)}>
      {shown.map((channel, i) => (
        <TableCell key={first + i} class="tile-cell">
          <LiveChannelCard
            channel={channel}
            onTap={playFor(channel)}
            onLongPress={toggleFor(channel)}
            favourite={isFavourite(channel)}
          />
        </TableCell>
      ))}
    </div>
  );
});

function cardsOf(state: _LiveTVScreenState, kind: 'featured' | 'favourites' | 'recents') {
  if (kind === 'favourites') return state.favouriteChannels;
  if (kind === 'recents') return state.recentChannels;
  return state.featuredChannels;
}

function Row(props: {
  row: PageRow;
  layout: PageLayout;
  state: _LiveTVScreenState;
  actions: TileActions;
  isFavourite: (channel: ChannelModel) => boolean;
}) {
  const { row, layout, state, actions, isFavourite } = props;
  switch (row.kind) {
    case 'header':
      return <SectionHeader title={row.title} />;
    case 'chips':
      return <CategoryBar state={state} />;
    case 'empty':
      return <div class="live-tv__empty">No channels found</div>;
    case 'featured':
    case 'favourites':
    case 'recents':
    case 'channels': {
      const cards = row.kind !== 'channels';
      return (
        <TileRow
          kind={row.kind}
          first={row.first}
          count={row.count}
          channels={row.kind === 'channels' ? state.filteredChannels : cardsOf(state, row.kind)}
          columns={cards ? layout.featuredColumns : layout.channelColumns}
          height={cards ? layout.featuredCell : layout.channelTileHeight}
          actions={actions}
          isFavourite={isFavourite}
        />
      );
    }
  }
}

/**
 * The category bar, the focused row and the rows within reach of one or two arrow keys from it;
 * in the first draw of a new layout only the first two, the others following a frame later.
 */
function rowsAround(chipRow: number, focused: number, newLayout: boolean): number[] {
  if (focused < 0) return [chipRow];
  if (newLayout) return [chipRow, focused];
  const rows = [chipRow];
  for (let i = focused - OVERSCAN_ROWS; i <= focused + OVERSCAN_ROWS; i++) rows.push(i);
  return rows;
}

/** A row in the document: its index in the layout and its place from the top of the page. */
interface DrawnRow {
  readonly index: number;
  readonly start: number;
}

/**
 * The drawn rows in order, each tile row with the others of its grid (a screen reader is told
 * of the grid, and of each row's place in it): a run of rows of one grid, or a row of no grid.
 */
function drawnRowsByGrid(
  items: readonly DrawnRow[],
  layout: PageLayout,
): { grid: TileGrid | null; items: DrawnRow[] }[] {
  const drawn: { grid: TileGrid | null; items: DrawnRow[] }[] = [];
  for (const item of items) {
    const grid = gridOfRow(layout, item.index);
    const last = drawn[drawn.length - 1];
    if (grid && last?.grid === grid) last.items.push(item);
    else drawn.push({ grid, items: [item] });
  }
  return drawn;
}

/**
 * The page under the top bar: featured grid, category bar and channel grid, one scrolling
 * column inside a pull-to-refresh control. Only the rows near the view are in the document; the
 * rest stand as empty space of their exact height, and a row comes in as focus or scrolling
 * nears it, so every tile is reached by the arrow keys in catalogue order.
 */
function LiveTVPage(props: { state: _LiveTVScreenState }) {
  const { state } = props;
  // The first frame is laid out for the page's real width: its rows depend on it.
  const [{ width, outerWidth: outer }, scroller] = useElementSize<HTMLDivElement>({
    initialWidth: () => document.documentElement.clientWidth,
    measureAtOnce: true,
  });
  const featuredCount = state.featuredChannels.length;
  const channelCount = state.filteredChannels.length;
  const favouriteCount = state.favouriteChannels.length;
  const recentCount = state.recentChannels.length;
  const selectedCategory = state.selectedLabel;
  const layout = useMemo(
    () =>
      pageLayout({
        width,
        screenWidth: outer,
        selectedCategory,
        featuredCount,
        channelCount,
        favouriteCount,
        recentCount,
      }),
    [width, outer, selectedCategory, featuredCount, channelCount, favouriteCount, recentCount],
  );
  // The row that last held focus stays in the document, so focus survives scrolling away and
  // the shell can give it back when the player closes; so do its neighbours, drawn as soon as
  // focus arrives, so that the next arrow key finds its stop however fast the keys come.
  const shift = useRef<() => number>(() => 0);
  const focus = usePageFocus(scroller, layout, () => shift.current());
  const drawnRows = useRef(new Set<number>());
  const [, redrawAroundFocus] = useReducer((n: number, _: number) => n + 1, 0);
  const rows = useVirtualRows({
    count: layout.rows.length,
    getScrollElement: () => scroller.current,
    sizeOf: (index) => layout.rows[index]!.size,
    sizesKey: layout,
    overscan: OVERSCAN_ROWS,
    newRows: 'after-paint',
    initialRect: { width, height: window.innerHeight / layoutScale() },
    paddingStart: PAGE_PADDING,
    paddingEnd: PAGE_PADDING,
    pinned: (newLayout) => rowsAround(layout.chipRow, focus.row(), newLayout),
  });
  const virtualizer = rows.list;
  const { drawAt } = rows;
  shift.current = rows.shift;
  // A new layout (another category: the featured section comes and goes with "ALL") keeps the
  // focused row where it was on screen; its rows are drawn for that place, not for the one the
  // page leaves.
  const drawnLayout = useRef(layout);
  if (drawnLayout.current !== layout) {
    drawnLayout.current = layout;
    const view = virtualizer.scrollRect?.height ?? 0;
    const end = Math.max(0, virtualizer.getTotalSize() - view);
    drawAt(Math.min(end, Math.max(0, focus.keptOffset(virtualizer.scrollOffset ?? 0))));
  }
  const actions = useTileActions(state);
  // Made anew when the favourites change, so that the rows draw their stars again.
  const favourites = state.favouriteChannels;
  const isFavourite = useMemo(
    () => (channel: ChannelModel) => state.isFavourite(channel),
    [state, favourites],
  );
  useFirstFocus(scroller, layout, state.viewerRows.ready);
  const pull = usePullToRefresh(scroller, () => state.loadChannels());

  const drawnFor = useRef(-1);
  const onFocusIn = (event: FocusEvent) => {
    focus.onFocusIn(event);
    const index = focus.row();
    if (index < 0 || index === drawnFor.current) return;
    drawnFor.current = index;
    // Most moves land among rows already drawn; only a move near the edge of them draws more.
    // The rows in the document, not the virtualizer's list: that one already counts the rows
    // pinned around the focus just set.
    const drawn = drawnRows.current;
    const last = layout.rows.length - 1;
    const lo = Math.max(0, index - OVERSCAN_ROWS);
    const hi = Math.min(last, index + OVERSCAN_ROWS);
    for (let i = lo; i <= hi; i++) {
      if (!drawn.has(i)) {
        redrawAroundFocus(0);
        return;
      }
    }
  };

  const items = virtualizer.getVirtualItems();
  drawnRows.current = new Set(items.map((item) => item.index));
  return (
    <div class="live-tv__scroll" ref={scroller} onFocusIn={onFocusIn}>
      <div
        class={`pull-indicator${pull.refreshing ? ' is-refreshing' : ''}`}
        style={{
          transform: `translate(-50%, ${pull.offset - 44}px)`,
          opacity: Math.min(1, pull.offset / 48),
        }}
        aria-hidden={!pull.refreshing}
      >
        <Spinner color={css(theme.colors.primary)} size={24} />
      </div>
      <div
        class="live-tv__rows"
        data-rows={layout.rows.length}
        style={{ height: `${rows.boxSize}px` }}
      >
        {drawnRowsByGrid(items, layout).map(({ grid, items: drawn }) => {
          const content = (item: DrawnRow) => (
            <Row
              row={layout.rows[item.index]!}
              layout={layout}
              state={state}
              actions={actions}
              isFavourite={isFavourite}
            />
          );
          // Keys are given apart: the JSX runtime takes no key from spread props.
          const key = (item: DrawnRow) => rowKey(layout.rows[item.index]!);
          const place = (item: DrawnRow) => ({
            class: 'live-tv__row',
            'data-row': item.index,
            style: { transform: `translateY(${rows.top(item.start)}px)` },
          });
          if (!grid) {
            const item = drawn[0]!;
            return (
              <div key={key(item)} {...place(item)}>
                {content(item)}
              </div>
            );
          }
          // The grid itself takes no room: its rows are placed in the page as the others are.
          return (
            <VirtualTable
              key={`grid:${grid.kind}`}
              class="live-tv__grid"
              label={grid.title}
              rowCount={grid.rowCount}
              columnCount={grid.columns}
            >
              {drawn.map((item) => (
                <VirtualRow key={key(item)} {...place(item)} index={item.index - grid.firstRow}>
                  {content(item)}
                </VirtualRow>
              ))}
            </VirtualTable>
          );
        })}
      </div>
    </div>
  );
}

/** The element holding every drawn row of the page, a row's grid or none between. */
const rowsOf = (row: HTMLElement) => row.closest<HTMLElement>('.live-tv__rows');

/**
 * The page's rows for the arrow keys: a move among the tiles measures the row or two it
 * concerns, not every tile drawn, within the frame the key waits for.
 */
function focusRows(root: HTMLElement): FocusRows {
  return {
    rowOf: (element) => {
      const row = element.closest<HTMLElement>('[data-row]');
      return row && root.contains(row) ? row : null;
    },
    // The next row may lie in another grid, or be a header or the chips outside any.
    adjacent: (row, step) =>
      rowsOf(row)?.querySelector<HTMLElement>(`[data-row="${Number(row.dataset.row) + step}"]`) ??
      null,
    isEdge: (row, step) => {
      const next = Number(row.dataset.row) + step;
      return next < 0 || next >= Number(rowsOf(row)?.dataset.rows ?? 0);
    },
    firstInView: () => {
      const scroller = root.querySelector('.live-tv__scroll');
      if (!scroller) return null;
      const top = scroller.getBoundingClientRect().top;
      let first: HTMLElement | null = null;
      for (const row of scroller.querySelectorAll<HTMLElement>('.live-tv__row')) {
        if (row.getBoundingClientRect().bottom <= top) continue;
        if (!first || Number(row.dataset.row) < Number(first.dataset.row)) first = row;
      }
      return first;
    },
    outside: () => root.querySelectorAll('.live-tv__bar [tabindex], .live-tv__bar button'),
  };
}

/** The guide key (and G) opens the TV guide from anywhere on the page. */
function onGuideKey(event: KeyboardEvent, state: _LiveTVScreenState): void {
  if (!isGuideKey(event)) return;
  event.preventDefault();
  if (!event.repeat) state.openGuide();
}

export function LiveTVScreenView(props: { state: _LiveTVScreenState }) {
  const { state } = props;
  useRebuild(state);
  const root = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => installDirectionalFocus(root.current!, focusRows(root.current!)), []);
  // The remote's guide and settings keys (and G), on the whole document wherever focus is (the
  // page's own body after a reload), while the screen is not covered by another.
  useLayoutEffect(() => {
    const element = root.current!;
    const doc = element.ownerDocument;
    const onKeyDown = (event: KeyboardEvent) => {
      if (element.closest('[inert]') !== null) return;
      onGuideKey(event, state);
      if (!isSettingsKey(event) || event.repeat) return;
      event.preventDefault();
      state.openSettings();
    };
    doc.addEventListener('keydown', onKeyDown);
    return () => doc.removeEventListener('keydown', onKeyDown);
  }, [state]);
  // From the screen's first drawing, under the loading spinner: a touch then already counts.
  useLayoutEffect(() => trackInputModality(root.current!.ownerDocument.defaultView!), []);
  // The code the viewer needs next is fetched once the first tiles are on screen.
  const loaded = !state.isLoading;
  useLayoutEffect(() => {
    if (loaded) return inFrameAfterNext(window, () => laterCode.settle(window));
  }, [loaded]);
  return (
    <div class="live-tv" ref={root}>
      <div class="live-tv__bar">
        <img class="live-tv__logo" src={logoUrl} alt="Zentavo TV" />
        {state.hasGuide && (
          <IconButton
            icon="tv"
            label="TV guide"
            text="TV GUIDE"
            class="live-tv__guide"
            onPress={() => state.openGuide()}
          />
        )}
        <IconButton
          icon="search"
          label="Search"
          class="live-tv__search"
          onPress={() => state.openSearch()}
        />
        <IconButton
          icon="settings"
          label="Settings"
          class="live-tv__settings"
          onPress={() => state.openSettings()}
        />
      </div>
      {state.isLoading ? (
        <div class="live-tv__loading">
          <Spinner color={LOADING_SPINNER} />
        </div>
      ) : (
        <LiveTVPage state={state} />
      )}
    </div>
  );
}
