import { keepFocus } from './keep_focus';
import { Icon, type PlayerIcon } from './player_icons';

/**
 * A button of the player's own: it never takes focus, so the keys keep going to the screen's
 * focus node, and a press only runs its action.
 */
export interface PlayerButtonProps {
  class: string;
  label: string;
  icon: PlayerIcon;
  iconSize: number;
  pressed?: boolean;
  onPress: () => void;
}

export function PlayerButton(props: PlayerButtonProps) {
  return (
    <button
      type="button"
      tabIndex={-1}
      class={props.class}
      aria-label={props.label}
      aria-pressed={props.pressed}
      onMouseDown={keepFocus}
      onClick={props.onPress}
    >
      <Icon icon={props.icon} size={props.iconSize} />
    </button>
  );
}
