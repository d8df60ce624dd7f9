import { PlayerButton } from './player_button';
import type { PlayerIcon } from './player_icons';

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
 * The overlay's row of buttons at the top, left of the channel-list button: a button the overlay
 * gains beyond the layers of its first version and the bar of pausing goes here, in one row
 * built here. Like the player's other buttons they never take focus (the remote's keys stay
 * with the screen), and they show and hide with the overlay.
 */
export function OverlayButtonRow(props: { shown: boolean; buttons: readonly RowButton[] }) {
  if (props.buttons.length === 0) return null;
  return (
    <div class={`player-layer${props.shown ? ' player-layer--shown' : ''}`}>
      <div class="player-button-row">
        {props.buttons.map((button) => (
          <PlayerButton
            key={button.key}
            class={`player-button player-button--in-row player-button--${button.key}`}
            label={button.label}
            icon={button.icon}
            iconSize={ROW_ICON_PX}
            pressed={button.pressed}
            onPress={button.onPress}
          />
        ))}
      </div>
    </div>
  );
}
