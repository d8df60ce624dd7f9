import type { TargetedKeyboardEvent, TargetedMouseEvent, TargetedPointerEvent } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { systemClock } from '../../platform/web/clock';
import { useRebuildAfterFrame } from '../../platform/web/view/use_screen';
import { TilePress } from './tile_press';
import type { TileState } from './tile_state';

/** A finger that moves this far is scrolling, not pressing. */
const TOUCH_SLOP_PX = 10;

/**
 * A tile's state object, kept while the tile stays at its place, and the handlers that make the
 * tile one focus stop: focus and blur update `isFocused`; the activation keys and a click call
 * `onTap`; every other key passes on, so the arrow keys reach the directional focus.
 *
 * OK acts at its release, and a long press of it (or a long touch, a right click, the menu key)
 * calls `onLongPress` instead.
 */
export function useTile<S extends TileState>(
  create: () => S,
  onTap: () => void,
  onLongPress: () => void,
  /** What a screen reader says of the tile (see `tileName`). */
  name: string,
) {
  const [state] = useState(create);
  // The focus look is drawn from real focus (`:focus`) in the frame that moves it; the state's
  // mirror of it reaches the tile's classes just after, off the key's way.
  useRebuildAfterFrame(state);
  const latestLong = useRef(onLongPress);
  latestLong.current = onLongPress;
  const press = useMemo(() => new TilePress(systemClock, () => latestLong.current()), []);
  // A press under way when the tile goes leaves no timer behind.
  useEffect(() => () => press.cancel(), [press]);
  const touchAt = useRef<{ x: number; y: number } | null>(null);
  const stop = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
  };
  const endTouch = () => {
    touchAt.current = null;
    press.touchEnd();
  };
  return {
    state,
    handlers: {
      tabIndex: 0,
      role: 'button' as const,
      'aria-label': name,
      onFocus: () => state.focusChanged(true),
      onClick: () => {
        if (press.click()) onTap();
      },
      onKeyDown: (event: TargetedKeyboardEvent<HTMLElement>) => {
        if (press.keyDown(event) === 'handled') stop(event);
      },
      onKeyUp: (event: TargetedKeyboardEvent<HTMLElement>) => {
        if (press.keyUp(event, onTap) === 'handled') stop(event);
      },
      onContextMenu: (event: TargetedMouseEvent<HTMLElement>) => {
        stop(event);
        press.contextMenu();
      },
      onPointerDown: (event: TargetedPointerEvent<HTMLElement>) => {
        if (event.pointerType !== 'touch' || !event.isPrimary) return;
        touchAt.current = { x: event.clientX, y: event.clientY };
        press.touchStart();
      },
      onPointerMove: (event: TargetedPointerEvent<HTMLElement>) => {
        const start = touchAt.current;
        if (!start || event.pointerType !== 'touch') return;
        if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > TOUCH_SLOP_PX)
          endTouch();
      },
      onPointerUp: endTouch,
      onPointerCancel: endTouch,
      onBlur: () => {
        press.cancel();
        state.focusChanged(false);
      },
    },
  };
}

/** The class list of a tile: its kind, and whether it holds focus. */
export function tileClass(base: string, state: TileState): string {
  return `tile ${base}${state.isFocused ? ' is-focused' : ''}`;
}
