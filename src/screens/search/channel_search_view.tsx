import type { TargetedKeyboardEvent } from 'preact';
import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { isActivation } from '../../platform/toolkit/activation';
import { isEnterKey, isGuideKey } from '../../platform/toolkit/key_table';
import { installDirectionalFocus } from '../../platform/web/view/directional_focus';
import { useRebuild } from '../../platform/web/view/use_screen';
import { useVirtualRows } from '../../platform/web/view/use_virtualizer';
import './search.css';
import { forDisplay } from '../../models/short_text';
import { IconButton } from '../tiles/icon_button';
import type { _ChannelSearchState } from './channel_search';

/** One result row: its title line and the space around it. */
const ROW_HEIGHT = 56;
const OVERSCAN_ROWS = 6;

/**
 * The channel search page: back button, query field and clear button in the top bar, and the
 * results below, of which only the rows near the view are built. The field has focus when the
 * page opens; the arrow keys move between it and the rows.
 */
export function ChannelSearchView(props: { state: _ChannelSearchState }) {
  const { state } = props;
  useRebuild(state);
  const root = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const focusedRow = useRef(-1);
  const { query, delegate } = state;
  // The list is drawn again on every scroll step; the matches change only with the query.
  const results = useMemo(() => delegate.results(query), [delegate, query]);

  useLayoutEffect(() => installDirectionalFocus(root.current!), []);
  useLayoutEffect(() => field.current?.focus({ preventScroll: true }), []);
  useLayoutEffect(() => {
    const element = root.current!;
    const onKeyDown = (event: KeyboardEvent) => {
      // In the field G is a letter: only the remote's guide key opens the guide there.
      if (!isGuideKey(event, event.target === field.current) || event.repeat) return;
      event.preventDefault();
      state.openGuide();
    };
    element.addEventListener('keydown', onKeyDown);
    return () => element.removeEventListener('keydown', onKeyDown);
  }, [state]);

  const rows = useVirtualRows({
    count: results.length,
    getScrollElement: () => list.current,
    sizeOf: () => ROW_HEIGHT,
    sizesKey: results,
    overscan: OVERSCAN_ROWS,
    newRows: 'after-paint',
    pinned: () => [focusedRow.current],
  });
  const virtualizer = rows.list;

  const onFieldKeyDown = (event: TargetedKeyboardEvent<HTMLInputElement>) => {
    // The keyboard's search action: the same list stays; focus goes to it, closing the keyboard.
    if (!isEnterKey(event)) return;
    event.preventDefault();
    const first = list.current?.querySelector<HTMLElement>('.search-row');
    if (first) first.focus();
    else field.current?.blur();
  };

  return (
    <div class="search-page" ref={root}>
      <div class="search-page__bar">
        <IconButton icon="arrow_back" label="Back" onPress={() => state.close()} />
        <input
          ref={field}
          class="search-page__field"
          type="search"
          enterKeyHint="search"
          placeholder="Search"
          aria-label="Search channels"
          autoComplete="off"
          spellcheck={false}
          value={query}
          onInput={(event) => state.setQuery(event.currentTarget.value)}
          onKeyDown={onFieldKeyDown}
        />
        <IconButton
          icon="close"
          label="Clear"
          onPress={() => {
            state.clear();
            field.current?.focus();
          }}
        />
      </div>
      <div
        class="search-page__results"
        ref={list}
        onFocusIn={(event) => {
          const row = (event.target as HTMLElement).closest<HTMLElement>('[data-index]');
          if (row) focusedRow.current = Number(row.dataset.index);
        }}
      >
        {query !== '' && results.length === 0 && (
          <div class="search-page__empty" role="status">
            No channels found
          </div>
        )}
        <div class="search-page__rows" style={{ height: `${rows.boxSize}px` }}>
          {virtualizer.getVirtualItems().map((item) => {
            const channel = results[item.index]!;
            const choose = () => state.choose(channel);
            const source = state.sourceOf(channel);
            return (
              <button
                type="button"
                key={item.index}
                class="search-row"
                data-index={item.index}
                style={{ transform: `translateY(${rows.top(item.start)}px)` }}
                onClick={choose}
                onKeyDown={(event) => {
                  if (!isActivation(event)) return;
                  event.preventDefault();
                  event.stopPropagation();
                  choose();
                }}
              >
                <span class="search-row__title">{forDisplay(channel.name)}</span>
                {source !== '' && <span class="search-row__source">{forDisplay(source)}</span>}
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}
