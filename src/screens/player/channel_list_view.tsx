import type { RefObject } from 'preact';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { ChannelNumbers } from '../../models/channel_numbers';
import { forDisplay } from '../../models/short_text';
import { inFrameAfterNext } from '../../platform/web/frames';
import { whenIdle } from '../../platform/web/idle';
import { memo } from '../../platform/web/view/memo';
import { useElementSize } from '../../platform/web/view/use_element_size';
import { useVirtualRows } from '../../platform/web/view/use_virtualizer';
import { CurrentTitle } from '../programmes/programme_views';
import { FavouriteStar } from '../tiles/channel_row_content';
import { TilePress } from '../tiles/tile_press';
import type { _FullScreenPlayerState } from './full_screen_player';
import { keepFocus } from './keep_focus';
import { Icon } from './player_icons';
import { PLAYER_TIMINGS } from './player_timings';

/** One row of the list, and the space between two rows. */
const ROW_HEIGHT_PX = 62;
const ROW_GAP_PX = 6;
const ROW_EXTENT_PX = ROW_HEIGHT_PX + ROW_GAP_PX;
/** Rows built above and below the visible ones, for a finger or a wheel that scrolls the list. */
const OVERSCAN_ROWS = 2;
const SETTLE_MS = PLAYER_TIMINGS.listSettleMs;

const rowExtent = () => ROW_EXTENT_PX;
/** The highlighted row's action, where its programme on now can be replayed from its start. */
const FROM_START = 'From the start';
const FROM_START_ICON_PX = 18;

/**
 * Runs `callback` once the player has stayed as it is for a while and the page is idle: work for
 * the closed list must not hold up a stream that is opening or a key that is coming.
 */
function afterSettling(
  state: _FullScreenPlayerState,
  element: Element | null,
  callback: () => void,
): () => void {
  const { clock } = state.env.platform;
  const win = element?.ownerDocument.defaultView;
  let cancelIdle: (() => void) | null = null;
  const timer = clock.setTimeout(() => {
    if (win && state.mounted) cancelIdle = whenIdle(win, callback);
  }, SETTLE_MS);
  return () => {
    clock.clear(timer);
    cancelIdle?.();
  };
}
type Viewport = { width: number; height: number };

/** Where the list is scrolled to with row `index` in the middle of a view `height` high. */
function centredOffset(index: number, count: number, height: number): number {
  const middle = index * ROW_EXTENT_PX + (ROW_EXTENT_PX - height) / 2;
  return Math.max(0, Math.min(middle, count * ROW_EXTENT_PX - height));
}

function ChannelRows(props: {
  state: _FullScreenPlayerState;
  scroller: RefObject<HTMLDivElement | null>;
  open: boolean;
  highlight: number;
  viewport: Viewport;
}) {
  const { state, scroller, open, highlight, viewport } = props;
  const count = state.channels.length;
  // The list is only ever moved by `scrollTo`, and the rows of the new place must be there in
  // the frame that shows it, in the middle of the panel's slide.
  const { list, scrollTo, boxSize, top } = useVirtualRows({
    count,
    getScrollElement: () => scroller.current,
    sizeOf: rowExtent,
    overscan: OVERSCAN_ROWS,
    newRows: 'before-paint',
    initialRect: viewport,
    initialOffset: () => centredOffset(state.currentIndex, count, viewport.height),
  });
  const [placed] = useState({ open: false, highlight: -1 });
  // A long touch or a right click on a row marks its channel a favourite, as a long OK does.
  const pressed = useRef(-1);
  const press = useMemo(
    () =>
      new TilePress(state.env.platform.clock, () => {
        if (pressed.current >= 0) state._toggleFavourite(pressed.current);
      }),
    [state],
  );
  // A press still held when the rows go leaves no timer behind.
  useLayoutEffect(() => () => press.cancel(), [press]);

  // Each opening shows the highlighted row in the middle; while open, the highlighted row is
  // scrolled into view just far enough as it moves. A list that the opening finds elsewhere is
  // moved in the frame after the one that starts the slide, when a sliver of it shows: the
  // slide starts at once, and is in place no later for it.
  useLayoutEffect(() => {
    if (!open) {
      placed.open = false;
      return;
    }
    let cancel: (() => void) | null = null;
    if (!placed.open) {
      const offset = centredOffset(highlight, count, viewport.height);
      const win = scroller.current?.ownerDocument.defaultView;
      if (offset !== list.scrollOffset && win)
        cancel = inFrameAfterNext(win, () => scrollTo(offset));
    } else if (placed.highlight !== highlight) {
      const offset = list.getOffsetForIndex(highlight, 'auto')?.[0];
      if (offset !== undefined) scrollTo(offset);
    }
    placed.open = true;
    placed.highlight = highlight;
    return () => cancel?.();
  }, [open, highlight]);

  // While closed, the list waits at the playing channel, so that opening it is only a slide.
  const latestViewport = useRef(viewport);
  latestViewport.current = viewport;
  useLayoutEffect(() => {
    let cancel: (() => void) | null = null;
    let waitingFor = -1;
    const follow = () => {
      if (state.drawn.channelList || state.currentIndex === waitingFor) return;
      const index = state.currentIndex;
      waitingFor = index;
      cancel?.();
      cancel = afterSettling(state, scroller.current, () => {
        if (state.drawn.channelList || state.currentIndex !== index) return;
        scrollTo(centredOffset(index, count, latestViewport.current.height));
      });
    };
    const unsubscribe = state.subscribe(follow);
    return () => {
      unsubscribe();
      cancel?.();
    };
  }, [state]);

  // The stars of the favourites are drawn again when they change (a long press on a row).
  const [, favouritesChanged] = useState(0);
  useLayoutEffect(() => state._onFavouritesChanged(() => favouritesChanged((n) => n + 1)), [state]);

  const numbers = ChannelNumbers.of(state.channels);
  const highlightedItem = list.getVirtualItems().find((item) => item.index === highlight);
  const fromStart =
    highlightedItem !== undefined && state._input.host.canReplayFromStart(highlight);
  return (
    <div class="channel-list__rows" style={{ height: `${boxSize}px` }}>
      {fromStart && (
        <button
          type="button"
          tabIndex={-1}
          class={`channel-row__from-start${state._input._listActionFocused ? ' channel-row__from-start--focused' : ''}`}
          style={{ transform: `translateY(${top(highlightedItem.start) + ROW_HEIGHT_PX / 2}px)` }}
          onMouseDown={keepFocus}
          onClick={() => state._input._replayHighlighted(highlight)}
        >
          <Icon icon="fromStart" size={FROM_START_ICON_PX} />
          {FROM_START}
        </button>
      )}
      {list.getVirtualItems().map((item) => {
        const channel = state.channels[item.index]!;
        const highlighted = item.index === highlight;
        return (
          <button
            key={item.key}
            type="button"
            tabIndex={-1}
            class={`channel-row${highlighted ? ' channel-row--highlighted' : ''}${highlighted && fromStart ? ' channel-row--with-action' : ''}`}
            style={{ transform: `translateY(${top(item.start)}px)`, height: `${ROW_HEIGHT_PX}px` }}
            data-index={item.index}
            aria-current={highlighted ? 'true' : undefined}
            onMouseDown={keepFocus}
            onClick={() => {
              if (press.click()) state._input._onChannelRowTap(item.index);
            }}
            onContextMenu={(event) => {
              event.preventDefault();
              pressed.current = item.index;
              press.contextMenu();
            }}
            onPointerDown={(event) => {
              if (event.pointerType !== 'touch') return;
              pressed.current = item.index;
              press.touchStart();
            }}
            // A finger that scrolls the list is not pressing a row.
            onPointerCancel={() => press.touchEnd()}
            onPointerUp={() => press.touchEnd()}
          >
            <span class="channel-row__number">{numbers.numberAt(item.index)}</span>
            <span class="channel-row__text">
              <span class="channel-row__name">{forDisplay(channel.name)}</span>
              <CurrentTitle channel={channel} class="channel-row__programme" />
              <span class="channel-row__category">{forDisplay(channel.category)}</span>
            </span>
            {state._isFavourite(item.index) && <FavouriteStar class="channel-row__star" />}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The side channel list, the player's top layer: always present and only moved in and out. Its rows are built
 * only while they are in view, so a catalogue of any size opens at once. They are first built a
 * while after the first picture, when the page is idle (or when the list opens before that), so
 * that opening the player does not wait for them and opening the list finds them ready. Each opening
 * centres the highlighted row; it is kept in view as it moves. The list draws only `open` and
 * `highlight`, so the player's other rebuilds (a zap, the overlay, the volume) pass it by.
 */
export const ChannelListPanel = memo(function ChannelListPanel(props: {
  state: _FullScreenPlayerState;
  open: boolean;
  highlight: number;
}) {
  const { state, open, highlight } = props;
  const [viewport, scroller] = useElementSize<HTMLDivElement>();
  const [built, setBuilt] = useState(false);
  // The closed list is inert at once; the opened one becomes live in the slide's second frame.
  // Making the whole panel live recomputes the look of every row, which in the key's own frame
  // would hold up the start of the slide.
  const [live, setLive] = useState(open);
  useLayoutEffect(() => {
    if (!open) {
      setLive(false);
      return;
    }
    const win = scroller.current?.ownerDocument.defaultView;
    if (!win) {
      setLive(true);
      return;
    }
    return inFrameAfterNext(win, () => setLive(true));
  }, [open]);

  useLayoutEffect(() => {
    if (built) return;
    let cancel: (() => void) | null = null;
    const check = () => {
      if (state._isLoading || cancel) return;
      cancel = afterSettling(state, scroller.current, () => setBuilt(true));
    };
    const unsubscribe = state.subscribe(check);
    check();
    return () => {
      unsubscribe();
      cancel?.();
    };
  }, [state, built]);

  return (
    <aside
      class={`channel-list${open ? ' channel-list--open' : ''}`}
      aria-label="Channels"
      aria-hidden={!open}
      inert={!(open && live)}
    >
      <div class="channel-list__title">Channels</div>
      <div ref={scroller} class="channel-list__scroller">
        {(built || open) && (
          <ChannelRows
            state={state}
            scroller={scroller}
            open={open}
            highlight={highlight}
            viewport={viewport}
          />
        )}
      </div>
    </aside>
  );
});
