import { memo } from 'preact/compat';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { useVirtualRows } from '../../platform/web/use_virtualizer';
import type { _FullScreenPlayerState } from '../full_screen_player';
import { keepFocus } from './keep_focus';

/** One row of the list, and the space between two rows. */
const ROW_HEIGHT_PX = 62;
const ROW_GAP_PX = 6;
const ROW_EXTENT_PX = ROW_HEIGHT_PX + ROW_GAP_PX;
/** Rows built above and below the visible ones. */
const OVERSCAN_ROWS = 4;

/**
 * The side channel list (layer 6): always present and only moved in and out. Its rows are built
 * only while they are in view, so a catalogue of any size opens at once; the highlighted row is
 * kept in view as it moves (centred when the list opens, scrolled just far enough after that).
 * It draws only `open` and `highlight`, so the player's other rebuilds (a zap, the overlay, the
 * volume) pass it by.
 */
export const ChannelListPanel = memo(function ChannelListPanel(props: {
  state: _FullScreenPlayerState;
  open: boolean;
  highlight: number;
}) {
  const { state, open, highlight } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualRows({
    count: state.channels.length,
    getScrollElement: () => scroller.current,
    sizeOf: () => ROW_EXTENT_PX,
    sizesKey: ROW_EXTENT_PX,
    overscan: OVERSCAN_ROWS,
  });
  const wasOpen = useRef(false);

  useLayoutEffect(() => {
    if (open) virtualizer.scrollToIndex(highlight, { align: wasOpen.current ? 'auto' : 'center' });
    wasOpen.current = open;
  }, [open, highlight, virtualizer]);

  return (
    <aside
      class={`channel-list${open ? ' channel-list--open' : ''}`}
      aria-label="Channels"
      aria-hidden={!open}
      inert={!open}
    >
      <div class="channel-list__title">Channels</div>
      <div ref={scroller} class="channel-list__scroller">
        <div class="channel-list__rows" style={{ height: `${virtualizer.getTotalSize()}px` }}>
          {virtualizer.getVirtualItems().map((item) => {
            const channel = state.channels[item.index]!;
            const highlighted = item.index === highlight;
            return (
              <button
                key={item.key}
                type="button"
                tabIndex={-1}
                class={`channel-row${highlighted ? ' channel-row--highlighted' : ''}`}
                style={{ transform: `translateY(${item.start}px)`, height: `${ROW_HEIGHT_PX}px` }}
                data-index={item.index}
                aria-current={highlighted ? 'true' : undefined}
                onMouseDown={keepFocus}
                onClick={() => state._onChannelRowTap(item.index)}
              >
                <span class="channel-row__number">{item.index + 1}</span>
                <span class="channel-row__text">
                  <span class="channel-row__name">{channel.name}</span>
                  <span class="channel-row__category">{channel.category}</span>
                </span>
              </button>
            );
          })}
        </div>
      </div>
    </aside>
  );
});
