/** The parts of a key event that decide whether it activates a focused element. */
export interface KeyPress {
  readonly key: string;
  readonly code?: string;
  readonly keyCode?: number;
  readonly repeat: boolean;
}

/** Android's D-pad centre, for WebViews that deliver only the key code. */
const DPAD_CENTER_KEY_CODE = 23;

/**
 * Select (the remote's OK key), Enter, Numpad Enter and Space activate a focused chip or tile;
 * a held key's repeats do not. Numpad Enter reports the key "Enter" and the code "NumpadEnter".
 */
export function isActivation(event: KeyPress): boolean {
  return !event.repeat && isActivationKey(event);
}

/** Whether the key is one of the activation keys, first press or repeat. */
export function isActivationKey(event: Omit<KeyPress, 'repeat'>): boolean {
  return (
    event.key === 'Enter' ||
    event.key === 'Select' ||
    event.key === ' ' ||
    event.code === 'NumpadEnter' ||
    event.code === 'Space' ||
    event.keyCode === DPAD_CENTER_KEY_CODE
  );
}
