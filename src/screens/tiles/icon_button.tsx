import type { Ref, TargetedKeyboardEvent } from 'preact';
import { isActivationKey, isSpaceKey } from '../../platform/toolkit/key_table';
import { Icon } from './icon';

/**
 * A round icon button of a top bar, or a pill with `text` beside the icon. The remote's OK key
 * (Select) activates it as Enter and Space do, once per press; a held key does not repeat it.
 */
export function IconButton(props: {
  icon: string;
  label: string;
  onPress: () => void;
  class?: string;
  text?: string;
  buttonRef?: Ref<HTMLButtonElement>;
}) {
  const onKeyDown = (event: TargetedKeyboardEvent<HTMLButtonElement>) => {
    if (!isActivationKey(event)) return;
    // Handled here, so the browser's own click on Enter or Space does not come as well.
    event.preventDefault();
    event.stopPropagation();
    if (!event.repeat) props.onPress();
  };
  return (
    <button
      ref={props.buttonRef}
      type="button"
      class={`icon-button${props.text ? ' icon-button--text' : ''}${props.class ? ` ${props.class}` : ''}`}
      aria-label={props.label}
      onClick={props.onPress}
      onKeyDown={onKeyDown}
      // Space would click again on its release.
      onKeyUp={(event) => isSpaceKey(event) && event.preventDefault()}
    >
      <Icon name={props.icon} size={24} />
      {props.text && <span class="icon-button__text">{props.text}</span>}
    </button>
  );
}
