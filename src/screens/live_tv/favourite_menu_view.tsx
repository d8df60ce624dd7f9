import { useLayoutEffect, useRef } from 'preact/hooks';
import { directionOf, isActivationKey } from '../../platform/toolkit/key_table';
import { useRebuild } from '../../platform/web/view/use_screen';
import type { _FavouriteMenuState } from './favourite_menu';
import './favourite_menu.css';

const TITLE_ID = 'favourite-menu-title';

/**
 * The favourite's menu: its name and three choices, the first focused. A choice acts at the
 * key-down of OK, not its release: the menu opens while the OK of the long press is still held,
 * and that OK's release must not choose anything.
 */
export function FavouriteMenuView(props: { state: _FavouriteMenuState }) {
  const { state } = props;
  useRebuild(state);
  const list = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    list.current
      ?.querySelector<HTMLButtonElement>('button:enabled')
      ?.focus({ preventScroll: true });
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    const buttons = [
      ...(list.current?.querySelectorAll<HTMLButtonElement>('button:enabled') ?? []),
    ];
    const at = buttons.indexOf(event.target as HTMLButtonElement);
    const direction = directionOf(event);
    if (direction === 'ArrowDown' || direction === 'ArrowUp') {
      event.preventDefault();
      const step = direction === 'ArrowDown' ? 1 : -1;
      buttons[Math.min(buttons.length - 1, Math.max(0, at + step))]?.focus({ preventScroll: true });
    } else if (isActivationKey(event)) {
      // The browser's own click on Enter or Space would come again with every repeat.
      event.preventDefault();
      if (!event.repeat && event.target instanceof HTMLButtonElement) event.target.click();
    }
  };

  return (
    <div
      class="favourite-menu"
      role="dialog"
      aria-modal="true"
      aria-labelledby={TITLE_ID}
      onKeyDown={onKeyDown}
      // Space would click again on its release.
      onKeyUp={(event) => isActivationKey(event) && event.preventDefault()}
    >
      <div class="favourite-menu__title" id={TITLE_ID}>
        {state.menu.channel.name}
      </div>
      <div class="favourite-menu__items" ref={list} role="menu">
        {state.items.map((item) => (
          <button
            key={item.label}
            type="button"
            role="menuitem"
            class="favourite-menu__item"
            disabled={!item.enabled}
            onClick={item.run}
          >
            {item.label}
          </button>
        ))}
      </div>
    </div>
  );
}
