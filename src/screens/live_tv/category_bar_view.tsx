import type { TargetedKeyboardEvent } from 'preact';
import { isActivation } from '../../platform/toolkit/activation';
import { css, withOpacity } from '../../theme';
import { Icon } from '../tiles/icon';
import type { _LiveTVScreenState, CategoryItem } from './live_tv_screen';

/** One chip: lit by selection, hover or focus alike; activated by a tap or the OK keys. */
function CategoryChipView(props: { item: CategoryItem }) {
  const { item } = props;
  const onKeyDown = (event: TargetedKeyboardEvent<HTMLButtonElement>) => {
    // Other keys pass on untouched, so handlers further up still get them.
    if (!isActivation(event)) return;
    // Otherwise the browser's own click on Enter would run `onTap` again through `onClick`.
    event.preventDefault();
    event.stopPropagation();
    item.onTap();
  };
  // Hover is reported for the mouse only, since touch also sends pointer enter events.
  return (
    <button
      type="button"
      class={`category-chip${item.lit ? ' is-lit' : ''}`}
      aria-pressed={item.selected}
      style={{
        '--chip': css(item.color),
        '--chip-bg': css(withOpacity(item.color, 0.18)),
        '--chip-ripple': css(withOpacity(item.color, 0.2)),
        '--chip-highlight': css(withOpacity(item.color, 0.1)),
      }}
      onClick={item.onTap}
      onKeyDown={onKeyDown}
      onFocus={() => item.onFocusChange(true)}
      onBlur={() => item.onFocusChange(false)}
      onPointerEnter={(event) => event.pointerType === 'mouse' && item.onHoverChange(true)}
      onPointerLeave={(event) => event.pointerType === 'mouse' && item.onHoverChange(false)}
    >
      <Icon name={item.icon} size={18} class="category-chip__icon" />
      <span class="category-chip__label">{item.label}</span>
    </button>
  );
}

/**
 * The chips in one horizontally scrolling row: "ALL", the JSON catalogue's seven, and one per
 * group of each playlist and account.
 */
export function CategoryBar(props: { state: _LiveTVScreenState }) {
  const { state } = props;
  return (
    <div class="category-bar">
      {state.shown.chips.map((chip) => (
        <CategoryChipView
          key={chip.id}
          item={state.buildCategoryItem(chip.label, chip.icon, chip.color, chip.id)}
        />
      ))}
    </div>
  );
}
