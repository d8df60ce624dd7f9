import { isActivationKey, type KeyboardEventLike } from './key_table';

/** The parts of a key event that decide whether it activates a focused element. */
export interface KeyPress extends KeyboardEventLike {
  readonly repeat: boolean;
}

/**
 * Select (the remote's OK key), Enter, Numpad Enter and Space activate a focused chip or tile;
 * a held key's repeats do not.
 */
export function isActivation(event: KeyPress): boolean {
  return !event.repeat && isActivationKey(event);
}
