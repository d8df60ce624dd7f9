import { useLayoutEffect, useMemo, useReducer, useRef } from 'preact/hooks';
import logoUrl from '../../assets/logo.png';
import type { ChannelModel } from '../../models/channel_model';
import { isGuideKey, isSettingsKey } from '../../platform/toolkit/key_table';
import { inFrameAfterNext } from '../../platform/web/frames';
import { laterCode } from '../../platform/web/later_code';
import { type FocusRows, installDirectionalFocus } from '../../platform/web/view/directional_focus';
import { trackInputModality } from '../../platform/web/view/input_modality';
import { memo } from '../../platform/web/view/memo';
import { layoutScale } from '../../platform/web/view/tv_layout';
import { useElementSize } from '../../platform/web/view/use_element_size';
import { usePullToRefresh } from '../../platform/web/view/use_pull_to_refresh';
import { useRebuild } from '../../platform/web/view/use_screen';
import { useVirtualRows } from '../../platform/web/view/use_virtualizer';
import { css, theme } from '../../theme';
import { CategoryBar } from './category_bar_view';
import { useFirstFocus } from './first_focus';
import { PAGE_PADDING, type PageLayout, type PageRow, pageLayout, rowKey } from './page_layout';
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
}) {
  const { kind, first, count, channels, columns, height, actions } = props;
  const { playFor, toggleFor } = actions;
  const shown = channels.slice(first, first + count);
  if (kind !== 'channels') {
    // A favourite's long press offers to remove or move it; elsewhere it marks the channel.
    const longFor = kind === 'favourites' ? actions.menuFor : toggleFor;
    return (
      <div class="tile-row" style={gridStyle(columns, height)}>
        {shown.map((channel, i) => (
          <FeaturedCard
            // A favourite keeps its card as it moves, and with it the focus.
            key={kind === 'favourites' ? `${channel.streamUrl}\n${channel.name}` : first + i}
            channel={channel}
            onTap={playFor(channel)}
            onLongPress={longFor(channel)}
          />
        ))}
      </div>
    );
  }
  if (columns === 1) {
    const channel = shown[0]!;
    return (
      <div style={{ height: `${height}px` }}>
        <LiveListTile channel={channel} onTap={playFor(channel)} onLongPress={toggleFor(channel)} />
      </div>
    );
  }
  return (
    <div class="tile-row" style={gridStyle(columns, height)}>
      {shown.map((channel, i) => (
        <LiveChannelCard
          key={first + i}
          channel={channel}
          onTap={playFor(channel)}
          onLongPress={toggleFor(channel)}
        />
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
}) {
  const { row, layout, state, actions } = props;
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
        />
      );
    }
  }
}

/** The category bar, the focused row and the rows within reach of one or two arrow keys from it. */
function rowsAround(chipRow: number, focused: number): number[] {
  if (focused < 0) return [chipRow];
  const rows = [chipRow];
  for (let i = focused - OVERSCAN_ROWS; i <= focused + OVERSCAN_ROWS; i++) rows.push(i);
  return rows;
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
    initialWidth: document.documentElement.clientWidth,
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
  const focus = usePageFocus(scroller, layout);
  const drawnRows = useRef(new Set<number>());
  const [, redrawAroundFocus] = useReducer((n: number, _: number) => n + 1, 0);
  const { list: virtualizer } = useVirtualRows({
    count: layout.rows.length,
    getScrollElement: () => scroller.current,
    sizeOf: (index) => layout.rows[index]!.size,
    sizesKey: layout,
    overscan: OVERSCAN_ROWS,
    newRows: 'after-paint',
    initialRect: { width, height: window.innerHeight / layoutScale() },
    paddingStart: PAGE_PADDING,
    paddingEnd: PAGE_PADDING,
    pinned: () => rowsAround(layout.chipRow, focus.row()),
  });
  // The featured section comes and goes with "ALL", moving the category bar: the chip that was
  // just chosen, and holds focus, is kept in view.
  useLayoutEffect(() => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && active.classList.contains('category-chip')) {
      active.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    }
  }, [selectedCategory]);
  const actions = useTileActions(state);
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
        style={{ height: `${virtualizer.getTotalSize()}px` }}
      >
        {items.map((item) => {
          const row = layout.rows[item.index]!;
          return (
            <div
              key={rowKey(row)}
              class="live-tv__row"
              data-row={item.index}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <Row row={row} layout={layout} state={state} actions={actions} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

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
    adjacent: (row, step) =>
      row.parentElement?.querySelector<HTMLElement>(
        `:scope > [data-row="${Number(row.dataset.row) + step}"]`,
      ) ?? null,
    isEdge: (row, step) => {
      const next = Number(row.dataset.row) + step;
      return next < 0 || next >= Number(row.parentElement?.dataset.rows ?? 0);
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
