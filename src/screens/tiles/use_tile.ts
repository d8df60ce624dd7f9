import type { TargetedKeyboardEvent } from 'preact';
import { useState } from 'preact/hooks';
import { useRebuild } from '../../platform/web/use_screen';
import type { TileState } from './tile_state';

/**
 * A tile's state object, kept while the tile stays at its place, and the handlers that make the
 * tile one focus stop: focus and blur update `isFocused`; the activation keys and a click call
 * `onTap`; every other key passes on, so the arrow keys reach the directional focus.
 */
export function useTile<S extends TileState>(create: () => S, onTap: () => void) {
  const [state] = useState(create);
  useRebuild(state);
  const handlers = {
    tabIndex: 0,
    role: 'button',
    onClick: () => onTap(),
    onKeyDown: (event: TargetedKeyboardEvent<HTMLElement>) => {
      if (state.keyDown(event, onTap) === 'handled') {
        event.preventDefault();
        event.stopPropagation();
      }
    },
    onFocus: () => state.focusChanged(true),
    onBlur: () => state.focusChanged(false),
  } as const;
  return { state, handlers };
}

/** The class list of a tile: its kind, and whether it holds focus. */
export function tileClass(base: string, state: TileState): string {
  return `tile ${base}${state.isFocused ? ' is-focused' : ''}`;
}
