import { keepFocus } from './keep_focus';
import { Icon, type PlayerIcon } from './player_icons';

const ROW_ICON_PX = 32;

/** A button of the overlay's row. */
export interface RowButton {
  readonly key: string;
  readonly label: string;
  readonly icon: PlayerIcon;
  /** Its menu or mode is on. */
  readonly pressed?: boolean;
  readonly onPress: () => void;
}

/**
 * The overlay's row of buttons at the bottom, left of the full-screen button: every button the
 * overlay gains beyond the layers of its first version goes here, in one row built here. Like
 * the player's other buttons they never take focus (the remote's keys stay with the screen),
 * and they show and hide with the overlay.
 */
export function OverlayButtonRow(props: { shown: boolean; buttons: readonly RowButton[] }) {
  if (props.buttons.length === 0) return null;
  return (
    <div class={`player-layer${props.shown ? ' player-layer--shown' : ''}`}>
      <div class="player-button-row">
        {props.buttons.map((button) => (
          <button
            key={button.key}
            type="button"
            tabIndex={-1}
            class={`player-button player-button--in-row player-button--${button.key}`}
            aria-label={button.label}
            aria-pressed={button.pressed}
            onMouseDown={keepFocus}
            onClick={button.onPress}
          >
            <Icon icon={button.icon} size={ROW_ICON_PX} />
          </button>
        ))}
      </div>
    </div>
  );
}
